// A particle burst played for a set time, described in the terms screens use (particles
// per emission, emission frequency per frame, blast force, gravity, drag, sizes) and
// drawn by canvas-confetti on its full-window canvas.

export interface BurstSettings {
  /** Every direction when true; otherwise straight down. */
  explosive: boolean;
  /** Where the particles start, as fractions of the window (0.5, 0 = top centre). */
  origin: { x: number; y: number };
  particlesPerEmission: number;
  /** Chance of an emission on any frame (at 60 frames a second). */
  emissionFrequency: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  /** Share of its speed a particle loses each frame. */
  drag: number;
  /** Particle sizes in pixels, width x height. */
  minSize: { width: number; height: number };
  maxSize: { width: number; height: number };
  colors: readonly string[];
}

/** One emission, as canvas-confetti takes it. */
export interface Emission {
  origin: { x: number; y: number };
  spread: number;
  angle: number;
  particleCount: number;
  startVelocity: number;
  gravity: number;
  decay: number;
  scalar: number;
  colors: string[];
  shapes: ['square'];
  disableForReducedMotion: boolean;
  zIndex: number;
}

export interface ConfettiDriver {
  fire(e: Emission): void;
  /** Removes every particle on screen. */
  reset(): void;
}

const FRAMES_PER_SECOND = 60;
/** canvas-confetti draws a particle about 10 px across at scale 1. */
const BASE_PARTICLE_PX = 10;

/** Milliseconds between emissions: the expected wait for an emission at that per-frame chance. */
export const emissionInterval = (s: BurstSettings): number =>
  Math.round(1000 / (FRAMES_PER_SECOND * Math.min(1, Math.max(0.001, s.emissionFrequency))));

/** One emission of the burst; `random` picks within the settings' ranges. */
export function emission(s: BurstSettings, random: () => number = Math.random): Emission {
  const between = (a: number, b: number) => a + (b - a) * random();
  const minPx = Math.max(s.minSize.width, s.minSize.height);
  const maxPx = Math.max(s.maxSize.width, s.maxSize.height);
  return {
    origin: s.origin,
    spread: s.explosive ? 360 : 45,
    angle: 270,
    particleCount: s.particlesPerEmission,
    // canvas-confetti varies each particle's speed between half and one and a half
    // times this value: the middle of the range keeps the spread near the one asked.
    startVelocity: between(s.minBlastForce, s.maxBlastForce),
    gravity: s.gravity,
    decay: 1 - s.drag,
    scalar: between(minPx, maxPx) / BASE_PARTICLE_PX,
    colors: [...s.colors],
    shapes: ['square'],
    disableForReducedMotion: true,
    zIndex: 1600,
  };
}

async function canvasConfetti(): Promise<ConfettiDriver> {
  // Loaded on demand: no first screen needs it.
  const { default: confetti } = await import('canvas-confetti');
  return {
    fire: (e) => void confetti(e),
    reset: () => confetti.reset(),
  };
}

/**
 * Plays a burst for `durationMs` from `play()`. `stop()` ends it and clears the
 * particles; `dispose()` stops it for good.
 */
export class ConfettiController {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopAt: ReturnType<typeof setTimeout> | null = null;
  private driver: ConfettiDriver | null = null;
  private disposed = false;
  private played = 0;

  constructor(
    readonly durationMs: number,
    private readonly loadDriver: () => Promise<ConfettiDriver> = canvasConfetti,
  ) {}

  /** How many times play() has started a burst. */
  get plays(): number {
    return this.played;
  }

  async play(settings: BurstSettings): Promise<void> {
    if (this.disposed) return;
    this.played++;
    this.halt();
    try {
      this.driver ??= await this.loadDriver();
    } catch {
      return; // No effect is better than a failed screen.
    }
    if (this.disposed) return;
    const driver = this.driver;
    driver.fire(emission(settings));
    this.timer = setInterval(() => driver.fire(emission(settings)), emissionInterval(settings));
    this.stopAt = setTimeout(() => this.halt(), this.durationMs);
  }

  /** Ends the emissions; the particles in the air fall on. */
  private halt(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.stopAt) clearTimeout(this.stopAt);
    this.timer = this.stopAt = null;
  }

  /** Ends the burst and clears the particles (they belong to the screen that played them). */
  stop(): void {
    this.halt();
    this.driver?.reset();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
  }
}
