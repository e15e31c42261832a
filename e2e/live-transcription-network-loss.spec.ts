import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, signInThroughApi } from './support/session.ts';
import { opusinfoSeconds, storedObjects } from './support/stored-audio.ts';

// Three minutes of recording with the network silently gone for two in the
// middle: the browser offline and the recognition socket stalled (it takes
// and answers nothing, as a dead network's socket does). The recorder says it
// is reconnecting at once, comes back by itself, and the recording's final
// transcript covers all of it, each line where the speech is: the fake
// microphone loops the speech fixture (7.25 s, its two sentences 0.3 s and
// 1.94 s into each turn), so every line starts at one of those two places of
// a turn, as the first line sets the turns.

const port = process.env.RUVO_E2E_PORT ?? '8543';
const shots = join('e2e', '.output', 'live-transcription-network-loss');
mkdirSync(shots, { recursive: true });
const files = join('test-results', port, 'network-loss-files');

const LOOP_S = 7.25;
const SENTENCE_STARTS_S = [0.3, 1.94];

interface Line {
  text: string;
  start: number;
  end: number;
}

/** The transcript's lines in any of the forms the service writes them. */
async function transcriptLines(request: APIRequestContext, token: string, id: string): Promise<Line[]> {
  const response = await request.get(`/api/v1/recordings/${id}/transcription`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const data = ((await response.json()) as { data: Record<string, unknown> }).data;
  const raw = data.segments ?? data.content;
  const list = (typeof raw === 'string' ? (JSON.parse(raw) as { segments: unknown }).segments : raw) as Record<
    string,
    unknown
  >[];
  return list.map((segment) => ({
    text: String(segment.text),
    start: Number(segment.start ?? segment.start_time),
    end: Number(segment.end ?? segment.endTime),
  }));
}

/** How far `start` lies from the nearest sentence start of the fixture's turns, given the first turn's offset. */
function offBySeconds(start: number, turnOffset: number): number {
  const within = (((start - turnOffset) % LOOP_S) + LOOP_S) % LOOP_S;
  return Math.min(
    ...SENTENCE_STARTS_S.flatMap((at) => [Math.abs(within - at), Math.abs(within - at - LOOP_S), at + LOOP_S - within]),
  );
}

test('a two-minute silent network loss mid-recording: reconnecting at once, and a whole transcript timed right', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(420_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const session = await signInThroughApi(request);
  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  const primary = page.getByTestId('recorder-primary-action');
  const status = page.getByTestId('recorder-transcription-status');
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.getByTestId('recorder-tab-1').click();
  await expect(status).toHaveAccessibleName(/实时转写已连接/);
  const startedAt = Date.now();
  await expect(page.getByTestId('recorder-transcription-text')).toContainText('Good morning, everyone.', {
    timeout: 30_000,
  });

  // 30 s in, the network goes away without a word.
  await page.waitForTimeout(Math.max(0, 30_000 - (Date.now() - startedAt)));
  expect((await request.post('/__control/speech', { data: { stalled: true } })).ok()).toBe(true);
  await context.setOffline(true);
  await expect(status).toHaveAccessibleName(/正在重新连接/, { timeout: 2_000 });
  await page.screenshot({ path: join(shots, 'reconnecting.png') });
  await page.waitForTimeout(120_000);
  await expect(status).toHaveAccessibleName(/正在重新连接/);
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  // Back: the recorder reconnects by itself and the transcript goes on.
  expect((await request.post('/__control/speech', { data: { stalled: false } })).ok()).toBe(true);
  await context.setOffline(false);
  await expect(status).toHaveAccessibleName(/实时转写已连接/, { timeout: 15_000 });
  await page.screenshot({ path: join(shots, 'reconnected.png') });

  await page.waitForTimeout(Math.max(0, 180_000 - (Date.now() - startedAt)));
  const before = (await storedObjects(request)).length;
  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 90_000 });
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  const object = objects.at(-1)!;
  const recordingId = /^recordings\/[^/]+\/([^/]+)\//.exec(object.key)?.[1] ?? '';
  mkdirSync(files, { recursive: true });
  copyFileSync(object.path, join(files, 'uploaded.ogg'));
  const seconds = opusinfoSeconds(join(files, 'uploaded.ogg'));
  expect(seconds).toBeGreaterThan(175);

  // The live task knew it missed audio, so the service transcribes the whole file.
  const tasks = ((await (await request.get('/__control/speech')).json()) as { data: { tasks: { partial: boolean }[] } })
    .data.tasks;
  expect(tasks.some((task) => task.partial)).toBe(true);
  // Pending, being transcribed, transcribed.
  for (let step = 0; step < 2; step += 1) {
    expect((await request.post(`/__control/library/recordings/${recordingId}/advance`)).ok()).toBe(true);
  }
  const lines = await transcriptLines(request, session.token, recordingId);
  expect(lines.length).toBeGreaterThan(40);
  const first = lines[0]!;
  const last = lines.at(-1)!;
  expect((last.end - first.start) / seconds).toBeGreaterThanOrEqual(0.95);
  // In order, and every line where the speech is.
  for (let index = 1; index < lines.length; index += 1) {
    expect(lines[index]!.start).toBeGreaterThanOrEqual(lines[index - 1]!.start);
  }
  const turnOffset =
    first.start - (first.text.startsWith('Good morning') ? SENTENCE_STARTS_S[0]! : SENTENCE_STARTS_S[1]!);
  const misplaced = lines.filter((line) => offBySeconds(line.start, turnOffset) > 2);
  expect(misplaced).toEqual([]);
});
