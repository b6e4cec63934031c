// Issue reports: the report screen with its cooldown, the history with the
// operators' answers, and the button the question screens carry.
export { ReportButton, openReportIssue } from './ReportButton';
export { ReportHistoryScreen } from './ReportHistoryScreen';
export { ReportIssueScreen } from './ReportIssueScreen';
