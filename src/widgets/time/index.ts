// The automatic-time guard.
export { TIME_WARNING_TEXT, TimeWarning, TimeCheckerWrapper } from './TimeCheckerWrapper';
export { _TimeCheckerWrapperState } from './timeCheckerState';
export { TimeSettingsHelp } from './TimeSettingsHelp';
export { timeSettingsHelp } from './settingsHelp';
