// The home screen's greeting: "Hello, " and the name (live), the welcome line,
// and the bell that opens the notices.
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { BRAND } from '../../theme';

import { _TextureHeaderState, type TextureHeaderView } from './textureHeaderState';

/**
 * Placed against the header's edges and cut off by its `overflow: hidden`: 180 px at top -80,
 * right -50 leaves an area 130 px wide and 100 px high in the corner.
 */
const texture = (size: number, pos: Record<string, number>) => (
  <span
    aria-hidden
    style={{
      position: 'absolute',
      width: size,
      height: size,
      borderRadius: '50%',
      background: 'rgba(20, 24, 60, 0.05)',
      ...pos,
    }}
  />
);

/**
 * Only a null name brings up the placeholder bar. The first state already holds the name cached on
 * the device, so the bar is for a device that has none yet.
 */
export function TextureHeader() {
  const services = useServices();
  // The state alone is taken from the pair, since the header never calls the controller: the name
  // changes through the controller's own listener on the profile document.
  const [, state] = useController<_TextureHeaderState, TextureHeaderView>(
    () => new _TextureHeaderState(services),
  );
  // The text block and the bell are `position: relative` and come after the circles, so they are
  // painted over them. `minWidth: 0` lets a long name be cut short by `noWrap` instead of pushing
  // the bell out.
  return (
    <header
      style={{
        position: 'relative',
        height: 150,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        padding: '0 20px',
        gap: 16,
      }}
    >
      {texture(180, { top: -80, right: -50 })}
      {texture(120, { bottom: -60, left: -30 })}
      <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {state.name === null ? (
          <Skeleton
            variant="rounded"
            animation="pulse"
            width="70%"
            height={30}
            sx={{ bgcolor: '#E4E6F0', mb: 0.75 }}
            data-testid="greeting-placeholder"
          />
        ) : (
          <Typography
            component="h2"
            noWrap
            sx={{ fontWeight: 800, fontSize: 26, color: '#1F2233', lineHeight: 1.25 }}
          >
            {'Hello, ' + state.name}
          </Typography>
        )}
        <Typography sx={{ color: '#6B7080', fontSize: 15, mt: 0.5 }}>
          Welcome to Vantelo!
        </Typography>
      </div>
      <IconButton
        aria-label="Notifications"
        onClick={() =>
          void services.navigator.push(() => services.routes.NoticeScreen(), 'NoticeScreen')
        }
        sx={{
          position: 'relative',
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: BRAND,
          color: '#FFFFFF',
          boxShadow: '0 6px 14px rgba(78, 90, 232, 0.35)',
          '&:hover': { bgcolor: '#3F4AD0' },
        }}
      >
        <NotificationsNoneIcon />
      </IconButton>
    </header>
  );
}
