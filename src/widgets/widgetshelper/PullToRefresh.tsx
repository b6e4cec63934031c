// A scrolling list that refreshes when pulled down from its top, by finger or by
// mouse. The indicator stays until the refresh has finished.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

import { BRAND } from '../../theme';

import { PULL_THRESHOLD, PullGesture } from './pullGesture';

function swallowNextClick(): void {
  const stop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

export function PullToRefresh({
  onRefresh,
  onScroll,
  children,
  label = 'Pull to refresh',
}: {
  onRefresh: () => Promise<void>;
  onScroll?: (offset: number, maxExtent: number) => void;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef(new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (x: number, y: number) =>
    gesture.current.start(x, y, (scroller.current?.scrollTop ?? 0) <= 0);
  const follow = (x: number, y: number) => {
    const d = gesture.current.move(x, y);
    if (d > 0 || pull > 0) setPull(d);
  };
  const finish = () => {
    const go = gesture.current.end();
    setPull(0);
    if (!go || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  // A mouse keeps pulling when it leaves the list; the window sees its moves and release.
  const onMouseDown = (e: React.MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY);
    const move = (ev: MouseEvent) => {
      follow(ev.clientX, ev.clientY);
      if (!gesture.current.pulling) return;
      ev.preventDefault();
      // The press began a text selection before it became a pull: drop it.
      window.getSelection()?.removeAllRanges();
    };
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      // A press and release on one card would count as a tap on it: not after a pull.
      if (gesture.current.pulling) swallowNextClick();
      finish();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onScroll={(e: UIEvent<HTMLDivElement>) => {
        const el = e.currentTarget;
        onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      onMouseDown={onMouseDown}
      onTouchStart={(e) => begin(e.touches[0]!.clientX, e.touches[0]!.clientY)}
      onTouchMove={(e) => follow(e.touches[0]!.clientX, e.touches[0]!.clientY)}
      onTouchEnd={finish}
      onTouchCancel={finish}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // The browser's own pull-to-refresh would reload the whole app.
        overscrollBehaviorY: 'contain',
        // A scroller starts afresh what touches may do: sideways moves stay with a
        // pager around the list, pinching still zooms.
        touchAction: 'pan-y pinch-zoom',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      <Box
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={!refreshing && shown === 0}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 150ms ease',
        }}
      >
        {shown > 0 && (
          <CircularProgress
            size={26}
            sx={{ color: BRAND }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            aria-label={label}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
