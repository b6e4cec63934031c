/*
 * Runs the clock check with a fixed server time, a device clock shifted by a chosen offset and a
 * fake fetch, so the results don't depend on the real time or a network. It also covers replies
 * without a usable date, and the channel's other methods.
 */
import { describe, expect, it } from 'vitest';

import { createWebTimeChecker, MAX_CLOCK_SKEW_MS } from './webTimeChecker';

/**
 * A whole second, because the Date header carries no milliseconds and would otherwise shift the
 * offsets.
 */
const SERVER = Date.UTC(2025, 0, 15, 10, 0, 0);

function checker(deviceOffsetMs: number, date: string | null = new Date(SERVER).toUTCString()) {
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  let opened = 0;
  const channel = createWebTimeChecker({
    openSettings: () => opened++,
    // The clock stands still during a request, so the slack is exactly 1000 ms and the limit is
    // 121,000 ms. An offset of 120,000 passes; 180,000 does not.
    now: () => SERVER + deviceOffsetMs,
    fetch: async (url, init) => {
      requests.push({ url: String(url), init });
      return new Response(null, { headers: date === null ? {} : { date } });
    },
  });
  return { channel, requests, opened: () => opened };
}

describe('web time.checker host', () => {
  it.each([
    ['in step', 0, true],
    ['a little behind', -90_000, true],
    ['just within two minutes', MAX_CLOCK_SKEW_MS, true],
    ['ahead by three minutes', 3 * 60_000, false],
    ['behind by a day', -86_400_000, false],
  ])('device clock %s: %s', async (_n, offset, auto) => {
    const { channel, requests } = checker(offset);
    await expect(channel.invokeMethod('isAutoTimeEnabled')).resolves.toBe(auto);
    expect(requests[0]!.init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  // Both cases have a device clock in step with the server, so the rejection can come from the
  // header alone.
  it.each([
    ['no Date header', null],
    ['an unreadable Date header', 'yesterday-ish'],
  ])('%s fails the call instead of guessing', async (_n, date) => {
    const { channel } = checker(0, date);
    await expect(channel.invokeMethod('isAutoTimeEnabled')).rejects.toThrow();
  });

  it('"open_settings" shows the steps; unknown methods fail', async () => {
    const { channel, opened } = checker(0);
    await expect(channel.invokeMethod('open_settings')).resolves.toBeNull();
    expect(opened()).toBe(1);
    await expect(channel.invokeMethod('reboot')).rejects.toThrow(/No implementation/);
  });
});
