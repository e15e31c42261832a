/*
 * Brings the app to one chosen state per test and saves a picture of it for a person to look at;
 * no picture is compared with a stored one. Each test signs in, moves through the page by test ids
 * and ends in the shared screenshot helper. The expectations mostly hold the picture back until
 * the state is reached, but three flows also check behaviour: the failed upload, the uncut toolbar
 * and the share count. Viewport, locale and permissions are set per group, so a test moved to
 * another group runs under different conditions.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Pictures of the places a first-time user stumbled over: the card page
// without location, the phone's masonry list with its processing states and
// its last card above the record button, a failed offline upload, the desktop
// recorder toolbar, a recording that does not exist, and the share sheet's
// count in English. They land in e2e/.output/first-use/ to be looked at.

const shots = join('e2e', '.output', 'first-use', process.env.RUVO_SHOTS_PHASE ?? 'latest');
// Runs when the module loads, before any test; with recursive set, an existing folder is no error
// and its old pictures stay until overwritten.
mkdirSync(shots, { recursive: true });
/**
 * Kept as a string because it is 2^53 + 1: as a number it would round to 9007199254740992 and the
 * URL would name another recording.
 */
const meeting = '9007199254740993';

/**
 * Takes the visible viewport, not the full page. The name becomes the file name, so two calls with
 * the same name overwrite each other.
 */
async function shoot(page: Page, name: string) {
  // Passes at once when the overlay is already gone or never came; otherwise it waits up to 10 s,
  // so that the overlay does not cover the picture.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

test.describe('a new user on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the library: masonry with statuses, its end above the record button', async ({ page, request }) => {
    await signIn(page, request);
    await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
    await shoot(page, 'phone-masonry-top');
    // The list scrolls inside its own element, so scrolling the window would not move it. The
    // browser clamps scrollHeight to the furthest possible offset.
    await page.getByTestId('recording-list-scroll-view').evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await page.waitForTimeout(800);
    await shoot(page, 'phone-masonry-end');
  });

  test('the card page without a location grant', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/profile/recording-card');
    // A fixed wait, as no particular element is expected here; the picture itself is the result.
    await page.waitForTimeout(3000);
    await shoot(page, 'phone-card-page');
  });

  test('a recording that does not exist', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/recordings/999999');
    await page.waitForTimeout(3000);
    await shoot(page, 'phone-missing-recording');
  });

  test('an upload that fails offline keeps its message until the upload starts again', async ({
    page,
    request,
    context,
  }) => {
    // The failure message alone may take 90 s and must then stay for 10 s more, well past
    // Playwright's default limit of 30 s per test.
    test.setTimeout(150_000);
    await signIn(page, request);
    await page.getByTestId('home-record-entry').click();
    await page.getByTestId('recorder-primary-action').click();
    // Makes sure recording has begun, so the next three seconds are really recorded.
    await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
    await page.waitForTimeout(3000);
    // The network goes before the button is pressed again, so the upload that follows the stop
    // starts without a connection.
    await context.setOffline(true);
    await page.getByTestId('recorder-primary-action').click();
    // Anchored at both ends, so the whole message must match; the reason between the full-width
    // brackets may be anything.
    const failure = page.getByText(/^上传失败（.*），网络恢复后会自动重试$/);
    await expect(failure).toBeVisible({ timeout: 90_000 });
    // Visible, ten seconds, visible again: this is what shows that the message stays and does not
    // fade like a passing notice.
    await page.waitForTimeout(10_000);
    await expect(failure).toBeVisible();
    await shoot(page, 'phone-offline-upload-failed-10s');
    // Back online, the pipeline starts the upload again by itself, and the message goes.
    await context.setOffline(false);
    await expect(failure).toHaveCount(0, { timeout: 15_000 });
    // The pattern ends at the list's own path, so a detail address such as /recordings/42 does not
    // satisfy it.
    await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  });
});

test.describe('a new user on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the detail page with its template icons', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto(`/recordings/${meeting}`);
    await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
    await page.waitForTimeout(1000);
    await shoot(page, 'desktop-detail');
  });
});

test.describe('the recorder toolbar in English', () => {
  test.use({ locale: 'en-US', permissions: ['microphone', 'notifications', 'geolocation'] });

  for (const width of [1366, 500, 390]) {
    test(`at ${width} px while recording`, async ({ page, request }) => {
      // Set before signing in, so the app is laid out at this width from its first render.
      await page.setViewportSize({ width, height: 768 });
      await signIn(page, request);
      await page.getByTestId('home-record-entry').click();
      await page.getByTestId('recorder-primary-action').click();
      await expect(page.getByTestId('recorder-source-pill')).toBeVisible();
      await page.waitForTimeout(1500);
      await shoot(page, `recorder-toolbar-en-${width}`);
      // An element counts as cut when its content is wider than its box: 121 against 120 is
      // reported, 120 against 120 is not.
      const toolbar = page.getByTestId('recorder-toolbar');
      // Nothing in the row is cut: the title and every pill label show whole.
      const cut = await toolbar.evaluate((row) =>
        [...row.querySelectorAll<HTMLElement>('h1, [data-testid$="-pill"] span[aria-hidden]')]
          .filter((element) => element.scrollWidth > element.clientWidth + 0.5)
          .map((element) => element.textContent),
      );
      // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
      expect(cut).toEqual([]);
      // Ends the recording only after measuring, since the row has to be judged while recording
      // runs.
      await page.getByTestId('recorder-primary-action').click();
    });
  }
});

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

  test('the share sheet counts one opening', async ({ page, request, browser }) => {
    await signIn(page, request);
    await page.goto(`/recordings/${meeting}`);
    await page.getByTestId('recording-more-actions').click();
    await page.getByTestId('recording-action-shareLink').click();
    await page.getByTestId('recording-share-create').click();
    const url = page.getByTestId('recording-share-url');
    await expect(url).toContainText('/share/s/');
    // A separate context has its own cookies and storage, so the link is opened by someone other
    // than the signed-in owner.
    const stranger = await browser.newContext({ ignoreHTTPSErrors: true });
    await (await stranger.newPage()).goto((await url.innerText()).trim());
    await stranger.close();
    // The sheet is closed and opened again so that it shows the count as it stands after the
    // visit.
    await page.keyboard.press('Escape');
    await page.getByTestId('recording-more-actions').click();
    await page.getByTestId('recording-action-shareLink').click();
    await expect(page.getByTestId('recording-share-sheet')).toContainText('Opened 1');
    await shoot(page, 'phone-share-sheet-en');
  });
});
