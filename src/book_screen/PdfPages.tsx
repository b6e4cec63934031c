// The page viewer, on pdf.js through react-pdf. This module and pdf.js load only with
// the viewer; pdf.js's worker comes from our own origin (a built asset), never a CDN.
import 'react-pdf/dist/Page/AnnotationLayer.css';
import 'react-pdf/dist/Page/TextLayer.css';

import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Document, Page, pdfjs } from 'react-pdf';

import { BRAND, ERROR } from '../theme';

import {
  clampZoom,
  keepFocus,
  MAX_ZOOM,
  MIN_ZOOM,
  scrollForThumb,
  THUMB_HEIGHT,
  THUMB_WIDTH,
  thumbTop,
  ZOOM_STEP,
} from './pdfViewerGeometry';

// Shows a PDF blob as a column of pages in one scrolling element, with zoom by pinch, wheel or
// buttons and a draggable scroll thumb. The measured viewport width times the zoom gives the page
// width, and the first page's proportions give the boxes their height. Zoom changes go through
// `zoomTo`, which notes the scroll offset to restore before it sets the zoom; a layout effect
// applies that offset once the pages have their new width. Dragging the thumb sets the scroll
// offset, and the thumb is then placed from it. The worker address is set as the module loads,
// before a Document can render.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** What the viewer says of a file it cannot read as a PDF. */
const PDF_UNREADABLE = 'the PDF file could not be read.';

const PAGE_GAP = 8;
/** Pages this far outside the viewport are drawn ahead; the rest wait as blank boxes. */
const DRAW_AHEAD_PX = 1200;

/**
 * Needs at least two touches, since the assertions hide a missing one from the type checker; the
 * pinch handlers check for exactly two before calling.
 */
function distance(t: TouchList): number {
  const a = t[0]!;
  const b = t[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Measured from the visible top left corner of `el`, without its scroll offset, which is the frame
 * `zoomTo` expects for its focus. Touches at x 100 and 200 over an element whose left edge is at
 * 20 give x = 130.
 */
function midpoint(t: TouchList, el: HTMLElement): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  const a = t[0]!;
  const b = t[1]!;
  return { x: (a.clientX + b.clientX) / 2 - r.left, y: (a.clientY + b.clientY) / 2 - r.top };
}

/** One page, drawn once it comes near the viewport; a blank box of its size until then. */
function LazyPage({
  pageNumber,
  width,
  aspect,
  root,
}: {
  pageNumber: number;
  width: number;
  aspect: number;
  root: HTMLElement | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The first two pages are drawn at once, without waiting for an observer.
  const [near, setNear] = useState(pageNumber <= 2);
  useEffect(() => {
    const el = ref.current;
    // `root` is null on the first render, and an observer made with a null root would watch the
    // browser's viewport instead of the scroller. Once `near` is true the effect runs again, drops
    // the observer and stops here.
    if (!el || !root || near || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // Goes one way only: a page that has been drawn stays drawn when it is scrolled far away.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root, rootMargin: `${DRAW_AHEAD_PX}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [root, near]);
  return (
    <div
      ref={ref}
      data-page={pageNumber}
      style={{
        width,
        minHeight: width * aspect,
        margin: `0 auto ${PAGE_GAP}px`,
        background: '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
      }}
    >
      {near ? <Page pageNumber={pageNumber} width={width} loading={null} /> : null}
    </div>
  );
}

export function PdfPages({ file, onError }: { file: Blob; onError?: (message: string) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  const [pages, setPages] = useState(0);
  const [aspect, setAspect] = useState(1.414);
  const [zoom, setZoom] = useState(1);
  /** The pinch in progress: a CSS scale over the drawn pages until the fingers lift. */
  const [pinch, setPinch] = useState<number | null>(null);
  const [thumb, setThumb] = useState(0);
  const [scrollable, setScrollable] = useState(false);
  // A ref, because the offset is worked out before the render that resizes the pages and used
  // after it, and storing it must not cause a render itself.
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The element is kept in state as well as in the ref: setting the state renders again, and
    // that is how the pages receive it as their observer root.
    setRoot(el);
    const measure = () => setViewport({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const updateThumb = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    setThumb(thumbTop(el.scrollTop, max, el.clientHeight));
    // Both heights are whole, rounded pixels, so a difference of 1 counts as nothing to scroll and
    // the thumb stays hidden.
    setScrollable(max > 1);
  }, []);

  // After a zoom the content has its new size: restore the point that was kept still.
  useLayoutEffect(() => {
    const el = scroller.current;
    const next = pendingScroll.current;
    if (el && next) {
      el.scrollLeft = next.left;
      el.scrollTop = next.top;
      // Cleared after use, or a later run caused by a new page count would jump back to an old
      // offset.
      pendingScroll.current = null;
    }
    updateThumb();
  }, [zoom, pages, updateThumb]);

  const zoomTo = useCallback(
    (target: number, focus?: { x: number; y: number }) => {
      const el = scroller.current;
      const next = clampZoom(target);
      // Stopping on an unchanged zoom matters beyond saving work: without a new zoom the layout
      // effect would not run, and the noted offset would wait there for some later, unrelated run.
      if (!el || next === zoom) return;
      const f = focus ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 };
      pendingScroll.current = keepFocus({ left: el.scrollLeft, top: el.scrollTop }, f, zoom, next);
      setZoom(next);
    },
    [zoom],
  );

  // Two-finger pinch; touch listeners are not passive so the page itself does not zoom.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // These variables live as long as one run of the effect. Moving the fingers changes `pinch`
    // but not `zoom`, so the listeners and the gesture's start survive the renders during a pinch.
    let start: { d: number; focus: { x: number; y: number } } | null = null;
    let ratio = 1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      start = { d: distance(e.touches), focus: midpoint(e.touches, el) };
      ratio = 1;
    };
    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      // Clamped as a whole zoom and then turned back into a factor, so the preview stops where the
      // real zoom will. At zoom 2, fingers going from 100 to 150 pixels apart ask for 3; if that
      // is within the limits, the factor is 1.5.
      ratio = clampZoom(zoom * (distance(e.touches) / start.d)) / zoom;
      setPinch(ratio);
    };
    const onEnd = () => {
      if (!start) return;
      const focus = start.focus;
      // Fingers lift one by one and each sends a touchend; clearing `start` first makes the second
      // one do nothing.
      start = null;
      setPinch(null);
      zoomTo(zoom * ratio, focus);
    };
    // Trackpad pinches and ctrl + wheel arrive as wheel events with ctrlKey.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      // The exponential makes opposite turns cancel out: a deltaY of -100 multiplies the zoom by
      // about 1.65 and +100 by about 0.61, whose product is 1.
      zoomTo(zoom * Math.exp(-e.deltaY / 200), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [zoom, zoomTo]);

  const drag = useRef<{ offset: number } | null>(null);
  const onThumbDown = (e: React.PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    // With the pointer captured, moves keep reaching the thumb after the pointer has slid off it,
    // so a drag does not break off.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { offset: e.clientY - e.currentTarget.getBoundingClientRect().top };
  };
  const onThumbMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!drag.current || !el) return;
    // Subtracting the grab offset keeps the thumb from jumping to the pointer. Held 12 pixels
    // below its top, with the pointer 212 pixels below the scroller's top, the thumb's top is
    // wanted at 200.
    const top = e.clientY - el.getBoundingClientRect().top - drag.current.offset;
    el.scrollTop = scrollForThumb(top, el.scrollHeight - el.clientHeight, el.clientHeight);
    // Reads back the offset the browser accepted, which it limits to the scrollable range, instead
    // of trusting the pointer's position.
    updateThumb();
  };
  const onThumbUp = () => {
    drag.current = null;
  };

  // A 400 pixel viewport gives 384 at zoom 1 and 768 at zoom 2, as the gaps at the sides do not
  // grow with the zoom. Before the first measurement the width is 0, and no pages are rendered.
  const pageWidth = Math.max(0, viewport.width - 2 * PAGE_GAP) * zoom;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#ECEDF1' }}>
      <div
        ref={scroller}
        id="pdf-pages"
        data-testid="pdf-scroller"
        onScroll={updateThumb}
        style={{ position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}
      >
        <Document
          file={file}
          suspense={false}
          externalLinkTarget="_blank"
          onLoadError={() => onError?.(PDF_UNREADABLE)}
          onLoadSuccess={async (doc) => {
            // Page numbers start at 1. The first page's ratio serves for the whole file, as a
            // minimum height, so a taller page can still stretch its box.
            const first = await doc.getPage(1);
            const v = first.getViewport({ scale: 1 });
            // Set before the page count, so the boxes are not laid out with the initial ratio
            // first.
            setAspect(v.height / v.width);
            setPages(doc.numPages);
          }}
          loading={
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
              <CircularProgress thickness={2} aria-label="Loading" />
            </Box>
          }
          error={
            <Box role="alert" sx={{ color: ERROR, textAlign: 'center', pt: 12, px: 3 }}>
              Error: {PDF_UNREADABLE}
            </Box>
          }
        >
          <div
            aria-label="Pages"
            style={{
              padding: `${PAGE_GAP}px 0`,
              width: pageWidth + 2 * PAGE_GAP,
              transform: pinch ? `scale(${pinch})` : undefined,
              transformOrigin: 'top left',
            }}
          >
            {pageWidth > 0
              ? Array.from({ length: pages }, (_, i) => (
                  <LazyPage
                    key={i + 1}
                    pageNumber={i + 1}
                    width={pageWidth}
                    aspect={aspect}
                    root={root}
                  />
                ))
              : null}
          </div>
        </Document>
      </div>
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          bottom: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          zIndex: 1,
        }}
      >
        <IconButton
          aria-label="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onClick={() => zoomTo(zoom * ZOOM_STEP)}
          sx={{ bgcolor: '#FFFFFF', boxShadow: 2, '&:hover': { bgcolor: '#FFFFFF' } }}
        >
          <AddIcon />
        </IconButton>
        <IconButton
          aria-label="Zoom out"
          disabled={zoom <= MIN_ZOOM}
          onClick={() => zoomTo(zoom / ZOOM_STEP)}
          sx={{ bgcolor: '#FFFFFF', boxShadow: 2, '&:hover': { bgcolor: '#FFFFFF' } }}
        >
          <RemoveIcon />
        </IconButton>
      </Box>
      {scrollable ? (
        <div
          role="scrollbar"
          aria-label="Scroll thumb"
          aria-controls="pdf-pages"
          aria-orientation="vertical"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round((thumb / Math.max(1, viewport.height - THUMB_HEIGHT)) * 100)}
          data-zoom={zoom}
          onPointerDown={onThumbDown}
          onPointerMove={onThumbMove}
          onPointerUp={onThumbUp}
          onPointerCancel={onThumbUp}
          style={{
            position: 'absolute',
            right: 0,
            top: thumb,
            width: THUMB_WIDTH,
            height: THUMB_HEIGHT,
            borderRadius: '12px 0 0 12px',
            background: BRAND,
            opacity: 0.85,
            touchAction: 'none',
            cursor: 'grab',
            zIndex: 1,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          }}
        />
      ) : null}
    </Box>
  );
}
