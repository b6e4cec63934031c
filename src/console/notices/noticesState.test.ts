import { describe, expect, it } from 'vitest';

import { makeConsoleServices } from '../../../testing/fakes';

import { NoticesController } from './noticesState';

describe('writing a notice', () => {
  it('names what is missing, draws the preview, and publishes with or without push', async () => {
    const s = makeConsoleServices();
    const c = new NoticesController(s);
    expect(c.problem).toBe('give a title or a message');
    c.set({ type: 'link', title: 'Syllabus', message: 'New syllabus' });
    expect(c.problem).toMatch(/a link notice needs a url/);
    c.set({ url: 'https://example.com/syllabus.pdf' });
    expect(c.problem).toBeNull();
    expect(c.preview).toMatchObject({ type: 'link', title: 'Syllabus', message: 'New syllabus' });
    s.data.desk.pushReport = { sent: 0, note: 'Sent to 0 devices: no FCM.' };
    await c.publish();
    expect(s.data.desk.calls.at(-1)).toEqual({
      name: 'publishNotice',
      args: [
        {
          type: 'link',
          title: 'Syllabus',
          message: 'New syllabus',
          url: 'https://example.com/syllabus.pdf',
        },
        true,
      ],
    });
    expect(c.state.sent).toBe('Published. Sent to 0 devices: no FCM.');
    c.set({ title: 'Plain' });
    c.setPush(false);
    await c.publish();
    expect(c.state.sent).toBe('Published without a push.');
  });
});
