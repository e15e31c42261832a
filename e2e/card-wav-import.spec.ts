import { openCardPage } from './support/card-page.ts';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './support/session.ts';
import { expect, test } from './support/service.ts';
import { storedObjects } from './support/stored-audio.ts';

// A card file that cannot be wrapped into Ogg as it is (one damaged packet)
// is decoded to WAV on the phone and uploaded so: the simulated card holds
// real speech, so what reaches the service is speech, not silence.

const device = 'recording-card-connect-5A:52:33:00:00:01';
const port = process.env.RUVO_E2E_PORT ?? '8543';
const files = join('test-results', port, 'card-wav-import');

test.use({ permissions: ['microphone', 'notifications', 'geolocation'] });
test.setTimeout(90_000);

interface SimulatedCard {
  files: { name: string; bytes: Uint8Array }[];
}

/** Links the card (a card linked before links again by itself after a restart) and opens its files. */
async function linkCard(page: Page): Promise<void> {
  await openCardPage(page);
  const linked = page.getByTestId('recording-card-connected');
  await expect(page.getByTestId(device).or(linked)).toBeVisible();
  if (!(await linked.isVisible())) {
    await page.getByTestId(device).click();
    const bind = page.getByTestId('card-bind-confirm');
    await expect(bind.or(linked)).toBeVisible();
    if (await bind.isVisible()) await bind.click();
    await expect(linked).toBeVisible();
  }
  await page.getByTestId('recording-card-files').click();
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

/** sox's RMS amplitude of an audio file, 0 to 1. */
function soxRms(file: string): number {
  const run = spawnSync('sox', [file, '-n', 'stat'], { encoding: 'utf8' });
  const match = /RMS\s+amplitude:\s*([\d.]+)/.exec(`${run.stdout}${run.stderr}`);
  if (match === null) throw new Error(`sox gave no RMS:\n${run.stderr}`);
  return Number(match[1]);
}

test('a card file imported through the WAV fallback carries the card speech', async ({ page, request, service }) => {
  void service; // asked for so the journey starts from the seeded service
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  await linkCard(page);
  const stage = page.getByTestId('recording-card-file-Z3_0001.opus');
  await expect(stage).toHaveAttribute('data-stage', 'notImported');
  // The tenth packet claims zero frames: no Opus packet, so the file is no Ogg stream.
  await page.evaluate(() => {
    const card = (window as unknown as { ruvoSimulatedZarimCard: SimulatedCard }).ruvoSimulatedZarimCard;
    const bytes = card.files.find((file) => file.name === 'Z3_0001.opus')!.bytes;
    bytes[9 * 40] = (9 << 3) | 3;
    bytes[9 * 40 + 1] = 0;
  });

  const before = (await storedObjects(request)).length;
  await page.getByTestId('card-file-import-Z3_0001.opus').click();
  await expect(stage).toHaveAttribute('data-stage', 'imported', { timeout: 30_000 });
  const objects = await storedObjects(request);
  expect(objects).toHaveLength(before + 1);
  const object = objects.at(-1)!;
  expect(object.key).toMatch(/\.wav$/);
  mkdirSync(files, { recursive: true });
  const copy = join(files, 'Z3_0001.wav');
  copyFileSync(object.path, copy);
  const info = spawnSync('soxi', ['-r', copy], { encoding: 'utf8' });
  expect(info.stdout.trim()).toBe('16000');
  expect(soxRms(copy)).toBeGreaterThan(0.01);
  expect(errors).toEqual([]);
});
