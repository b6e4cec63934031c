// "Report an Issue": free text to the operators, then a half-hour wait shown on the button.
import HistoryIcon from '@mui/icons-material/History';
import SendIcon from '@mui/icons-material/Send';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { BRAND, PAGE_BACKGROUND, SUCCESS, alpha } from '../../theme';
import { BackButton } from '../widgetshelper/CustomAppBar';
import { TopBar } from '../widgetshelper/TopBar';

import { ReportHistoryScreen } from './ReportHistoryScreen';
import { REPORT_BAR } from './colours';
import { _ReportIssueScreenState, REPORT_TOO_LONG, sendButtonLabel } from './reportIssueState';

import type { ReportIssueData, ReportIssueRoutes } from './reportIssueState';

const routes: ReportIssueRoutes = { reportHistory: () => <ReportHistoryScreen /> };

export function ReportIssueScreen() {
  const services = useServices();
  const [c, s] = useController<_ReportIssueScreenState, ReportIssueData>(
    () => new _ReportIssueScreenState(services, routes),
  );
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <TopBar
        title="Report an Issue"
        background={REPORT_BAR}
        foreground="#FFFFFF"
        leading={<BackButton />}
        trailing={
          <Tooltip title="See History">
            <IconButton aria-label="See History" color="inherit" onClick={() => c.openHistory()}>
              <Badge variant="dot" color="error" invisible={!s.newReply}>
                <HistoryIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void c._sendReport();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          multiline
          minRows={5}
          maxRows={5}
          placeholder="Describe the issue..."
          value={s.message}
          onChange={(e) => c.setMessage(e.target.value)}
          error={c.tooLong}
          helperText={c.tooLong ? REPORT_TOO_LONG : undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Describe the issue' } }}
          sx={{ bgcolor: '#FFFFFF' }}
        />
        <Button
          type="submit"
          fullWidth
          disabled={!c.canSend}
          startIcon={s.sending ? undefined : <SendIcon />}
          aria-label={s.sending ? 'Sending' : sendButtonLabel(s.remaining)}
          sx={{
            height: 50,
            bgcolor: BRAND,
            color: '#FFFFFF',
            fontSize: 16,
            '&:hover': { bgcolor: BRAND },
            '&.Mui-disabled': { bgcolor: '#A9AEEF', color: '#FFFFFF' },
          }}
        >
          {s.sending ? (
            <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
          ) : (
            sendButtonLabel(s.remaining)
          )}
        </Button>
        <Box sx={{ bgcolor: alpha(SUCCESS, 0.1), borderRadius: 2, p: 1.5 }}>
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line', color: '#1F2233' }}>
            {
              'Note:\nPlease report issues such as wrong answers, incorrect questions, missing options, or any other errors found in PYQs, MCQs, Quizes, etc.'
            }
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
