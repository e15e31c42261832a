/*
 * Drives the app through what it may show at a start, namely a forced or optional update, an
 * announcement and the notification primer, and through the release history page. Release and
 * announcement data is posted to the service's control addresses first, and a reload or a new
 * navigation then stands for the next start of the app. Store addresses are caught by a
 * replacement for window.open that has to be installed before the first navigation. Where a test
 * expects something not to appear, it first waits for a sign that the page has settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, signInThroughApi, storeSession } from './support/session.ts';

const shots = join('e2e', '.output', 'app-updates');
// With the recursive option an existing folder is no error, so repeated runs can share it.
mkdirSync(shots, { recursive: true });

// The browser build runs version 0.1.0, build 1.
const store = 'https://store.example/ruvo';

async function setLatest(request: APIRequestContext, latest: Record<string, unknown>): Promise<void> {
  // The answer is checked here, so a failed set-up stops the test at once instead of showing up
  // later as a missing dialog.
  expect((await request.post('/__control/releases/latest', { data: latest })).ok()).toBe(true);
}

async function publishAnnouncement(request: APIRequestContext, announcement: Record<string, unknown>): Promise<number> {
  const response = await request.post('/__control/notifications/announcements', { data: announcement });
  expect(response.ok()).toBe(true);
  // The id assigned by the service is needed by the callers, because the dialog's test id ends
  // with it.
  return ((await response.json()) as { data: { id: number } }).data.id;
}

/** Every store the app opens is written down instead of opened. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load. The list therefore starts
  // empty again after a reload, and a later check sees just what was opened since then.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A browser returns null for a blocked window, so an object is returned here to let the call
      // look successful to the app.
      return { opener: null } as Window;
    };
  });
}

/** The launch overlay has faded out, so a picture shows the page. */
const launched = (page: Page) => expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Settles when the app has had its answer to the update check of this start. */
const latestAnswered = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/api/v1/app/releases/latest'));

test('a forced update covers every page, the login page too, until a later check lifts it', async ({
  page,
  request,
  service,
}) => {
  // Naming the fixture in the parameters makes Playwright set it up; this expression merely uses
  // the otherwise idle name.
  void service;
  await page.setViewportSize({ width: 390, height: 844 });
  await recordOpenedWindows(page);
  // The running build 1 is below the minimum of 2, which makes the update forced rather than
  // optional.
  await setLatest(request, {
    latestVersion: '0.3.0',
    latestBuild: 3,
    minSupportedBuild: 2,
    releaseNotes: '1. Faster uploads\n2) Folders\n• 1.5x playback speed',
    storeUrl: store,
  });

  await page.goto('/auth/login');
  const forced = page.getByTestId('app-update-forced');
  await expect(forced).toBeVisible();
  await expect(page.getByTestId('app-update-forced-version')).toHaveText('版本 0.3.0');
  // The list markers "1.", "2)" and "•" are stripped, while the number that opens "1.5x playback
  // speed" belongs to the text and must survive.
  await expect(page.getByTestId('release-notes-item')).toHaveText(['Faster uploads', 'Folders', '1.5x playback speed']);
  await launched(page);
  await page.screenshot({ path: join(shots, 'forced-over-login.png') });
  // The page underneath is there but out of reach.
  await expect(page.getByTestId('app-update-forced-go')).toBeFocused();
  await page.getByTestId('app-update-forced-go').click();
  expect(await openedWindows(page)).toEqual([`${store}`]);
  // No key leaves it.
  await page.keyboard.press('Escape');
  await expect(forced).toBeVisible();

  // Signed in, every page is covered as well.
  const session = await signInThroughApi(request);
  // The session is put into the open page, and the navigation after it starts the app signed in.
  await storeSession(page, session);
  await page.goto('/recordings');
  await expect(forced).toBeVisible();
  await page.goto('/profile/about');
  await expect(forced).toBeVisible();
  await expect(page.getByTestId('about-version')).toBeHidden();

  // A store address the app could never open does not lock it: the build is only offered the update.
  await setLatest(request, { latestVersion: '0.3.0', latestBuild: 3, minSupportedBuild: 2, storeUrl: '   ' });
  // Build 1 is still below the minimum of 2 here, so the blank store address alone turns the
  // forced cover into a dialog that can be left.
  await page.reload();
  await expect(page.getByTestId('app-update-dialog')).toBeVisible();
  await expect(forced).toHaveCount(0);
  await page.getByTestId('app-update-go').click();
  await expect(page.getByTestId('app-update-store-failed')).toBeVisible();
  await launched(page);
  await page.screenshot({ path: join(shots, 'optional-store-failed.png') });

  // Back on the current build, the next start shows the app as usual.
  await setLatest(request, { latestVersion: '0.1.0', latestBuild: 1, minSupportedBuild: 1, storeUrl: store });
  // Build 1 now equals both the latest and the minimum build, so neither kind of update applies.
  // The reload stays on the about page, whose version becomes visible again.
  await page.reload();
  await expect(page.getByTestId('about-version')).toBeVisible();
  await expect(forced).toHaveCount(0);
});

test('an optional update is offered once per release', async ({ page, request, service }) => {
  void service;
  await page.setViewportSize({ width: 390, height: 844 });
  await recordOpenedWindows(page);
  // Build 1 meets the minimum of 1 but is behind the latest build 2, so the update is offered and
  // can be put off.
  await setLatest(request, {
    latestVersion: '0.2.0',
    latestBuild: 2,
    minSupportedBuild: 1,
    releaseNotes: ['- 上传更快\n- 文件夹', '- 上傳更快\n- 資料夾', '- Faster uploads\n- Folders'],
    storeUrl: store,
  });
  await signIn(page, request);
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('app-update-dialog-version')).toHaveText('版本 0.2.0');
  // The notes were posted in three languages, and the page, running in Simplified Chinese, must
  // pick the first of them.
  await expect(page.getByTestId('release-notes-item')).toHaveText(['上传更快', '文件夹']);
  await launched(page);
  await page.screenshot({ path: join(shots, 'optional-dialog.png') });
  await page.getByTestId('app-update-later').click();
  await expect(dialog).toHaveCount(0);

  // The same release at the next start: not offered again.
  const answered = latestAnswered(page);
  // The listener for the answer is already waiting at this point, since the response can arrive
  // before the reload settles.
  await page.reload();
  await answered;
  await expect(page.getByTestId('home-more-button')).toBeVisible();
  // That the dialog is absent proves something only after the answer has come and the page has had
  // a moment to draw it.
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);

  // A newer release is offered; "Update now" opens its store.
  await setLatest(request, { latestVersion: '0.2.1', latestBuild: 3, minSupportedBuild: 1, storeUrl: store });
  // Putting off build 2 must not silence build 3, so the dialog is expected again.
  await page.reload();
  await expect(dialog).toBeVisible();
  // This release was posted without notes, so a standard paragraph takes the place of the list
  // items.
  await expect(page.getByTestId('release-notes-paragraph')).toHaveText('新版本带来了改进与修复。');
  await page.getByTestId('app-update-go').click();
  await expect(dialog).toHaveCount(0);
  // The list began anew with the last reload, so the single entry comes from the click just made.
  expect(await openedWindows(page)).toEqual([store]);
});

test('an announcement pops up once per user, and its details open the page it links to', async ({
  page,
  request,
  service,
}) => {
  void service;
  await page.setViewportSize({ width: 390, height: 844 });
  const id = await publishAnnouncement(request, {
    title: '反馈通道已升级',
    body: '现在可以在反馈里附上截图。',
    deepLink: 'ruvo://feedback',
  });
  await signIn(page, request);
  const dialog = page.getByTestId(`announcement-dialog-${id}`);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('announcement-dialog-published-at')).toContainText('发布于 ');
  await launched(page);
  await page.screenshot({ path: join(shots, 'announcement.png') });
  await page.getByTestId('announcement-dialog-details').click();
  await expect(page).toHaveURL(/\/profile\/feedback$/);
  await expect(dialog).toHaveCount(0);

  // Shown once: not at the next start, and it was marked read.
  await page.goto('/recordings');
  await expect(page.getByTestId('home-more-button')).toBeVisible();
  // Nothing on the page signals that no announcement will follow, so a fixed pause gives a wrong
  // one time to appear.
  await page.waitForTimeout(800);
  await expect(dialog).toHaveCount(0);

  // Another user on the same device gets it once too; a link to the release history opens that page.
  const second = await publishAnnouncement(request, { title: 'Release notes', deepLink: 'ruvo://app/releases' });
  // Signing in with a second phone number gives another user, while the browser storage stays that
  // of the same device.
  const other = await signInThroughApi(request, '+8613700137001');
  await storeSession(page, other);
  await page.goto('/recordings');
  await expect(page.getByTestId(`announcement-dialog-${second}`)).toBeVisible();
  await page.getByTestId('announcement-dialog-details').click();
  await expect(page).toHaveURL(/\/profile\/about\/releases$/);
  await expect(page.getByTestId('release-history-1')).toBeVisible();
  await expect(page.getByTestId('release-history-latest')).toBeVisible();
  await expect(page.getByTestId('release-history-current')).toBeVisible();
  await page.screenshot({ path: join(shots, 'release-history.png') });
});

test('the release history is reached from the about page, with its error and Retry', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const history = [
    {
      version: '0.2.0',
      build: 2,
      releaseNotes: '- Folders\n- 1.5x playback speed',
      publishedAt: '2026-12-20T10:00:00+08:00',
    },
    { version: '0.1.0', build: 1, releaseNotes: '', publishedAt: '2026-12-01T10:00:00+08:00' },
  ];
  expect((await request.post('/__control/releases/history', { data: history })).ok()).toBe(true);
  await signIn(page, request, { open: '/recordings' });
  await page.goto('/profile/about');
  // The fault is set after the about page has loaded and is used up by one request: the first
  // opening of the history gets the 503, and the Retry goes through.
  await service.fault({ kind: 'fail', method: 'GET', path: '/api/v1/app/releases/history', status: 503, times: 1 });
  await page.getByTestId('about-release-history').click();
  await expect(page.getByTestId('release-history-error')).toBeVisible();
  await page.screenshot({ path: join(shots, 'release-history-error.png') });
  await page.getByTestId('release-history-retry').click();
  await expect(page.getByTestId('release-history-2')).toBeVisible();
  // The badges are looked up inside a single row, whose test id ends with the build number. Build
  // 1 must be marked as the running one and build 2 as the latest.
  await expect(page.getByTestId('release-history-1').getByTestId('release-history-current')).toBeVisible();
  await expect(page.getByTestId('release-history-2').getByTestId('release-history-latest')).toBeVisible();
  await expect(page.getByTestId('release-history-1')).toContainText('新版本带来了改进与修复。');
  await expect(page.getByTestId('release-history-2').getByTestId('release-notes-item')).toHaveText([
    'Folders',
    '1.5x playback speed',
  ]);
  await page.screenshot({ path: join(shots, 'release-history-two.png') });
});

test.describe('without the notification permission', () => {
  // This list replaces the suite's permissions for the group; with notifications left out, the
  // permission is not granted.
  test.use({ permissions: ['microphone'] });

  test('the primer explains once before the system asks, and the answer reaches the device record', async ({
    page,
    request,
    service,
  }) => {
    void service;
    await page.setViewportSize({ width: 390, height: 844 });
    // The registration is sent during the start, so the wait begins before sign-in. The promise
    // keeps the first match until it is read further down.
    const registered = page.waitForRequest(
      (sent) => sent.method() === 'PUT' && sent.url().includes('/api/v1/notifications/devices/'),
    );
    await signIn(page, request);
    const primer = page.getByTestId('notification-primer');
    await expect(primer).toBeVisible();
    // Neither Escape nor a tap beside it closes it.
    await page.keyboard.press('Escape');
    // The point lies in the top left corner of the window, away from the primer's own content.
    await page.mouse.click(10, 10);
    await expect(primer).toBeVisible();
    await launched(page);
    await page.screenshot({ path: join(shots, 'notification-primer.png') });
    const first = (await registered).postDataJSON() as Record<string, unknown>;
    // The device is recorded before the primer has been answered, with the permission as denied
    // and no push token. Further fields in the body are allowed by this comparison.
    expect(first).toMatchObject({ platform: 'ANDROID', pushToken: null, apnsEnvironment: null, permission: 'DENIED' });
    await page.getByTestId('notification-primer-continue').click();
    await expect(primer).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('home-more-button')).toBeVisible();
    await page.waitForTimeout(500);
    // Once answered, the primer must stay away at the next start as well.
    await expect(primer).toHaveCount(0);
  });
});
