// One record: its form, what the clock has locked (a quiz), its questions or chapters,
// and the lists of records below it.
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { BookField } from '@vantelo/shared/layout/fields';

import { useController } from '../../core/controller';
import { findingsAt } from '../check';
import { useConsoleServices } from '../core/services';
import { PickerProvider } from '../forms/DateTimeField';
import { RecordForm } from '../forms/RecordForm';
import { formFields } from '../forms/formFields';
import { QuestionsPanel } from '../questions/QuestionsPanel';

import { BookChapters } from './BookChapters';
import { ListPane } from './ListPane';
import { RecordEditorController, type RecordEditorState } from './recordEditorState';
import {
  childContainers,
  containerOf,
  titleOf,
  type Container,
  type ContentTreeController,
  type TreeState,
} from './treeState';

import type { ConsoleDoc } from '../../backend/ports';

export function RecordPane({
  target,
  tree,
  state,
}: {
  target: { path: string } | { container: Container; siblings: readonly ConsoleDoc[] };
  tree: ContentTreeController;
  state: TreeState;
}) {
  const s = useConsoleServices();
  const [c, st] = useController<RecordEditorController, RecordEditorState>(
    () =>
      new RecordEditorController(s, target, {
        written: (path) => {
          void tree.written(path);
          if ('container' in target) tree.select({ type: 'record', path });
        },
        removed: (path) => {
          void tree.written(path);
          const parent = containerOf(path);
          if (parent) tree.select({ type: 'list', container: parent });
        },
      }),
  );
  const kind = c.kind;
  if (st.stored.status === 'loading') return <CircularProgress aria-label="Loading" />;
  if (st.stored.status === 'error') {
    return (
      <Alert severity="error">
        {st.stored.error instanceof Error
          ? st.stored.error.message
          : 'This record could not be read.'}
      </Alert>
    );
  }
  const fields = formFields(kind);
  const lock = c.lock;
  const shown: ConsoleDoc = { id: c.path.split('/').pop()!, path: c.path, data: st.draft };
  const title =
    c.isNew && kind.ids === 'named'
      ? st.newId || `New ${kind.title.toLowerCase()}`
      : titleOf(kind, shown);
  const why = c.cannotSave;
  const formErrors = st.findings
    .filter(
      (f) =>
        f.field === '' ||
        !fields.some((x) => f.field === x.field || f.field.startsWith(`${x.field}.`)),
    )
    .filter(
      (f) =>
        !f.field.startsWith('questions') &&
        !f.field.startsWith('additional_questions') &&
        !f.field.startsWith('chapters'),
    );
  const idError = c.idError;
  return (
    <PickerProvider>
      <Box sx={{ maxWidth: 980 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: 2, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 240 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', fontWeight: 600 }}>
              {c.isNew ? `New ${kind.title.toLowerCase()}` : kind.title}
            </Typography>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
              {title}
            </Typography>
            {!c.isNew && (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', fontFamily: 'monospace' }}>
                {c.path}
              </Typography>
            )}
          </Box>
          {!c.isNew && kind.ids !== 'fixed' && (
            <Button
              color="error"
              startIcon={<DeleteIcon />}
              disabled={st.deleting || lock?.phase === 'running'}
              onClick={() => void c.remove()}
            >
              Delete
            </Button>
          )}
          <Box sx={{ textAlign: 'right' }}>
            <Button
              variant="contained"
              disabled={why !== null || st.saving}
              onClick={() => void c.save()}
            >
              {st.saving ? 'Saving…' : c.isNew ? 'Create' : 'Save'}
            </Button>
            {why && why !== 'Nothing has changed' && (
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>
                {why}
              </Typography>
            )}
          </Box>
        </Box>
        {lock?.reason && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {lock.reason}
          </Alert>
        )}
        {formErrors.length > 0 && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {formErrors.map((f) => `${f.field || 'The record'}: ${f.message}`).join('; ')}
          </Alert>
        )}
        {c.isNew && kind.ids === 'named' && (
          <TextField
            label={
              kind.id === 'pyqChapter'
                ? 'Title (students see it; it cannot change later)'
                : 'Name (students see it; it cannot change later)'
            }
            value={st.newId}
            onChange={(e) => c.setNewId(e.target.value)}
            error={idError !== null && st.newId !== ''}
            helperText={st.newId !== '' ? (idError ?? undefined) : undefined}
            fullWidth
            size="small"
            sx={{ mb: 2.5 }}
            autoFocus
          />
        )}
        {fields.length > 0 && (
          <Box sx={{ mb: 3 }}>
            <RecordForm
              fields={fields}
              draft={st.draft}
              findings={st.findings}
              locked={lock?.locked ?? new Set()}
              onChange={(f, v) => c.set(f, v)}
            />
          </Box>
        )}
        {kind.chapters && (
          <BookChapters
            value={st.draft[BookField.chapters]}
            findings={findingsAt(st.findings, BookField.chapters)}
            onChange={(chapters) => c.set(BookField.chapters, chapters)}
          />
        )}
        {kind.questions && <QuestionsPanel kind={kind.questions} rec={c} st={st} title={title} />}
        {!c.isNew &&
          childContainers(c.path).map((child) => (
            <ListPane key={child.kind} container={child} tree={tree} state={state} heading="h3" />
          ))}
      </Box>
    </PickerProvider>
  );
}
