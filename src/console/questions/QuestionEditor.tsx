// The question editor: Hindi and English side by side (question, picture, options), the
// right option chosen by a click on its letter, the explanation of a live question, and
// beside it the question as the student's phone will draw it.
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';

import { optionLetter } from '@vantelo/shared/quiz/resultFiles';

import { useController } from '../../core/controller';
import { PALETTE } from '../../theme';
import { findingsAt } from '../check';
import { findingText } from '../forms/RecordForm';
import { UploadField } from '../uploads/UploadField';

import { PhonePreview } from './PhonePreview';
import {
  QuestionEditorController,
  type QuestionEditorArgs,
  type QuestionEditorState,
} from './questionEditorState';
import { KIND_TITLES } from './questionKinds';

import type { Lang } from '../../data';

const LANGS: ReadonlyArray<{ lang: Lang; title: string }> = [
  { lang: 'hi', title: 'Hindi' },
  { lang: 'en', title: 'English (optional)' },
];

function LanguageColumn({
  c,
  s,
  lang,
  title,
}: {
  c: QuestionEditorController;
  s: QuestionEditorState;
  lang: Lang;
  title: string;
}) {
  const hi = lang === 'hi';
  const q = s.question;
  const textPart = hi ? 'questionHi' : 'questionEn';
  const imagePart = hi ? 'imageHi' : 'imageEn';
  const optionsPart = hi ? 'optionsHi' : 'optionsEn';
  const at = (part: Parameters<QuestionEditorController['fieldOf']>[0]) =>
    findingsAt(s.findings, c.fieldOf(part));
  const textFindings = at(textPart);
  const optionFindings = at(optionsPart);
  const correctFindings = hi ? at('correct') : [];
  const locked = c.locked !== null;
  const options = q[optionsPart];
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      role="group"
      aria-label={title}
    >
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <TextField
        label={hi ? 'Question' : 'Question in English'}
        value={q[textPart]}
        onChange={(e) => c.setText(textPart, e.target.value)}
        multiline
        minRows={3}
        disabled={locked}
        error={textFindings.length > 0}
        helperText={findingText(textFindings)}
        slotProps={{ htmlInput: { lang: hi ? 'hi' : 'en' } }}
      />
      <UploadField
        kind="pictures"
        label={hi ? 'Picture (shown instead of the text)' : 'Picture in English'}
        value={q[imagePart]}
        onChange={(url) => c.setText(imagePart, url)}
        disabled={locked}
      />
      {options.map((o, i) => {
        const right = q.correct === i;
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {hi ? (
              <Tooltip title={right ? 'The right answer' : 'Make this the right answer'}>
                <span>
                  <IconButton
                    aria-label={`Option ${optionLetter(i)} is the right answer`}
                    aria-pressed={right}
                    disabled={locked}
                    onClick={() => c.choose(i)}
                    sx={{ color: right ? PALETTE.right : 'text.secondary' }}
                  >
                    {right ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
                  </IconButton>
                </span>
              </Tooltip>
            ) : (
              <Box
                sx={{
                  width: 40,
                  textAlign: 'center',
                  fontWeight: 700,
                  color: right ? PALETTE.right : 'text.secondary',
                }}
              >
                {optionLetter(i)}
              </Box>
            )}
            <TextField
              label={`Option ${optionLetter(i)}`}
              value={o}
              onChange={(e) => c.setOption(lang, i, e.target.value)}
              size="small"
              fullWidth
              disabled={locked}
              slotProps={{ htmlInput: { lang: hi ? 'hi' : 'en' } }}
              sx={
                right
                  ? {
                      '& .MuiOutlinedInput-notchedOutline': {
                        borderColor: PALETTE.right,
                        borderWidth: 2,
                      },
                    }
                  : undefined
              }
            />
            {hi && (
              <IconButton
                aria-label={`Remove option ${optionLetter(i)}`}
                disabled={locked || options.length <= 2}
                onClick={() => c.removeOption(i)}
              >
                <RemoveIcon />
              </IconButton>
            )}
          </Box>
        );
      })}
      {(optionFindings.length > 0 || correctFindings.length > 0) && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
          {findingText([...optionFindings, ...correctFindings])}
        </Typography>
      )}
      {hi && (
        <Box>
          <Button
            size="small"
            startIcon={<AddIcon />}
            disabled={locked || options.length >= 6}
            onClick={() => c.addOption()}
          >
            Add an option
          </Button>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            Click the circle beside an option to make it the right answer.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function QuestionEditor({
  args,
  title,
  offersEnglish,
  total,
  durationMinutes,
  onClose,
}: {
  args: QuestionEditorArgs;
  /** The screen title the student sees (chapter, paper or quiz). */
  title: string;
  offersEnglish: boolean;
  total: number;
  durationMinutes?: number;
  onClose: () => void;
}) {
  const [c, s] = useController<QuestionEditorController, QuestionEditorState>(
    () => new QuestionEditorController(args),
  );
  const wide = useMediaQuery('(min-width: 1200px)');
  const idFindings = findingsAt(s.findings, 'id');
  const english =
    offersEnglish || s.question.questionEn.trim() !== '' || s.question.imageEn.trim() !== '';
  const blocked = c.cannotSave;
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby="question-editor-title">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 3,
          py: 1.5,
          borderBottom: '1px solid #E3E5F3',
        }}
      >
        <IconButton aria-label="Close" onClick={onClose} edge="start">
          <CloseIcon />
        </IconButton>
        <Typography
          id="question-editor-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}
        >
          {`${KIND_TITLES[c.kind]} ${c.position + 1}${c.isNew ? ' (new)' : ''}`}
        </Typography>
        {blocked && c.locked === null && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{blocked}</Typography>
        )}
        <Button
          variant="contained"
          disabled={blocked !== null || s.saving}
          onClick={() =>
            void c.save().then((ok) => {
              if (ok) onClose();
            })
          }
        >
          {s.saving ? 'Saving…' : 'Save question'}
        </Button>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: 3,
          p: 3,
          overflow: 'auto',
          alignItems: wide ? 'flex-start' : 'center',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {c.locked && <Alert severity="info">{c.locked}</Alert>}
          {c.kind === 'live' && (
            <TextField
              label="Question id"
              value={s.question.id === null ? '' : String(s.question.id)}
              onChange={(e) => c.setId(e.target.value)}
              size="small"
              sx={{ maxWidth: 240 }}
              disabled={c.locked !== null || !c.isNew}
              error={idFindings.length > 0}
              helperText={
                findingText(idFindings) ?? 'Answers are stored by this id: it stays once saved.'
              }
            />
          )}
          <Box sx={{ display: 'flex', gap: 3, flexDirection: 'row' }}>
            {LANGS.map((l) => (
              <LanguageColumn key={l.lang} c={c} s={s} lang={l.lang} title={l.title} />
            ))}
          </Box>
          {c.kind === 'live' ? (
            <TextField
              label="Explanation (shown in the review after the quiz)"
              value={s.question.explanation}
              onChange={(e) => c.setText('explanation', e.target.value)}
              multiline
              minRows={2}
              disabled={c.locked !== null}
            />
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`${KIND_TITLES[c.kind]}s have no explanation: the app shows none.`}
            </Typography>
          )}
        </Box>
        <PhonePreview
          kind={c.kind}
          title={title}
          // Before the right option is chosen the student would see no answer marked.
          question={s.question.correct === null ? { ...c.stored, correctIndex: -1 } : c.stored}
          path={args.path}
          position={c.position}
          total={Math.max(total, c.position + 1)}
          language={s.language}
          offersEnglish={english}
          onToggleLanguage={() => c.toggleLanguage()}
          durationMinutes={durationMinutes}
        />
      </Box>
    </Dialog>
  );
}
