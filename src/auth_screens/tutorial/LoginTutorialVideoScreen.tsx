// The login tutorial video, full screen on black. Offline the player cannot
// load; the screen still opens and closes normally.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import YouTube from 'react-youtube';

import { config } from '../../config';
import { useController } from '../../core/controller';
import { useServices } from '../../core/services';

import { _LoginTutorialVideoScreenState, PLAYER_VARS } from './tutorialState';

import type { TutorialVideoState } from './tutorialState';

/**
 * Defined outside the component so that every render passes the same object. The spread gives the
 * player its own copy of PLAYER_VARS, and the full width and height make it fill the box that sets
 * the shape.
 */
const playerOpts = { width: '100%', height: '100%', playerVars: { ...PLAYER_VARS } };

/**
 * Player events and the close button go to the controller, while only the loading failure is kept
 * as view state. The width formula fits a 16:9 box inside the viewport: at 1600 by 800 it picks
 * 800 * 16 / 9, about 1422 pixels, and at 400 by 800 it picks 400, giving a height of 225. The
 * close button comes after the player box and is positioned, so it is painted above the video.
 */
export function LoginTutorialVideoScreen() {
  const services = useServices();
  const [c] = useController<_LoginTutorialVideoScreenState, TutorialVideoState>(
    () => new _LoginTutorialVideoScreenState(config.tutorialVideoId, services),
  );
  // Nothing sets this back to false, so once the message appears it stays over the player until
  // the screen is unmounted. Closing does not depend on it.
  const [unavailable, setUnavailable] = useState(false);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="tutorial-player"
        sx={{
          position: 'relative',
          width: 'min(100%, calc(100dvh * 16 / 9))',
          aspectRatio: '16 / 9',
          '& > div, & iframe': { width: '100%', height: '100%', border: 0, display: 'block' },
        }}
      >
        <YouTube
          videoId={c.videoId}
          opts={playerOpts}
          title="Login tutorial video"
          onReady={(e) => c.onReady(e.target)}
          onEnd={() => c.onEnd()}
          onError={(e) => {
            // A number is the player's own error, shown inside the player; anything
            // else means the player itself could not be fetched.
            if (typeof e.data !== 'number') setUnavailable(true);
          }}
        />
        {unavailable && (
          <Typography
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              px: 3,
              color: '#BDBDBD',
            }}
          >
            The video could not be loaded. Check your internet connection.
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label="Close"
        onClick={() => c.close()}
        sx={{
          position: 'absolute',
          top: 'max(12px, env(safe-area-inset-top))',
          right: 12,
          color: '#FFFFFF',
        }}
      >
        <CloseIcon sx={{ fontSize: 36 }} />
      </IconButton>
    </Box>
  );
}
