// The report screens' orange bars: decoration, not a state, so not from the palette.
// Dark enough for its white title and icons to read (over 5:1).
export const REPORT_BAR = '#C2410C';
