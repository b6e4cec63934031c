// A field holding a file's address: typed or pasted, or filled by an upload into the
// file store with its progress bar (pictures show a thumbnail).
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useRef } from 'react';

import { useController } from '../../core/controller';
import { useConsoleServices } from '../core/services';

import { UPLOADS_UNAVAILABLE, UploadController, type UploadState } from './uploadState';

import type { ContentFileKind } from '@vantelo/shared/operators';

export function UploadField({
  kind,
  label,
  value,
  onChange,
  disabled,
  error,
  helperText,
  required,
}: {
  kind: ContentFileKind;
  label: string;
  value: string;
  onChange: (url: string) => void;
  disabled?: boolean;
  error?: boolean;
  helperText?: string;
  required?: boolean;
}) {
  const s = useConsoleServices();
  const latest = useRef(onChange);
  latest.current = onChange;
  const [c, st] = useController<UploadController, UploadState>(
    () => new UploadController(s, kind, (url) => latest.current(url)),
  );
  const input = useRef<HTMLInputElement>(null);
  const inputId = useId();
  const busy = st.progress !== null;
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        {kind === 'pictures' && value.trim() !== '' && (
          <Box
            component="img"
            src={value}
            alt=""
            sx={{
              width: 56,
              height: 56,
              objectFit: 'cover',
              borderRadius: 1,
              border: '1px solid #E3E5F3',
              flex: 'none',
            }}
          />
        )}
        <TextField
          label={label}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          disabled={disabled || busy}
          error={error}
          helperText={helperText}
          required={required}
          fullWidth
          size="small"
        />
        <input
          ref={input}
          id={inputId}
          type="file"
          hidden
          aria-label={`${label}: file to upload`}
          accept={kind === 'pdfs' ? 'application/pdf' : 'image/jpeg,image/png,image/webp,image/gif'}
          onChange={(e) => {
            const f = e.target.files?.[0];
            e.target.value = '';
            if (f) void c.upload(f);
          }}
        />
        {busy ? (
          <Button onClick={() => c.cancel()} sx={{ flex: 'none' }}>
            Stop
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<UploadIcon />}
            disabled={disabled || !c.available}
            onClick={() => input.current?.click()}
            sx={{ flex: 'none', height: 40 }}
          >
            Upload
          </Button>
        )}
      </Box>
      {busy && (
        <Box sx={{ mt: 1 }}>
          <LinearProgress
            variant="determinate"
            value={Math.round((st.progress ?? 0) * 100)}
            aria-label={`Uploading ${st.fileName ?? ''}`}
          />
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.5 }}>
            {`Uploading ${st.fileName ?? ''}: ${Math.round((st.progress ?? 0) * 100)} %`}
          </Typography>
        </Box>
      )}
      {(st.error || !c.available) && (
        <Typography
          role={st.error ? 'alert' : undefined}
          sx={{ fontSize: 12.5, color: st.error ? 'error.main' : 'text.secondary', mt: 0.5 }}
        >
          {st.error ?? UPLOADS_UNAVAILABLE}
        </Typography>
      )}
    </Box>
  );
}
