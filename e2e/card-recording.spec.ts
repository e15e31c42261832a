import { openCardPage } from './support/card-page.ts';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { opusinfoSeconds, storedObjects } from './support/stored-audio.ts';

// Recording from the simulated Z3 card in the app: pair it on the card page,
// start a recording with the card's key, pause and resume it from the card,
// finish it on the phone and upload it; then a second recording whose link
// drops keeps what the phone received and sends the user to the card's File
// transfer for the whole recording.

const port = process.env.RUVO_E2E_PORT ?? '8543';
const device = 'recording-card-connect-5A:52:33:00:00:01';
const shots = join('e2e', '.output', 'card-recording');
mkdirSync(shots, { recursive: true });
const files = join('test-results', port, 'card-recording-files');

test.use({ permissions: ['microphone', 'notifications', 'geolocation'] });

interface SimulatedCard {
  pressKey(action: string): void;
  setLink(connected: boolean): void;
  readonly recording: string;
}

/** The simulated card of the browser build, as a user would handle it. */
function simulatedCard(page: Page) {
  return {
    press: (key: string) =>
      page.evaluate((value) => {
        (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard.pressKey(value);
      }, key),
    setLink: (up: boolean) =>
      page.evaluate((value) => {
        (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard.setLink(value);
      }, up),
    recording: () =>
      page.evaluate(
        () => (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard.recording,
      ),
  };
}

async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('recorder-duration').textContent()) ?? '';
  const [h, m, s] = text.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

test('record from the paired card: its keys pause and resume, the file uploads, a link drop keeps the audio', async ({
  page,
  request,
  service,
}) => {
  void service;
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  const card = simulatedCard(page);
  await signIn(page, request);
  await openCardPage(page);
  await page.getByTestId(device).click();
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-status')).toHaveText('已连接');

  // The card's start key opens the recorder, which records from the card. The
  // card replays a start press as the link comes up, which the app ignores for
  // a moment; the user's press is repeated until it is taken.
  await expect(async () => {
    await card.press('start');
    await expect(page).toHaveURL(/\/recordings\/new\/record$/, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const primary = page.getByTestId('recorder-primary-action');
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await expect(page.getByTestId('recorder-source-pill')).toHaveAttribute('aria-label', /录音卡/);
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: join(shots, 'recording.png') });

  // The card's pause and resume keys reach the recorder.
  await card.press('pause');
  await expect(page.getByTestId('recorder-title')).toHaveText('已暂停');
  await expect.poll(() => card.recording()).toBe('paused');
  await page.screenshot({ path: join(shots, 'paused.png') });
  await card.press('resume');
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  const resumedAt = await shownSeconds(page);
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(resumedAt + 2);

  // Finish on the phone: the card's Ogg file goes through the upload.
  const before = (await storedObjects(request)).length;
  const recordedSeconds = await shownSeconds(page);
  await primary.click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect(page.getByText('录音上传成功')).toBeVisible();
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  const object = objects.at(-1)!;
  expect(object.key).toMatch(/\.ogg$/);
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'card-uploaded.ogg');
  copyFileSync(object.path, copy);
  expect(Math.abs(opusinfoSeconds(copy) - recordedSeconds)).toBeLessThanOrEqual(2);

  // A second recording whose link drops.
  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await expect(page.getByTestId('recorder-source-pill')).toHaveAttribute('aria-label', /录音卡/);
  await expect.poll(() => shownSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await card.setLink(false);
  await expect(page.getByText('检测到本次录音不完整，请前往录音卡文件传输同步完整录音')).toBeVisible({
    timeout: 30_000,
  });
  await page.screenshot({ path: join(shots, 'link-dropped.png') });

  // What the phone received before the drop is kept, a sound Ogg/Opus file.
  const salvaged = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const temp = (await root.getDirectoryHandle('app-temp')) as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
    };
    const found: string[] = [];
    for await (const [name, handle] of temp.entries()) {
      if (!name.startsWith('card-') || !name.endsWith('.ogg') || handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      found.push(btoa(text));
    }
    return found;
  });
  expect(salvaged).toHaveLength(1);
  const salvage = join(files, 'card-salvaged.ogg');
  writeFileSync(salvage, Buffer.from(salvaged[0]!, 'base64'));
  expect(opusinfoSeconds(salvage)).toBeGreaterThanOrEqual(1);

  // The card records on. When the link is back the page joins that recording,
  // continuing the kept file; its stop sends the user to the card's File
  // transfer, where the whole recording is.
  await card.setLink(true);
  await expect(page.getByText('录音卡正在录音，已接入（结束后请到「文件传输」取完整录音）')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.screenshot({ path: join(shots, 'joined.png') });
  await primary.click();
  await expect(page.getByText('检测到本次录音不完整，请前往录音卡文件传输同步完整录音')).toBeVisible({
    timeout: 30_000,
  });
  await expect(primary).toHaveText('开始录音');
  await expect.poll(() => card.recording()).toBe('stopped');
  expect(errors).toEqual([]);
});
