// A horizontally paged view: one page per index, swiped with a finger or the
// mouse, moved by its owner through `index`. Only the page on screen and its
// neighbours are built; a page that leaves that window is built afresh when it
// comes back, as a page of a tab view is.
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** How long a page takes to slide into place. */
export const PAGE_SLIDE_MS = 300;
/** Movement before a press counts as a drag, in pixels. */
const SLOP_PX = 8;
/** A release past this share of the width (or a quick flick) turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.4;
/** How much of a pull beyond the first or last page shows, with `bounce`. */
const BOUNCE_RESISTANCE = 0.3;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  t: number;
  axis: 'x' | 'y' | null;
}

export function PagedView({
  count,
  index,
  onPageChanged,
  renderPage,
  animate = true,
  bounce = false,
  keep = 1,
  label,
}: {
  count: number;
  /** The page on screen; the view follows it. */
  index: number;
  /** A swipe settled on another page. */
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** false: a change of `index` jumps instead of sliding. */
  animate?: boolean;
  /** Let the first and last page be pulled a little beyond the end, springing back. */
  bounce?: boolean;
  /** Pages either side of the current one that stay built. */
  keep?: number;
  label?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Neighbours stay hidden except while a page slides or is dragged, so only the
  // current page can be read, focused or found.
  const [sliding, setSliding] = useState(false);
  const shown = useRef(index);

  useLayoutEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    if (!animate) return;
    setSliding(true);
    const t = setTimeout(() => setSliding(false), PAGE_SLIDE_MS + 50);
    return () => clearTimeout(t);
  }, [index, animate]);

  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    const dx = e.clientX - d.x;
    const width = root.current?.clientWidth ?? 1;
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - d.t) > FLICK_PX_PER_MS;
    let target = index;
    if (!cancelled && (Math.abs(dx) > width * TURN_FRACTION || fast)) {
      target = Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
    }
    setDragging(false);
    setOffset(0);
    setSliding(true);
    setTimeout(() => setSliding(false), PAGE_SLIDE_MS + 50);
    if (target !== index) onPageChanged(target);
  };

  const slide = dragging || !animate ? 'none' : `transform ${PAGE_SLIDE_MS}ms ease-in-out`;
  return (
    <Box
      ref={root}
      role="region"
      aria-roledescription="pager"
      aria-label={label}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: '100%',
        touchAction: 'pan-y',
        // A mouse swipe drags the page instead of selecting its text.
        userSelect: dragging ? 'none' : undefined,
      }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        swallowClick.current = false;
        drag.current = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          t: e.timeStamp,
          axis: null,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis === null) {
          if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
          d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
          if (d.axis === 'y') return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          swallowClick.current = true;
          setDragging(true);
        }
        if (d.axis !== 'x') return;
        const beyondEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
        setOffset(beyondEnd ? (bounce ? dx * BOUNCE_RESISTANCE : 0) : dx);
      }}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      onClickCapture={(e) => {
        // The press that ended a swipe is not a tap on what lies under it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)`,
          transition: slide,
        }}
      >
        {Array.from({ length: count }, (_, i) => {
          const near = Math.abs(i - index) <= keep;
          const visible = i === index || ((dragging || sliding) && near);
          return (
            <Box
              key={i}
              aria-hidden={i === index ? undefined : true}
              inert={i === index ? undefined : true}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                overflowX: 'hidden',
                overflowY: 'auto',
                // A page scrolls, so it would take the gesture's touch behaviour for itself:
                // it leaves horizontal moves to the pager.
                touchAction: 'pan-y',
                visibility: visible ? 'visible' : 'hidden',
              }}
            >
              {near ? renderPage(i) : null}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
