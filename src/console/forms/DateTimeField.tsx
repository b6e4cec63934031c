// A moment picked in the operator's own time zone (the browser's), with the same moment
// in UTC written beside it, so that nobody schedules a quiz an offset away.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateTimePicker } from '@mui/x-date-pickers/DateTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enGB } from 'date-fns/locale/en-GB';

import { Timestamp } from '@vantelo/shared/values';

import type { ReactNode } from 'react';

export const localZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** "2025-01-15 10:00 UTC" */
export function utcText(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The pickers' date library and the 24-hour, day-first format, for a screen that holds several. */
export function PickerProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enGB}>
      {children}
    </LocalizationProvider>
  );
}

export function DateTimeField({
  label,
  value,
  onChange,
  disabled,
  error,
  helperText,
  minMs,
}: {
  label: string;
  value: unknown;
  /** undefined when cleared. */
  onChange: (v: Timestamp | undefined) => void;
  disabled?: boolean;
  error?: boolean;
  helperText?: string;
  minMs?: number;
}) {
  const ms = value instanceof Timestamp ? value.toMillis() : null;
  return (
    <Box>
      <DateTimePicker
        label={`${label} (${localZone()})`}
        value={ms === null ? null : new Date(ms)}
        onChange={(d) => {
          if (d === null) onChange(undefined);
          else if (!Number.isNaN(d.getTime())) onChange(Timestamp.fromDate(d));
        }}
        disabled={disabled}
        ampm={false}
        minDateTime={minMs === undefined ? undefined : new Date(minMs)}
        slotProps={{
          textField: { fullWidth: true, error, helperText },
          field: { clearable: true },
        }}
      />
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5, ml: 1.75 }}>
        {ms === null ? 'Not set' : utcText(ms)}
      </Typography>
    </Box>
  );
}
