// The warning-icon button of the question screens that opens the report screen.
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

import { useServices } from '../../core/services';

import { ReportIssueScreen } from './ReportIssueScreen';

import type { Navigator } from '../../navigation/types';

/** Every caller opens the report bare: the student names the question in the text. */
export function openReportIssue(navigator: Navigator): void {
  void navigator.push(() => <ReportIssueScreen />, 'ReportIssueScreen');
}

export function ReportButton({ label = 'Report' }: { label?: string }) {
  const { navigator } = useServices();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={() => openReportIssue(navigator)}>
        <ReportProblemOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}
