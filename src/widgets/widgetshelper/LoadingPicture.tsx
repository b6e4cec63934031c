// A network picture that shows the caller's placeholder while it loads and the
// caller's stand-in when it fails. A new address starts over: sessions reuse one
// component from question to question.
import Box from '@mui/material/Box';
import { useState, type CSSProperties, type ReactNode } from 'react';

export function LoadingPicture({
  url,
  alt,
  loading,
  failed,
  imgStyle,
  fullWidth = true,
}: {
  url: string;
  alt: string;
  loading: ReactNode;
  failed: ReactNode;
  /** How the loaded picture sits (size, fit). */
  imgStyle: CSSProperties;
  /** false: the picture takes only the room it needs. */
  fullWidth?: boolean;
}) {
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'ok' | 'failed' }>({
    url,
    state: 'loading',
  });
  const state = status.url === url ? status.state : 'loading';
  return (
    <Box sx={{ position: 'relative', width: fullWidth ? '100%' : undefined }}>
      {state === 'loading' && loading}
      {state === 'failed' ? (
        failed
      ) : (
        <img
          src={url}
          alt={alt}
          onLoad={() => setStatus({ url, state: 'ok' })}
          onError={() => setStatus({ url, state: 'failed' })}
          style={{ ...imgStyle, display: state === 'ok' ? 'block' : 'none' }}
        />
      )}
    </Box>
  );
}
