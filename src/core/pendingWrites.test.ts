import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeDocumentStore } from '../../testing/fakeStore';

import { KEPT_AFTER_MS, settleWrite, withDeadline } from './pendingWrites';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = 'resolve' | 'reject' | 'reject kept' | 'offline' | '10 s';

/** A write the test settles by hand, with the store's sync state and the clock moved between. */
async function run(steps: Step[]) {
  const store = new FakeDocumentStore();
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const write = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const late: string[] = [];
  let outcome: string | null = null;
  settleWrite(store, write, (e) => late.push(e.message)).then(
    (o) => (outcome = o),
    (e: Error) => (outcome = `rejected: ${e.message}`),
  );
  await vi.advanceTimersByTimeAsync(0);
  for (const step of steps) {
    if (step === 'resolve') resolve();
    else if (step === 'reject') reject(new Error('denied'));
    else if (step === 'reject kept')
      reject(Object.assign(new Error('later'), { keptOnDevice: true }));
    else if (step === 'offline') store.setSyncState({ offline: true, pending: 1 });
    else await vi.advanceTimersByTimeAsync(KEPT_AFTER_MS);
    await vi.advanceTimersByTimeAsync(0);
  }
  return { outcome, late };
}

describe('settleWrite: no screen waits on a write for ever', () => {
  const writes: { name: string; steps: Step[]; outcome: string | null; late: string[] }[] = [
    { name: 'the server has it', steps: ['resolve'], outcome: 'stored', late: [] },
    { name: 'refused at once', steps: ['reject'], outcome: 'rejected: denied', late: [] },
    { name: 'the store reports offline', steps: ['offline'], outcome: 'queued', late: [] },
    { name: 'nothing answers for 10 s', steps: ['10 s'], outcome: 'queued', late: [] },
    {
      name: 'kept, then refused: told late',
      steps: ['offline', 'reject'],
      outcome: 'queued',
      late: ['denied'],
    },
    { name: 'kept, then stored', steps: ['10 s', 'resolve'], outcome: 'queued', late: [] },
    {
      name: 'refused but kept for the next sign-in',
      steps: ['reject kept'],
      outcome: 'queued',
      late: [],
    },
  ];
  for (const { name, steps, outcome, late } of writes)
    it(name, async () => {
      expect(await run(steps)).toEqual({ outcome, late });
    });

  it('stays pending just short of 10 s while the store says nothing', async () => {
    const store = new FakeDocumentStore();
    let outcome: string | null = null;
    void settleWrite(store, new Promise<void>(() => undefined)).then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(KEPT_AFTER_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('queued');
  });
});

describe('withDeadline', () => {
  it('fails what gets no answer in time, passes on what does', async () => {
    const stalled = withDeadline(new Promise(() => undefined), 'Deleting the photo', 500);
    const caught = stalled.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(500);
    expect(await caught).toBe('Deleting the photo got no answer in time');
    await expect(withDeadline(Promise.resolve(7), 'x', 500)).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });
});
