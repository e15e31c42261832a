/*
 * Runs the client against an in-memory channel and checks both directions of the bridge: what a
 * call puts on the wire, and what comes back from replies and pushed events. A test takes a client
 * and its channel from one helper, scripts replies, a failure or silence on the channel, calls the
 * client and compares the result. The channel echoes the request and session ids, because the
 * client refuses a reply that does not carry them. Events need a listener first, since the client
 * subscribes to the channel only when one is added. Timeout tests switch to fake timers, which are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DavOvadMissingPluginError, DavOvadPlatformError, type DavOvadChannel } from './davovad-channel.ts';
import { DavOvadException, DavOvadFormatError } from './davovad-errors.ts';
import type { DavOvadEvent } from './davovad-models.ts';
import { davOvadBridgeReplyTimeoutMs, davOvadLongReplyTimeoutMs, RuvoDavOvad } from './ruvo-davovad.ts';

type Payload = Record<string, unknown>;

/** A native side that answers each method with a fixed payload and keeps every envelope it got. */
class ScriptedChannel implements DavOvadChannel {
  /**
   * Filled before the outcome is decided, so a call that hangs or fails is recorded as well.
   */
  readonly calls: { method: string; envelope: Payload }[] = [];
  readonly replies = new Map<string, Payload>();
  /**
   * Rejected exactly as given, so a test can pass a platform error, which the client converts, or
   * any other value, which it hands on. Undefined means no failure.
   */
  failure: unknown;
  /**
   * Gets the finished reply with its ids, not just the payload, so a test can break the envelope
   * while the payload stays valid.
   */
  reshape: ((reply: Payload) => unknown) | undefined;
  /**
   * Checked before the failure and the reply: the promise then never settles, and only the
   * client's own timer can end the call.
   */
  hang = false;
  private onEvent: ((raw: unknown) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;

  invokeMethod(method: string, envelope: Payload): Promise<unknown> {
    this.calls.push({ method, envelope });
    if (this.hang) return new Promise(() => undefined);
    if (this.failure !== undefined) return Promise.reject(this.failure as Error);
    // The ids are copied from the request because the client compares both before it looks at the
    // payload. A method with no scripted reply answers an empty map, which is enough for calls
    // that ignore their reply but not for those that require a field.
    const reply = {
      requestId: envelope.requestId,
      sessionId: envelope.sessionId,
      payload: this.replies.get(method) ?? {},
    };
    return Promise.resolve(this.reshape ? this.reshape(reply) : reply);
  }

  /**
   * Holds one pair of handlers, so a further call would replace the first. That suits the client,
   * which subscribes once and spreads events to its own listeners.
   */
  listenEvents(onEvent: (raw: unknown) => void, onError: (error: unknown) => void): () => void {
    this.onEvent = onEvent;
    this.onError = onError;
    return () => {
      this.onEvent = undefined;
    };
  }

  /**
   * After the subscription is closed there is no handler and the event is dropped silently.
   */
  push(raw: unknown): void {
    this.onEvent?.(raw);
  }

  pushError(error: unknown): void {
    this.onError?.(error);
  }
}

function client(channel = new ScriptedChannel(), debug?: (line: string) => void) {
  const davOvad = new RuvoDavOvad({
    channel,
    // Some moment within one fixed second, so session ids differ from run to run. The client also
    // moves the value past the last one used in this module, so tests must read sessionId from the
    // client instead of expecting a literal.
    nowMicroseconds: () => 1_700_000_000_000_000 + Math.floor(Math.random() * 1e6),
    debug,
  });
  return { davOvad, channel };
}

// A test that fails halfway would otherwise leave fake timers on, and the timer each request arms
// in later tests would no longer run on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('RuvoDavOvad requests', () => {
  it('numbers its requests within its session, one envelope each', async () => {
    const { davOvad, channel } = client();
    // initialize throws unless the reply names protocol version 1, and startScan would then never
    // be sent.
    channel.replies.set('getCapabilities', { protocolVersion: 1 });
    await davOvad.initialize();
    await davOvad.startScan();
    expect(davOvad.sessionId).toMatch(/^davovad-\d+$/);
    expect(channel.calls.map((call) => call.envelope)).toEqual([
      {
        schemaVersion: 1,
        requestId: `${davOvad.sessionId}-1`,
        sessionId: davOvad.sessionId,
        method: 'getCapabilities',
        payload: {},
      },
      {
        schemaVersion: 1,
        requestId: `${davOvad.sessionId}-2`,
        sessionId: davOvad.sessionId,
        method: 'startScan',
        payload: {},
      },
    ]);
  });

  // The last used microsecond is kept at module level, across clients. Starting from zero, the
  // first client takes 5; the second also reads 5, which is not above the last, and becomes 6.
  // After earlier tests the stored value is far higher and both clients simply count on from it.
  it('gives two clients made in the same microsecond their own sessions', () => {
    const channel = new ScriptedChannel();
    const a = new RuvoDavOvad({ channel, nowMicroseconds: () => 5 });
    const b = new RuvoDavOvad({ channel, nowMicroseconds: () => 5 });
    expect(a.sessionId).not.toBe(b.sessionId);
  });

  // Each row is a test name, the call, the method expected on the wire and the exact payload. Ids,
  // seconds and hangoverMs are cut to whole numbers by the client, so 650.9 goes out as 650, while
  // vadThreshold and fontSize keep their fractions. The three gate switches are sent as false when
  // not given, but vadThreshold and hangoverMs are left out altogether. A new client method needs
  // a row here.
  const envelopes: [string, (c: RuvoDavOvad) => Promise<unknown>, string, Payload][] = [
    ['startScan', (c) => c.startScan(), 'startScan', {}],
    ['stopScan', (c) => c.stopScan(), 'stopScan', {}],
    ['connect', (c) => c.connect('AA:BB'), 'connect', { identifier: 'AA:BB', autoSync: false }],
    ['disconnect', (c) => c.disconnect(), 'disconnect', {}],
    ['syncTime', (c) => c.syncTime(480), 'syncTime', { offsetMinutes: 480 }],
    ['status', (c) => c.status(), 'status', {}],
    ['deviceInfo', (c) => c.deviceInfo(), 'deviceInfo', {}],
    ['startRecording', (c) => c.startRecording(), 'startRecording', {}],
    ['pauseRecording', (c) => c.pauseRecording(), 'pauseRecording', {}],
    ['resumeRecording', (c) => c.resumeRecording(), 'resumeRecording', {}],
    ['stopRecording', (c) => c.stopRecording(), 'stopRecording', {}],
    [
      'setLiveDecoding, all given',
      (c) =>
        c.setLiveDecoding({
          enabled: true,
          denoise: true,
          voiceOnly: true,
          vadOnDenoised: true,
          vadThreshold: 0.7,
          hangoverMs: 650.9,
        }),
      'setLiveDecoding',
      { enabled: true, denoise: true, voiceOnly: true, vadOnDenoised: true, vadThreshold: 0.7, hangoverMs: 650 },
    ],
    [
      'setLiveDecoding, off',
      (c) => c.setLiveDecoding({ enabled: false }),
      'setLiveDecoding',
      { enabled: false, denoise: false, voiceOnly: false, vadOnDenoised: false },
    ],
    ['setLiveEnabled', (c) => c.setLiveEnabled(), 'setLiveEnabled', { enabled: true }],
    ['seekLive', (c) => c.seekLive(), 'seekLive', { offset: 0 }],
    ['fillLiveGaps', (c) => c.fillLiveGaps(1_700_000_000), 'fillLiveGaps', { fileId: 1_700_000_000 }],
    ['syncFiles', (c) => c.syncFiles(), 'syncFiles', {}],
    ['listFiles', (c) => c.listFiles(), 'listFiles', {}],
    ['deleteFile', (c) => c.deleteFile(7), 'deleteFile', { fileId: 7 }],
    ['mirrorPath', (c) => c.mirrorPath(7), 'mirrorPath', { fileId: 7 }],
    [
      'download',
      (c) => c.download(7, '/m/a.opus'),
      'download',
      { fileId: 7, path: '/m/a.opus', route: 'ble', resume: false },
    ],
    ['cancelDownload', (c) => c.cancelDownload(), 'cancelDownload', {}],
    ['updateFirmware', (c) => c.updateFirmware('/fw.bin'), 'updateFirmware', { path: '/fw.bin' }],
    ['cancelFirmwareUpdate', (c) => c.cancelFirmwareUpdate(), 'cancelFirmwareUpdate', {}],
    ['setBluetoothName', (c) => c.setBluetoothName('Desk'), 'setBluetoothName', { name: 'Desk' }],
    ['findDevice', (c) => c.findDevice(true), 'findDevice', { on: true }],
    ['screenOffSeconds', (c) => c.screenOffSeconds(), 'screenOffSeconds', {}],
    ['setScreenOffSeconds', (c) => c.setScreenOffSeconds(20), 'setScreenOffSeconds', { seconds: 20 }],
    [
      'renderIdleText',
      (c) => c.renderIdleText('Hi', 'center', 18.5),
      'renderIdleText',
      { text: 'Hi', fontSize: 18.5, alignment: 'center' },
    ],
    [
      'setIdleText',
      (c) => c.setIdleText('Hi', 'left', 16),
      'setIdleText',
      { text: 'Hi', fontSize: 16, alignment: 'left' },
    ],
    ['clearIdleImage', (c) => c.clearIdleImage(), 'clearIdleImage', {}],
    [
      'decodeOggOpusFile, gate given',
      (c) =>
        c.decodeOggOpusFile('/in.opus', '/out.wav', {
          denoise: true,
          voiceOnly: true,
          vadThreshold: 0.4,
          hangoverMs: 900,
        }),
      'decodeOggOpusFile',
      {
        input: '/in.opus',
        output: '/out.wav',
        denoise: true,
        voiceOnly: true,
        vadOnDenoised: false,
        vadThreshold: 0.4,
        hangoverMs: 900,
      },
    ],
    [
      'decodeOggOpusFile, plain',
      (c) => c.decodeOggOpusFile('/in.opus', '/out.wav'),
      'decodeOggOpusFile',
      { input: '/in.opus', output: '/out.wav', denoise: false, voiceOnly: false, vadOnDenoised: false },
    ],
    ['dispose', (c) => c.dispose(), 'dispose', {}],
  ];

  it.each(envelopes)('%s sends its method and payload', async (_name, call, method, payload) => {
    const { davOvad, channel } = client();
    // These two calls require seconds in the reply and would reject on the default empty payload.
    // The other rows either ignore their reply or can be read from an empty one.
    channel.replies.set('screenOffSeconds', { seconds: 10 });
    channel.replies.set('setScreenOffSeconds', { seconds: 20 });
    await call(davOvad);
    // One client call must make one native call, with no extra query before or after it.
    expect(channel.calls).toHaveLength(1);
    expect(channel.calls[0]!.method).toBe(method);
    expect(channel.calls[0]!.envelope).toMatchObject({ method, schemaVersion: 1, sessionId: davOvad.sessionId });
    // Strict equality also fails on a key that is present but undefined, so it proves that an
    // optional setting left out by the caller is missing from the payload, which toEqual would not
    // notice.
    expect(channel.calls[0]!.envelope.payload).toStrictEqual(payload);
  });

  it.each([
    ['another request id', (reply: Payload) => ({ ...reply, requestId: 'x-1' })],
    ['another session', (reply: Payload) => ({ ...reply, sessionId: 'davovad-1' })],
    ['no map at all', () => 'ok'],
  ])('refuses a reply with %s even when its payload is valid', async (_name, reshape) => {
    const { davOvad, channel } = client();
    // The payload is good on purpose: the rejection can then come only from the envelope check,
    // which runs before the payload is read.
    channel.replies.set('status', { state: 1 });
    channel.reshape = reshape;
    await expect(davOvad.status()).rejects.toEqual(
      new DavOvadException('UNSUPPORTED_SCHEMA', 'Native response envelope does not match the request.', false),
    );
  });

  // Each row gives the failure, then the expected code, message and recoverable flag. Recoverable
  // is true only when the details are a map whose recoverable is exactly true, so an array such as
  // [true] counts as false. A missing message is replaced by a fixed text, so the caller always
  // has something to show.
  it.each([
    [
      'a missing plugin',
      new DavOvadMissingPluginError(),
      'UNSUPPORTED_CAPABILITY',
      '当前平台没有 DavOvad 蓝牙桥接',
      false,
    ],
    [
      'an error without a message',
      new DavOvadPlatformError('DEVICE_ERROR', undefined),
      'DEVICE_ERROR',
      'davovad bridge failed',
      false,
    ],
    [
      'recoverable details',
      new DavOvadPlatformError('RESOURCE_BUSY', 'busy', { recoverable: true }),
      'RESOURCE_BUSY',
      'busy',
      true,
    ],
    [
      'details that are not a map',
      new DavOvadPlatformError('RESOURCE_BUSY', 'busy', [true]),
      'RESOURCE_BUSY',
      'busy',
      false,
    ],
  ])('turns %s into the bridge exception', async (_name, failure, code, message, recoverable) => {
    const { davOvad, channel } = client();
    channel.failure = failure;
    // Turning the rejection into a value lets one error be checked for its class, its fields and
    // its printed form.
    const error = await davOvad.stopScan().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DavOvadException);
    expect(error).toMatchObject({ code, message, recoverable });
    expect(String(error)).toBe(`DavOvadException(${code}): ${message}`);
  });

  it('passes any other failure through unchanged', async () => {
    const { davOvad, channel } = client();
    const failure = new TypeError('boom');
    channel.failure = failure;
    // Compared by identity: the failure must be the same object, neither wrapped nor copied.
    await expect(davOvad.stopScan()).rejects.toBe(failure);
  });

  it.each([
    [davOvadBridgeReplyTimeoutMs, (c: RuvoDavOvad) => c.connect('AA')],
    [davOvadLongReplyTimeoutMs, (c: RuvoDavOvad) => c.download(1, '/m')],
  ])('gives up on a silent native side after %i ms with a recoverable TIMEOUT', async (limit, call) => {
    // Must come before the call, because the request arms its timeout as soon as it is sent, and a
    // real timer would not follow the advanced clock.
    vi.useFakeTimers();
    const { davOvad, channel } = client();
    channel.hang = true;
    // The handler is attached at once, so the rejection that arrives while the clock is being
    // advanced is never left unhandled.
    const outcome = call(davOvad).catch((error: unknown) => error);
    // Stops one millisecond short of the limit, at 29,999 ms for connect and 899,999 ms for
    // download. The call must still be pending there and must fail on the next millisecond, which
    // pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'TIMEOUT', recoverable: true });
  });
});

describe('RuvoDavOvad long replies', () => {
  it('waits on a download as long as its session keeps reporting, and no longer once it falls silent', async () => {
    vi.useFakeTimers();
    const { davOvad, channel } = client();
    // Needed although the events are ignored: without a listener the client has no channel
    // subscription, the progress pushed below would be lost, and the download would time out in
    // the second round.
    davOvad.events.listen(() => undefined);
    channel.hang = true;
    const outcome = davOvad.download(1, '/m').catch((error: unknown) => error);
    // Each round waits 899,000 ms and then reports, which starts the 900,000 ms limit again. After
    // three rounds 2,697,000 ms have passed, almost three times the limit, and the download is
    // still waiting. The sequence has to rise, because a repeated or older event is dropped before
    // it can restart the timer.
    for (let sequence = 1; sequence <= 3; sequence += 1) {
      await vi.advanceTimersByTimeAsync(davOvadLongReplyTimeoutMs - 1000);
      channel.push({
        schemaVersion: 1,
        sessionId: davOvad.sessionId,
        sequence,
        timestampMs: 1,
        type: 'downloadProgress',
        payload: { fileId: 1, bytesDone: sequence * 1000 },
      });
    }
    let settled = false;
    void outcome.then(() => (settled = true));
    // Counted from the last progress event: silence of 899,999 ms is still accepted, and one more
    // millisecond ends the call.
    await vi.advanceTimersByTimeAsync(davOvadLongReplyTimeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'TIMEOUT', recoverable: true });
  });
});

describe('RuvoDavOvad replies', () => {
  it.each([
    [2, false],
    [1.0, true],
  ])('initialize with protocolVersion %s succeeds: %s', async (protocolVersion, ok) => {
    const { davOvad, channel } = client();
    channel.replies.set('getCapabilities', { protocolVersion, bluetoothState: 'poweredOn' });
    const outcome = davOvad.initialize();
    if (ok) await expect(outcome).resolves.toMatchObject({ bluetoothState: 'poweredOn' });
    else
      await expect(outcome).rejects.toMatchObject({
        code: 'UNSUPPORTED_SCHEMA',
        message: 'davovad native protocol mismatch',
      });
  });

  it('keeps the numeric screen-off choices, truncated, and reads an absent Bluetooth state as unknown', async () => {
    const { davOvad, channel } = client();
    channel.replies.set('getCapabilities', { protocolVersion: 1, screenOffChoices: [5, 'ten', 10.9] });
    // The text entry is dropped and 10.9 becomes 10. The protocol version is checked inside
    // initialize and is not part of the result.
    expect(await davOvad.initialize()).toEqual({ bluetoothState: 'unknown', screenOffChoices: [5, 10] });
  });

  it('reads a connection with its card, status and live resume, with the reply defaults', async () => {
    const { davOvad, channel } = client();
    channel.replies.set('connect', {
      mtu: 247,
      deviceInfo: {
        identity: 'id-1',
        capabilities: ['idleImage', 'settings'],
        buildVersion: '1.00_2610191513',
        boardName: 'b',
      },
      status: { state: 2, currentFileId: 1_700_000_000.7, currentDurationMs: 'x', batteryPercent: 50.9, charging: 1 },
      resume: { live: { state: 'resumedWithGap', fileId: 9, path: '/p' } },
    });
    // Wrong or missing values fall back here instead of failing the reply: the duration 'x'
    // becomes 0, charging 1 is not true and so becomes false, and absent storage figures become 0.
    // Fractions are cut, so battery 50.9 reads as 50.
    const connection = await davOvad.connect('AA');
    expect(connection.deviceInfo).toEqual({
      firmwareVersion: '',
      identity: 'id-1',
      bluetoothAddress: undefined,
      capabilities: new Set(['idleImage', 'settings']),
      buildVersion: '1.00_2610191513',
      boardName: 'b',
    });
    expect(connection.status).toEqual({
      state: 'paused',
      currentFileId: 1_700_000_000,
      currentDurationMs: 0,
      batteryPercent: 50,
      charging: false,
      storageTotalKB: 0,
      storageFreeKB: 0,
      catalogGeneration: 0,
    });
    expect(connection.resume).toEqual({ state: 'resumedWithGap', fileId: 9, path: '/p' });
    // A deviceInfo that is not a map and a missing status both read as undefined, and an unknown
    // live state reads as none, so the connection itself still succeeds.
    channel.replies.set('connect', { deviceInfo: 'none', resume: { live: { state: 'later' } } });
    expect(await davOvad.connect('AA')).toEqual({
      deviceInfo: undefined,
      status: undefined,
      resume: { state: 'none', fileId: undefined, path: undefined },
    });
  });

  // These are the fields where a bad value fails the whole reply, unlike numbers, which fall back
  // to 0. Payloads are read after the client has finished converting channel errors, so the format
  // error reaches the caller as it is.
  it.each([
    ['a text that is not a string', 'deviceInfo', { identity: 5 }],
    ['a capability that is not a string', 'deviceInfo', { capabilities: ['idleImage', 3] }],
    ['a files element that is not a map', 'listFiles', { files: [{ id: 1, fileName: 'a' }, 'b'] }],
    ['rgba that is not bytes', 'renderIdleText', { rgba: 'AAAA' }],
    ['a screen-off reply without seconds', 'screenOffSeconds', {}],
  ])('fails a reply with %s as undecodable, not as a bridge failure', async (_name, method, payload) => {
    const { davOvad, channel } = client();
    channel.replies.set(method, payload);
    const calls: Record<string, () => Promise<unknown>> = {
      deviceInfo: () => davOvad.deviceInfo(),
      listFiles: () => davOvad.listFiles(),
      renderIdleText: () => davOvad.renderIdleText('a', 'left', 12),
      screenOffSeconds: () => davOvad.screenOffSeconds(),
    };
    await expect(calls[method]!()).rejects.toBeInstanceOf(DavOvadFormatError);
  });

  it('reads files, sync results, local files and idle previews', async () => {
    const { davOvad, channel } = client();
    channel.replies.set('listFiles', {
      files: [{ id: 1_700_000_000, durationMs: 9000.5, sizeBytes: 150_000, fileName: 'REC_1.opus' }],
    });
    channel.replies.set('syncFiles', { generation: 3, incremental: true, added: [1, 2.5, 'x'], removed: 'none' });
    channel.replies.set('fillLiveGaps', { path: '/live/a.opus', bytes: 10 });
    channel.replies.set('renderIdleText', {
      width: 2,
      height: 1,
      rgba: new Uint8Array(8),
      fontSize: 17.5,
      truncated: 'yes',
    });
    channel.replies.set('mirrorPath', {});
    expect(await davOvad.listFiles()).toEqual([
      { id: 1_700_000_000, durationMs: 9000, sizeBytes: 150_000, fileName: 'REC_1.opus' },
    ]);
    // Lists keep their numbers, cut to whole ones, and lose the rest: [1, 2.5, 'x'] gives [1, 2].
    // A list that is missing or is not a list reads as empty.
    expect(await davOvad.syncFiles()).toEqual({
      generation: 3,
      unchanged: false,
      incremental: true,
      added: [1, 2],
      changed: [],
      removed: [],
    });
    expect(await davOvad.fillLiveGaps(1)).toEqual({ path: '/live/a.opus' });
    expect(await davOvad.renderIdleText('a', 'left', 12)).toEqual({
      width: 2,
      height: 1,
      rgba: new Uint8Array(8),
      fontSize: 17.5,
      truncated: false,
    });
    expect(await davOvad.mirrorPath(1)).toBe('');
  });

  it('says when a whole-file denoise did not take effect and still answers the PCM length', async () => {
    const lines: string[] = [];
    const { davOvad, channel } = client(undefined, (line) => lines.push(line));
    channel.replies.set('decodeOggOpusFile', { pcmBytes: 32000, denoised: false });
    expect(await davOvad.decodeOggOpusFile('/in.opus', '/out.wav', { denoise: true })).toBe(32000);
    expect(lines).toEqual(['[ruvo_davovad] 整文件降噪没生效，已按原始音频解码：/in.opus']);
    // No denoise was asked for this time, so the missing denoised flag adds no second line, and
    // the absent byte count reads as 0.
    channel.replies.set('decodeOggOpusFile', {});
    expect(await davOvad.decodeOggOpusFile('/in.opus', '/out.wav')).toBe(0);
    expect(lines).toHaveLength(1);
  });
});

describe('RuvoDavOvad events', () => {
  function listening() {
    const { davOvad, channel } = client();
    const events: DavOvadEvent[] = [];
    const errors: unknown[] = [];
    const stop = davOvad.events.listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    let sequence = 0;
    // The envelope argument is spread last, so a test can override a field, even with undefined to
    // take the timestamp away. The sequence rises by itself, since the client would drop an event
    // that repeats a number.
    const push = (type: string, payload: unknown = {}, envelope: Payload = {}) =>
      channel.push({
        schemaVersion: 1,
        sessionId: davOvad.sessionId,
        sequence: ++sequence,
        timestampMs: 1_700_000_000_000,
        type,
        payload,
        ...envelope,
      });
    return { davOvad, channel, events, errors, push, stop };
  }

  it('keeps only its own session, in rising sequence', () => {
    const { davOvad, channel, events } = listening();
    const envelope = (sessionId: string, sequence: number) => ({
      schemaVersion: 1,
      sessionId,
      sequence,
      timestampMs: 1,
      type: 'scanStopped',
      payload: {},
    });
    channel.push(envelope(davOvad.sessionId, 7));
    channel.push(envelope(davOvad.sessionId, 7));
    // The session is compared before the sequence is stored. If this foreign 20 were remembered,
    // the client's own event 8 below would be dropped as old.
    channel.push(envelope('davovad-other', 20));
    channel.push(envelope(davOvad.sessionId, 6));
    channel.push(envelope(davOvad.sessionId, 8));
    expect(events.map((event) => event.sequence)).toEqual([7, 8]);
  });

  it('shares one channel subscription between its listeners', () => {
    const { davOvad, channel, events, stop } = listening();
    const second: DavOvadEvent[] = [];
    const stopSecond = davOvad.events.listen((event) => second.push(event));
    channel.push({
      schemaVersion: 1,
      sessionId: davOvad.sessionId,
      sequence: 1,
      timestampMs: 1,
      type: 'scanStopped',
      payload: {},
    });
    expect([events.length, second.length]).toEqual([1, 1]);
    // The first stop leaves one listener, so the subscription stays open; the second empties the
    // set and closes it.
    stop();
    stopSecond();
    channel.push({
      schemaVersion: 1,
      sessionId: davOvad.sessionId,
      sequence: 2,
      timestampMs: 1,
      type: 'scanStopped',
      payload: {},
    });
    expect(second).toHaveLength(1);
  });

  // Codes and names outside the known ones still give an event: product 5 reads as other, reason 7
  // as device, phase flashing as preparing, and an unknown event type becomes a log entry. An
  // absent code can differ from an unknown one: no reason reads as command, and no product stays
  // undefined.
  it.each([
    [
      'discovered',
      { identifier: 'AA', product: 1 },
      { type: 'DavOvadDiscovered', identifier: 'AA', name: '', rssi: 0, product: 'doll' },
    ],
    [
      'discovered',
      { product: 5, rssi: -60.4, serial: 'x' },
      { type: 'DavOvadDiscovered', product: 'other', rssi: -60, serial: 'x' },
    ],
    ['discovered', {}, { type: 'DavOvadDiscovered', product: undefined }],
    ['status', { state: 1 }, { type: 'DavOvadStatusEvent', reason: 'command', error: undefined }],
    ['status', { state: 1, reason: 1, error: 9 }, { type: 'DavOvadStatusEvent', reason: 'key', error: 'other' }],
    ['status', { reason: 7, error: 2 }, { type: 'DavOvadStatusEvent', reason: 'device', error: 'noSpace' }],
    [
      'firmwareUpdate',
      { phase: 'flashing', bytesSent: 3 },
      { type: 'DavOvadFirmwareProgress', phase: 'preparing', bytesSent: 3, bytesTotal: 0 },
    ],
    ['firmwareUpdate', {}, { type: 'DavOvadFirmwareProgress', phase: 'preparing' }],
    ['firmwareUpdate', { phase: 'verifying' }, { type: 'DavOvadFirmwareProgress', phase: 'verifying' }],
    ['live', { fileId: 1 }, { type: 'DavOvadLiveChunk', denoise: false, denoiseRealtime: undefined }],
    [
      'live',
      { denoise: true, denoiseRealtime: 0.25 },
      { type: 'DavOvadLiveChunk', denoise: true, denoiseRealtime: 0.25 },
    ],
    ['connection', { state: 'ready' }, { type: 'DavOvadConnectionChanged', state: 'ready' }],
    [
      'downloadProgress',
      { fileId: 4, bytesDone: 70_000.2 },
      { type: 'DavOvadDownloadProgress', fileId: 4, bytesDone: 70_000 },
    ],
    ['scanFailed', {}, { type: 'DavOvadScanFailed', error: '' }],
    ['log', { message: 'hi' }, { type: 'DavOvadLog', message: 'hi' }],
    ['somethingNew', {}, { type: 'DavOvadLog', message: 'unknown event somethingNew' }],
  ])('reads a %s event %j', (type, payload, expected) => {
    const { events, errors, push } = listening();
    push(type, payload);
    expect(errors).toEqual([]);
    expect(events[0]).toMatchObject({ ...expected, sequence: 1, time: new Date(1_700_000_000_000) });
  });

  // Events are read more strictly than replies: text in a number field is an error here, while a
  // status reply turns it into 0. An undefined message in a row means that only the error class is
  // checked. The client reports the error to its listeners and goes on without delivering an
  // event.
  it.each([
    ['schemaVersion 2', 'scanStopped', {}, { schemaVersion: 2 }, 'Unsupported event schemaVersion: 2'],
    ['a payload that is not a map', 'scanStopped', [1], {}, 'davovad event payload must be a map.'],
    ['a link state outside the four', 'connection', { state: 'paired' }, {}, undefined],
    ['a link event without a state', 'connection', {}, {}, undefined],
    ['a pcm event without bytes', 'pcm', { fileId: 1 }, {}, undefined],
    ['a number field holding text', 'downloadProgress', { bytesDone: '10' }, {}, undefined],
    ['no timestamp', 'scanStopped', {}, { timestampMs: undefined }, undefined],
  ])('delivers an event with %s as a stream error', (_name, type, payload, envelope, message) => {
    const { events, errors, push } = listening();
    push(type, payload, envelope);
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(DavOvadFormatError);
    if (message !== undefined) expect((errors[0] as Error).message).toBe(message);
  });

  it('passes a platform error of the event channel on as the bridge exception', () => {
    const { channel, errors } = listening();
    channel.pushError(new DavOvadPlatformError('DEVICE_ERROR', 'lost'));
    expect(errors[0]).toMatchObject({ code: 'DEVICE_ERROR', message: 'lost' });
  });

  it('reads pcm bytes', () => {
    const { events, push } = listening();
    // The fileId is left out on purpose: bytes are the field a pcm event cannot do without.
    push('pcm', { bytes: new Uint8Array([1, 2]) });
    expect(events[0]).toMatchObject({ type: 'DavOvadPcm', bytes: new Uint8Array([1, 2]) });
  });
});
