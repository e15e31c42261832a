import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { storedObjects } from './support/stored-audio.ts';
import { expect, test } from './support/service.ts';
import { signInThroughApi, storeSession } from './support/session.ts';

// The crash soak: the browser is killed (SIGKILL, no chance to flush or say
// goodbye) at random moments of a recording and started again on the same
// profile. Each time it counts whether the capture came back, whether it
// reached the service exactly once, and how much of the recording was lost.
// `npm run soak:crash` kills 20 times; the end-to-end run kills a few.
//
// A capture left behind is offered once it is a minute old and its lease
// (90 s) has run out; the restarted browser's clock is set two minutes on
// instead of waiting, as if the user came back later.

const kills = Number(process.env.RUVO_SOAK_KILLS ?? '2');
const port = process.env.RUVO_E2E_PORT ?? '8543';
const root = fileURLToPath(new URL('..', import.meta.url));
const speech = join(root, 'e2e/fixtures/speech.wav');
const out = join(root, 'test-results', port, 'crash-soak');

const browserArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${speech}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--hide-crash-restore-bubble',
];

function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: browserArgs,
    baseURL,
    ignoreHTTPSErrors: true,
    permissions: ['microphone', 'notifications'],
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
}

/** Kills the main process of the browser that runs on this profile, and only that one. */
function killBrowser(profile: string): void {
  const list = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of list.split('\n')) {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (match === null) continue;
    const [, pid, args] = match;
    if (args!.includes(`--user-data-dir=${profile}`) && !args!.includes('--type=')) {
      process.kill(Number(pid), 'SIGKILL');
    }
  }
}

function opusSeconds(file: string): number | undefined {
  const run = spawnSync('opusinfo', [file], { encoding: 'utf8' });
  const match = /Playback length:\s*(\d+)m:(\d+(?:\.\d+)?)s/.exec(`${run.stdout}${run.stderr}`);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

interface Round {
  killedAfter: number;
  recovered: boolean;
  uploads: number;
  fileSeconds: number | undefined;
  lost: number | undefined;
}

test(`a browser killed ${kills} times mid-recording loses no recording and uploads each once`, async ({
  request,
  baseURL,
}) => {
  test.setTimeout(kills * 120_000 + 60_000);
  mkdirSync(out, { recursive: true });
  const rounds: Round[] = [];
  for (let round = 0; round < kills; round += 1) {
    const profile = mkdtempSync(join(tmpdir(), `ruvo-soak-${port}-`));
    try {
      const session = await signInThroughApi(request);
      let context = await launch(profile, baseURL!);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/auth/login');
      await storeSession(page, session);
      await page.goto('/recordings/new/record');
      await page.getByTestId('recorder-primary-action').click();
      await expect(page.getByTestId('recorder-title')).toHaveText('录音中', { timeout: 30_000 });
      const started = Date.now();
      // A random moment between 1.5 s and 12 s into the recording.
      await page.waitForTimeout(1500 + Math.random() * 10_500);
      const killedAfter = (Date.now() - started) / 1000;
      const before = (await storedObjects(request)).length;
      killBrowser(profile);
      await context.close().catch(() => undefined);

      context = await launch(profile, baseURL!);
      page = context.pages()[0] ?? (await context.newPage());
      await page.clock.install({ time: Date.now() + 120_000 });
      await page.goto('/recordings');
      // This account's leftover is uploaded by itself; wait until the service has it.
      let objects = await storedObjects(request);
      const deadline = Date.now() + 60_000;
      while (objects.length === before && Date.now() < deadline) {
        await page.waitForTimeout(500);
        objects = await storedObjects(request);
      }
      const recovered = objects.length > before;
      if (recovered) {
        // Nothing further comes in: not a second upload of the same capture.
        await expect(page.getByTestId('orphan-capture-banner')).toHaveCount(0, { timeout: 30_000 });
        await page.waitForTimeout(1500);
        objects = await storedObjects(request);
      }
      const uploads = objects.length - before;
      let fileSeconds: number | undefined;
      if (uploads > 0) {
        const copy = join(out, `round-${round + 1}.ogg`);
        copyFileSync(objects.at(-1)!.path, copy);
        fileSeconds = opusSeconds(copy);
      }
      await context.close().catch(() => undefined);
      const lost = fileSeconds === undefined ? undefined : Math.max(0, killedAfter - fileSeconds);
      rounds.push({ killedAfter, recovered, uploads, fileSeconds, lost });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }

  const recovered = rounds.filter((round) => round.recovered).length;
  const once = rounds.filter((round) => round.uploads === 1).length;
  const lines = rounds.map(
    (round, index) =>
      `  kill ${String(index + 1).padStart(2)} after ${round.killedAfter.toFixed(1).padStart(5)} s: ` +
      `${round.recovered ? 'recovered' : 'LOST     '}, uploads ${round.uploads}, ` +
      `file ${round.fileSeconds?.toFixed(2) ?? '-'} s, lost ${round.lost?.toFixed(2) ?? '-'} s`,
  );
  console.log(
    [
      `Crash soak, ${kills} kills:`,
      ...lines,
      `  recovered ${recovered}/${kills}, uploaded exactly once ${once}/${kills}, ` +
        `seconds lost at most ${Math.max(0, ...rounds.map((round) => round.lost ?? Infinity)).toFixed(2)} s`,
    ].join('\n'),
  );
  expect(recovered).toBe(kills);
  expect(once).toBe(kills);
  for (const round of rounds) expect(round.lost).toBeLessThanOrEqual(1);
});
