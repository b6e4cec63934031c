// "My Report History": the student's reports with their state, and the operators' answer.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { BRAND, MUTED, PAGE_BACKGROUND, PALETTE, PENDING, SUCCESS } from '../../theme';
import { BackButton } from '../widgetshelper/CustomAppBar';
import { TopBar } from '../widgetshelper/TopBar';

import { REPORT_BAR } from './colours';
import {
  _ReportHistoryScreenState,
  formatTimestamp,
  messagePreview,
  reportAnsweredInDetails,
  reportAnsweredInList,
} from './reportHistoryState';

import type { Navigator } from '../../navigation/types';
import type { Report, ReportHistoryData } from './reportHistoryState';
import type { ReactNode } from 'react';

const small = { fontSize: 12, color: MUTED } as const;

function ReportDetails({ report, close }: { report: Report; close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Report Details</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700 }}>Your Message</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', mt: 0.5, overflowWrap: 'anywhere' }}>
          {report.message}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        {reportAnsweredInDetails(report) ? (
          <>
            <Typography sx={{ fontWeight: 700, color: SUCCESS }}>Admin Response</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap', mt: 0.5, overflowWrap: 'anywhere' }}>
              {report.response ?? ''}
            </Typography>
            {report.respondedAt && (
              <Typography sx={{ ...small, mt: 0.5 }}>
                {'Responded on: ' + formatTimestamp(report.respondedAt)}
              </Typography>
            )}
          </>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700, color: PALETTE.pendingText }}>
              Status: Under Review
            </Typography>
            <Typography sx={{ mt: 0.5 }}>We are reviewing your report.</Typography>
          </>
        )}
        <Typography sx={{ ...small, mt: 1.5 }}>
          {'Sent on: ' + formatTimestamp(report.date)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </>
  );
}

export function _showReportDetails(navigator: Navigator, report: Report): Promise<unknown> {
  return navigator.showDialog((close) => <ReportDetails report={report} close={close} />, {
    dismissible: true,
  });
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}
    >
      {children}
    </Box>
  );
}

function ReportCard({
  report,
  onOpen,
  fresh,
}: {
  report: Report;
  onOpen: () => void;
  /** Its reply has not been opened yet. */
  fresh: boolean;
}) {
  const answered = reportAnsweredInList(report);
  const colour = answered ? SUCCESS : PENDING;
  const textColour = answered ? SUCCESS : PALETTE.pendingText;
  return (
    <li>
      <ListItemButton
        onClick={onOpen}
        sx={{
          bgcolor: '#FFFFFF',
          border: '1px solid #E0E0E0',
          borderRadius: 2,
          mb: 1.25,
          gap: 1.5,
          alignItems: 'center',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {messagePreview(report.message)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
            {'Sent: ' + formatTimestamp(report.date)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: colour }}>
          <Badge
            variant="dot"
            color="error"
            invisible={!fresh}
            slotProps={{ badge: { 'aria-label': fresh ? 'New reply' : undefined } as object }}
          >
            {answered ? <CheckCircleIcon /> : <HourglassTopIcon />}
          </Badge>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: textColour }}>
            {answered ? 'Responded' : 'Pending'}
          </Typography>
        </Box>
      </ListItemButton>
    </li>
  );
}

export function ReportHistoryScreen() {
  const services = useServices();
  const [c, s] = useController<_ReportHistoryScreenState, ReportHistoryData>(
    () => new _ReportHistoryScreenState(services),
  );
  let body: ReactNode;
  if (s.uid === null)
    body = (
      <Centred>
        <Typography>Please login first</Typography>
      </Centred>
    );
  else if (s.loading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" sx={{ color: BRAND }} />
      </Centred>
    );
  } else if (s.reports.length === 0) {
    body = (
      <Centred>
        <Typography>No reports yet</Typography>
      </Centred>
    );
  } else {
    body = (
      <List aria-label="Reports" sx={{ p: 2 }}>
        {s.reports.map((r) => (
          <ReportCard
            key={r.id}
            report={r}
            fresh={s.unseen.has(r.id)}
            onOpen={() => {
              c.opened(r);
              void _showReportDetails(services.navigator, r);
            }}
          />
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <TopBar
        title="My Report History"
        background={REPORT_BAR}
        foreground="#FFFFFF"
        leading={<BackButton />}
      />
      {body}
    </Box>
  );
}
