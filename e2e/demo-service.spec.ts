import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { audioState, watchAudio } from './support/audio-elements.ts';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { opusinfoSeconds, storedObjects } from './support/stored-audio.ts';

// The local service as a user meets it under `npm start`: the service's own
// processing clock is on (the journeys' service runs stepped, so this one
// switches it to the default), and nothing else is steered. A recording of the
// speech fixture comes back transcribed and analysed by itself, and its
// exports are the formats their names say.

const port = process.env.RUVO_E2E_PORT ?? '8543';
const shots = join('e2e', '.output', 'demo-service');
const files = join('test-results', port, 'demo-service-files');
mkdirSync(shots, { recursive: true });
mkdirSync(files, { recursive: true });
const meeting = '9007199254740993';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function exportAudio(page: Page, kind: 'compatible' | 'original'): Promise<Download> {
  const download = page.waitForEvent('download');
  await page.getByTestId('recording-more-actions').click();
  await page.getByTestId('recording-action-exportAudio').click();
  await page.getByTestId(`audio-export-format-${kind}`).click();
  return download;
}

function probe(file: string): { codec: string; container: string } {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  const json = JSON.parse(run.stdout) as { streams: { codec_name: string }[]; format: { format_name: string } };
  return { codec: json.streams[0]?.codec_name ?? '', container: json.format.format_name };
}

// Later journeys step the clock themselves.
test.afterEach(async ({ request }) => {
  await request.post('/__control/processing-clock', { data: { mode: 'stepped' } });
});

test('a 20 s recording is transcribed and analysed by the service within 30 s, and exports as what it says', async ({
  page,
  request,
  service: _reset,
}) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__control/processing-clock', { data: { mode: 'auto' } });
  await signIn(page, request);
  await page.getByTestId('home-record-entry').click();
  await expect(page.getByTestId('recorder-workspace')).toBeVisible();
  const primary = page.getByTestId('recorder-primary-action');
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  // The live transcript's first voice is "Speaker 1".
  await page.getByTestId('recorder-tab-1').click();
  const live = page.getByTestId('recorder-transcription-text');
  await expect(live).toContainText('Good morning, everyone.', { timeout: 30_000 });
  await expect(live).toContainText('Speaker 1');
  await page.screenshot({ path: join(shots, 'live-transcript.png') });
  await page.getByTestId('recorder-tab-0').click();
  await expect
    .poll(async () => (await page.getByTestId('recorder-duration').textContent()) ?? '', { timeout: 40_000 })
    .toMatch(/00:00:2\d|00:00:[3-5]\d/);

  const before = (await storedObjects(request)).length;
  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  const uploadedAt = Date.now();
  await expect.poll(async () => (await storedObjects(request)).length).toBe(before + 1);
  const object = (await storedObjects(request)).at(-1)!;
  const recordingId = /^recordings\/[^/]+\/([^/]+)\//.exec(object.key)![1]!;

  // Nothing but the service's own clock moves it on: transcript lines with the fixture's sentences,
  // then the minutes and chapters made from them.
  await page.goto(`/recordings/${recordingId}`);
  await page.getByTestId('recording-detail-tab-transcript').click();
  await expect(page.getByText('Good morning, everyone.').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Let's go over the plan for this week's product launch.").first()).toBeVisible();
  await page.screenshot({ path: join(shots, 'transcript.png') });
  await page.getByTestId('recording-detail-tab-minutes').click();
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible({ timeout: 30_000 });
  // Under the catalogue's name of its template, drawn by the template's own view.
  await expect(page.getByTestId('analysis-template-picker')).toContainText('会议纪要');
  await expect(page.getByTestId('legacy-template-chip')).toHaveCount(0);
  await expect(page.frameLocator('iframe').first().getByText('Good morning, everyone.').first()).toBeVisible();
  await page.screenshot({ path: join(shots, 'minutes.png') });
  await page.getByTestId('recording-detail-tab-chapters').click();
  await expect(page.getByTestId('recording-chapter-row-0')).toContainText('Good morning, everyone');
  expect(Date.now() - uploadedAt).toBeLessThan(30_000);
  await page.screenshot({ path: join(shots, 'chapters.png') });

  // "Compatible" is an AAC M4A, "original" the Ogg/Opus that was recorded.
  const compatible = await exportAudio(page, 'compatible');
  expect(compatible.suggestedFilename()).toMatch(/\.m4a$/);
  const m4a = join(files, 'compatible.m4a');
  await compatible.saveAs(m4a);
  expect(probe(m4a)).toMatchObject({ codec: 'aac', container: expect.stringContaining('mp4') });
  const original = await exportAudio(page, 'original');
  expect(original.suggestedFilename()).toMatch(/\.ogg$/);
  const ogg = join(files, 'original.ogg');
  await original.saveAs(ogg);
  expect(opusinfoSeconds(ogg)).toBeGreaterThanOrEqual(19);
  expect(probe(ogg).codec).toBe('opus');
  // The detail page asks for analyses before the first one exists, which the service answers with 404.
  expect(errors.filter((error) => !/status of 404/.test(error))).toEqual([]);
});

test('the seeded meeting plays real Ogg/Opus and smart skip jumps its seeded pause', async ({
  page,
  request,
  service: _reset,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await watchAudio(page);
  await signIn(page, request);
  await page.getByText('产品周会').first().click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}$`));
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
  // Smart skip first, at the top of the page where the full player is open; the page follows playback after.
  await page.evaluate(() => window.scrollTo(0, 0));
  const player = page.getByTestId('recording-detail-expanded-player-layer');
  await expect(player).not.toHaveAttribute('inert', /.*/);
  await player.getByTestId('recording-player-smart-skip').click();
  await expect(page.getByTestId('recording-detail-snack')).toHaveText('已开启智能跳过空白片段');
  await page.screenshot({ path: join(shots, 'smart-skip.png') });
  await player.getByTestId('recording-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  // The first line ends at 6.4 s and the next starts at 7.9 s.
  await page.evaluate(() => {
    const audio = (window as unknown as { __ruvoAudio: HTMLAudioElement[] }).__ruvoAudio.at(-1)!;
    audio.currentTime = 6.5;
  });
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThanOrEqual(7.8);

  const original = await exportAudio(page, 'original');
  expect(original.suggestedFilename()).toBe('产品周会.ogg');
  const ogg = join(files, 'seeded.ogg');
  await original.saveAs(ogg);
  expect(opusinfoSeconds(ogg)).toBeCloseTo(2712, 0);
});
