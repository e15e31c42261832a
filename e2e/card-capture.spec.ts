// Recording from the simulated Z3 card in Chromium: the card capture pairs
// over the plugin's web side, writes the card's live Opus packets into an
// Ogg/Opus file in the browser's private file system, turns the card's keys
// into pause and resume requests (answered here as the recorder answers
// them), and keeps what was recorded when the link drops. The files are
// checked by opusinfo.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { hasOpusinfo, opusinfo } from '../src/platform/audio/ogg/ogg-test-support.ts';
import type { RuvoZarimWeb } from '../packages/ruvo-zarim/src/web.ts';
import type { FileSystemPort } from '../src/core/files/index.ts';
import type { RecordingCardAudioCapture } from '../src/platform/audio/recording-card-audio-capture.ts';
import type { captureConfiguration } from '../src/services/audio-capture/audio-capture-port.ts';
import type { RecordingCardDeviceInfo, RecordingCardPort } from '../src/services/recording-card/index.ts';
import { bundleFileSystemWorker, bundleHarness, openHarness } from './support/harness-page.ts';

/**
 * Both scripts are empty until `beforeAll` has bundled them; the test then hands them to
 * `openHarness`.
 */
let pageScript = '';
let workerScript = '';

test.beforeAll(async () => {
  workerScript = await bundleFileSystemWorker();
  // The worker address inside this module starts with `/__card-capture/`, which has to match the
  // `prefix` given to `openHarness` in the test. Change both together.
  pageScript = await bundleHarness(`
    import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
    import { capacitorZarimChannel, RuvoZarim } from 'ruvo-zarim';
    import { RuvoZarimWeb } from './packages/ruvo-zarim/src/web.ts';
    import { ZarimRecordingCard } from './src/platform/recording-card/zarim-recording-card.ts';
    import { RecordingCardAudioCapture } from './src/platform/audio/recording-card-audio-capture.ts';
    import { captureConfiguration } from './src/services/audio-capture/audio-capture-port.ts';
    import { RecordingCardDeviceInfo } from './src/services/recording-card/index.ts';
    Object.assign(window, {
      captureHarness: () => {
        const fs = new OpfsFileSystem(new Worker('/__card-capture/worker.js', { type: 'module' }));
        const zarimWeb = new RuvoZarimWeb();
        const card = new ZarimRecordingCard({ client: new RuvoZarim({ channel: capacitorZarimChannel(zarimWeb, 'com.ruvocloud.e2e') }) });
        const capture = new RecordingCardAudioCapture(card, undefined, { fileSystem: fs });
        return { fs, card, zarimWeb, capture, captureConfiguration, RecordingCardDeviceInfo };
      },
    });
  `);
});

/** What the harness page puts on the window. */
interface CaptureWindow {
  /**
   * Each call builds a new file system, card and capture, so the test calls it once and keeps the
   * result. `zarimWeb` is the very object the card's client talks to, which is why key presses and
   * link changes made on it reach the capture.
   */
  captureHarness: () => {
    fs: FileSystemPort;
    card: RecordingCardPort;
    zarimWeb: RuvoZarimWeb;
    capture: RecordingCardAudioCapture;
    /**
     * The configuration function and the device class are handed over as values, because a
     * function run by `page.evaluate` cannot use this module's imports.
     */
    captureConfiguration: typeof captureConfiguration;
    RecordingCardDeviceInfo: typeof RecordingCardDeviceInfo;
  };
}

/**
 * What the page sends back has to survive serialization, so the files travel as base64 text.
 * `salvage` is undefined when the failure carried no saved recording.
 */
interface Report {
  readonly container: string;
  readonly states: string[];
  readonly controls: string[];
  readonly levels: number;
  readonly stopped: { path: string; durationMs: number; base64: string };
  readonly salvage: { code: string; path: string; durationMs: number; base64: string } | undefined;
}

test('the card capture records the simulated card, follows its keys and keeps the audio of a dropped link', async ({
  page,
}) => {
  test.skip(!hasOpusinfo(), 'opusinfo is not installed');
  const errors = await openHarness(page, {
    prefix: '__card-capture',
    pageScript,
    workerScript,
    globalName: 'captureHarness',
  });

  // This function runs in the browser and sees nothing of the surrounding module, so its helpers
  // are defined inside it.
  const report = await page.evaluate(async (): Promise<Report> => {
    const h = (window as unknown as CaptureWindow).captureHarness();
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const until = async (check: () => boolean) => {
      // Up to 500 waits of 10 ms, so at least 5 s before giving up. The check runs once more after
      // the loop, and a condition met during the last wait still passes.
      for (let tries = 0; tries < 500 && !check(); tries += 1) await sleep(10);
      if (!check()) throw new Error('timed out');
    };
    const base64 = (bytes: Uint8Array) => {
      let text = '';
      // One character per byte: spreading a whole recording into a single `fromCharCode` call
      // could exceed the engine's argument limit. Byte values stay within the 0 to 255 range that
      // `btoa` accepts.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };

    const states: string[] = [];
    const controls: string[] = [];
    let levels = 0;
    let failure: { code: string; salvage?: { path: string; durationMs: number } } | undefined;
    // Listening starts before `initialize()` and `start()`, or the first `preparing` could be
    // missed. Events are told apart by the property they carry.
    h.capture.events.listen((event) => {
      const e = event as { constructor: { name: string } } & Record<string, unknown>;
      if ('state' in e) states.push(String(e.state));
      if ('control' in e) {
        controls.push(String(e.control));
        // The recorder answers the card's keys.
        if (e.control === 'pause') void h.capture.pause();
        // The answers are not awaited here; the main flow sees their effect through `states`.
        if (e.control === 'resume') void h.capture.resume();
      }
      if ('level' in e) levels += 1;
      if ('failure' in e) failure = e.failure as typeof failure;
    });

    const capabilities = await h.capture.initialize();
    let linked = false;
    // Registered before `connect()`, so a link event sent during connecting is not lost. The test
    // goes on only once that event has set `linked`.
    h.card.events.listen((event) => {
      if (event.type === 'RecordingCardLinkChanged') linked = event.connected;
    });
    const device = h.zarimWeb.card.devices[0]!;
    await h.card.connect(new h.RecordingCardDeviceInfo({ name: device.name, identifier: device.address }));
    await until(() => linked);

    // A capture stopped by the app.
    await h.capture.start(h.captureConfiguration());
    await sleep(1200);
    h.zarimWeb.card.pressKey('pause');
    await until(() => states.includes('paused'));
    await sleep(300);
    h.zarimWeb.card.pressKey('resume');
    // The first `recording` came from `start()`, so only a second one proves the resume. A plain
    // `includes` would be true at once.
    await until(() => states.filter((s) => s === 'recording').length >= 2);
    // With the 1200 ms before the pause this makes about 2000 ms of audio; the 300 ms wait while
    // paused should not count.
    await sleep(800);
    const stopped = await h.capture.stop();
    const stoppedBytes = await h.fs.readFile(stopped.path);

    // A capture whose link drops.
    await h.capture.start(h.captureConfiguration());
    await sleep(1500);
    // Nothing calls `stop()` for this capture. The failure event ends it, and its `salvage` names
    // the file that was kept.
    h.zarimWeb.card.setLink(false);
    await until(() => failure !== undefined);
    const salvage = failure?.salvage;
    return {
      container: capabilities.container,
      states,
      controls,
      levels,
      stopped: { path: stopped.path, durationMs: stopped.durationMs, base64: base64(stoppedBytes) },
      salvage:
        salvage === undefined
          ? undefined
          : {
              code: failure!.code,
              path: salvage.path,
              durationMs: salvage.durationMs,
              base64: base64(await h.fs.readFile(salvage.path)),
            },
    };
  });

  expect(report.container).toBe('ogg');
  // The card's own report of the stop the app asked for comes as a stop request too; a stopping recorder ignores it.
  expect(report.controls).toEqual(['pause', 'resume', 'stop']);
  // `states` gathers both captures, so only the first six entries, those of the stopped one, are
  // compared; the second capture adds its own after them.
  expect(report.states.slice(0, 6)).toEqual(['preparing', 'recording', 'paused', 'recording', 'stopping', 'completed']);
  expect(report.levels).toBeGreaterThan(0);
  // Recorded about 2 s, less the paused part.
  expect(report.stopped.durationMs).toBeGreaterThan(1000);
  expect(report.salvage?.code).toBe('DEVICE_DISCONNECTED');
  // The link dropped after about 1500 ms, so this floor allows for audio that had not arrived or
  // been written by then.
  expect(report.salvage!.durationMs).toBeGreaterThan(500);

  const folder = mkdtempSync(join(tmpdir(), 'card-capture-'));
  for (const [name, file] of [
    ['stopped.ogg', report.stopped],
    ['salvaged.ogg', report.salvage!],
  ] as const) {
    const path = join(folder, name);
    writeFileSync(path, Buffer.from(file.base64, 'base64'));
    const verdict = opusinfo(path);
    // The second argument is the failure message, so opusinfo's own output appears when a file is
    // rejected.
    expect(verdict.ok, verdict.output).toBe(true);
    // One decimal digit means a difference below 0.05 s: a file of 2.00 s passes against a
    // reported 2030 ms, but not against 2060 ms.
    expect(verdict.seconds).toBeCloseTo(file.durationMs / 1000, 1);
  }
  expect(errors).toEqual([]);
});
