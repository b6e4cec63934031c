// The auto-playing card carousel at the top of the home page: the last champion (when
// there is one) and the invitation to play the live quizzes.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { usePageVisible } from '../../navigation/route';
import { AMBER, RANKING_VIOLET } from '../../theme';
import { PersonName } from '../widgetshelper/PersonName';

import {
  _HomeCarouselSliderState,
  winnerName,
  winnerScore,
  type HomeCarouselData,
  type HomeCarouselRoutes,
  type Winner,
} from './homeCarouselState';

import type { Services } from '../../core/services';
import type { EmblaCarouselType } from 'embla-carousel';

export const CAROUSEL_HEIGHT = 200;
/** Share of the viewport's width each card takes. */
const VIEWPORT_FRACTION = 0.92;
/** How much smaller a card one place off the centre is drawn. */
const ENLARGE_FACTOR = 0.3;
const AUTOPLAY_MS = 5000;
/**
 * Embla's scroll duration is not in milliseconds; 42 takes about 800 ms from one card
 * to the next on a phone-wide carousel.
 */
const TRANSITION_DURATION = 42;

function carouselRoutes({ navigator, routes }: Services): HomeCarouselRoutes {
  return {
    openLeaderboard: () =>
      void navigator.push(() => routes.LeaderboardScreen(), 'LeaderboardScreen'),
    openQuizzes: () => void navigator.push(() => routes.SubjectsScreenn(), 'SubjectsScreenn'),
  };
}

const cardBase = {
  width: '100%',
  height: '100%',
  borderRadius: '20px',
  overflow: 'hidden',
  position: 'relative',
  justifyContent: 'flex-start',
  alignItems: 'stretch',
  textAlign: 'left',
  color: '#FFFFFF',
  boxShadow: '0 8px 18px rgba(40, 20, 90, 0.25)',
} as const;

function Pill({
  children,
  background,
  color,
}: {
  children: React.ReactNode;
  background: string;
  color: string;
}) {
  return (
    <span
      style={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        background,
        color,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.6,
      }}
    >
      {children}
    </span>
  );
}

function Circle({ size, style }: { size: number; style: React.CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'rgba(255, 255, 255, 0.08)',
        ...style,
      }}
    />
  );
}

export function _WinnerCard({ winner, onTap }: { winner: Winner; onTap: () => void }) {
  const photo = winner.imageUrl ?? '';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardBase,
        background: `linear-gradient(135deg, ${RANKING_VIOLET} 0%, #3B1D8F 100%)`,
      }}
    >
      <Circle size={160} style={{ top: -60, right: -40 }} />
      <Circle size={110} style={{ bottom: -50, left: '40%' }} />
      <span style={{ display: 'flex', width: '100%', padding: '18px 16px', gap: 8 }}>
        <span
          style={{
            flex: 3,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Pill background={AMBER} color="#3A2A00">
            <EmojiEventsIcon sx={{ fontSize: 15 }} />
            LAST CHAMPION
          </Pill>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 21 }}>
              <PersonName>{winnerName(winner)}</PersonName>
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.85 }}>
              Top in {winner.topicName}
            </Typography>
          </span>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              color: AMBER,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            See Leaderboard
            <ArrowForwardIcon sx={{ fontSize: 15 }} />
          </span>
        </span>
        <span
          style={{
            flex: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          <Avatar
            src={photo !== '' ? photo : undefined}
            alt=""
            sx={{
              width: 64,
              height: 64,
              border: `3px solid ${AMBER}`,
              bgcolor: 'rgba(255, 255, 255, 0.2)',
            }}
          >
            <PersonIcon sx={{ color: '#FFFFFF', fontSize: 36 }} />
          </Avatar>
          <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{winnerScore(winner)}</Typography>
        </span>
      </span>
    </ButtonBase>
  );
}

export function _PlayQuizCard({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...cardBase, background: 'linear-gradient(135deg, #7B2FF7 0%, #E84393 100%)' }}
    >
      <RocketLaunchIcon
        aria-hidden="true"
        sx={{
          position: 'absolute',
          right: -14,
          bottom: -18,
          fontSize: 150,
          color: 'rgba(255, 255, 255, 0.13)',
        }}
      />
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          width: '100%',
          padding: '18px 18px',
          minWidth: 0,
        }}
      >
        <Pill background="rgba(255, 255, 255, 0.22)" color="#FFFFFF">
          PLAY QUIZZ!!
        </Pill>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 21 }}>
            Enhance your Preparation.
          </Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
            Compete with others • Earn Badges
          </Typography>
        </span>
        <span
          style={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 14px',
            borderRadius: 999,
            background: '#FFFFFF',
            color: '#7B2FF7',
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          Play Now
          <PlayArrowIcon sx={{ fontSize: 18 }} />
        </span>
      </span>
    </ButtonBase>
  );
}

/** Draws the centre card full size and the others smaller by their distance from it. */
function scaleSlides(api: EmblaCarouselType): void {
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const loop = api.internalEngine().options.loop;
  api.slideNodes().forEach((node, i) => {
    let diff = (snaps[i] ?? 0) - progress;
    // In a loop the nearest copy of a slide may lie one lap away.
    if (loop) diff = Math.abs(diff) > 0.5 ? diff - Math.sign(diff) : diff;
    const distance = Math.min(1, Math.abs(diff) * Math.max(1, snaps.length - 1));
    const inner = node.firstElementChild as HTMLElement | null;
    if (inner) inner.style.transform = `scale(${1 - ENLARGE_FACTOR * distance})`;
  });
}

/**
 * Hands the viewport to the carousel once the first frame is on the screen: the cards
 * are drawn where the carousel puts them at rest (the first one centred, the others
 * scaled down out of sight), and the carousel's own set-up (measuring every slide,
 * which forces a layout in the middle of the first render) waits until after it.
 */
export function useAfterFirstPaint(ref: (node: HTMLElement | null) => void) {
  // A viewport taken away before its hand-over is never handed over: the carousel would
  // set itself up on a node that is gone (and, after unmounting, outside any page).
  const pending = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  return useCallback(
    (node: HTMLElement | null) => {
      const was = pending.current;
      if (was) {
        cancelAnimationFrame(was.frame);
        if (was.timer !== undefined) clearTimeout(was.timer);
        pending.current = null;
      }
      if (!node) {
        ref(null);
        return;
      }
      const handOver: { frame: number; timer?: ReturnType<typeof setTimeout> } = {
        frame: requestAnimationFrame(() => {
          handOver.timer = setTimeout(() => {
            pending.current = null;
            ref(node);
          }, 0);
        }),
      };
      pending.current = handOver;
    },
    [ref],
  );
}

export function HomeCarouselSlider() {
  const services = useServices();
  const visible = usePageVisible();
  const [carousel] = useController<_HomeCarouselSliderState, HomeCarouselData>(
    () => new _HomeCarouselSliderState(services, carouselRoutes(services)),
  );
  const cards = carousel.cards;
  const loop = cards.length === 2;
  // Two cards of 92 % cannot wrap around by themselves (embla needs more than a
  // viewport's width to put behind the one shown), so a wrapping carousel holds them twice.
  const slides = loop ? [...cards, ...cards] : cards;
  const plugins = useMemo(
    () => [Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false, playOnInit: false })],
    [],
  );
  const [emblaRef, api] = useEmblaCarousel(
    {
      loop,
      align: 'center',
      containScroll: false,
      startIndex: 0,
      duration: TRANSITION_DURATION,
    },
    plugins,
  );

  const viewportRef = useAfterFirstPaint(emblaRef);

  useEffect(() => carousel.setVisible(visible), [carousel, visible]);

  const rescale = useCallback((a: EmblaCarouselType) => scaleSlides(a), []);
  useEffect(() => {
    if (!api) return;
    rescale(api);
    api.on('scroll', rescale).on('reInit', rescale).on('resize', rescale);
    return () => {
      api.off('scroll', rescale).off('reInit', rescale).off('resize', rescale);
    };
  }, [api, rescale]);

  // Autoplay only with something to play to, and only while the page is on view.
  useEffect(() => {
    const autoplay = api?.plugins().autoplay;
    if (!autoplay) return;
    if (visible && cards.length > 1) autoplay.play();
    else autoplay.stop();
  }, [api, visible, cards.length]);

  return (
    <section aria-label="Highlights" style={{ flex: 'none', padding: '12px 0 4px' }}>
      <div ref={viewportRef} style={{ overflow: 'visible' }}>
        <div
          style={{
            display: 'flex',
            height: CAROUSEL_HEIGHT,
            touchAction: 'pan-y pinch-zoom',
            // Where the carousel holds the first card at rest: centred.
            transform: `translate3d(${((1 - VIEWPORT_FRACTION) / 2) * 100}%, 0px, 0px)`,
          }}
        >
          {slides.map((card, i) => (
            <div
              key={`${card.kind}-${i}`}
              // The second lap is a copy: one tab stop and one reading per card.
              aria-hidden={i >= cards.length ? true : undefined}
              inert={i >= cards.length}
              style={{ flex: `0 0 ${VIEWPORT_FRACTION * 100}%`, minWidth: 0, height: '100%' }}
            >
              <div
                style={{
                  height: '100%',
                  transition: 'transform 60ms linear',
                  transform: i === 0 ? undefined : `scale(${1 - ENLARGE_FACTOR})`,
                }}
              >
                {card.kind === 'winner' ? (
                  <_WinnerCard winner={card.winner} onTap={carousel.routes.openLeaderboard} />
                ) : (
                  <_PlayQuizCard onTap={carousel.routes.openQuizzes} />
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
