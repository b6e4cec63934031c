import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import { replySentText, ReportsController } from './reportsState';

import type { DeskReport } from '@vantelo/shared/desk';

const report = (id: string, answered: boolean): DeskReport => ({
  id,
  userId: 'u1',
  name: 'आशा',
  email: 'asha@example.com',
  message: 'Question 2 is wrong',
  date: 0,
  answered,
  response: answered ? 'Fixed' : '',
  respondedAt: null,
});

describe('the reports inbox', () => {
  it('shows the open reports, answers one with the trimmed text, and reads the inbox again', async () => {
    const s = makeConsoleServices();
    const desk = s.data.desk;
    desk.inbox = [report('r1', false), report('r2', true)];
    desk.pushReport = { sent: 2 };
    const c = new ReportsController(s);
    c.start();
    await flushMicrotasks();
    expect(c.state.reports).toMatchObject({ status: 'done', value: [{ id: 'r1' }] });
    c.openReport(report('r1', false));
    c.setReply('  Corrected, thank you.  ');
    await c.send();
    expect(desk.calls.find((x) => x.name === 'reply')?.args).toEqual([
      'r1',
      'Corrected, thank you.',
    ]);
    expect(s.ui.toasts.at(-1)?.message).toBe('Reply saved and sent to 2 devices.');
    expect(c.state.open).toBeNull();
    c.show(true);
    await flushMicrotasks();
    expect(c.state.reports).toMatchObject({ status: 'done', value: [{ id: 'r2' }] });
  });

  it.each([
    [
      0,
      undefined,
      'Reply saved. The student has no device with notifications on; they see it in their report history.',
    ],
    [1, undefined, 'Reply saved and sent to 1 device.'],
    [0, 'Sent to 0 devices: no FCM.', 'Reply saved. Sent to 0 devices: no FCM.'],
  ])('tells %i devices (%s) as %j', (sent, note, text) => {
    expect(replySentText(sent, note)).toBe(text);
  });

  it('keeps the typed reply when the server refuses it', async () => {
    const s = makeConsoleServices();
    const c = new ReportsController(s);
    c.openReport(report('r1', false));
    c.setReply('Thanks');
    s.data.desk.failure = new Error('Missing or insufficient permissions.');
    await c.send();
    expect([c.state.reply, c.state.sending, s.refusals.length]).toEqual(['Thanks', false, 1]);
  });
});
