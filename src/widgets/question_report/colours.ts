// The report screens' orange bars: decoration, not a state, so not from the palette.
export const REPORT_BAR = '#F57C00';
