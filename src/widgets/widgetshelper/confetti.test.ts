/*
 * Checks when ConfettiController fires, with a fake driver in place of canvas-confetti: fake
 * timers run the emission schedule, and a promise released by hand keeps the driver loading while
 * the controller is disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ConfettiController, emissionInterval, type BurstSettings } from './confetti';

const settings: BurstSettings = {
  explosive: true,
  origin: { x: 0.5, y: 0 },
  particlesPerEmission: 50,
  emissionFrequency: 0.07,
  minBlastForce: 15,
  maxBlastForce: 30,
  gravity: 0.95,
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
  colors: ['#FFFFFF'],
};

describe('ConfettiController', () => {
  afterEach(() => void vi.useRealTimers());

  it('emits at the frequency asked for, and only for its play time', async () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const c = new ConfettiController(400, async () => ({ fire, reset: () => undefined }));
    await c.play(settings);
    // 60 frames a second at a chance of 0.07 give 4.2 emissions a second, and 1000 / 4.2 rounds to
    // 238. A third emission would fall at 476 ms.
    expect(emissionInterval(settings)).toBe(238);
    await vi.advanceTimersByTimeAsync(5000);
    // At 0 ms and 238 ms; none after 400 ms.
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('disposed before the library has loaded, it never fires', async () => {
    const fire = vi.fn();
    let load!: () => void;
    const loaded = new Promise<void>((r) => (load = r));
    const c = new ConfettiController(400, async () => {
      await loaded;
      return { fire, reset: () => undefined };
    });
    const playing = c.play(settings);
    // play() is now waiting for the driver, so its second `disposed` check, after the wait, has to
    // stop it.
    c.dispose();
    load();
    await playing;
    expect(fire).not.toHaveBeenCalled();
  });
});
