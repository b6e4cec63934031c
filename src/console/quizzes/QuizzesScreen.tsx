// The quizzes as they run and after: pick one on the left; its page shows the time left,
// the submissions stored live and the top 10, its results table with the downloads, what
// its results say about each question, and its answer key to correct.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useState } from 'react';

import { optionLetter, utcTime, type RankedRow } from '@vantelo/shared/quiz/resultFiles';
import { CHECK_KEY_FLAG, type QuestionStats } from '@vantelo/shared/quiz/statistics';

import { useController } from '../../core/controller';
import { _format as minutesAndSeconds } from '../../screens/leaderboard_screen/leaderboardBodyState';
import { BRAND, PALETTE } from '../../theme';
import { saveFile } from '../core/saveFile';
import { useConsoleServices } from '../core/services';

import { QuizListController, type ListedQuiz, type QuizListState } from './quizListState';
import {
  editKey,
  QuizPageController,
  rescoreText,
  timeLeft,
  type QuizPageState,
  type QuizStanding,
} from './quizPageState';

const STANDING: Record<QuizStanding, string> = {
  'not open': 'Not open yet',
  running: 'Running',
  grace: 'Ended: late submissions still taken',
  closed: 'Closed',
};

const pct = (x: number | null) => (x === null ? '–' : `${Math.round(x * 100)} %`);

const COLUMNS: GridColDef<RankedRow>[] = [
  { field: 'rank', headerName: 'Rank', type: 'number', width: 80 },
  { field: 'name', headerName: 'Name', flex: 1, minWidth: 140 },
  { field: 'email', headerName: 'E-mail', flex: 1, minWidth: 160 },
  { field: 'mobile', headerName: 'Mobile', width: 120 },
  { field: 'state', headerName: 'State', width: 120 },
  { field: 'district', headerName: 'District', width: 120 },
  { field: 'score', headerName: 'Score', type: 'number', width: 80 },
  { field: 'total', headerName: 'Total', type: 'number', width: 80 },
  {
    field: 'timeTaken',
    headerName: 'Time taken',
    type: 'number',
    width: 110,
    valueFormatter: (v: number) => minutesAndSeconds(v),
  },
  {
    field: 'set',
    headerName: 'Optional set',
    width: 120,
    valueGetter: (v: string | null) => v ?? '',
  },
  { field: 'autoSubmitted', headerName: 'Submitted automatically', type: 'boolean', width: 120 },
  {
    field: 'submittedAt',
    headerName: 'Submitted at (UTC)',
    width: 170,
    valueFormatter: (v: number | null) => utcTime(v),
  },
];

function LivePanel({ c, st }: { c: QuizPageController; st: QuizPageState }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <Paper variant="outlined" sx={{ p: 2, minWidth: 220 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>Time left</Typography>
        <Typography data-testid="time-left" sx={{ fontSize: 28, fontWeight: 700 }}>
          {timeLeft(c.endMs, st.nowMs)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 1 }}>Submissions</Typography>
        <Typography data-testid="submitted" sx={{ fontSize: 28, fontWeight: 700 }}>
          {st.live?.submitted ?? '…'}
        </Typography>
        <Typography data-testid="automatic" sx={{ fontSize: 14 }}>
          {st.live ? `${st.live.automatic} submitted automatically` : ''}
        </Typography>
      </Paper>
      <Paper variant="outlined" sx={{ p: 2, flex: 1, minWidth: 300 }}>
        <Typography sx={{ fontWeight: 700 }}>Live top 10</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 12, mb: 1 }}>
          As the leaderboard shows it: equal results share a place, and the next takes the next
          number (#1, #1, #2).
        </Typography>
        {st.top === null ? (
          <CircularProgress size={20} />
        ) : st.top.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>No results yet.</Typography>
        ) : (
          <Box component="ol" aria-label="Live top 10" sx={{ m: 0, pl: 0, listStyle: 'none' }}>
            {st.top.map((e, i) => (
              <Box component="li" key={i} sx={{ display: 'flex', gap: 2, py: 0.25 }}>
                <Typography sx={{ width: 40, fontWeight: 700 }}>#{e.rank}</Typography>
                <Typography sx={{ flex: 1 }}>{e.data?.userName ?? 'Anonymous'}</Typography>
                <Typography>
                  {e.data?.score ?? 0} pts · {minutesAndSeconds(e.data?.timeTaken ?? 0)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Paper>
    </Box>
  );
}

function ResultsPanel({ c, st }: { c: QuizPageController; st: QuizPageState }) {
  const [contacts, setContacts] = useState(false);
  const [busy, setBusy] = useState(false);
  const get = async (kind: 'results' | 'answers') => {
    setBusy(true);
    const f = await c.download(kind, contacts);
    setBusy(false);
    if (f) saveFile(f.name, new Blob([f.text], { type: 'text/csv;charset=utf-8' }));
  };
  if (st.rows.status === 'loading') return <CircularProgress aria-label="Loading results" />;
  if (st.rows.status === 'error') {
    return (
      <Alert severity="error">
        The results could not be read: {String((st.rows.error as Error).message ?? st.rows.error)}
      </Alert>
    );
  }
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, flex: 1 }}>
          Rank as the result screen shows it: 1 + the results strictly ahead (1, 1, 3).
        </Typography>
        <FormControlLabel
          control={<Switch checked={contacts} onChange={(e) => setContacts(e.target.checked)} />}
          label="With e-mail and mobile"
        />
        <Button variant="contained" disabled={busy} onClick={() => void get('results')}>
          Download CSV
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void get('answers')}>
          Download answers CSV
        </Button>
      </Box>
      <Box sx={{ height: 520 }}>
        <DataGrid
          rows={st.rows.value}
          columns={COLUMNS}
          getRowId={(r) => r.userId}
          density="compact"
          pageSizeOptions={[100]}
          initialState={{ pagination: { paginationModel: { pageSize: 100, page: 0 } } }}
          aria-label="Results"
        />
      </Box>
    </Box>
  );
}

const NONE = 'None';

function StatsChart({ s }: { s: QuestionStats }) {
  const letters = s.options.map((_, i) => optionLetter(i));
  const key = s.correct === null ? null : optionLetter(s.correct);
  return (
    <BarChart
      height={160}
      xAxis={[
        {
          scaleType: 'band',
          data: [...letters, NONE],
          // The key's bar in the colour of right answers.
          colorMap: {
            type: 'ordinal',
            values: [...letters, NONE],
            colors: [...letters, NONE].map((l) =>
              l === key ? PALETTE.right : l === NONE ? '#B0B4C3' : BRAND,
            ),
          },
        },
      ]}
      yAxis={[{ min: 0, max: 100 }]}
      series={[
        {
          data: [...s.options, s.unanswered].map((x) => Math.round((x ?? 0) * 100)),
          label: 'Chosen (%)',
          valueFormatter: (v) => `${v ?? 0} %`,
        },
      ]}
      hideLegend
    />
  );
}

function QuestionsPanel({ c, st }: { c: QuizPageController; st: QuizPageState }) {
  if (c.phase !== 'closed') {
    return (
      <Alert severity="info">
        What the results say about each question, and correcting the answer key, open once the quiz
        has closed (its end time plus the grace).
      </Alert>
    );
  }
  const stats = st.stats;
  const byKey = new Map(
    stats?.status === 'done' ? stats.value.map((s) => [editKey(s), s] as const) : [],
  );
  const edits = Object.keys(st.edits).length;
  return (
    <Box>
      {st.lastRescore && !st.rescoring && (
        <Alert severity="success" sx={{ mb: 2 }}>
          Last re-score: {st.lastRescore}
        </Alert>
      )}
      {st.rescoring && (
        <Box sx={{ mb: 2 }} role="status">
          <Typography>{st.rescore ? rescoreText(st.rescore) : 'Re-scoring…'}</Typography>
          <LinearProgress
            variant={st.rescore && st.rescore.of > 0 ? 'determinate' : 'indeterminate'}
            value={st.rescore && st.rescore.of > 0 ? (100 * st.rescore.scored) / st.rescore.of : 0}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
        <Typography sx={{ flex: 1, color: 'text.secondary', fontSize: 13 }}>
          Discrimination: the share right among the top 27 % by score minus among the bottom 27 %. A
          question of an optional set counts only the students who took that set.
        </Typography>
        <Button
          variant="contained"
          color="warning"
          disabled={edits === 0 || st.rescoring}
          onClick={() => void c.rescoreNow()}
        >
          Correct the key and re-score{edits > 0 ? ` (${edits})` : ''}
        </Button>
      </Box>
      {stats?.status === 'loading' && <CircularProgress aria-label="Loading statistics" />}
      {stats?.status === 'error' && (
        <Alert severity="error">{String((stats.error as Error).message ?? stats.error)}</Alert>
      )}
      {c.questions.map((q) => {
        const s = byKey.get(editKey(q));
        const edit = st.edits[editKey(q)];
        const correct = edit?.correctIndex ?? q.correct ?? 0;
        const voided = edit?.voided ?? q.voided;
        return (
          <Paper
            key={editKey(q)}
            variant="outlined"
            sx={{ p: 2, mb: 1.5 }}
            aria-label={`Question ${q.position}`}
            data-testid={`question-${editKey(q)}`}
          >
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700 }}>
                Question {q.position}
                {q.set !== null ? ` (set ${q.set})` : ''} · {q.id}
              </Typography>
              {s?.flagged && <Chip color="error" label={CHECK_KEY_FLAG} />}
              {q.voided && <Chip label="Removed from scoring" />}
              <Box sx={{ flex: 1 }} />
              {s && (
                <Typography sx={{ fontSize: 14 }}>
                  {s.n} students · right {pct(s.right)} · discrimination{' '}
                  {s.discrimination === null ? '–' : s.discrimination.toFixed(2)}
                </Typography>
              )}
              <TextField
                select
                size="small"
                label="Right option"
                value={correct}
                disabled={voided}
                onChange={(e) => c.edit(q, { correctIndex: Number(e.target.value) })}
                sx={{ width: 130 }}
              >
                {Array.from({ length: Math.max(q.optionCount, 1) }, (_, i) => (
                  <MenuItem key={i} value={i}>
                    {optionLetter(i)}
                  </MenuItem>
                ))}
              </TextField>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={voided}
                    onChange={(e) => c.edit(q, { voided: e.target.checked })}
                  />
                }
                label="Void"
              />
            </Box>
            {s && s.n > 0 && <StatsChart s={s} />}
          </Paper>
        );
      })}
    </Box>
  );
}

function QuizPage({ quiz }: { quiz: ListedQuiz }) {
  const s = useConsoleServices();
  const [tab, setTab] = useState(0);
  const [c, st] = useController<QuizPageController, QuizPageState>(
    () => new QuizPageController(s, quiz),
  );
  if (st.topic.status === 'loading') return <CircularProgress aria-label="Loading the quiz" />;
  if (st.topic.status === 'error') {
    return (
      <Alert severity="error">{String((st.topic.error as Error).message ?? st.topic.error)}</Alert>
    );
  }
  const phase = c.phase;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          {quiz.name}
        </Typography>
        <Chip
          label={STANDING[phase ?? 'not open']}
          color={phase === 'running' ? 'success' : 'default'}
        />
      </Box>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} sx={{ mb: 2 }}>
        <Tab label="As it runs" />
        <Tab label="Results" />
        <Tab label="Questions" />
      </Tabs>
      {tab === 0 && <LivePanel c={c} st={st} />}
      {tab === 1 && <ResultsPanel c={c} st={st} />}
      {tab === 2 && <QuestionsPanel c={c} st={st} />}
    </Box>
  );
}

export function QuizzesScreen() {
  const s = useConsoleServices();
  const [, st] = useController<QuizListController, QuizListState>(() => new QuizListController(s));
  const [open, setOpen] = useState<ListedQuiz | null>(null);
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      <Box
        component="nav"
        aria-label="Quizzes"
        sx={{
          width: 260,
          flex: 'none',
          borderRight: '1px solid #E3E5F3',
          overflow: 'auto',
          bgcolor: '#fff',
        }}
      >
        {st.quizzes.status === 'loading' && <CircularProgress sx={{ m: 2 }} aria-label="Loading" />}
        {st.quizzes.status === 'error' && (
          <Alert severity="error">The quizzes could not be read.</Alert>
        )}
        {st.quizzes.status === 'done' && (
          <List dense>
            {st.quizzes.value.map((q) => (
              <ListItemButton
                key={`${q.subjectId}/${q.topicId}`}
                selected={open?.subjectId === q.subjectId && open.topicId === q.topicId}
                onClick={() => setOpen(q)}
              >
                <ListItemText primary={q.name} secondary={q.subjectName} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, p: 3, overflow: 'auto' }}>
        {open ? (
          <QuizPage quiz={open} key={`${open.subjectId}/${open.topicId}`} />
        ) : (
          <Typography sx={{ color: 'text.secondary' }}>Choose a quiz.</Typography>
        )}
      </Box>
    </Box>
  );
}
