import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { audioState, watchAudio } from './support/audio-elements.ts';
import { signIn, signInThroughApi } from './support/session.ts';
import { dispatchTo } from './support/wendle-dispatch.ts';

// A recording's page against the stand-in: real audio from the object store,
// played, sought, sped up and skipped over its silences; the transcript,
// minutes, chapters and notes of the service.

const shots = 'e2e/.output';
const meeting = '9007199254740993';
const customerCall = '9223372036854775001';

async function control(request: APIRequestContext, path: string, data: unknown) {
  const response = await request.post(`/__control/${path}`, { data });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Where the page's audio element stands, in seconds, and whether it plays. */
/** Console errors of the page, but for those a journey names as expected. */
function watchErrors(page: Page, expected?: RegExp): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && expected?.test(message.text()) !== true) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a recording opens from the library, plays, seeks, changes rate and skips its silences', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await watchAudio(page);
  // Pauses between the lines, for smart skip to jump over.
  await control(request, `recordings/${meeting}/line-times`, {
    times: [
      [0, 3],
      [6, 9],
      [9.5, 11],
      [11.5, 12],
      [15, 18],
    ],
  });
  await signIn(page, request);
  await page.getByText('产品周会').first().click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}$`));
  await expect(page.getByTestId('recording-detail-header')).toBeVisible();
  // The minutes tab is the default.
  await expect(page.getByTestId('recording-detail-tab-minutes')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
  await page.screenshot({ path: `${shots}/recording-detail-minutes.png` });

  const player = page.getByTestId('recording-detail-expanded-player-layer');
  await player.getByTestId('recording-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  expect((await audioState(page))?.src).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/objects\//);
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.3);

  // Skip forward 10 s, then back past the start (kept at 0).
  await player.getByTestId('recording-player-forward').click();
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(9.9);
  await player.getByTestId('recording-player-back').click();
  await player.getByTestId('recording-player-back').click();
  await expect.poll(async () => (await audioState(page))?.time ?? 99).toBeLessThan(5);

  // The rate sheet.
  await player.getByTestId('recording-player-rate').click();
  await expect(page.getByTestId('playback-settings-sheet')).toBeVisible();
  await page.screenshot({ path: `${shots}/recording-detail-rates.png` });
  await page.getByTestId('playback-rate-1.5').click();
  await expect.poll(async () => (await audioState(page))?.rate).toBe(1.5);
  // The rate is in at the tap, but the sheet slides away after it, its backdrop taking taps until it has gone. A
  // click that meets the backdrop is retried with the button scrolled to the top of the page, which folds the
  // header into the compact player and leaves the expanded one inert.
  await expect(page.getByTestId('playback-settings-sheet')).toHaveCount(0);

  // Smart skip jumps the pause between 3 s and 6 s.
  await player.getByTestId('recording-player-smart-skip').click();
  await expect(page.getByTestId('recording-detail-snack')).toHaveText('已开启智能跳过空白片段');
  await page.evaluate(() => {
    const audio = (window as unknown as { __ruvoAudio: HTMLAudioElement[] }).__ruvoAudio.at(-1)!;
    audio.currentTime = 3.2;
  });
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThanOrEqual(6);

  // A transcript line moves playback to its start.
  await page.getByTestId('recording-detail-tab-transcript').click();
  await page.getByText('我这边周五前把发布说明写好。').click();
  await expect.poll(async () => Math.round((await audioState(page))?.time ?? 0)).toBe(15);
  await page.screenshot({ path: `${shots}/recording-detail-transcript.png` });

  // Chapters, and a tap on one seeks.
  await page.getByTestId('recording-detail-tab-chapters').click();
  await expect(page.getByTestId('recording-chapter-row-1')).toContainText('分工');
  await page.getByTestId('recording-chapter-row-0').click();
  await expect.poll(async () => (await audioState(page))?.time ?? 99).toBeLessThan(1.5);
  await page.screenshot({ path: `${shots}/recording-detail-chapters.png` });

  // Pause, from whichever player the header shows now.
  await page.getByRole('button', { name: '暂停录音' }).click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  expect(errors).toEqual([]);
});

test('notes: read with speaker names, edit, and a refused delete keeps the note', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await page.goto(`/recordings/${customerCall}?tab=notes`);
  await expect(page.getByTestId('recording-notes-list')).toBeVisible();
  // The excerpt names its speaker; the quick note has no span.
  await expect(page.getByTestId('recording-note-excerpt-7001')).toContainText('Alex (RUVO)');
  await expect(page.getByTestId('recording-note-7003')).toContainText('随手记');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/recording-detail-notes.png` });

  await page.getByTestId('recording-note-edit-7003').click();
  await page.getByTestId('recording-note-text-input').fill('Call back on Friday');
  await page.getByTestId('recording-note-save').click();
  await expect(page.getByTestId('recording-note-7003')).toContainText('Call back on Friday');

  // The service refuses in its envelope, with HTTP 200: the note stays and the user is told.
  await service.fault({
    kind: 'fail',
    method: 'DELETE',
    path: `/api/v1/recordings/${customerCall}/notes/7002`,
    status: 200,
    code: 500,
    message: '[NOTE_LOCKED] 笔记正在同步，请稍后再删',
  });
  await page.getByTestId('recording-note-delete-7002').click();
  await page.getByTestId('recording-note-delete-confirm').click();
  await expect(page.getByTestId('recording-note-failed-snack')).toContainText('笔记正在同步，请稍后再删');
  await expect(page.getByTestId('recording-note-7002')).toBeVisible();

  // Without the fault the delete goes through.
  await page.getByTestId('recording-note-delete-7002').click();
  await page.getByTestId('recording-note-delete-confirm').click();
  await expect(page.getByTestId('recording-note-7002')).toHaveCount(0);

  // A list refused in its envelope shows the error with Retry, not "no notes".
  await service.fault({
    kind: 'fail',
    method: 'GET',
    path: `/api/v1/recordings/${customerCall}/notes`,
    status: 200,
    code: 503,
    message: 'busy',
  });
  await page.reload();
  await expect(page.getByTestId('recording-notes-error')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('recording-note-7001')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a link with a start position starts playing there', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await watchAudio(page);
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}?t=19000&tab=chapters`);
  await expect(page.getByTestId('recording-detail-tab-chapters')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThanOrEqual(19);
  expect(errors).toEqual([]);
});

test('while the playback copy is prepared the player waits, and plays once it is ready', async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await watchAudio(page);
  await control(request, `recordings/${meeting}/playback`, { status: 'PENDING', withoutFile: true });
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}?t=2000`);
  await expect(page.getByText('音频准备中')).toBeVisible();
  await control(request, `recordings/${meeting}/playback`, { status: 'READY' });
  // The next poll (every 5 s) finds the copy and starts at the link's position.
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 15_000 }).toBe(false);
  expect((await audioState(page))?.src).toMatch(/\.m4a\?expires=\d+&signature=[0-9a-f]{64}$/);
  await expect(page.getByText('音频准备中')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an uploaded Ogg/Opus recording plays back from the object store', async ({ page, request }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // A fresh upload has no analysis yet: the service answers 404 while the page polls for one.
  const errors = watchErrors(page, /status of 404/);
  await watchAudio(page);
  // The speech fixture encoded as the recorder uploads it: Ogg/Opus.
  mkdirSync('test-results', { recursive: true });
  const ogg = 'test-results/recording-detail-speech.ogg';
  execFileSync('opusenc', ['--quiet', 'e2e/fixtures/speech.wav', ogg]);
  const bytes = readFileSync(ogg);
  const { token } = await signInThroughApi(request);
  const auth = { authorization: `Bearer ${token}` };
  const created = await request.post('/api/v1/recordings', {
    headers: auth,
    data: { title: 'Recorder upload', language: 'zh', durationSeconds: 8 },
  });
  // Ids are 64-bit: read from the text, not through a JSON number.
  const id = /"id":\s*(\d+)/.exec(await created.text())?.[1] ?? '';
  const target = await request.get(`/api/v1/recordings/${id}/upload-url?fileFormat=ogg`, { headers: auth });
  const { uploadUrl, contentType } = ((await target.json()) as { data: { uploadUrl: string; contentType: string } })
    .data;
  expect((await request.put(uploadUrl, { headers: { 'content-type': contentType }, data: bytes })).ok()).toBe(true);
  expect((await request.post(`/api/v1/recordings/${id}/upload-complete`, { headers: auth })).ok()).toBe(true);

  await signIn(page, request);
  await page.getByText('Recorder upload').first().click();
  await expect(page.getByText('Recorder upload')).toBeVisible();
  await page.screenshot({ path: `${shots}/recording-detail-uploaded.png` });
  await page.getByTestId('recording-detail-expanded-player-layer').getByTestId('recording-player-play').click();
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(1);
  const played = await page.evaluate(() => {
    const audio = (window as unknown as { __ruvoAudio: HTMLAudioElement[] }).__ruvoAudio.at(-1)!;
    return { duration: audio.duration, error: audio.error?.code ?? null };
  });
  expect(played.error).toBeNull();
  expect(played.duration).toBeGreaterThan(7);
  expect(played.duration).toBeLessThan(7.6);
  expect(errors).toEqual([]);
});

test('another template re-analyses into new minutes, and an assistant run shows its result', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // In this scenario the staff avatar carries an onload handler: checking it in the browser's
  // parser makes Chromium report the handler it blocked. Nothing runs.
  await control(request, 'scenario', { name: 'hostile-icons' });
  const errors = watchErrors(page, /^Executing inline event handler violates/);
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}`);
  await page.getByTestId('analysis-template-picker').click();
  await expect(page.getByTestId('analysis-template-sheet')).toBeVisible();
  await page.getByTestId('summary-template-option-customer-interview').click();
  await page.getByTestId('analysis-template-confirm').getByRole('button').click();
  // The service works on it; the page polls until it is done.
  await expect(page.getByTestId('analysis-history-trigger')).toContainText('3', { timeout: 20_000 });
  await control(request, `library/recordings/${meeting}/advance`, {});
  await control(request, `library/recordings/${meeting}/advance`, {});
  await page.getByTestId('analysis-history-trigger').click();
  await page.getByTestId('analysis-history-list').getByRole('button').filter({ hasText: '客户访谈' }).click();
  await expect(page.getByTestId('analysis-template-picker')).toContainText('客户访谈');
  await expect(page.getByTestId('analysis-generating')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('legacy-analysis-document')).toContainText('上传后一两分钟完成转写');
  await page.screenshot({ path: `${shots}/recording-detail-reanalysed.png` });

  await page.getByTestId('recording-detail-tab-staff').click();
  await page.getByTestId('staff-dispatch-entry').click();
  await dispatchTo(page, 'risk-officer');
  await expect(page.getByTestId('staff-results-risk-officer')).toBeVisible();
  // The run completes on the service; the section polls until the result is in.
  await expect(page.getByTestId('staff-capability-risk-scan').getByTestId('staff-status-chip')).toHaveText('已完成', {
    timeout: 30_000,
  });
  await page.screenshot({ path: `${shots}/recording-detail-staff.png` });
  expect(errors).toEqual([]);
});
