// The review's view: one card per question, marked, in the chosen language.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { mcqContent } from '../data';
import { PAGE_BACKGROUND } from '../theme';
import { ReportButton } from '../widgets/question_report';
import {
  LanguageButton,
  markColours,
  McqAppBar,
  OptionTile,
  PictureSpinner,
  questionCardSx,
  QuestionPicture,
  reviewOptionMark,
} from '../widgets/question_session';

import {
  _QuestionReviewScreenState,
  questionLabel,
  type QuestionReviewData,
  type QuestionReviewScreenProps,
} from './questionReviewState';

import type { Lang, McqQuestion } from '../data';

/**
 * Given to both the picture and its loading spinner, so the two ask for the same height; the
 * failure text is not held to it.
 */
const PICTURE_HEIGHT = 220;

/**
 * A picture takes the place of the question text: when the chosen language yields one,
 * content.text is not drawn and the label gets null instead. The index counts from zero, so index
 * 0 is announced as "Question 1".
 */
function buildQuestion(q: McqQuestion, index: number, language: Lang) {
  const content = mcqContent(q, language);
  if (content.image !== null) {
    return (
      <>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
          {questionLabel(index, null)}
        </Typography>
        <QuestionPicture
          url={content.image}
          alt={`Question ${index + 1}`}
          height={PICTURE_HEIGHT}
          loading={<PictureSpinner height={PICTURE_HEIGHT} />}
          failed={
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>
              Image not available
            </Typography>
          }
        />
      </>
    );
  }
  // With pre-wrap, line breaks and runs of spaces stored in the question text stay visible; normal
  // wrapping would collapse them.
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
      {questionLabel(index, content.text)}
    </Typography>
  );
}

export function QuestionReviewScreen(props: QuestionReviewScreenProps) {
  // The controller supplies the language state. Questions and answers come straight from the
  // props, so a language switch redraws the cards without touching them.
  const [c, s] = useController<_QuestionReviewScreenState, QuestionReviewData>(
    () => new _QuestionReviewScreenState(props),
  );
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <McqAppBar
        title="Review Questions"
        actions={
          <>
            <LanguageButton
              enabled={s.hasEnglish}
              language={s.language}
              onToggle={() => c.toggleLanguage()}
            />
            <ReportButton label="Report" />
          </>
        }
      />
      <Box component="main" sx={{ px: 2, py: 2 }}>
        {props.questions.map((q, i) => {
          // Answers are keyed by the question's position in the list, so both props must keep the
          // order of the session. A skipped question has no entry and gives undefined.
          const chosen = props.answers.get(i);
          const { options } = mcqContent(q, s.language);
          return (
            <Box component="article" key={i} aria-label={`Question ${i + 1}`} sx={questionCardSx}>
              <Box sx={{ mb: 1.5 }}>{buildQuestion(q, i, s.language)}</Box>
              <Box role="list" aria-label="Options">
                {options.map((text, o) => {
                  // The mark is worked out from option positions, not texts, so it stays the same
                  // in either language as long as both option lists share one order. The tile and
                  // its badge colour use this one mark and cannot disagree.
                  const mark = reviewOptionMark(o, q.correctIndex, chosen);
                  return (
                    <OptionTile
                      key={o}
                      position={o}
                      text={text}
                      mark={mark}
                      badgeColour={markColours[mark].badge}
                    />
                  );
                })}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
