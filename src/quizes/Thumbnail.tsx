// A subject's picture in a 16:9 frame: a grey placeholder while it loads, a broken-image
// box when it fails, and no request at all for an empty address.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { useState } from 'react';

const frame = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  overflow: 'hidden',
  borderRadius: '10px',
  bgcolor: '#EEEEF2',
} as const;

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#9E9EA8',
} as const;

/** `_buildThumbnail`: the URL counts as present by its length, not trimmed. */
export function Thumbnail({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (url.length === 0) {
    return (
      <Box sx={frame} data-testid="thumbnail-none">
        <Box sx={centred}>
          <ImageNotSupportedIcon aria-label="No picture" />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      {state === 'loading' && (
        <Skeleton
          variant="rectangular"
          animation="wave"
          sx={{ position: 'absolute', inset: 0, height: '100%' }}
        />
      )}
      {state === 'failed' ? (
        <Box sx={centred} data-testid="thumbnail-broken">
          <BrokenImageIcon aria-label="Picture failed to load" />
        </Box>
      ) : (
        <img
          src={url}
          alt=""
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </Box>
  );
}
