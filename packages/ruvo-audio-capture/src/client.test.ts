/*
 * Runs the real client and the real method-channel adapter together over a fake native plugin, so
 * both layers are checked by what goes out on the channel and what comes back. A test scripts
 * native replies with `on`, or pushes events with `emit` and `pushRaw`, then looks at the recorded
 * requests, the results or the collected events. Replies scripted for the same method are used up
 * in the order given, which the retry tests depend on. The groups go from envelopes and error
 * mapping through handshake and lifecycle to the event stream, and the tests build their own
 * client and fake, so no session state carries over.
 */
import { describe, expect, it } from 'vitest';
import { RuvoAudioCapture } from './client.ts';
import { MethodChannelRuvoAudioCapture } from './method-channel.ts';
import {
  AudioCaptureAmplitudeEvent,
  type AudioCaptureErrorEvent,
  AudioCaptureException,
  type AudioCapturePcmEvent,
  type AudioCaptureStateEvent,
  audioCaptureConfigToMap,
  type AudioCaptureConfig,
  type AudioCaptureEvent,
} from './models.ts';
import { FakeNativeAudioCapture, capabilitiesPayload } from './testing/fake-native-audio-capture.ts';

const notice = { title: 't', body: 'b', channelName: 'c' };
/**
 * Background execution is off because the fake's default capabilities do not offer it, and `start`
 * would then refuse the config before a call went out. The encoding is the client-side name, which
 * differs from the one on the wire.
 */
const config: AudioCaptureConfig = {
  sampleRateHz: 16000,
  channelCount: 1,
  encoding: 'pcm16LittleEndian',
  chunkDurationMs: 20,
  outputContainer: 'ogg',
  outputFilePath: null,
  emitPcmEvents: true,
  emitAmplitudeEvents: true,
  requestBackgroundExecution: false,
  interruptionNotice: {
    notificationId: 1002,
    interruptedTitle: 'it',
    interruptedBody: 'ib',
    pausedTitle: 'pt',
    pausedBody: 'pb',
    payload: 'recorder',
  },
  foregroundNotice: notice,
  finishingNotice: notice,
};

/**
 * A fixed session id makes request ids predictable: the first call of the default client is
 * 'capture-1-1-1'. Keep the default in step with the ids written out in the tests and with the
 * session passed to `emit`, since events of another session are filtered out.
 */
function setup(sessionId = 'capture-1-1') {
  const native = new FakeNativeAudioCapture();
  const client = new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(native), sessionId);
  return { native, client };
}

/**
 * Listening starts the source and later delivery is synchronous, so a test can emit right after
 * this call and read the arrays without awaiting. Call it before emitting.
 */
function collect(client: RuvoAudioCapture) {
  const events: AudioCaptureEvent[] = [];
  const errors: unknown[] = [];
  client.events.listen(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  return { events, errors };
}

/**
 * Hands back the exception itself so that a test can check code, wire code and details, not just
 * the message. A promise that resolves maps to undefined, which fails the instance check below, so
 * an unexpected success fails the test too.
 */
async function rejection(promise: Promise<unknown>): Promise<AudioCaptureException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AudioCaptureException))
    throw new Error(`expected an AudioCaptureException, got ${String(error)}`);
  return error;
}

describe('RuvoAudioCapture envelopes', () => {
  it('sends every call in a request envelope with rising request ids and the start payload in wire order', async () => {
    const { native, client } = setup();
    await client.initialize();
    await client.start(config);
    await client.pause();
    await client.resume();
    await client.stop();
    await client.dispose();
    expect(native.methods()).toEqual(['getCapabilities', 'start', 'pause', 'resume', 'stop', 'dispose']);
    // The handshake takes number 1, so `start` is 2 and `dispose` is 6. The counter belongs to the
    // client and runs across all methods.
    expect(native.requests.map((request) => request.requestId)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `capture-1-1-${n}`),
    );
    expect(native.requests[0]).toEqual({
      schemaVersion: 1,
      requestId: 'capture-1-1-1',
      sessionId: 'capture-1-1',
      method: 'getCapabilities',
      payload: { clientVersion: '0.1.0' },
    });
    const start = native.requests[1]!;
    expect(start.payload).toEqual(audioCaptureConfigToMap(config));
    // `toEqual` ignores the order of object keys, so the wire order needs its own comparison of
    // the key list.
    expect(Object.keys(start.payload as object)).toEqual([
      'sampleRateHz',
      'channelCount',
      'encoding',
      'chunkDurationMs',
      'outputContainer',
      'outputFilePath',
      'emitPcmEvents',
      'emitAmplitudeEvents',
      'requestBackgroundExecution',
      'interruptionNotice',
      'foregroundNotice',
      'finishingNotice',
    ]);
    expect((start.payload as Record<string, unknown>).encoding).toBe('pcm16le');
    // `pause` has no arguments, yet its envelope still carries an empty map as payload.
    expect(native.requests[2]!.payload).toEqual({});
  });

  // Each row spoils just one of the three echoed fields and leaves the rest valid, payload
  // included. A check dropped from the adapter's comparison therefore fails its own row.
  it.each([
    ['another request id', (e: Record<string, unknown>) => ({ ...e, requestId: 'capture-1-1-99' })],
    ['another session id', (e: Record<string, unknown>) => ({ ...e, sessionId: 'capture-2-2' })],
    ['another schema version', (e: Record<string, unknown>) => ({ ...e, schemaVersion: 2 })],
  ])('refuses a reply envelope with %s as UNSUPPORTED_SCHEMA', async (_name, change) => {
    const { native, client } = setup();
    native.on('getCapabilities', (request) => ({
      raw: change({
        schemaVersion: 1,
        requestId: request.requestId,
        sessionId: request.sessionId,
        payload: capabilitiesPayload(),
      }),
    }));
    const error = await rejection(client.initialize());
    expect(error.code).toBe('protocolMismatch');
    expect(error.wireCode).toBe('UNSUPPORTED_SCHEMA');
    expect(error.message).toBe('Native response envelope does not match the request.');
  });

  it.each([
    ['a reply that is no map', 'nope', 'Native audio response must be a map, got nope.'],
    ['a payload that is no map', { payload: 3 }, 'Native audio response must be a map, got 3.'],
  ])('reports %s as a format error', async (_name, raw, message) => {
    const { native, client } = setup();
    // The text row replaces the whole reply. The other row needs a matching envelope around its
    // bad payload, because the envelope is compared before the payload is looked at.
    native.on('getCapabilities', (request) => ({
      raw:
        typeof raw === 'string'
          ? raw
          : { schemaVersion: 1, requestId: request.requestId, sessionId: request.sessionId, ...raw },
    }));
    await expect(client.initialize()).rejects.toThrow(message);
  });

  it('turns platform errors into exceptions: code read case-insensitively, unknown codes as internal', async () => {
    // The rows hold the native error, then the expected code, message, recoverable flag and
    // details. Details that are a map are unpacked, so { recoverable: true, details: { os: 1 } }
    // yields true and { os: 1 }, while the plain text 'raw' is kept whole. The last row shows that
    // 'yes' does not count as recoverable: only the boolean true does.
    const cases = [
      [{ code: 'opus_encoder_unavailable', message: 'none' }, 'opusEncoderUnavailable', 'none', false, undefined],
      [
        { code: 'PERMISSION_DENIED', message: 'no mic', details: { recoverable: true, details: { os: 1 } } },
        'permissionDenied',
        'no mic',
        true,
        { os: 1 },
      ],
      [{ code: 'WHAT', details: 'raw' }, 'internal', 'Native audio operation failed.', false, 'raw'],
      [
        { code: 'FILE_IO_FAILURE', details: { recoverable: 'yes' } },
        'ioFailure',
        'Native audio operation failed.',
        false,
        undefined,
      ],
    ] as const;
    for (const [error, code, message, recoverable, details] of cases) {
      const { native, client } = setup();
      await client.initialize();
      // The error is scripted after the handshake has succeeded, since `start` would otherwise be
      // refused locally as not initialized.
      native.on('start', { error });
      const thrown = await rejection(client.start(config));
      expect({
        code: thrown.code,
        message: thrown.message,
        recoverable: thrown.recoverable,
        details: thrown.details,
      }).toEqual({ code, message, recoverable, details });
    }
  });
});

describe('RuvoAudioCapture handshake and lifecycle', () => {
  it('sends one getCapabilities for two initialize calls before the first reply, and caches the answer', async () => {
    const { native, client } = setup();
    // Both calls are made before a reply can arrive, so the second joins the pending handshake.
    // The third call, after the reply, is answered from the stored capabilities.
    const [a, b] = await Promise.all([client.initialize(), client.initialize()]);
    await client.initialize();
    expect(a).toBe(b);
    expect(native.methods()).toEqual(['getCapabilities']);
  });

  it('reads capabilities: exact-true flags, supported containers defaulting to the output container', async () => {
    const { native, client } = setup();
    // The text 'true' must read as false for `supportsPause`, while the boolean true is accepted
    // for background recording.
    const payload = capabilitiesPayload({
      supportsPause: 'true',
      supportsBackgroundRecording: true,
      outputContainer: 'wav',
    });
    // The key is removed altogether, so the list has to be built from `outputContainer`, here
    // 'wav'.
    delete payload.supportedContainers;
    native.on('getCapabilities', { payload });
    expect(await client.initialize()).toEqual({
      protocolVersion: 1,
      supportsPause: false,
      supportsPcmEvents: true,
      supportsBackgroundRecording: true,
      supportsInterruptionEvents: true,
      supportedContainers: ['wav'],
    });
  });

  it.each([
    ['protocolVersion', 'x', 'protocolVersion must be an integer.'],
    ['nativeVersion', '', 'nativeVersion must be a non-empty string.'],
    ['supportedEncodings', 'pcm16le', 'Expected a list of strings.'],
    ['outputContainer', undefined, 'outputContainer must be a non-empty string.'],
  ])(
    'fails the handshake when %s is malformed, and tries again on the next initialize',
    async (key, value, message) => {
      const { native, client } = setup();
      // The first reply is malformed and the second is good. The retry reaches the second only
      // because a failed handshake is neither cached nor left pending.
      native.on('getCapabilities', { payload: capabilitiesPayload({ [key]: value }) });
      native.on('getCapabilities', { payload: capabilitiesPayload() });
      await expect(client.initialize()).rejects.toThrow(message);
      await expect(client.initialize()).resolves.toMatchObject({ protocolVersion: 1 });
    },
  );

  it('refuses a native protocol other than 1, naming both versions', async () => {
    const { native, client } = setup();
    // A fractional 2.7 still counts as a number here, so parsing succeeds and the refusal comes
    // from the client's own version comparison, whose message names both sides.
    native.on('getCapabilities', { payload: capabilitiesPayload({ protocolVersion: 2.7 }) });
    const error = await rejection(client.initialize());
    expect(error.code).toBe('protocolMismatch');
    expect(error.message).toContain('1');
    expect(error.message).toContain('2');
  });

  it('refuses capture calls before the handshake and after disposal, and background on a host without it', async () => {
    const { native, client } = setup();
    expect((await rejection(client.start(config))).code).toBe('notInitialized');
    expect((await rejection(client.stop())).message).toBe(
      'Call initialize() and complete the protocol handshake first.',
    );
    await client.initialize();
    // The handshake has succeeded, so only the missing background capability can cause this
    // refusal.
    const background = await rejection(client.start({ ...config, requestBackgroundExecution: true }));
    expect(background.code).toBe('backgroundUnsupported');
    expect(background.wireCode).toBe('UNSUPPORTED_CAPABILITY');
    await client.dispose();
    // After disposal the code is 'invalidState' rather than 'notInitialized', because the disposal
    // check runs before the one for capabilities.
    expect((await rejection(client.pause())).code).toBe('invalidState');
    expect((await rejection(client.initialize())).code).toBe('invalidState');
    // The refused calls left no trace on the channel: they fail before a request is built.
    expect(native.methods()).toEqual(['getCapabilities', 'dispose']);
  });

  it('disposes without a call when no handshake succeeded, and answers disposed from then on', async () => {
    const { native, client } = setup();
    expect(await client.dispose()).toBe('disposed');
    expect(await client.dispose()).toBe('disposed');
    // Without a handshake there is no native session to end, so even the first `dispose` stays
    // local.
    expect(native.requests).toEqual([]);
  });

  it('shares one dispose call, and stays usable when the native dispose fails', async () => {
    const { native, client } = setup();
    await client.initialize();
    // The first native dispose fails and the second succeeds with state 'idle'.
    native.on('dispose', { error: { code: 'INTERNAL', message: 'busy' } });
    native.on('dispose', { payload: { state: 'idle' } });
    await expect(client.dispose()).rejects.toThrow('busy');
    // This call would be refused if the failed disposal had left the client marked as disposing.
    await client.stop();
    const [a, b] = await Promise.all([client.dispose(), client.dispose()]);
    // Both callers get the native state from the one shared call. Later calls no longer have that
    // promise and get 'disposed' without a request.
    expect([a, b]).toEqual(['idle', 'idle']);
    expect(native.methods()).toEqual(['getCapabilities', 'dispose', 'stop', 'dispose']);
    expect(await client.dispose()).toBe('disposed');
  });

  it('reads start and stop replies: the container from the path when absent', async () => {
    const { native, client } = setup();
    await client.initialize();
    // An explicit container wins over the path, whatever its letter case: '/t/a.ogg' with 'WAV'
    // gives 'wav'. Without one the extension decides, so '.OGG' gives 'ogg', and a path with no
    // extension falls back to 'wav'.
    for (const [reply, container] of [
      [{ filePath: '/t/ruvo_capture_1.OGG' }, 'ogg'],
      [{ filePath: '/t/ruvo_capture_1' }, 'wav'],
      [{ filePath: '/t/a.ogg', container: 'WAV' }, 'wav'],
      [{ filePath: '/t/a.wav', container: 'Ogg' }, 'ogg'],
    ] as const) {
      native.on('start', { payload: reply });
      expect((await client.start(config)).container).toBe(container);
    }
    // Fractions are cut off, not rounded: 1500.9 becomes 1500. A number sent as text, as in the
    // second reply, is refused.
    native.on('stop', { payload: { filePath: '/t/a.ogg', durationMs: 1500.9, pcmBytes: 48000 } });
    expect(await client.stop()).toEqual({ filePath: '/t/a.ogg', durationMs: 1500, pcmBytes: 48000 });
    native.on('stop', { payload: { filePath: '/t/a.ogg', durationMs: '1' } });
    await expect(client.stop()).rejects.toThrow('durationMs must be an integer.');
  });
});

describe('RuvoAudioCapture events', () => {
  it("passes only its own session's events in rising sequence, and unknown types raise the sequence but are dropped", async () => {
    const { native, client } = setup('capture-1-1');
    const { events } = collect(client);
    // The sequence starts at 7, so the 5 that follows is stale and dropped.
    native.emit('capture-1-1', 'stateChanged', { state: 'recording' }, 7);
    native.emit('capture-1-1', 'amplitude', { rmsDbfs: -20, peakDbfs: -3 }, 5);
    // Another session's 100 must not raise the limit, or this session's 9 would be lost.
    native.emit('capture-9-9', 'amplitude', { rmsDbfs: -20, peakDbfs: -3 }, 100);
    // The unknown type is not delivered but uses up number 8, so the known event that repeats 8 is
    // dropped and 9 is the next to pass.
    native.emit('capture-1-1', 'somethingNew', {}, 8);
    native.emit('capture-1-1', 'amplitude', { rmsDbfs: -30, peakDbfs: -3 }, 8);
    native.emit('capture-1-1', 'amplitude', { rmsDbfs: -40, peakDbfs: -3 }, 9);
    expect(events.map((event) => [event.constructor.name, event.sequence])).toEqual([
      ['AudioCaptureStateEvent', 7],
      ['AudioCaptureAmplitudeEvent', 9],
    ]);
    // Listening works on a client that was never initialized, and it sends no request.
    expect(await Promise.resolve(native.requests.length)).toBe(0);
  });

  it('shares one subscription among all listeners', () => {
    const { native, client } = setup();
    const first = collect(client);
    const second = collect(client);
    native.emit('capture-1-1', 'stateChanged', { state: 'paused' });
    // Both listeners hang on the client's one filtered stream, so the plugin sees a single
    // listener while each of them still gets the event.
    expect(native.listenerCount).toBe(1);
    expect(first.events).toHaveLength(1);
    expect(second.events).toHaveLength(1);
  });

  it('parses every event kind', () => {
    const { native, client } = setup();
    const { events } = collect(client);
    // A state the client does not know is read as 'failed' rather than raising an error.
    native.emit('capture-1-1', 'stateChanged', { state: 'whatever' });
    native.emit('capture-1-1', 'pcm', { data: new Uint8Array([1, 2, 3, 4]) });
    // The same four bytes as in the event before, this time as base64 text, for bridges that carry
    // only text. Both forms must give equal byte arrays.
    native.emit('capture-1-1', 'pcm', { data: 'AQIDBA==' });
    native.emit('capture-1-1', 'error', { code: 'opus_encoder_unavailable', recoverable: true });
    // `shouldResume` is 1, not true, so it reads as false, and the gap of 1500.7 is cut to 1500.
    native.emit('capture-1-1', 'interruption', { began: false, resumed: true, gapMs: 1500.7, shouldResume: 1 });
    native.emit('capture-1-1', 'routeChanged', {});
    expect((events[0] as AudioCaptureStateEvent).state).toBe('failed');
    expect((events[1] as AudioCapturePcmEvent).data).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect((events[2] as AudioCapturePcmEvent).data).toEqual(new Uint8Array([1, 2, 3, 4]));
    const error = (events[3] as AudioCaptureErrorEvent).exception;
    expect([error.code, error.message, error.recoverable]).toEqual([
      'opusEncoderUnavailable',
      'Unknown native error.',
      true,
    ]);
    expect(events[4]).toMatchObject({ began: false, resumed: true, shouldResume: false, gapMs: 1500 });
    expect(events[5]).toMatchObject({ reason: 'unknown', currentRoute: undefined });
  });

  it('delivers malformed events as stream errors and goes on', () => {
    const { native, client } = setup();
    const { events, errors } = collect(client);
    native.pushRaw('not a map');
    native.pushRaw({
      schemaVersion: 2,
      eventId: 'e',
      sessionId: 'capture-1-1',
      sequence: 1,
      timestampMs: 1,
      type: 'x',
      payload: {},
    });
    native.emit('capture-1-1', 'pcm', { data: 12 });
    native.emit('capture-1-1', 'amplitude', { rmsDbfs: 'loud', peakDbfs: 0 });
    // Has a valid envelope but no payload. Sequence 50 never reaches the client's filter, since
    // parsing fails first.
    native.pushRaw({
      schemaVersion: 1,
      eventId: 'e',
      sessionId: 'capture-1-1',
      sequence: 50,
      timestampMs: 1,
      type: 'pcm',
    });
    // A good event after five bad ones shows that errors do not end the subscription.
    native.emit('capture-1-1', 'amplitude', { rmsDbfs: -10, peakDbfs: 0 }, 60);
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'Native audio response must be a map, got not a map.',
      'Unsupported event schemaVersion: 2',
      'data must be a byte array.',
      'rmsDbfs must be a number.',
      'payload must be a map.',
    ]);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(AudioCaptureAmplitudeEvent);
  });

  it('prints exceptions with their wire code', () => {
    // The printed code is the wire form, FILE_IO_FAILURE, not the client-side name 'ioFailure'.
    expect(String(new AudioCaptureException('ioFailure', 'disk full'))).toBe(
      'AudioCaptureException(FILE_IO_FAILURE): disk full',
    );
  });
});
