// A notice written beside the way a student's phone will show it, then published with or
// without a push.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { LINK_NOTICE } from '@vantelo/shared/layout/fields';

import { useController } from '../../core/controller';
import { NoticeCard } from '../../screens/notice_screen/NoticeScreen';
import { useConsoleServices } from '../core/services';

import { NoticesController, TYPE_LABELS, type NoticesState } from './noticesState';

export function NoticesScreen() {
  const s = useConsoleServices();
  const [c, st] = useController<NoticesController, NoticesState>(() => new NoticesController(s));
  const d = st.draft;
  const problem = c.problem;
  return (
    <Box sx={{ p: 3, display: 'flex', gap: 4, flexWrap: 'wrap' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 320,
          maxWidth: 560,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          New notice
        </Typography>
        <TextField
          label="Title"
          value={d.title}
          onChange={(e) => c.set({ title: e.target.value })}
        />
        <TextField
          label="Text"
          multiline
          minRows={3}
          value={d.message}
          onChange={(e) => c.set({ message: e.target.value })}
        />
        <TextField
          select
          label="A tap on it"
          value={d.type}
          onChange={(e) => c.set({ type: e.target.value })}
        >
          {c.types.map((t) => (
            <MenuItem key={t} value={t}>
              {TYPE_LABELS[t] ?? t}
            </MenuItem>
          ))}
        </TextField>
        {d.type === LINK_NOTICE && (
          <TextField label="Link" value={d.url} onChange={(e) => c.set({ url: e.target.value })} />
        )}
        <TextField
          label="Picture address (optional)"
          value={d.image}
          onChange={(e) => c.set({ image: e.target.value })}
        />
        <FormControlLabel
          control={<Switch checked={st.push} onChange={(e) => c.setPush(e.target.checked)} />}
          label="Also send it as a push to every device with notifications on"
        />
        {problem && (d.title !== '' || d.message !== '') && (
          <Alert severity="warning">{problem}</Alert>
        )}
        <Box>
          <Button
            variant="contained"
            disabled={st.sending || problem !== null}
            onClick={() => void c.publish()}
          >
            {st.sending ? <CircularProgress size={18} /> : 'Publish'}
          </Button>
        </Box>
        {st.sent && <Alert severity="success">{st.sent}</Alert>}
      </Box>
      <Box>
        <Typography sx={{ color: 'text.secondary', mb: 1 }}>As a student will see it</Typography>
        <Box
          aria-label="Preview"
          sx={{
            width: 390,
            minHeight: 300,
            border: '8px solid #22242C',
            borderRadius: '28px',
            bgcolor: '#F8F9FD',
            p: 2,
          }}
        >
          <NoticeCard n={c.preview} onTap={() => undefined} />
        </Box>
      </Box>
    </Box>
  );
}
