import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The browser's own notifications while the app is out of sight: a recording
// that stops because the user left the tab is told by a notification,
// and clicking it brings the user back to the recorder. The page keeps every
// notification it made and every microphone stream it opened, so the journey
// can end the track as the browser would and click the notification.

const shots = join('e2e', '.output', 'recording-notifications');
mkdirSync(shots, { recursive: true });

interface Posted {
  title: string;
  body: string;
  tag: string;
}

async function keepNotificationsAndStreams(page: Page) {
  await page.addInitScript(() => {
    const held = window as unknown as { __notifications: Notification[]; __streams: MediaStream[] };
    held.__notifications = [];
    held.__streams = [];
    const Native = window.Notification;
    class Kept extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        held.__notifications.push(this);
      }
    }
    window.Notification = Kept;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      held.__streams.push(stream);
      return stream;
    };
  });
}

/** Tells the page it is hidden, or shown again, as a switch of tabs does. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const posted = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((n): Posted => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );

test('a recording stopped by leaving the app is told by a notification whose click opens the recorder', async ({
  page,
  request,
  service,
}) => {
  void service; // asked for so the journey starts from the seeded service
  test.setTimeout(120_000);
  await keepNotificationsAndStreams(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await expect(page.getByTestId('recorder-duration')).not.toHaveText('00:00:00', { timeout: 10_000 });
  await expect(page.getByTestId('recorder-duration')).not.toHaveText('00:00:01', { timeout: 10_000 });

  // The user leaves the app's tab. This build stops the recording there; a
  // build that records on in a hidden tab stops when the browser ends the
  // microphone, which the journey does too. Either way the notification comes.
  await setHidden(page, true);
  await page.evaluate(() => {
    for (const stream of (window as unknown as { __streams: MediaStream[] }).__streams) {
      for (const track of stream.getAudioTracks()) track.dispatchEvent(new Event('ended'));
    }
  });
  await expect
    .poll(() => posted(page))
    .toEqual([{ title: '录音意外停止', body: '已保存 1 分钟录音，点此上传', tag: 'ruvo-1003' }]);

  // Back in the tab, the user goes to the library; later the notification is clicked.
  await setHidden(page, false);
  await page.goBack();
  await expect(page).toHaveURL(/\/recordings$/);

  await page.evaluate(() => {
    const [notification] = (window as unknown as { __notifications: Notification[] }).__notifications;
    notification?.dispatchEvent(new Event('click'));
  });
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await expect(page.getByTestId('recorder-workspace')).toBeVisible();
  await page.screenshot({ path: join(shots, 'recorder-after-click.png') });
});

test('the home screen’s unread dot follows the inbox’s unread count as entries are read', async ({
  page,
  request,
  service,
}) => {
  void service; // asked for so the journey starts from the seeded service
  await page.setViewportSize({ width: 390, height: 844 });
  // Settles once the page is answered this unread count (an answer of the page before a reload may still come in).
  const answered = (count: number) =>
    page.waitForResponse(
      async (response) =>
        response.url().endsWith('/api/v1/notifications/unread-count') &&
        // The body of an answer to the page before a reload is gone; that answer is not the one waited for.
        ((await response.json().catch(() => undefined)) as { data?: { count?: number } } | undefined)?.data?.count ===
          count,
    );
  const four = answered(4);
  const session = await signIn(page, request);
  await four;
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('home-more-unread-dot')).toBeVisible();
  await page.getByTestId('home-more-button').click();
  await page.screenshot({ path: join(shots, 'home-unread.png') });
  await page.keyboard.press('Escape');

  // Read elsewhere (another device of the same account): the next start of the home screen counts again.
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };
  expect((await request.post('/api/v1/notifications/106/read', auth)).ok()).toBe(true);
  const three = answered(3);
  await page.reload();
  await three;
  await expect(page.getByTestId('home-more-unread-dot')).toBeVisible();

  expect((await request.post('/api/v1/notifications/read-all', auth)).ok()).toBe(true);
  const none = answered(0);
  await page.reload();
  await none;
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('home-more-button')).toBeVisible();
  await expect(page.getByTestId('home-more-unread-dot')).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'home-all-read.png') });
});
