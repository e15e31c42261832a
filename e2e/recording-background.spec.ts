/*
 * Two browser journeys record on a phone-sized page, hide it, bring it back, upload the audio and
 * measure the stored file. The first holds the file against the wall clock, the second against the
 * duration the recorder shows once its track has ended. Both count the stored objects before the
 * upload, expect one more after it, and take the last in the list as their own. Console errors are
 * gathered from before sign-in and must still be none at the end.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { opusinfoSeconds, storedObjects } from './support/stored-audio.ts';

// A recording goes on while its page is hidden (another tab in front, a
// locked phone screen), and stops, keeping what it has, when the browser ends
// the microphone's track behind the user's back.

const port = process.env.RUVO_E2E_PORT ?? '8543';
const shots = join('e2e', '.output', 'recording-background');
mkdirSync(shots, { recursive: true });
/**
 * Split by port, so runs against different ports don't overwrite each other's audio copies.
 */
const files = join('test-results', port, 'recording-background');

/**
 * The array returned is live: the listeners go on filling it, so call this before the first
 * navigation and check it last.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('recorder-duration').textContent()) ?? '';
  // "00:01:05" gives 0 + 60 + 5 = 65. The text needs all three parts: "01:05" would count as one
  // hour and five minutes. Empty text gives 0.
  const [h, m, s] = text.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/**
 * Hides the page as a browser does when another tab comes to the front: the
 * other tab is brought forward, and the page's visibility reads hidden with
 * its change announced (headless Chromium keeps every page visible).
 */
async function hide(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await page.evaluate(() => {
    // An own property on the document shadows the browser's getter. It must be configurable, or
    // show() could not delete it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  return other;
}

async function show(page: Page, other: Page): Promise<void> {
  await page.bringToFront();
  await other.close();
  await page.evaluate(() => {
    // Deleting the overrides uncovers the browser's own getters; this comes before the event, so
    // listeners already read the real state.
    delete (document as unknown as Record<string, unknown>).visibilityState;
    delete (document as unknown as Record<string, unknown>).hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function startRecording(page: Page): Promise<number> {
  await page.getByTestId('home-record-entry').click();
  await expect(page.getByTestId('recorder-workspace')).toBeVisible();
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  // Taken once the title confirms recording, so waiting for the microphone does not count towards
  // the length.
  return Date.now();
}

test('a recording goes on through 30 s in a hidden page, and its file lasts the whole time', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const startedAt = await startRecording(page);
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

  const other = await hide(page);
  await page.waitForTimeout(30_000);
  await show(page, other);
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  // At least 2 s shown before hiding plus 30 s hidden: a counter that stood still meanwhile would
  // fall short of 32.
  expect(await shownSeconds(page)).toBeGreaterThanOrEqual(32);
  await page.screenshot({ path: join(shots, 'back-from-hidden.png') });

  // The library's record button shows the recording under way and leads back to it.
  await page.getByTestId('recorder-back-button').click();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('home-recording-in-progress')).toBeVisible();
  await page.screenshot({ path: join(shots, 'home-recording-in-progress.png') });
  await page.getByTestId('home-record-entry').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  const before = (await storedObjects(request)).length;
  await page.getByTestId('recorder-primary-action').click();
  // Read before waiting for the upload, whose time is not part of the recording.
  const stoppedAt = Date.now();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'hidden-30s.ogg');
  copyFileSync(objects.at(-1)!.path, copy);
  const wallSeconds = (stoppedAt - startedAt) / 1000;
  const fileSeconds = opusinfoSeconds(copy);
  // The tolerance is 2% either way: for 40 s on the clock, the file may be off by 0.8 s.
  expect(Math.abs(fileSeconds - wallSeconds)).toBeLessThanOrEqual(0.02 * wallSeconds);
  expect(errors).toEqual([]);
});

test('a track the browser ends in a hidden page stops the recording, tells the user and uploads what was captured', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  // The microphone's tracks, within reach of the test.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __ruvoTracks: MediaStreamTrack[] }).__ruvoTracks = tracks;
    // Bound because getUserMedia throws when called without its MediaDevices object.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // These are the very track objects the page receives, not clones, so ending them here ends
      // the page's recording input.
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await startRecording(page);
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);

  const other = await hide(page);
  // The browser ends the track (the device went away, the system took it): it
  // stops and says so, as Chromium does.
  await page.evaluate(() => {
    for (const track of (window as unknown as { __ruvoTracks: MediaStreamTrack[] }).__ruvoTracks) {
      track.stop();
      // A script's own stop() fires no ended event, so it is dispatched by hand, after stop() has
      // set the track's state to ended.
      track.dispatchEvent(new Event('ended'));
    }
  });
  await page.waitForTimeout(3_000);
  await show(page, other);
  await expect(page.getByText('录音已因应用离开前台而停止，请确认后上传')).toBeVisible();
  const primary = page.getByTestId('recorder-primary-action');
  await expect(primary).toHaveText('上传并转写');
  const keptSeconds = await shownSeconds(page);
  expect(keptSeconds).toBeGreaterThanOrEqual(4);
  await page.screenshot({ path: join(shots, 'stopped-in-background.png') });

  const before = (await storedObjects(request)).length;
  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'track-ended.ogg');
  copyFileSync(objects.at(-1)!.path, copy);
  // Measured against the shown duration, since the clock ran on after the track ended. With 5 s
  // shown, 3.5 to 6.5 s passes.
  expect(Math.abs(opusinfoSeconds(copy) - keptSeconds)).toBeLessThanOrEqual(1.5);
  expect(errors).toEqual([]);
});
