// A chapter's, paper's or quiz's questions (and a quiz's optional sets): listed with
// their findings, reordered by dragging, opened in the question editor, added one by one
// or from a spreadsheet. Every change here is written at once.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';

import { isMap } from '@vantelo/shared/layout/shape';

import { findingsAt, type Finding } from '../check';
import { SortableList } from '../content/SortableList';
import { moved } from '../content/order';
import { useConsoleServices } from '../core/services';

import { QuestionEditor } from './QuestionEditor';
import { listAt, withList, type QuestionEditorArgs } from './questionEditorState';
import { fromStored, type QuestionKind } from './questionKinds';

import type { RecordEditorController, RecordEditorState } from '../content/recordEditorState';

const SheetImport = lazy(async () => ({
  default: (await import('../import/SheetImport')).SheetImport,
}));

const SETS = 'additional_questions';

function snippet(kind: QuestionKind, q: unknown): string {
  if (!isMap(q)) return '(not a question)';
  const e = fromStored(kind, q);
  const text = e.questionHi.trim() || e.questionEn.trim();
  return text || (e.imageHi || e.imageEn ? '(a picture)' : '(empty)');
}

export function QuestionsPanel({
  kind,
  rec,
  st,
  title,
}: {
  kind: QuestionKind;
  rec: RecordEditorController;
  st: RecordEditorState;
  /** The title students see above the questions. */
  title: string;
}) {
  const s = useConsoleServices();
  const [list, setList] = useState('questions');
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  const [importing, setImporting] = useState(false);
  const [newSet, setNewSet] = useState('');
  const draft = st.draft;
  const lock = rec.lock;
  const locked = lock?.locked.has('questions') ? lock.reason : null;
  const sets = kind === 'live' && isMap(draft[SETS]) ? Object.keys(draft[SETS] as object) : [];
  const current =
    list === 'questions' || sets.includes(list.slice(SETS.length + 1)) ? list : 'questions';
  const items = listAt(draft, current);
  const findings = st.findings;

  /** Writes the record with `doc`'s lists; true once stored. */
  const write = async (doc: Record<string, unknown>): Promise<boolean> => {
    rec.patch({ questions: doc.questions, ...(SETS in doc ? { [SETS]: doc[SETS] } : {}) });
    const why = rec.cannotSave;
    if (why === 'Nothing has changed') return true;
    if (why) {
      s.ui.toast(`Not saved: ${why}`, 'error');
      return false;
    }
    return rec.save();
  };

  const remove = async (i: number) => {
    const answer = await s.ui.ask({
      title: `Delete question ${i + 1}?`,
      text: snippet(kind, items[i]),
      choices: [{ value: 'delete', label: 'Delete', danger: true }],
    });
    if (answer === 'delete')
      await write(
        withList(
          draft,
          current,
          items.filter((_q, j) => j !== i),
        ),
      );
  };

  const addSet = async () => {
    const key = newSet.trim();
    if (key === '' || sets.includes(key) || key.includes('.')) return;
    const ok = await write(withList(draft, `${SETS}.${key}`, []));
    if (ok) {
      setNewSet('');
      setList(`${SETS}.${key}`);
    }
  };

  const removeSet = async (key: string) => {
    const answer = await s.ui.ask({
      title: `Delete the set "${key}"?`,
      text: `Its ${listAt(draft, `${SETS}.${key}`).length} questions are deleted with it.`,
      choices: [{ value: 'delete', label: 'Delete', danger: true }],
    });
    if (answer !== 'delete') return;
    const rest = { ...(draft[SETS] as Record<string, unknown>) };
    delete rest[key];
    if (await write({ ...draft, [SETS]: rest })) setList('questions');
  };

  const editorArgs = (position: number | 'new'): QuestionEditorArgs => ({
    kind,
    path: rec.path,
    doc: draft,
    list: current,
    position,
    locked,
    save: write,
  });
  const offersEnglish = items.some((q) => {
    if (!isMap(q)) return false;
    const e = fromStored(kind, q);
    return e.questionEn.trim() !== '' || e.imageEn.trim() !== '';
  });
  const errorsAt = (i: number): Finding[] => findingsAt(findings, `${current}.${i}`);
  const duration = typeof draft.duration === 'number' ? draft.duration : undefined;

  return (
    <Box component="section" aria-label="Questions" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          Questions
        </Typography>
        <Button
          size="small"
          variant="outlined"
          startIcon={<UploadFileIcon />}
          disabled={locked !== null}
          onClick={() => setImporting(true)}
        >
          Import from a spreadsheet
        </Button>
        <Button
          size="small"
          variant="contained"
          startIcon={<AddIcon />}
          disabled={locked !== null}
          onClick={() => setEditing('new')}
        >
          Add question
        </Button>
      </Box>
      {kind === 'live' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}>
          <Tabs
            value={current}
            onChange={(_e, v: string) => setList(v)}
            variant="scrollable"
            aria-label="Question lists"
          >
            <Tab value="questions" label={`Everyone (${listAt(draft, 'questions').length})`} />
            {sets.map((k) => (
              <Tab
                key={k}
                value={`${SETS}.${k}`}
                label={`Set "${k}" (${listAt(draft, `${SETS}.${k}`).length})`}
              />
            ))}
          </Tabs>
          {locked === null && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', ml: 'auto' }}>
              <TextField
                size="small"
                label="New optional set"
                value={newSet}
                onChange={(e) => setNewSet(e.target.value)}
                helperText={
                  sets.includes(newSet.trim()) ? 'There is a set of that name' : undefined
                }
                sx={{ width: 180 }}
              />
              <Button
                size="small"
                onClick={() => void addSet()}
                disabled={newSet.trim() === '' || sets.includes(newSet.trim())}
              >
                Add set
              </Button>
              {current !== 'questions' && (
                <Button
                  size="small"
                  color="error"
                  onClick={() => void removeSet(current.slice(SETS.length + 1))}
                >
                  Delete this set
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
      {current !== 'questions' && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
          A student picks one optional set before starting; its questions come after everyone's.
        </Typography>
      )}
      {items.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>No questions yet.</Typography>
      ) : (
        <SortableList
          label="Questions"
          items={items.map((q, i) => ({ q, i }))}
          idOf={({ i }) => `q-${current}-${i}`}
          labelOf={({ i }) => `question ${i + 1}`}
          disabled={locked !== null || st.saving}
          onMove={(from, to) => void write(withList(draft, current, moved(items, from, to)))}
          render={({ q, i }) => {
            const found = errorsAt(i);
            const correct = isMap(q) ? fromStored(kind, q).correct : null;
            return (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <ButtonBase
                  onClick={() => setEditing(i)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    px: 1.5,
                    py: 1,
                    gap: 1.5,
                  }}
                >
                  <Typography sx={{ fontWeight: 700, width: 28, flex: 'none' }}>{i + 1}</Typography>
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap lang="hi">
                    {snippet(kind, q)}
                  </Typography>
                  {correct !== null && (
                    <Chip size="small" label={`Answer ${String.fromCharCode(65 + correct)}`} />
                  )}
                  {found.length > 0 && (
                    <Chip
                      size="small"
                      color={found.some((f) => f.severity === 'error') ? 'error' : 'warning'}
                      label={found.length === 1 ? '1 problem' : `${found.length} problems`}
                      title={found.map((f) => f.message).join('; ')}
                    />
                  )}
                </ButtonBase>
                {locked === null && (
                  <IconButton
                    aria-label={`Delete question ${i + 1}`}
                    onClick={() => void remove(i)}
                  >
                    <DeleteIcon />
                  </IconButton>
                )}
              </Box>
            );
          }}
        />
      )}
      {editing !== null && (
        <QuestionEditor
          key={`${current}-${editing}`}
          args={editorArgs(editing)}
          title={title}
          offersEnglish={offersEnglish}
          total={items.length + (editing === 'new' ? 1 : 0)}
          durationMinutes={duration}
          onClose={() => setEditing(null)}
        />
      )}
      {importing && (
        <Suspense fallback={null}>
          <SheetImport
            kind={kind}
            doc={draft}
            list={current}
            path={rec.path}
            write={write}
            onClose={() => setImporting(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}
