// A record's form as its shape makes it: one input per field, each with the content
// check's findings on it, and the clock's locks of a quiz.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';

import { findingsAt, type Finding } from '../check';
import { UploadField } from '../uploads/UploadField';

import { DateTimeField } from './DateTimeField';

import type { FormField } from './formFields';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The findings under a field, one sentence: errors first. */
export function findingText(list: readonly Finding[]): string | undefined {
  if (list.length === 0) return undefined;
  return [...list]
    .sort((a, b) => (a.severity === b.severity ? 0 : a.severity === 'error' ? -1 : 1))
    .map((f) => f.message)
    .join('; ');
}

function FieldInput({
  f,
  value,
  onChange,
  findings,
  locked,
}: {
  f: FormField;
  value: unknown;
  onChange: (v: unknown) => void;
  findings: readonly Finding[];
  locked: boolean;
}) {
  const mine = findingsAt(findings, f.field);
  const error = mine.some((x) => x.severity === 'error');
  const helperText = findingText(mine) ?? f.help;
  switch (f.input) {
    case 'switch':
      return (
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={value === true}
                disabled={locked}
                onChange={(e) => onChange(e.target.checked)}
              />
            }
            label={f.label}
          />
          {helperText && <FormHelperText error={error}>{helperText}</FormHelperText>}
        </Box>
      );
    case 'dateTime':
      return (
        <DateTimeField
          label={f.label}
          value={value}
          onChange={onChange}
          disabled={locked}
          error={error}
          helperText={helperText}
        />
      );
    case 'picture':
    case 'pdf':
      return (
        <UploadField
          kind={f.input === 'pdf' ? 'pdfs' : 'pictures'}
          label={f.label}
          value={text(value)}
          onChange={(url) => onChange(url.trim() === '' ? undefined : url)}
          disabled={locked}
          error={error}
          helperText={helperText}
          required={f.required}
        />
      );
    case 'select':
      return (
        <TextField
          select
          label={f.label}
          value={text(value)}
          onChange={(e) => onChange(e.target.value === '' ? undefined : e.target.value)}
          disabled={locked}
          error={error}
          helperText={helperText}
          fullWidth
          size="small"
        >
          {!f.required && (
            <MenuItem value="">
              <em>Not set</em>
            </MenuItem>
          )}
          {f.options?.map((o) => (
            <MenuItem key={o.value} value={o.value}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      );
    case 'number':
      return (
        <TextField
          label={f.label}
          value={text(value)}
          // A number while it reads as one; the text as typed otherwise, which the check marks.
          onChange={(e) => {
            const t = e.target.value.trim();
            onChange(t === '' ? undefined : Number.isFinite(Number(t)) ? Number(t) : t);
          }}
          disabled={locked}
          error={error}
          helperText={helperText}
          required={f.required}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      );
    default:
      return (
        <TextField
          label={f.label}
          value={text(value)}
          onChange={(e) => onChange(e.target.value === '' ? undefined : e.target.value)}
          disabled={locked}
          error={error}
          helperText={helperText}
          required={f.required}
          fullWidth
          size="small"
          multiline={f.input === 'longText'}
          minRows={f.input === 'longText' ? 3 : undefined}
        />
      );
  }
}

export function RecordForm({
  fields,
  draft,
  findings,
  locked,
  onChange,
}: {
  fields: readonly FormField[];
  draft: Record<string, unknown>;
  findings: readonly Finding[];
  locked: ReadonlySet<string>;
  onChange: (field: string, value: unknown) => void;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
        gap: 2.5,
      }}
    >
      {fields.map((f) => (
        <Box
          key={f.field}
          sx={{
            gridColumn:
              f.input === 'longText' || f.input === 'picture' || f.input === 'pdf'
                ? '1 / -1'
                : undefined,
          }}
        >
          <FieldInput
            f={f}
            value={draft[f.field]}
            onChange={(v) => onChange(f.field, v)}
            findings={findings}
            locked={locked.has(f.field)}
          />
        </Box>
      ))}
    </Box>
  );
}
