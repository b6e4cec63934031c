// Grey pulsing stand-ins for the home screen and its parts while data loads.
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';

import { NAV_BAR_HEIGHT } from '../../theme';

import type { CSSProperties } from 'react';

const BASE = '#E6E8EF';

function Block({
  w,
  h,
  radius = 8,
  circle = false,
  style,
}: {
  w: number | string;
  h: number;
  radius?: number;
  circle?: boolean;
  style?: CSSProperties;
}) {
  return (
    <Skeleton
      animation="pulse"
      variant={circle ? 'circular' : 'rounded'}
      width={w}
      height={h}
      sx={{ bgcolor: BASE, borderRadius: circle ? '50%' : `${radius}px`, flex: 'none' }}
      style={style}
    />
  );
}

/** The greeting header: two bars and the bell's square. */
export function TextureHeaderShimmer() {
  return (
    <div
      style={{ height: 150, display: 'flex', alignItems: 'center', padding: '0 20px', gap: 16 }}
      aria-hidden
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Block w="70%" h={28} />
        <Block w="50%" h={16} />
      </div>
      <Block w={48} h={48} radius={14} />
    </div>
  );
}

/** The "Chapterwise MCQs" heading row: a long bar and a short bar. */
export function McqHeaderShimmer() {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '4px 20px',
      }}
      aria-hidden
    >
      <Block w={180} h={20} />
      <Block w={64} h={16} />
    </div>
  );
}

/** The MCQ subject row: five circles, each above a short bar. */
export function SubjectsShimmer() {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 16px', gap: 8 }}
      aria-hidden
      data-testid="subjects-shimmer"
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <div
          key={i}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
        >
          <Block w={58} h={58} circle />
          <Block w={48} h={10} radius={5} />
        </div>
      ))}
    </div>
  );
}

/** The two shortcut cards: two blocks of the cards' height, side by side. */
export function TextureCardShimmer() {
  return (
    <div style={{ display: 'flex', gap: 14, padding: '0 16px' }} aria-hidden>
      <Block w="calc(50% - 7px)" h={130} radius={18} />
      <Block w="calc(50% - 7px)" h={130} radius={18} />
    </div>
  );
}

/** The navigation bar: five rounded squares spread evenly. */
export function BottomNavBarShimmer() {
  return (
    <div
      style={{
        height: NAV_BAR_HEIGHT,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        background: '#FFFFFF',
        borderTop: '1px solid #EEF0F5',
      }}
      aria-hidden
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <Block key={i} w={34} h={34} radius={10} />
      ))}
    </div>
  );
}

/** The whole home page inside the tab shell. */
export function HomeScreenShimmer() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{
        width: '100%',
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextureHeaderShimmer />
        <div style={{ padding: '0 16px' }}>
          <Block w="100%" h={150} radius={18} />
        </div>
        <McqHeaderShimmer />
        <SubjectsShimmer />
        <Divider sx={{ mx: 2, borderColor: '#E6E8EF' }} />
        <TextureCardShimmer />
      </div>
      <BottomNavBarShimmer />
    </div>
  );
}
