import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { audioState, watchAudio } from './support/audio-elements.ts';
import { opusinfoSeconds, storedObjects } from './support/stored-audio.ts';

// The first recording end to end: Chromium's fake microphone plays the speech
// fixture into the recorder page, the live transcript shows the stand-in's
// words, a mark gets a note, and the finished Ogg file goes through the
// upload pipeline into the stand-in's object store, where opusinfo reads it.

const port = process.env.RUVO_E2E_PORT ?? '8543';
// Pictures of the page in each phase it passes through, beside the gallery's (e2e/.output/).
const shots = join('e2e', '.output', 'recorder-journey');
mkdirSync(shots, { recursive: true });
const files = join('test-results', port, 'recorder-files');

function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The recorder's duration label in seconds. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('recorder-duration').textContent()) ?? '';
  const [h, m, s] = text.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

async function openRecorder(page: Page) {
  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await expect(page.getByTestId('recorder-workspace')).toBeVisible();
}

test('record with the live transcript, a mark and a pause, then upload: the library shows it completed', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  await watchAudio(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openRecorder(page);
  const primary = page.getByTestId('recorder-primary-action');
  await expect(primary).toHaveText('开始录音');
  await page.screenshot({ path: join(shots, 'compact-idle.png') });

  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  // The journey's browser has a mouse, not a touch screen: its microphone is the computer's, not a phone's.
  await expect(page.getByTestId('recorder-source-pill')).toHaveAttribute('aria-label', '麦克风');
  await expect(primary).toHaveText('结束');

  // The live transcript shows the fixture's words as the stand-in recognises them.
  await page.getByTestId('recorder-tab-1').click();
  await expect(page.getByTestId('recorder-transcription-status')).toHaveAccessibleName(/实时转写已连接/);
  await expect(page.getByTestId('recorder-transcription-text')).toContainText('Good morning, everyone.', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('recorder-transcription-text')).toContainText('product launch', { timeout: 30_000 });
  await page.screenshot({ path: join(shots, 'compact-recording-transcript.png') });

  // A mark over a stretch of speech, with a note.
  await page.getByTestId('recorder-tab-2').click();
  await page.getByTestId('recorder-mark-flag').click();
  await expect(page.getByTestId('recorder-mark-card-0')).toBeVisible();
  // A mark shorter than a second is dropped; this one spans more than two.
  await page.waitForTimeout(2500);
  await page.getByTestId('recorder-mark-flag').click();
  await page.getByTestId('recorder-mark-text-0').fill('发布计划');
  await expect(page.getByTestId('recorder-mark-clock-0')).toHaveText(/^\d\d:\d\d – \d\d:\d\d$/);
  await page.screenshot({ path: join(shots, 'compact-recording-notes.png') });

  // Pause: the clock stands; resume: it runs on.
  await page.getByTestId('recorder-tab-0').click();
  await page.getByTestId('recorder-pause').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('已暂停');
  await expect(page.getByTestId('recorder-status-line')).toHaveText('已暂停');
  const pausedAt = await shownSeconds(page);
  await page.screenshot({ path: join(shots, 'compact-paused.png') });
  await page.waitForTimeout(2500);
  expect(await shownSeconds(page)).toBe(pausedAt);
  await page.getByTestId('recorder-pause').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(pausedAt + 3);
  await page.screenshot({ path: join(shots, 'compact-recording.png') });

  // Finish stops and hands the file to the upload at once. Its first round
  // fails (three attempts), so the page waits with "Upload & transcribe".
  await service.fault({ kind: 'fail', path: '/api/v1/recordings', method: 'POST', status: 503, times: 3 });
  const before = (await storedObjects(request)).length;
  await primary.click();
  await expect(page.getByTestId('recorder-status-line')).toHaveText('正在上传，请保持前台');
  await page.screenshot({ path: join(shots, 'compact-uploading.png') });
  await expect(page.getByText(/^上传失败（.*），将于 \d\d:\d\d:\d\d 自动重试$/)).toBeVisible({ timeout: 90_000 });
  await expect(primary).toHaveText('上传并转写');
  await expect(page.getByTestId('recorder-status-line')).toHaveText('已保存到本机');
  const recordedSeconds = await shownSeconds(page);
  await page.screenshot({ path: join(shots, 'compact-completed.png') });

  await primary.click();
  // The upload ends on the home list with the success message.
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  // The snack stands above the bottom navigation, not over it.
  const snack = await page.getByText('录音上传成功').boundingBox();
  const navigation = await page.getByTestId('main-navigation-bar').boundingBox();
  if (snack !== null && navigation !== null) expect(snack.y + snack.height).toBeLessThanOrEqual(navigation.y);
  await page.screenshot({ path: join(shots, 'uploaded-snack.png') });
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  const object = objects.at(-1)!;
  expect(object.key).toMatch(/\.ogg$/);
  const recordingId = /^recordings\/[^/]+\/([^/]+)\//.exec(object.key)?.[1];
  expect(recordingId).toBeDefined();

  // The stored body is a sound Ogg/Opus file as long as the recording.
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'uploaded.ogg');
  copyFileSync(object.path, copy);
  const seconds = opusinfoSeconds(copy);
  expect(Math.abs(seconds - recordedSeconds)).toBeLessThanOrEqual(1.5);

  // In the library, then on to completed as the service's processing moves on.
  const item = page.getByTestId(`recording-item-${recordingId}`);
  await expect(item).toBeVisible();
  await expect(item.getByTestId('recording-status-chip')).toBeVisible();
  await page.screenshot({ path: join(shots, 'compact-home-processing.png') });
  for (let step = 0; step < 3; step += 1) {
    await request.post(`/__control/library/recordings/${recordingId}/advance`);
  }
  // Without a reload: the service's result in the inbox moves the card on.
  await expect(item.getByTestId('recording-status-chip')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: join(shots, 'compact-home-finished.png') });

  // The mark became the recording's note.
  const notes = await request.get(`/__control/recordings/${recordingId}/notes`);
  expect(JSON.stringify(await notes.json())).toContain('发布计划');

  // Opened from the library, the recording plays what was recorded, and its
  // transcript holds the fixture's words.
  await page.getByTestId(`recording-item-${recordingId}`).click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}$`));
  await page.getByTestId('recording-detail-tab-transcript').click();
  await expect(page.getByText(/Good morning, everyone/).first()).toBeVisible({ timeout: 15_000 });
  const player = page.getByTestId('recording-detail-expanded-player-layer');
  await player.getByTestId('recording-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
  const played = await audioState(page);
  expect(played?.error).toBeNull();
  expect(played?.src).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/objects\//);
  expect(played?.duration ?? 0).toBeGreaterThan(recordedSeconds - 2);
  await page.screenshot({ path: join(shots, 'compact-own-recording-playing.png') });
  // The only console errors are the browser's own notes of the three refused
  // attempts, and of the service's 404 for the analyses the new recording has not got yet.
  expect(errors.filter((error) => !/status of (503|404)/.test(error))).toEqual([]);
});

test('discarding a recording asks first, then leaves nothing behind', async ({ page, request }) => {
  const errors = watchConsole(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openRecorder(page);
  const primary = page.getByTestId('recorder-primary-action');
  await primary.click();
  await expect(primary).toHaveText('结束');
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

  // Keep answers no: the recording goes on.
  await page.getByTestId('recorder-discard').click();
  await expect(page.getByText('丢弃当前录音？')).toBeVisible();
  await page.screenshot({ path: join(shots, 'compact-discard-dialog.png') });
  await page.getByRole('button', { name: '继续保留' }).click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  await page.getByTestId('recorder-discard').click();
  await page.getByRole('button', { name: '确认丢弃' }).click();
  await expect(primary).toHaveText('开始录音');
  await expect(page.getByTestId('recorder-duration')).toHaveText('00:00:00');
  const before = (await storedObjects(request)).length;
  await page.getByTestId('recorder-back-button').click();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('orphan-capture-banner')).toHaveCount(0);
  expect((await storedObjects(request)).length).toBe(before);
  expect(errors).toEqual([]);
});

test('a reload during a recording leaves the file, which the banner offers and the sheet uploads', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openRecorder(page);
  await page.getByTestId('recorder-primary-action').click();
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);

  // The page goes away mid-recording. A capture left behind is offered once it
  // is a minute old and its lease has run out: the clock of the reloaded page
  // is set two minutes on.
  await page.clock.install({ time: Date.now() + 120_000 });
  // The automatic upload of this account's leftovers fails once, so the
  // capture stays listed for the sheet.
  await service.fault({ kind: 'fail', path: '/api/v1/recordings', method: 'POST', status: 500, times: 1 });
  await page.goto('/recordings');
  const banner = page.getByTestId('orphan-capture-banner');
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(banner).toContainText('发现 1 段未上传的录音');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, 'home-leftover-banner.png') });

  await page.getByTestId('orphan-capture-open').click();
  await expect(page.getByTestId('orphan-capture-0')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(shots, 'leftover-sheet.png') });
  const before = (await storedObjects(request)).length;
  await page.getByTestId('orphan-capture-upload').click();
  await expect(page.getByText('录音已找回并上传')).toBeVisible({ timeout: 60_000 });
  await expect(banner).toHaveCount(0);
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'recovered.ogg');
  copyFileSync(objects.at(-1)!.path, copy);
  expect(opusinfoSeconds(copy)).toBeGreaterThanOrEqual(3);
});
