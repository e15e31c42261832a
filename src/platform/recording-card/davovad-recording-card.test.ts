/*
 * Checks how the adapter keeps its link and how it turns card status into recording events.
 * Commands go from the adapter to the simulated card, whose request list shows what was sent and
 * in which order; the card's own events come back through the client and are compared as port
 * events. Reconnects and clock retries run on timers, so those tests use a fake clock and move it
 * by hand. One table tests the key inference alone, without a card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CardFirmwareInfo,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  VoiceGateTuning,
} from '@/services/recording-card/index.ts';
import { DavOvadRecordingCard, inferDavOvadKey } from './davovad-recording-card.ts';
import { fileId, fileName, setUp } from './davovad-recording-card-fixture.ts';

// The DavOvad adapter's link and recording over the simulated card.

afterEach(() => {
  // The next test must not inherit a fake clock on which its waits would stand still.
  vi.useRealTimers();
});

describe('DavOvadRecordingCard link', () => {
  it('connects: clock, identity, battery and capacity, numbered from 1', async () => {
    const { adapter, device, card, events, methods } = setUp();
    expect(await adapter.initialize()).toBe(true);
    await adapter.connect(device);
    // Capabilities are asked before the connect, and the clock is set after it; the payload check
    // below relies on the third request being the clock setting.
    expect(methods()).toEqual(['getCapabilities', 'connect', 'syncTime']);
    expect(card.requests[2]!.envelope.payload).toEqual({ offsetMinutes: 480 });
    expect(events.map((event) => event.type)).toEqual([
      'RecordingCardLinkChanged',
      'RecordingCardIdentity',
      'RecordingCardBatteryChanged',
      'RecordingCardCapacityChanged',
    ]);
    // The numbers run without a gap across event types, so a listener can use them to order the
    // events.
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
    // One clock setting is made to fail; the next one goes through.
    card.failNext('syncTime', { code: 'DEVICE_ERROR', message: 'clock refused' });
    await expect(adapter.connect(device)).resolves.toBeUndefined();
    expect(ofType('RecordingCardLinkChanged').map((event) => event.connected)).toEqual([true]);
    expect(ofType('RecordingCardIdentity')).toHaveLength(1);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(1);
    // The first clock retry waits 1000 ms. The long advance after it shows that a successful retry
    // schedules no further one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(methods().filter((method) => method === 'syncTime')).toHaveLength(2);
    await adapter.dispose();
  });

  it('fails a connect the bridge refuses with the bridge failure', async () => {
    const { adapter } = setUp();
    // The simulated card has another identifier, so the bridge answers NOT_FOUND. The adapter
    // passes that code on in the port's own failure type.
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
    // Queued after the connect that must succeed and before the link drops, so these failures hit
    // the first five reconnect attempts.
    for (let index = 0; index < 5; index += 1) card.failNext('connect', { code: 'TIMEOUT', recoverable: true });
    card.dropLink();
    expect(ofType('RecordingCardLinkChanged').map((event) => event.connected)).toEqual([true, false]);
    const attemptsAt: number[] = [];
    let elapsed = 0;
    // Time moves in steps of 500 ms and an attempt is noted at the end of its step. All waits are
    // multiples of 500, so the noted times are exact.
    while (elapsed < 40_000) {
      const before = connects();
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
      if (connects() > before) attemptsAt.push(elapsed);
    }
    // Running sums of the waits 1000, 2000, 5000 and then 10,000 again and again: 1000, 3000,
    // 8000, 18,000, 28,000 and 38,000. The last one succeeds.
    expect(attemptsAt).toEqual([1000, 3000, 8000, 18_000, 28_000, 38_000]);
    expect(card.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // The test's own connect plus six attempts; a quiet minute afterwards shows that success ends
    // the series.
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
    // The first attempt has just failed and the next would follow 2000 ms later. The ready event
    // must cancel that wait, or a third connect would be sent to a card that is already linked.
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
    // The same event would start the reconnect wait after a lost link; here the disconnect was
    // asked for, so no connect may follow.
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
    // The scan gives the serial in lower case and the identity gives it in upper case, so they
    // match only when case is ignored.
    expect(announced?.toLowerCase()).toBe(advertised);
    await adapter.dispose();
  });

  it('reads a discovered card: empty name, serial normalised, product', () => {
    const { card, ofType, client } = setUp();
    void client.stopScan();
    // An empty name is replaced by card_note, the colons leave the serial, and product 1 is read
    // as the doll.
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

  // Colons and the SN- prefix are dropped and letters become lower case; twelve hexadecimal digits
  // must be left. Eleven or thirteen give undefined instead of a shortened or padded serial.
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
    // The client cannot decode this state. The error must surface as a port failure event, not
    // break the stream or pass for a link change.
    card.emit('connection', { state: 'paired' });
    expect(ofType('RecordingCardPortFailure')[0]!.failure).toMatchObject({ code: 'INTERNAL', recoverable: false });
  });
});

describe('DavOvadRecordingCard recording', () => {
  // The key follows from two neighbouring states. A change to paused reads as pause even from
  // idle, an unknown earlier state counts like idle, and a stop or an unchanged recording state
  // gives no key.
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
    // The events that come from one status share a single timestamp, so the set holds one value.
    expect(new Set(events.slice(from).map((event) => event.timestamp.getTime())).size).toBe(1);
    // The order matters: resume can be inferred only because the press before it left the card
    // paused.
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
    // Stopping has no key, so the recording change comes first, and it has no fileName property at
    // all.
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
    // Leaves out the calls made by connecting, and also points at the first request of the start,
    // whose payload is checked below.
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
    // Decoding is set up before the recording starts, with the default voice gate of 0.5 and 800
    // ms although voice-only is off.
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
    // The card is already paused, so the second call sends nothing.
    expect(methods()).toHaveLength(sent);
    expect(ofType('RecordingCardRecordingChanged').at(-1)).toMatchObject({ recording: 'paused' });
    await adapter.stopRecording();
    // The last request of a stop switches live decoding off, and the gate values are left out of
    // it.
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
    // Set directly and not by a key press, so the card emits no status and the adapter learns of
    // the recording from the query alone.
    card.recordState = 'recording';
    card.currentFileId = fileId;
    const from = events.length;
    await adapter.queryRecordingStatus();
    // Matching against an array also fixes its length and order: the change comes first, and the
    // elapsed time, in milliseconds, comes last.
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
    // Nothing is sent without a live stream, but the choice is kept: the final settings below show
    // denoise on.
    expect(count()).toBe(0);
    await adapter.startRecording();
    // Starting a recording sets the decoding more than once, so the later counts are taken
    // relative to this one.
    const started = count();
    await adapter.setVoiceGateTuning(new VoiceGateTuning());
    await adapter.setVoiceGateTuning(new VoiceGateTuning({ threshold: 0.7 }));
    // Gate values have no effect while voice-only is off, so even the change to 0.7 is stored
    // without a push.
    expect(count()).toBe(started);
    await adapter.setVoiceOnlyEnabled(true);
    expect(count()).toBe(started + 1);
    await adapter.setVoiceGateTuning(new VoiceGateTuning({ threshold: 0.7 }));
    // Threshold 0.7 is already in force, and an equal tuning causes no new push.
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
