// Notices and push notifications in a real browser against the local server: the live
// list, a tap into a practice area, and a push delivered to the service worker.
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { Timestamp } from '@vantelo/shared/values';

import { expect, signInToHome, test } from './harness';

/**
 * The time is taken when the call runs, so the seeded notices are dated from the moment this
 * module loads, not from the start of a test.
 */
const ago = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

test.use({
  content: {
    'notices/a': { type: 'quiz', title: 'Science Live Quiz is running now', timestamp: ago(5) },
    'notices/b': {
      type: 'notice',
      title: 'Welcome',
      message: 'Start preparing.',
      timestamp: ago(60),
    },
  },
});

test('the list is live, and a "quiz" notice opens the live quizzes', async ({ page, server }) => {
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.getByRole('list', { name: 'Notices' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').first()).toContainText(
    'Science Live Quiz is running now',
  );

  // The operators publish while the screen is open.
  const sink = await createLocalSink(server.dataDir);
  // Dated now, this notice is newer than the seeded ones of 5 and 60 minutes ago, so newest-first
  // order puts it at the top. There is no reload in between, so the open list has to pick it up
  // itself.
  await sink.writeDocument('notices/c', {
    type: 'notice',
    title: 'Exam calendar',
    timestamp: ago(0),
  });
  await sink.close();
  await expect(list.getByRole('listitem').first()).toContainText('Exam calendar');
  await expect(list.getByRole('listitem')).toHaveCount(3);

  await list.getByRole('button', { name: /Science Live Quiz/ }).click();
  await expect(page.getByRole('heading', { name: 'Live Quizzes' })).toBeVisible();
});

test('a push delivered to the service worker shows a notification', async ({
  page,
  server,
  context,
}) => {
  // Without this permission the browser refuses to let a service worker show a notification.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await signInToHome(page, server);
  // Waits for an active worker, since a push can only be handed to a registration that has one.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, because the registration may be
  // reported as soon as the domain is enabled and would then be missed.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      // An event can list several registrations, or deleted ones, so the one for this server is
      // picked out. Later events may resolve again, which has no effect on a settled promise.
      const r = e.registrations.find((x) => x.scopeURL.startsWith(server.url) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url,
    registrationId: await registrationId,
    data: JSON.stringify({ title: 'Live quiz', message: 'Starts at 5 PM', data: { type: 'quiz' } }),
  });

  // Delivering the push does not wait for the notification to be shown, hence the poll.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        // Notification objects cannot be carried out of the page, so their fields are copied into
        // plain arrays. The exact match also proves that one push gives one notification.
        return (await reg.getNotifications()).map((n) => [n.title, n.body, n.data]);
      }),
    )
    .toEqual([['Live quiz', 'Starts at 5 PM', { type: 'quiz' }]]);
});
