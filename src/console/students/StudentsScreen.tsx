// Finding a student and what the console knows of them; the operators below.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';

import { StudentsController, type StudentsState } from './studentsState';

const when = (ms: number | null) =>
  ms === null
    ? ''
    : new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

export function StudentsScreen() {
  const s = useConsoleServices();
  const [c, st] = useController<StudentsController, StudentsState>(() => new StudentsController(s));
  const detail = st.detail?.status === 'done' ? st.detail.value : null;
  return (
    <Box sx={{ p: 3, display: 'flex', gap: 3, flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, minWidth: 340 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          Students
        </Typography>
        <Box
          component="form"
          sx={{ display: 'flex', gap: 1 }}
          onSubmit={(e) => {
            e.preventDefault();
            void c.search();
          }}
        >
          <TextField
            fullWidth
            label={
              s.backendKind === 'firebase'
                ? 'E-mail address, or the start of the name'
                : 'E-mail address, or any part of the name'
            }
            value={st.query}
            onChange={(e) => c.setQuery(e.target.value)}
          />
          <Button type="submit" variant="contained">
            Find
          </Button>
        </Box>
        {st.found?.status === 'loading' && (
          <CircularProgress sx={{ mt: 2 }} aria-label="Searching" />
        )}
        {st.found?.status === 'error' && (
          <Alert severity="error">{String((st.found.error as Error).message)}</Alert>
        )}
        {st.found?.status === 'done' &&
          (st.found.value.length === 0 ? (
            <Typography sx={{ mt: 2, color: 'text.secondary' }}>Nobody found.</Typography>
          ) : (
            <List aria-label="Students found">
              {st.found.value.map((x) => (
                <ListItemButton key={x.uid} onClick={() => void c.open(x.uid)}>
                  <ListItemText primary={x.name || '(no name)'} secondary={x.email} />
                </ListItemButton>
              ))}
            </List>
          ))}
        {st.detail?.status === 'loading' && <CircularProgress aria-label="Loading the student" />}
        {detail && (
          <Paper variant="outlined" sx={{ p: 2, mt: 2 }} aria-label="Student">
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
              {detail.student.name || '(no name)'}
            </Typography>
            <Typography>{detail.student.email}</Typography>
            <Typography>
              {detail.student.mobile} · {detail.student.district}, {detail.student.state}
            </Typography>
            <Button
              sx={{ mt: 1 }}
              variant="outlined"
              disabled={st.busy || detail.student.email === ''}
              onClick={() => void c.sendReset(detail.student.email)}
            >
              Send a reset link
            </Button>
            {st.reset?.link && (
              <TextField
                sx={{ mt: 1 }}
                fullWidth
                label="Reset link (works once, for one hour)"
                value={st.reset.link}
                slotProps={{ input: { readOnly: true } }}
              />
            )}
            <Typography sx={{ fontWeight: 700, mt: 2 }}>Quiz results</Typography>
            {detail.results.length === 0 && (
              <Typography sx={{ color: 'text.secondary' }}>None.</Typography>
            )}
            {detail.results.map((r) => (
              <Typography key={`${r.subjectId}/${r.topicId}`}>
                {r.topicName || r.topicId}: {r.score} / {r.total} · {when(r.submittedAt)}
              </Typography>
            ))}
            <Typography sx={{ fontWeight: 700, mt: 2 }}>Reports</Typography>
            {detail.reports.length === 0 && (
              <Typography sx={{ color: 'text.secondary' }}>None.</Typography>
            )}
            {detail.reports.map((r) => (
              <Typography key={r.id}>
                {when(r.date)}: {r.message} {r.answered ? `(answered: ${r.response})` : '(open)'}
              </Typography>
            ))}
          </Paper>
        )}
      </Box>
      <Box sx={{ width: 380 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          Operators
        </Typography>
        {st.operators.status === 'loading' && <CircularProgress aria-label="Loading operators" />}
        {st.operators.status === 'done' && (
          <List dense aria-label="Operators">
            {st.operators.value.map((o) => (
              <Box key={o.uid} sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemText primary={o.email} />
                <Button
                  size="small"
                  color="error"
                  disabled={
                    st.busy || st.operators.status !== 'done' || st.operators.value.length <= 1
                  }
                  onClick={() => void c.removeOperator(o.email)}
                >
                  Remove
                </Button>
              </Box>
            ))}
          </List>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <TextField
            size="small"
            fullWidth
            label="E-mail of a new operator"
            value={st.newOperator}
            onChange={(e) => c.setNewOperator(e.target.value)}
          />
          <Button variant="outlined" disabled={st.busy} onClick={() => void c.addOperator()}>
            Add
          </Button>
        </Box>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 1 }}>
          The new operator signs up in the app first. The last operator cannot be removed.
        </Typography>
      </Box>
    </Box>
  );
}
