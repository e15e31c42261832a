import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoDavOvad,
  SimulatedDavOvadCard,
  simulatedDavOvadChannel,
  simulatedDavOvadFile,
  type SimulatedDavOvadCardOptions,
} from 'ruvo-davovad';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { setLogLevel, setLogSink } from '@/core/logging/index.ts';
import {
  CardFirmwareInfo,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  VoiceGateTuning,
  type CardFirmwareUpdatePhase,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
import { DavOvadRecordingCard, inferDavOvadKey } from './davovad-recording-card.ts';

const fileId = 1_700_000_000;
const fileName = 'REC_20231115_061320.opus';
const bigFile = simulatedDavOvadFile(fileId, fileName, 200_000, 9000);

function setUp(options: SimulatedDavOvadCardOptions = {}) {
  const files = new MemoryFileSystem();
  const card = new SimulatedDavOvadCard({ storage: files, files: [bigFile], ...options });
  const client = new RuvoDavOvad({ channel: simulatedDavOvadChannel(card) });
  const adapter = new DavOvadRecordingCard({ client, files, utcOffsetMinutes: () => 480 });
  const events: RecordingCardPortEvent[] = [];
  adapter.events.listen(
    (event) => events.push(event),
    () => undefined,
  );
  const device = new RecordingCardDeviceInfo({ name: 'RUVO D3', identifier: card.identifier, family: 'davovad' });
  const methods = () => card.requests.map((request) => request.method);
  const ofType = <T extends RecordingCardPortEvent['type']>(type: T) =>
    events.filter((event): event is Extract<RecordingCardPortEvent, { type: T }> => event.type === type);
  return { files, card, client, adapter, events, device, methods, ofType };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DavOvadRecordingCard link', () => {
  it('connects: clock, identity, battery and capacity, numbered from 1', async () => {
    const { adapter, device, card, events, methods } = setUp();
    expect(await adapter.initialize()).toBe(true);
    await adapter.connect(device);
    expect(methods()).toEqual(['getCapabilities', 'connect', 'syncTime']);
    expect(card.requests[2]!.envelope.payload).toEqual({ offsetMinutes: 480 });
    expect(events.map((event) => event.type)).toEqual([
      'RecordingCardLinkChanged',
      'RecordingCardIdentity',
      'RecordingCardBatteryChanged',
      'RecordingCardCapacityChanged',
    ]);
    expect(events.map((event) => event.sequence)).toEqual([1, 2, 3, 4]);
    expect(events[1]).toMatchObject({ serialNumber: 'D30000000001', firmwareVersion: '1.00_2610191513' });
    expect(events[2]).toMatchObject({ battery: { percent: 76, charging: false } });
    expect(events[3]).toMatchObject({ capacity: { freeBytes: 900 * 1024 * 1024, totalBytes: 1024 * 1024 * 1024 } });
    expect(adapter.firmwareInfo).toEqual(new CardFirmwareInfo('rec_card_atw6095_v11', '1.00_2610191513'));
    expect([adapter.supportsIdleScreen, adapter.supportsFindDevice, adapter.supportsScreenTimeout]).toEqual([
      true,
      true,
      true,
    ]);
    await adapter.dispose();
  });

  it('answers false from initialize only on a phone without Bluetooth for the card', async () => {
    const { adapter } = setUp({ bluetoothState: 'unsupported' });
    expect(await adapter.initialize()).toBe(false);
  });

  it('reports a connect whose clock setting failed as connected, and sets the clock again', async () => {
    vi.useFakeTimers();
    const { adapter, device, card, methods, ofType } = setUp();
    card.failNext('syncTime', { code: 'DEVICE_ERROR', message: 'clock refused' });
    await expect(adapter.connect(device)).resolves.toBeUndefined();
    expect(ofType('RecordingCardLinkChanged').map((event) => event.connected)).toEqual([true]);
    expect(ofType('RecordingCardIdentity')).toHaveLength(1);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(2);
    await adapter.dispose();
  });

  it('fails a connect the bridge refuses with the bridge failure', async () => {
    const { adapter } = setUp();
    const failure = await adapter
      .connect(new RecordingCardDeviceInfo({ name: 'x', identifier: 'elsewhere' }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordingCardFailure);
    expect(failure).toMatchObject({ code: 'NOT_FOUND', recoverable: true });
  });

  it('reconnects a lost card after 1, 2, 5, 10 and 10 seconds until one attempt succeeds', async () => {
    vi.useFakeTimers();
    const { adapter, device, card, methods, ofType } = setUp();
    await adapter.connect(device);
    const connects = () => methods().filter((method) => method === 'connect').length;
    for (let index = 0; index < 5; index += 1) card.failNext('connect', { code: 'TIMEOUT', recoverable: true });
    card.dropLink();
    expect(ofType('RecordingCardLinkChanged').map((event) => event.connected)).toEqual([true, false]);
    const attemptsAt: number[] = [];
    let elapsed = 0;
    while (elapsed < 40_000) {
      const before = connects();
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
      if (connects() > before) attemptsAt.push(elapsed);
    }
    expect(attemptsAt).toEqual([1000, 3000, 8000, 18_000, 28_000, 38_000]);
    expect(card.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects()).toBe(7);
    await adapter.dispose();
  });

  it('stops reconnecting when a ready link event comes in between', async () => {
    vi.useFakeTimers();
    const { adapter, device, card, methods } = setUp();
    await adapter.connect(device);
    card.failNext('connect', { code: 'TIMEOUT', recoverable: true });
    card.dropLink();
    await vi.advanceTimersByTimeAsync(1000);
    card.emit('connection', { state: 'ready' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(methods().filter((method) => method === 'connect')).toHaveLength(2);
    await adapter.dispose();
  });

  it('does not reconnect after the user disconnected', async () => {
    vi.useFakeTimers();
    const { adapter, device, card, methods, ofType } = setUp();
    await adapter.connect(device);
    await adapter.disconnect();
    card.emit('connection', { state: 'disconnected' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(methods().filter((method) => method === 'connect')).toHaveLength(1);
    expect(ofType('RecordingCardLinkChanged').at(-1)).toMatchObject({ connected: false });
    await adapter.dispose();
  });

  it('announces on connecting the serial its scan advertised, so binding finds the same card', async () => {
    const { adapter, device, card, ofType } = setUp();
    await adapter.initialize();
    card.advertise();
    const advertised = ofType('RecordingCardFound')[0]!.device.serialNumber;
    await adapter.connect(device);
    const announced = ofType('RecordingCardIdentity')[0]!.serialNumber;
    expect(advertised).toBe('d30000000001');
    expect(announced?.toLowerCase()).toBe(advertised);
    await adapter.dispose();
  });

  it('reads a discovered card: empty name, serial normalised, product', () => {
    const { card, ofType, client } = setUp();
    void client.stopScan();
    card.emit('discovered', { identifier: 'AA', name: '', rssi: -40, serial: 'A1:B2:C3:D4:E5:F6', product: 1 });
    card.emit('scanFailed', { error: 'radio off' });
    expect(ofType('RecordingCardFound')[0]!.device).toMatchObject({
      name: 'card_note',
      identifier: 'AA',
      family: 'davovad',
      rssi: -40,
      serialNumber: 'a1b2c3d4e5f6',
      advertisedProduct: 'doll',
    });
    expect(ofType('RecordingCardPortFailure')[0]!.failure).toMatchObject({
      code: 'BLUETOOTH_UNAVAILABLE',
      message: 'radio off',
      recoverable: true,
    });
  });

  it.each([
    ['A1:B2:C3:D4:E5:F6', 'a1b2c3d4e5f6'],
    ['a1b2c3d4e5f', undefined],
    ['SN-A1B2C3D4E5F6', 'a1b2c3d4e5f6'],
    ['a1b2c3d4e5f6a', undefined],
    [undefined, undefined],
  ])('normalises the serial %s to %s', (serial, expected) => {
    expect(DavOvadRecordingCard.normalizeSerial(serial)).toBe(expected);
  });

  it('turns an undecodable bridge event into an INTERNAL port failure', () => {
    const { card, ofType, client } = setUp();
    void client.stopScan();
    card.emit('connection', { state: 'paired' });
    expect(ofType('RecordingCardPortFailure')[0]!.failure).toMatchObject({ code: 'INTERNAL', recoverable: false });
  });
});

describe('DavOvadRecordingCard recording', () => {
  it.each([
    [undefined, 'recording', 'start'],
    ['idle', 'recording', 'start'],
    ['recording', 'paused', 'pause'],
    ['idle', 'paused', 'pause'],
    ['paused', 'recording', 'resume'],
    ['recording', 'idle', undefined],
    ['paused', 'idle', undefined],
    ['recording', 'recording', undefined],
  ] as const)('infers from %s to %s the key %s', (previous, next, key) => {
    expect(inferDavOvadKey(previous, next)).toBe(key);
  });

  it('maps the card button to keys, recording changes, battery and capacity at the bridge time', async () => {
    const { adapter, device, card, events } = setUp({ nowSeconds: () => fileId });
    await adapter.connect(device);
    const types = (from: number) => events.slice(from).map((event) => event.type);
    let from = events.length;
    card.pressKey('start');
    expect(types(from)).toEqual([
      'RecordingCardKeyPressed',
      'RecordingCardRecordingChanged',
      'RecordingCardBatteryChanged',
      'RecordingCardCapacityChanged',
    ]);
    expect(events[from]).toMatchObject({ key: 'start' });
    expect(events[from + 1]).toMatchObject({ recording: 'recording', fileName });
    expect(new Set(events.slice(from).map((event) => event.timestamp.getTime())).size).toBe(1);
    for (const [action, key, recording] of [
      ['pause', 'pause', 'paused'],
      ['resume', 'resume', 'recording'],
    ] as const) {
      from = events.length;
      card.pressKey(action);
      expect(events[from]).toMatchObject({ type: 'RecordingCardKeyPressed', key });
      expect(events[from + 1]).toMatchObject({ recording });
    }
    from = events.length;
    card.pressKey('stop');
    expect(types(from)[0]).toBe('RecordingCardRecordingChanged');
    expect(events[from]).toEqual(expect.objectContaining({ recording: 'stopped' }));
    expect(events[from]).not.toHaveProperty('fileName');
    // A status the app's own command caused never reads as a key.
    from = events.length;
    card.emitStatus('command');
    expect(types(from)).not.toContain('RecordingCardKeyPressed');
    await adapter.dispose();
  });

  it('starts a recording with the live stream and acknowledges it with the card file name', async () => {
    const { adapter, device, card, methods, ofType } = setUp({ nowSeconds: () => fileId });
    await adapter.connect(device);
    const before = methods().length;
    await adapter.startRecording();
    expect(methods().slice(before)).toEqual([
      'setLiveDecoding',
      'startRecording',
      // The card's own status event (recording) makes sure the live stream runs, before the command goes on.
      'setLiveDecoding',
      'setLiveEnabled',
      'status',
      'setLiveEnabled',
      'seekLive',
    ]);
    expect(card.requests[before]!.envelope.payload).toEqual({
      enabled: true,
      denoise: false,
      voiceOnly: false,
      vadOnDenoised: false,
      vadThreshold: 0.5,
      hangoverMs: 800,
    });
    expect(ofType('RecordingCardRecordingChanged').at(-1)).toMatchObject({ recording: 'recording', fileName });
    await adapter.pauseRecording();
    const sent = methods().length;
    await adapter.pauseRecording();
    expect(methods()).toHaveLength(sent);
    expect(ofType('RecordingCardRecordingChanged').at(-1)).toMatchObject({ recording: 'paused' });
    await adapter.stopRecording();
    expect(card.requests.at(-1)!.envelope.payload).toEqual({
      enabled: false,
      denoise: false,
      voiceOnly: false,
      vadOnDenoised: false,
    });
    expect(ofType('RecordingCardRecordingChanged').at(-1)).toEqual(expect.objectContaining({ recording: 'stopped' }));
    await adapter.dispose();
  });

  it('answers a recording query with the change, the query result, the file name and the elapsed time', async () => {
    const { adapter, device, card, events } = setUp({ nowSeconds: () => fileId });
    await adapter.connect(device);
    card.recordState = 'recording';
    card.currentFileId = fileId;
    const from = events.length;
    await adapter.queryRecordingStatus();
    expect(events.slice(from)).toMatchObject([
      { type: 'RecordingCardRecordingChanged', recording: 'recording', fileName },
      { type: 'RecordingCardRecordingQueried', isRecording: true, nativeCaptureActive: false },
      { type: 'RecordingCardRecordingFileName', fileName },
      { type: 'RecordingCardRecordingProgress', elapsed: 5000 },
    ]);
    await adapter.dispose();
  });

  it('pushes live settings only as far as they matter, and only to a running live stream', async () => {
    const { adapter, device, methods, card } = setUp({ nowSeconds: () => fileId });
    await adapter.connect(device);
    const count = () => methods().filter((method) => method === 'setLiveDecoding').length;
    await adapter.setLiveDenoiseEnabled(true);
    expect(count()).toBe(0);
    await adapter.startRecording();
    const started = count();
    await adapter.setVoiceGateTuning(new VoiceGateTuning());
    await adapter.setVoiceGateTuning(new VoiceGateTuning({ threshold: 0.7 }));
    expect(count()).toBe(started);
    await adapter.setVoiceOnlyEnabled(true);
    expect(count()).toBe(started + 1);
    await adapter.setVoiceGateTuning(new VoiceGateTuning({ threshold: 0.7 }));
    expect(count()).toBe(started + 1);
    await adapter.setVoiceGateTuning(new VoiceGateTuning({ threshold: 0.6, hangoverMs: 500 }));
    expect(count()).toBe(started + 2);
    expect(card.liveDecoding).toEqual({
      enabled: true,
      denoise: true,
      voiceOnly: true,
      vadOnDenoised: false,
      vadThreshold: 0.6,
      hangoverMs: 500,
    });
    await adapter.dispose();
  });
});

describe('DavOvadRecordingCard firmware', () => {
  it.each([
    ['1.00_2610191513', true],
    ['1.00_2610191512', false],
    ['1.01_2510191513', true],
    ['1.0_2610191513', false],
    ['2.00_261019151', false],
  ])('build %s gives firmware information: %s', async (buildVersion, given) => {
    const { adapter, device } = setUp({ buildVersion });
    expect(adapter.firmwareInfo).toBeUndefined();
    await adapter.connect(device);
    expect(adapter.firmwareInfo !== undefined).toBe(given);
    await adapter.dispose();
  });

  it('reports every phase, holds back link events during the update and settles the link at its end', async () => {
    const { adapter, device, methods, ofType } = setUp();
    await adapter.connect(device);
    const phases: CardFirmwareUpdatePhase[] = [];
    const links = ofType('RecordingCardLinkChanged').length;
    const update = adapter.updateFirmware('/fw/pkg.bin', (progress) => phases.push(progress.phase));
    expect(adapter.updatingFirmware).toBe(true);
    await expect(adapter.listFiles()).rejects.toMatchObject({ code: 'BUSY', recoverable: true });
    await expect(adapter.updateFirmware('/fw/pkg.bin', () => undefined)).rejects.toMatchObject({ code: 'BUSY' });
    await expect(adapter.completeRecordingFromLive(fileName)).resolves.toBeUndefined();
    await update;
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
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([true]);
    expect(methods().at(-1)).toBe('syncTime');
    await expect(adapter.listFiles()).resolves.toHaveLength(1);
    await adapter.dispose();
  });

  it('after a failed update seen disconnected, reports the lost link and reconnects', async () => {
    vi.useFakeTimers();
    const { adapter, device, card, methods, ofType } = setUp();
    await adapter.connect(device);
    card.firmwareFailure = {
      after: 'transferring',
      error: { code: 'DEVICE_ERROR', message: 'flash failed' },
      link: 'disconnected',
    };
    const links = ofType('RecordingCardLinkChanged').length;
    const failure = await adapter.updateFirmware('/fw.bin', () => undefined).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'DEVICE_ERROR', message: 'flash failed' });
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([false]);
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
    expect(methods().slice(-2)).toEqual(['deviceInfo', 'syncTime']);
    expect(
      ofType('RecordingCardLinkChanged')
        .slice(links)
        .map((event) => event.connected),
    ).toEqual([true]);
    await adapter.dispose();
  });

  it('refuses an update without a link', async () => {
    const { adapter } = setUp();
    await expect(adapter.updateFirmware('/fw.bin', () => undefined)).rejects.toMatchObject({
      code: 'NOT_CONNECTED',
      recoverable: true,
    });
  });
});

describe('DavOvadRecordingCard files', () => {
  async function connected(options: SimulatedDavOvadCardOptions = {}) {
    const context = setUp(options);
    await context.adapter.connect(context.device);
    await context.adapter.listFiles();
    return context;
  }

  function dataOf(events: RecordingCardPortEvent[]) {
    return events.flatMap((event) => (event.type === 'RecordingCardFileData' ? [event.bytes] : []));
  }

  it('lists the card files after bringing the catalogue up to date', async () => {
    const { adapter, methods } = await connected();
    expect(methods().slice(-2)).toEqual(['syncFiles', 'listFiles']);
    expect(await adapter.listFiles()).toEqual([{ name: fileName, sizeBytes: 200_000, duration: 9000 }]);
  });

  it('streams the mirror file in 64 KiB reads as the native side reports it written, then completes', async () => {
    const { adapter, card, events, ofType } = await connected();
    card.downloadSteps = [70_000];
    const from = events.length;
    await adapter.startFileDownload(fileName, 0);
    expect(dataOf(events.slice(from)).map((bytes) => bytes.length)).toEqual([65_536, 4464, 65_536, 64_464]);
    expect(concat(dataOf(events.slice(from)))).toEqual(bigFile.bytes);
    expect(ofType('RecordingCardFileTransferChanged').map((event) => event.transfer)).toEqual([
      'transferring',
      'completed',
    ]);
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
    await adapter.startFileDownload(fileName, 150_000);
    expect(concat(dataOf(events.slice(from)))).toEqual(bigFile.bytes.subarray(150_000));
  });

  it('delivers the rest of the mirror when progress events stop early', async () => {
    const { adapter, card, events } = await connected();
    card.downloadSteps = [70_000];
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
    expect(methods()).toHaveLength(sent);
    card.failNext('download', { code: 'NOT_FOUND', message: 'gone' });
    await adapter.startFileDownload(fileName, 0);
    expect(ofType('RecordingCardFileTransferChanged').map((event) => [event.fileName, event.transfer])).toEqual([
      ['REC_nothing.opus', 'missing'],
      [fileName, 'transferring'],
      [fileName, 'missing'],
    ]);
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
      if (event.type === 'RecordingCardFileData' && (dataSeen += 1) === 1) {
        void adapter.stopFileDownload('REC_other.opus');
        void adapter.stopFileDownload(fileName);
      }
    });
    await adapter.startFileDownload(fileName, 0);
    stopAfterFirst();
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
    await adapter.deleteFile(fileName);
    expect(card.requests.at(-1)).toMatchObject({ method: 'deleteFile', envelope: { payload: { fileId } } });
    const sent = methods().length;
    await adapter.startFileDownload(fileName, 0);
    expect(methods()).toHaveLength(sent);
  });

  it('completes a live recording of the recording in progress, named by its file id', async () => {
    const { adapter, device, card } = setUp({ files: [], nowSeconds: () => fileId });
    await adapter.connect(device);
    await adapter.startRecording();
    const path = await adapter.completeRecordingFromLive(fileName);
    expect(card.requests.at(-1)).toMatchObject({ method: 'fillLiveGaps', envelope: { payload: { fileId } } });
    expect(path).toBe(`/app-temp/davovad-live/${fileName}`);
    card.failNext('fillLiveGaps', { code: 'DEVICE_ERROR' });
    await expect(adapter.completeRecordingFromLive(fileName)).resolves.toBeUndefined();
    await expect(adapter.completeRecordingFromLive('REC_20200101_000000.opus')).resolves.toBeUndefined();
    await adapter.dispose();
  });

  it('names a file id as the card does, at the phone offset', () => {
    const { adapter } = setUp();
    expect(adapter.fileNameFor(1_700_000_000, 480)).toBe('REC_20231115_061320.opus');
    expect(adapter.fileNameFor(1_700_000_000, 0)).toBe('REC_20231114_221320.opus');
  });
});

describe('DavOvadRecordingCard logging', () => {
  afterEach(() => {
    setLogSink(null);
  });

  it('logs the live denoise load on the first denoised chunk and then every 200th', () => {
    const lines: string[] = [];
    setLogLevel('debug');
    setLogSink((entry) => lines.push(`[${entry.tag}] ${entry.message}`));
    const { card, client } = setUp();
    void client.stopScan();
    for (let chunk = 0; chunk < 401; chunk += 1) card.emit('live', { denoise: true, denoiseRealtime: 0.31234 });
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
    expect(entries).toHaveLength(1);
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
    expect(methods()).toEqual([]);
  });
});

function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
