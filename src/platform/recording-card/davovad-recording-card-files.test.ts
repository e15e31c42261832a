/*
 * Drives the adapter over the simulated card and checks both of its ends: the port events it emits
 * and the bridge requests the card receives. Both pile up in order, so a test notes a length first
 * and then looks at what came after it. The file tests start from a helper that also lists the
 * card's files, because downloads and deletions work on names from the last listing. Failures and
 * download steps are set on the simulated card before the call they are meant for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedDavOvadCardOptions } from 'ruvo-davovad';
import { setLogLevel, setLogSink } from '@/core/logging/index.ts';
import {
  RecordingCardDeviceInfo,
  type CardFirmwareUpdatePhase,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';

import { bigFile, concat, fileId, fileName, setUp } from './davovad-recording-card-fixture.ts';

// The DavOvad adapter's firmware updates, file downloads, logging and extras over the simulated card.

afterEach(() => {
  // Some tests switch to fake timers; restoring them here, and not at the end of a test, also
  // covers a test that fails halfway.
  vi.useRealTimers();
});

describe('DavOvadRecordingCard firmware', () => {
  // The oldest accepted build is 1.00_2610191513. One lower in the last digit is refused, while
  // 1.01_2510191513 is accepted although its long number is smaller, so the version part counts
  // first. The last two do not have the expected form: one digit after the dot instead of two, and
  // nine digits after the underscore instead of ten.
  it.each([
    ['1.00_2610191513', true],
    ['1.00_2610191512', false],
    ['1.01_2510191513', true],
    ['1.0_2610191513', false],
    ['2.00_261019151', false],
  ])('build %s gives firmware information: %s', async (buildVersion, given) => {
    const { adapter, device } = setUp({ buildVersion });
    // Firmware information depends on the build a connected card reports, so there is none before
    // the connect.
    expect(adapter.firmwareInfo).toBeUndefined();
    await adapter.connect(device);
    expect(adapter.firmwareInfo !== undefined).toBe(given);
    await adapter.dispose();
  });

  it('reports every phase, holds back link events during the update and settles the link at its end', async () => {
    const { adapter, device, methods, ofType } = setUp();
    await adapter.connect(device);
    const phases: CardFirmwareUpdatePhase[] = [];
    // Connecting has already emitted a link event; the count taken here lets the later check look
    // at those of the update alone.
    const links = ofType('RecordingCardLinkChanged').length;
    // Left without await on purpose: the checks below have to run while the update is still in
    // progress.
    const update = adapter.updateFirmware('/fw/pkg.bin', (progress) => phases.push(progress.phase));
    expect(adapter.updatingFirmware).toBe(true);
    await expect(adapter.listFiles()).rejects.toMatchObject({ code: 'BUSY', recoverable: true });
    await expect(adapter.updateFirmware('/fw/pkg.bin', () => undefined)).rejects.toMatchObject({ code: 'BUSY' });
    // Unlike the listing and the second update, which reject with BUSY, completing a live
    // recording during an update just yields undefined.
    await expect(adapter.completeRecordingFromLive(fileName)).resolves.toBeUndefined();
    await update;
    // Phases come once per progress report, not once per phase, which is why 'transferring'
    // appears twice.
    expect(phases).toEqual([
      'preparing',
      'transferring',
      'transferring',
      'verifying',
      'rebooting',
      'reconnecting',
      'completed',
    ]);
    expect(adapter.updatingFirmware).toBe(false);
    // One event for the whole update: the link that drops while the card reboots is not reported,
    // and the single connected event settles the state at the end.
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([true]);
    // Has to be read before the listing below, which adds bridge calls of its own. The clock is
    // set again because the update ended with a new link.
    expect(methods().at(-1)).toBe('syncTime');
    await expect(adapter.listFiles()).resolves.toHaveLength(1);
    await adapter.dispose();
  });

  it('after a failed update seen disconnected, reports the lost link and reconnects', async () => {
    // Must come before the connect and the failure, so that the wait before the reconnect is
    // scheduled on the fake clock.
    vi.useFakeTimers();
    const { adapter, device, card, methods, ofType } = setUp();
    await adapter.connect(device);
    card.firmwareFailure = {
      after: 'transferring',
      error: { code: 'DEVICE_ERROR', message: 'flash failed' },
      link: 'disconnected',
    };
    const links = ofType('RecordingCardLinkChanged').length;
    // Turning the rejection into a value lets the test go on to the events and timers that follow
    // the failure.
    const failure = await adapter.updateFirmware('/fw.bin', () => undefined).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'DEVICE_ERROR', message: 'flash failed' });
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([false]);
    // The first reconnect wait is 1000 ms, so this step is just long enough for one attempt. The
    // two connects counted next are the test's own and that attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().filter((method) => method === 'connect')).toHaveLength(2);
    expect(ofType('RecordingCardLinkChanged').at(-1)).toMatchObject({ connected: true });
    await adapter.dispose();
  });

  it('after a failed update seen ready, identifies the card again and reports it connected', async () => {
    const { adapter, device, card, methods, ofType } = setUp();
    await adapter.connect(device);
    card.firmwareFailure = { after: 'verifying', error: { code: 'DEVICE_ERROR', message: 'bad image' }, link: 'ready' };
    const links = ofType('RecordingCardLinkChanged').length;
    await expect(adapter.updateFirmware('/fw.bin', () => undefined)).rejects.toMatchObject({ code: 'DEVICE_ERROR' });
    // The link survived the failure, so no connect is sent: the card is asked who it is and its
    // clock is set, and then one connected event goes out.
    expect(methods().slice(-2)).toEqual(['deviceInfo', 'syncTime']);
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([true]);
    await adapter.dispose();
  });

  it('refuses an update without a link', async () => {
    // No connect here, so the refusal comes from the missing link; it is recoverable because
    // connecting the card cures it.
    const { adapter } = setUp();
    await expect(adapter.updateFirmware('/fw.bin', () => undefined)).rejects.toMatchObject({
      code: 'NOT_CONNECTED',
      recoverable: true,
    });
  });
});

describe('DavOvadRecordingCard files', () => {
  // Connects and lists once. Without the listing the adapter would not know the file names, and a
  // download would end as missing before any request was sent.
  async function connected(options: SimulatedDavOvadCardOptions = {}) {
    const context = setUp(options);
    await context.adapter.connect(context.device);
    await context.adapter.listFiles();
    return context;
  }

  function dataOf(events: RecordingCardPortEvent[]) {
    // Returning an empty array for other events drops them and keeps the result typed as byte
    // arrays, in the order of arrival.
    return events.flatMap((event) => (event.type === 'RecordingCardFileData' ? [event.bytes] : []));
  }

  it('lists the card files after bringing the catalogue up to date', async () => {
    const { adapter, methods } = await connected();
    // Checked before the next listing, so these two calls belong to the one made in the helper.
    expect(methods().slice(-2)).toEqual(['syncFiles', 'listFiles']);
    expect(await adapter.listFiles()).toEqual([{ name: fileName, sizeBytes: 200_000, duration: 9000 }]);
  });

  it('streams the mirror file in 64 KiB reads as the native side reports it written, then completes', async () => {
    const { adapter, card, events, ofType } = await connected();
    card.downloadSteps = [70_000];
    const from = events.length;
    await adapter.startFileDownload(fileName, 0);
    // Every reported position ends a read. Up to 70,000 that gives 65,536 and 4,464 bytes; the
    // remaining 130,000 give 65,536 and 64,464. A chunk therefore does not run past what the
    // native side has reported as written.
    expect(dataOf(events.slice(from)).map((bytes) => bytes.length)).toEqual([65_536, 4464, 65_536, 64_464]);
    expect(concat(dataOf(events.slice(from)))).toEqual(bigFile.bytes);
    expect(ofType('RecordingCardFileTransferChanged').map((event) => event.transfer)).toEqual([
      'transferring',
      'completed',
    ]);
    // The completed event has to be the very last one, after all bytes, or a listener could close
    // its file too early.
    expect(events.at(-1)).toMatchObject({ type: 'RecordingCardFileTransferChanged', transfer: 'completed' });
    expect(card.requests.find((request) => request.method === 'download')!.envelope.payload).toMatchObject({
      fileId,
      route: 'ble',
      resume: false,
    });
  });

  it('resumes from an offset: nothing before it, the rest once progress passes it', async () => {
    const { adapter, card, events } = await connected();
    card.downloadSteps = [70_000];
    const from = events.length;
    // The stream starts at position 150,000, so the step to 70,000 lies behind it and reads
    // nothing. The end at 200,000 then leaves 50,000 bytes, which fit in one read.
    await adapter.startFileDownload(fileName, 150_000);
    expect(concat(dataOf(events.slice(from)))).toEqual(bigFile.bytes.subarray(150_000));
  });

  it('delivers the rest of the mirror when progress events stop early', async () => {
    const { adapter, card, events } = await connected();
    card.downloadSteps = [70_000];
    // Progress goes silent at 70,000. The other 130,000 bytes arrive because the stream's finish
    // takes the length of the mirror file itself as its last target, which gives the same four
    // chunk sizes as with full progress.
    card.reportProgressUpTo = 70_000;
    const from = events.length;
    await adapter.startFileDownload(fileName, 0);
    expect(dataOf(events.slice(from)).map((bytes) => bytes.length)).toEqual([65_536, 4464, 65_536, 64_464]);
    expect(events.at(-1)).toMatchObject({ transfer: 'completed' });
  });

  it('ends a download of an unlisted file or of one the card no longer has as missing', async () => {
    const { adapter, card, ofType, methods } = await connected();
    const sent = methods().length;
    await adapter.startFileDownload('REC_nothing.opus', 0);
    // An unlisted name is settled inside the adapter: no request reaches the card, and the
    // transfer goes straight to missing without a transferring event.
    expect(methods()).toHaveLength(sent);
    card.failNext('download', { code: 'NOT_FOUND', message: 'gone' });
    await adapter.startFileDownload(fileName, 0);
    // For the listed file the transfer is announced before the card answers NOT_FOUND, hence
    // transferring and then missing. The call still resolves.
    expect(ofType('RecordingCardFileTransferChanged').map((event) => [event.fileName, event.transfer])).toEqual([
      ['REC_nothing.opus', 'missing'],
      [fileName, 'transferring'],
      [fileName, 'missing'],
    ]);
    // Other bridge failures are not turned into a transfer state: the code and its recoverable
    // flag reach the caller as a rejection.
    card.failNext('download', { code: 'RESOURCE_BUSY', message: 'busy', recoverable: true });
    await expect(adapter.startFileDownload(fileName, 0)).rejects.toMatchObject({
      code: 'RESOURCE_BUSY',
      recoverable: true,
    });
  });

  it('stops a download at once: no bytes after the stop, and only for the file in transfer', async () => {
    const { adapter, card, events, ofType } = await connected();
    card.downloadSteps = [70_000, 140_000];
    const from = events.length;
    let dataSeen = 0;
    const stopAfterFirst = adapter.events.listen((event) => {
      // The counter goes up on data events alone, and the comparison with 1 makes the stop happen
      // once, from inside the delivery of the first chunk.
      if (event.type === 'RecordingCardFileData' && (dataSeen += 1) === 1) {
        // Names a file that is not in transfer, so it must change nothing; the one stopped event
        // expected below belongs to the second call.
        void adapter.stopFileDownload('REC_other.opus');
        void adapter.stopFileDownload(fileName);
      }
    });
    await adapter.startFileDownload(fileName, 0);
    stopAfterFirst();
    // The whole file needs at least four reads of at most 65,536 bytes, so a single data event
    // shows that the stop took hold within the running read loop.
    expect(dataOf(events.slice(from))).toHaveLength(1);
    expect(ofType('RecordingCardFileTransferChanged').map((event) => event.transfer)).toEqual([
      'transferring',
      'stopped',
    ]);
  });

  it('refuses to delete the file in transfer or one the last listing did not return', async () => {
    const { adapter, card, methods } = await connected();
    card.downloadSteps = [70_000];
    let refusal: unknown;
    const listener = adapter.events.listen((event) => {
      if (event.type === 'RecordingCardFileTransferChanged' && event.transfer === 'transferring') {
        // Called from the listener because the file is in transfer just then. The catch is
        // attached at once, so the rejection is handled although the test awaits it only after the
        // download.
        refusal = adapter.deleteFile(fileName).catch((error: unknown) => error);
      }
    });
    await adapter.startFileDownload(fileName, 0);
    listener();
    expect(await refusal).toMatchObject({ code: 'BUSY', recoverable: true, message: '这个文件正在传输，先取消再删' });
    await expect(adapter.deleteFile('REC_nothing.opus')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      recoverable: false,
    });
    // The same file can be deleted once its transfer is over, and the request names it by file id,
    // not by name.
    await adapter.deleteFile(fileName);
    expect(card.requests.at(-1)).toMatchObject({ method: 'deleteFile', envelope: { payload: { fileId } } });
    const sent = methods().length;
    await adapter.startFileDownload(fileName, 0);
    // The deletion also takes the name off the known listing, so downloading it again sends
    // nothing to the card.
    expect(methods()).toHaveLength(sent);
  });

  it('completes a live recording of the recording in progress, named by its file id', async () => {
    // The fixed clock gives the new recording the id behind the shared file name. The empty file
    // list shows that the name is matched against the recording in progress, not against a
    // listing.
    const { adapter, device, card } = setUp({ files: [], nowSeconds: () => fileId });
    await adapter.connect(device);
    await adapter.startRecording();
    const path = await adapter.completeRecordingFromLive(fileName);
    expect(card.requests.at(-1)).toMatchObject({ method: 'fillLiveGaps', envelope: { payload: { fileId } } });
    expect(path).toBe(`/app-temp/davovad-live/${fileName}`);
    card.failNext('fillLiveGaps', { code: 'DEVICE_ERROR' });
    // A bridge failure and a name that is not the current recording's both give undefined, so the
    // caller has one case to handle and no rejection.
    await expect(adapter.completeRecordingFromLive(fileName)).resolves.toBeUndefined();
    await expect(adapter.completeRecordingFromLive('REC_20200101_000000.opus')).resolves.toBeUndefined();
    await adapter.dispose();
  });

  it('names a file id as the card does, at the phone offset', () => {
    const { adapter } = setUp();
    // The id is the start in epoch seconds: 1,700,000,000 is 22:13:20 UTC on 14 November 2023.
    // Adding 480 minutes gives 06:13:20 on the 15th, so the offset can change the date in the name
    // as well.
    expect(adapter.fileNameFor(1_700_000_000, 480)).toBe('REC_20231115_061320.opus');
    expect(adapter.fileNameFor(1_700_000_000, 0)).toBe('REC_20231114_221320.opus');
  });
});

describe('DavOvadRecordingCard logging', () => {
  afterEach(() => {
    // The sink is shared by the whole module, so it is taken out again before the next test logs.
    setLogSink(null);
  });

  it('logs the live denoise load on the first denoised chunk and then every 200th', () => {
    const lines: string[] = [];
    setLogLevel('debug');
    setLogSink((entry) => lines.push(`[${entry.tag}] ${entry.message}`));
    const { card, client } = setUp();
    void client.stopScan();
    // Chunks 1, 201 and 401 are logged, so 401 is the smallest count that gives three lines; 400
    // would give two.
    for (let chunk = 0; chunk < 401; chunk += 1) card.emit('live', { denoise: true, denoiseRealtime: 0.31234 });
    // A chunk without denoising must not be logged, whatever ratio it carries.
    card.emit('live', { denoise: false, denoiseRealtime: 0.5 });
    expect(lines).toEqual(
      Array(3).fill('[ruvo_davovad] 实时降噪：耗时/音频时长 = 0.312（越小越轻松，接近 1 就跟不上了）'),
    );
  });

  it('logs a failed clock setting by its kind and code, not by the bridge message', async () => {
    const entries: { message: string; detail?: unknown }[] = [];
    setLogSink((entry) => entries.push(entry));
    const { adapter, device, card } = setUp();
    card.failNext('syncTime', { code: 'DEVICE_ERROR', message: 'secret detail' });
    await adapter.connect(device);
    // Timers are real here and the first retry is 1000 ms away, so there is one entry, for attempt
    // 1.
    expect(entries).toHaveLength(1);
    // Searching the whole serialised entry catches the bridge message in any of its fields, not
    // just in the detail.
    expect(JSON.stringify(entries)).not.toContain('secret detail');
    expect(entries[0]!.detail).toEqual({ name: 'DavOvadException', code: 'DEVICE_ERROR', attempt: 1 });
    await adapter.dispose();
  });
});

describe('DavOvadRecordingCard extras', () => {
  it('renames the card and carries the new name in later link events', async () => {
    const { adapter, device, card, ofType } = setUp();
    await adapter.connect(device);
    await adapter.renameDevice('Desk card');
    expect(card.bluetoothName).toBe('Desk card');
    card.dropLink();
    // The device passed to connect still has the old name; the event must carry the new one with
    // the same identifier.
    expect(ofType('RecordingCardLinkChanged').at(-1)!.device).toEqual(
      new RecordingCardDeviceInfo({ name: 'Desk card', identifier: device.identifier, family: 'davovad' }),
    );
    await adapter.dispose();
  });

  it('previews, sets and clears the idle text; reads and sets the screen-off time; finds the card', async () => {
    const { adapter, device, card } = setUp();
    await adapter.connect(device);
    const preview = await adapter.previewIdleText('Hello', 'center', 18);
    expect(preview).toMatchObject({ width: 170, height: 50, fontSize: 18, truncated: false });
    // Four bytes for each pixel: 170 × 50 × 4 is 34,000.
    expect(preview.rgba).toHaveLength(170 * 50 * 4);
    await adapter.setIdleText('Hello', 'right', 18);
    expect(card.idleText).toBe('Hello');
    await adapter.clearIdleScreen();
    expect(card.idleText).toBeUndefined();
    expect(await adapter.screenTimeoutSeconds()).toBe(10);
    expect(await adapter.setScreenTimeoutSeconds(20)).toBe(20);
    expect(adapter.screenTimeoutChoices).toEqual([5, 10, 20, 30]);
    await adapter.findDevice(true);
    expect(card.finding).toBe(true);
    expect([adapter.bluetoothNameMaxBytes, adapter.findDeviceDuration]).toEqual([29, 8000]);
    await adapter.dispose();
  });

  it('offers no extras before it knows the card, and refuses the low-power mode both ways', async () => {
    const { adapter, methods } = setUp({ capabilities: [] });
    // Nothing has been connected, so the adapter has no capabilities to go by and answers false to
    // all three.
    expect([adapter.supportsIdleScreen, adapter.supportsFindDevice, adapter.supportsScreenTimeout]).toEqual([
      false,
      false,
      false,
    ]);
    for (const enabled of [true, false]) {
      await expect(adapter.setLowPowerMode(enabled)).rejects.toMatchObject({
        code: 'UNSUPPORTED_CAPABILITY',
        message: 'DavOvad 没有长续航模式',
        recoverable: false,
      });
    }
    // Both refusals, for switching on and off, are decided without a single bridge call.
    expect(methods()).toEqual([]);
  });
});
