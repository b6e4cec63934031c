// The schedule as the operator sees it: every quiz by state in a table, its times in the
// operator's zone with UTC beside, its results count, publish and unpublish, its times
// and results choice, and a copy with new times.
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useState } from 'react';

import { QuizTopicField as T } from '@vantelo/shared/layout/fields';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';
import { DateTimeField, PickerProvider, utcText } from '../forms/DateTimeField';

import { ScheduleController, type ScheduledQuiz, type ScheduleState } from './scheduleState';
import { topicLock, type QuizPhase } from './topicLocks';

import type { Timestamp } from '@vantelo/shared/values';

const PHASES: ReadonlyArray<{ phase: QuizPhase; label: string }> = [
  { phase: 'upcoming', label: 'Upcoming' },
  { phase: 'running', label: 'Running' },
  { phase: 'ended', label: 'Ended' },
  { phase: 'unscheduled', label: 'Not scheduled' },
];

const local = (ms: number) =>
  new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

function When({ ms }: { ms: number | null }) {
  if (ms === null)
    return <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Not set</Typography>;
  return (
    <Box sx={{ lineHeight: 1.3 }}>
      <Typography sx={{ fontSize: 14 }}>{local(ms)}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{utcText(ms)}</Typography>
    </Box>
  );
}

type Editing = { quiz: ScheduledQuiz; mode: 'times' | 'duplicate' };

function TimesDialog({
  c,
  editing,
  nowMs,
  onClose,
}: {
  c: ScheduleController;
  editing: Editing;
  nowMs: number;
  onClose: () => void;
}) {
  const { quiz, mode } = editing;
  const copying = mode === 'duplicate';
  const [start, setStart] = useState<Timestamp | undefined>(
    copying ? undefined : (quiz.data[T.startTime] as Timestamp | undefined),
  );
  const [end, setEnd] = useState<Timestamp | undefined>(
    copying ? undefined : (quiz.data[T.endTime] as Timestamp | undefined),
  );
  const [resultsAt, setResultsAt] = useState(quiz.resultsAt);
  const [name, setName] = useState(`${quiz.name} (copy)`);
  const lock = copying ? null : topicLock(quiz.data, nowMs);
  const changes: Record<string, unknown> = {};
  if (!copying) {
    if (start?.toMillis() !== quiz.startMs) changes[T.startTime] = start;
    if (end?.toMillis() !== quiz.endMs) changes[T.endTime] = end;
    if (resultsAt !== quiz.resultsAt) changes[T.resultsAt] = resultsAt;
  }
  const problem = copying
    ? c.duplicateProblem(start?.toMillis() ?? null, end?.toMillis() ?? null)
    : Object.keys(changes).length === 0
      ? 'Nothing has changed'
      : c.problemWith(quiz.path, changes);
  const busy = c.state.busy !== null;
  return (
    <Dialog open onClose={onClose} aria-labelledby="times-title" fullWidth maxWidth="sm">
      <DialogTitle id="times-title">
        {copying ? `A copy of "${quiz.name}"` : `When "${quiz.name}" runs`}
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: '8px !important' }}
      >
        {copying && (
          <>
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
              The copy holds the same questions, answers and sets, and stays unpublished until you
              publish it.
            </Typography>
            <TextField
              label="Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              size="small"
            />
          </>
        )}
        {lock?.reason && <Alert severity="info">{lock.reason}</Alert>}
        <PickerProvider>
          <DateTimeField
            label="Start"
            value={start}
            onChange={setStart}
            disabled={lock?.locked.has(T.startTime)}
            minMs={copying ? nowMs : undefined}
          />
          <DateTimeField
            label="End"
            value={end}
            onChange={setEnd}
            disabled={lock?.locked.has(T.endTime)}
            minMs={lock?.phase === 'running' ? (quiz.endMs ?? nowMs) : undefined}
          />
        </PickerProvider>
        {!copying && (
          <TextField
            select
            label="Scores shown"
            value={resultsAt}
            onChange={(e) => setResultsAt(e.target.value)}
            disabled={lock?.locked.has(T.resultsAt)}
            size="small"
            helperText="Withheld scores open for everyone at once, after the quiz has closed."
          >
            <MenuItem value="submit">When each student submits</MenuItem>
            <MenuItem value="end">Only once the quiz has closed</MenuItem>
          </TextField>
        )}
        {problem && problem !== 'Nothing has changed' && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={problem !== null || busy}
          onClick={() => {
            const done = copying
              ? c
                  .duplicate(quiz.path, name, start!.toMillis(), end!.toMillis())
                  .then((p) => p !== null)
              : c.change(quiz.path, changes);
            void done.then((ok) => ok && onClose());
          }}
        >
          {copying ? 'Make the copy' : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ScheduleScreen() {
  const s = useConsoleServices();
  const [c, st] = useController<ScheduleController, ScheduleState>(() => new ScheduleController(s));
  const [phase, setPhase] = useState<QuizPhase>('upcoming');
  const [editing, setEditing] = useState<Editing | null>(null);
  // On a tablet the scores choice stays in the times dialog, so the rest fits across.
  const wide = useMediaQuery('(min-width: 1100px)');
  const all = st.quizzes.status === 'done' ? st.quizzes.value : [];
  const shown = all.filter((q) => q.phase === phase);
  const columns: GridColDef<ScheduledQuiz>[] = [
    {
      field: 'name',
      headerName: 'Quiz',
      flex: 1.4,
      minWidth: 160,
      renderCell: ({ row }) => (
        <Box sx={{ lineHeight: 1.3, py: 0.75 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{row.name}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{row.subjectName}</Typography>
        </Box>
      ),
    },
    {
      field: 'startMs',
      headerName: 'Start',
      flex: 1,
      minWidth: 150,
      type: 'number',
      align: 'left',
      headerAlign: 'left',
      renderCell: ({ row }) => <When ms={row.startMs} />,
    },
    {
      field: 'endMs',
      headerName: 'End',
      flex: 1,
      minWidth: 150,
      type: 'number',
      align: 'left',
      headerAlign: 'left',
      renderCell: ({ row }) => <When ms={row.endMs} />,
    },
    {
      field: 'results',
      headerName: 'Results',
      width: 90,
      type: 'number',
      valueGetter: (_v, row) => (row.results.status === 'done' ? row.results.value : null),
      renderCell: ({ row }) =>
        row.results.status === 'done'
          ? row.results.value
          : row.results.status === 'error'
            ? 'Unknown'
            : '…',
    },
    {
      field: 'resultsAt',
      headerName: 'Scores',
      width: 110,
      valueFormatter: (v: string) => (v === 'end' ? 'At the close' : 'At submission'),
    },
    {
      field: 'published',
      headerName: 'Published',
      width: 110,
      renderCell: ({ row }) => (
        <Switch
          checked={row.published}
          disabled={st.busy !== null || (row.phase === 'running' && row.published)}
          onChange={(e) => void c.setPublished(row.path, e.target.checked)}
          slotProps={{ input: { 'aria-label': `${row.name} published` } }}
        />
      ),
    },
    {
      field: 'actions',
      headerName: '',
      width: 170,
      sortable: false,
      filterable: false,
      renderCell: ({ row }) => (
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Button
            size="small"
            disabled={row.phase === 'ended'}
            onClick={() => setEditing({ quiz: row, mode: 'times' })}
          >
            Times
          </Button>
          <Button size="small" onClick={() => setEditing({ quiz: row, mode: 'duplicate' })}>
            Duplicate
          </Button>
        </Box>
      ),
    },
  ];
  return (
    <Box sx={{ p: 3, height: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22, flex: 1 }}>
          Schedule
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`Times in ${Intl.DateTimeFormat().resolvedOptions().timeZone}, UTC beneath`}
        </Typography>
        <Button
          startIcon={<RefreshIcon />}
          onClick={() => void c.load()}
          disabled={st.quizzes.status === 'loading'}
        >
          Refresh
        </Button>
      </Box>
      {st.quizzes.status === 'error' ? (
        <Alert severity="error" action={<Button onClick={() => void c.load()}>Try again</Button>}>
          The quizzes could not be read.
        </Alert>
      ) : (
        <>
          <Tabs
            value={phase}
            onChange={(_e, v: QuizPhase) => setPhase(v)}
            aria-label="Quizzes by state"
          >
            {PHASES.map((p) => (
              <Tab
                key={p.phase}
                value={p.phase}
                label={
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    {p.label}
                    <Chip size="small" label={all.filter((q) => q.phase === p.phase).length} />
                  </Box>
                }
              />
            ))}
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 300 }}>
            <DataGrid
              rows={shown}
              getRowId={(r) => r.path}
              columnVisibilityModel={{ resultsAt: wide }}
              columns={columns}
              loading={st.quizzes.status === 'loading'}
              disableRowSelectionOnClick
              getRowHeight={() => 'auto'}
              initialState={{ pagination: { paginationModel: { pageSize: 25 } } }}
              pageSizeOptions={[25, 50, 100]}
              localeText={{ noRowsLabel: 'No quizzes in this state' }}
              sx={{
                bgcolor: '#FFFFFF',
                '& .MuiDataGrid-cell': { display: 'flex', alignItems: 'center' },
              }}
            />
          </Box>
        </>
      )}
      {editing && (
        <TimesDialog c={c} editing={editing} nowMs={st.nowMs} onClose={() => setEditing(null)} />
      )}
    </Box>
  );
}
