import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { asLaunchedBefore, signIn, signInByCode } from './support/session.ts';

// A first day on the app's normal paths, with the browser's console and
// network watched throughout: signing in, the library, a short recording and
// its upload, a recording's page, a share link, and signing out. A normal
// path asks the service only what it can answer, so any console error, any
// failed request and any answer of 400 or more fails the journey.

const meeting = '9007199254740993';

function watchNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') noise.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A request the app itself gave up on (a page left, a stream closed) is not a failure.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    noise.push(`failed: ${request.method()} ${new URL(request.url()).pathname} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      noise.push(`${response.status()}: ${response.request().method()} ${new URL(response.url()).pathname}`);
    }
  });
  return noise;
}

test('sign-in, home, recorder, detail, share and sign-out leave the console and the network quiet', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const noise = watchNoise(page);
  await asLaunchedBefore(page);

  // Sign-in by phone, as a new user does it.
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await signInByCode(page, request);

  // Home.
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  await page.waitForTimeout(1_500);

  // The recorder: a few seconds, then the upload home.
  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.waitForTimeout(4_000);
  await page.getByTestId('recorder-primary-action').click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  // The message sits above the bottom navigation, never over its tabs.
  const snack = await page.getByText('录音上传成功').boundingBox();
  const bar = await page.getByTestId('main-navigation-bar').boundingBox();
  expect(snack!.y + snack!.height).toBeLessThanOrEqual(bar!.y);

  // The new recording's page while the service still works on it, then a finished one.
  await page.getByTestId('recording-masonry-view').locator('[data-testid^="recording-item-"]').first().click();
  await expect(page.getByTestId('recording-detail-screen')).toBeVisible();
  await page.waitForTimeout(2_000);
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
  await page.getByTestId('recording-detail-tab-transcript').click();
  await page.waitForTimeout(1_000);

  // A recording the card is still making has no transcript yet: its page waits for one, quietly.
  await page.goto('/recordings/1014');
  await page.getByTestId('recording-detail-tab-transcript').click();
  await expect(page.getByText('加载中...')).toBeVisible();
  await page.waitForTimeout(3_500);
  await expect(page.getByText('加载中...')).toBeVisible();
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();

  // Share.
  await page.getByTestId('recording-more-actions').click();
  await page.getByTestId('recording-action-shareLink').click();
  await page.getByTestId('recording-share-create').click();
  await expect(page.getByTestId('recording-share-url')).toContainText('/share/s/');
  await page.keyboard.press('Escape');

  // Sign-out from the profile.
  await page.goto('/profile');
  await page.getByTestId('profile-logout').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.waitForTimeout(1_000);

  expect(noise).toEqual([]);
});

test('the assistant, action items, workbench, settings, feedback and organisation pages keep the console quiet, and a short-lived token is renewed before it runs out', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Tokens that live 20 s: the session below outlasts several, and none may meet a 401.
  expect((await request.post('/__control/tokens', { data: { accessTokenSeconds: 20 } })).ok()).toBe(true);
  const noise = watchNoise(page);
  const renewals: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/v1/auth/refresh') renewals.push(sent.url());
  });
  await signIn(page, request);
  const visit = async (path: string, ready: string) => {
    await page.goto(path);
    await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1_500);
  };

  // The assistant: a question and its whole answer.
  await visit('/assistant', 'assistant-chat-view');
  await page.getByTestId('assistant-input').fill('上周的会议讲了什么？');
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('assistant-input')).toBeEnabled();

  await visit('/action-items', 'all-action-items-page');
  await visit('/schedule', 'calendar-week-grid');
  await visit('/staff', 'staff-roster-list');
  await visit(`/recordings/${meeting}?tab=staff`, 'recording-detail-header');
  await visit('/profile/display', 'display-text-size-preview');
  await visit('/profile/notifications/settings', 'notification-category-ACCOUNT');
  await visit('/profile/feedback', 'feedback-compose');
  await visit('/profile/feedback/new', 'feedback-compose-page');
  await visit('/profile/organization', 'organization-not-member');
  await visit('/profile/organization/join', 'join-organization-code');
  await visit('/profile', 'profile-screen');
  await page.waitForTimeout(3_000);

  expect(renewals.length).toBeGreaterThan(0);
  expect(noise).toEqual([]);
});
