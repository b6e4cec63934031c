// The reports inbox as the operator sees it: open or answered, each with its reporter,
// its text and date, and a reply box.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';

import { ReportsController, type ReportsState } from './reportsState';

const when = (ms: number | null) =>
  ms === null
    ? ''
    : new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

export function ReportsScreen() {
  const s = useConsoleServices();
  const [c, st] = useController<ReportsController, ReportsState>(() => new ReportsController(s));
  return (
    <Box sx={{ p: 3, maxWidth: 1000 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 1 }}>
        Reports
      </Typography>
      <Tabs value={st.answered ? 1 : 0} onChange={(_, v: number) => c.show(v === 1)} sx={{ mb: 2 }}>
        <Tab label="Open" />
        <Tab label="Answered" />
      </Tabs>
      {st.reports.status === 'loading' && <CircularProgress aria-label="Loading reports" />}
      {st.reports.status === 'error' && (
        <Alert severity="error">The reports could not be read.</Alert>
      )}
      {st.reports.status === 'done' && st.reports.value.length === 0 && (
        <Typography sx={{ color: 'text.secondary' }}>
          {st.answered ? 'No answered reports.' : 'No open reports.'}
        </Typography>
      )}
      {st.reports.status === 'done' &&
        st.reports.value.map((r) => (
          <Paper key={r.id} variant="outlined" sx={{ p: 2, mb: 1.5 }} aria-label={`Report ${r.id}`}>
            <Box sx={{ display: 'flex', gap: 2, mb: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {r.name || (r.userId === 'guest' ? 'Signed out' : 'No name')}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{r.email}</Typography>
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{when(r.date)}</Typography>
            </Box>
            <Typography sx={{ whiteSpace: 'pre-wrap', mb: 1 }}>{r.message}</Typography>
            {r.answered && st.open?.id !== r.id && (
              <Typography sx={{ color: 'success.main', whiteSpace: 'pre-wrap' }}>
                Reply: {r.response}
              </Typography>
            )}
            {st.open?.id === r.id ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 1 }}>
                <TextField
                  label="Reply"
                  multiline
                  minRows={2}
                  fullWidth
                  value={st.reply}
                  onChange={(e) => c.setReply(e.target.value)}
                />
                <Button
                  variant="contained"
                  disabled={st.sending || st.reply.trim() === ''}
                  onClick={() => void c.send()}
                >
                  {st.sending ? <CircularProgress size={18} /> : 'Send reply'}
                </Button>
              </Box>
            ) : (
              r.userId !== 'guest' && (
                <Button size="small" onClick={() => c.openReport(r)}>
                  {r.answered ? 'Change the reply' : 'Reply'}
                </Button>
              )
            )}
          </Paper>
        ))}
    </Box>
  );
}
