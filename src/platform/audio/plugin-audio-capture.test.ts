/*
 * Drives PluginAudioCapture through the real plugin client and method channel, with only the
 * native side and the file deleter replaced by fakes. Calls travel down to the fake, which records
 * each request and answers with the replies a test has set, and native events travel back up to
 * the capture's listeners. The fake and the deleter share one set of paths, so a test can see
 * which capture files still exist. The groups cover the choice between Ogg and WAV, who removes a
 * finished file and when, and how events and errors are translated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannelRuvoAudioCapture, RuvoAudioCapture } from 'ruvo-audio-capture';
import { FakeNativeAudioCapture, capabilitiesPayload } from 'ruvo-audio-capture/testing';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import {
  CaptureAmplitude,
  CaptureFailure,
  type CaptureFailureEvent,
  CaptureInterrupted,
  type CapturePcmFrame,
  CaptureStateChanged,
  type CaptureEvent,
} from '@/services/audio-capture/audio-capture-port.ts';
import { PluginAudioCapture, type CaptureFileDeleter } from './plugin-audio-capture.ts';

/**
 * Works on the set it is given without copying it, so a path added or removed elsewhere shows here
 * at once. As with Set, delete tells whether the path was there.
 */
class MemoryFiles implements CaptureFileDeleter {
  constructor(readonly paths: Set<string>) {}
  exists(path: string) {
    return Promise.resolve(this.paths.has(path));
  }
  delete(path: string) {
    return Promise.resolve(this.paths.delete(path));
  }
}

const session = 'capture-5-5';
let logs: LogRecord[];

// Collects log records afresh for each test, so a check on the number of messages sees only that
// test's own.
beforeEach(() => {
  logs = [];
  setLogSink((record) => logs.push(record));
});

// The log sink and the display language are global; without this reset the English chosen in one
// test would carry over to the tests that expect Chinese notices.
afterEach(() => {
  setLogSink(null);
  AppL10n.resetForTests();
});

/**
 * Builds the whole chain for one test. Pass a prepared fake when the native side has to answer
 * differently; replies can also be added to it later.
 */
function setup(native = new FakeNativeAudioCapture()) {
  const files = new MemoryFiles(native.files);
  const capture = new PluginAudioCapture(
    new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(native), session),
    files,
  );
  // Reads the recorded requests at the time of the call and gives the container asked for by each
  // start, in order, failed starts included.
  const starts = () =>
    native.requests
      .filter((request) => request.method === 'start')
      .map((request) => (request.payload as Record<string, unknown>).outputContainer);
  return { native, capture, files, starts };
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields undefined
 * and so fails the check below, as does an error of another class.
 */
async function failureOf(promise: Promise<unknown>): Promise<CaptureFailure> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof CaptureFailure)) throw new Error(`expected a CaptureFailure, got ${String(error)}`);
  return error;
}

describe('PluginAudioCapture containers', () => {
  it('reports the host and asks for Ogg first', async () => {
    const { capture, starts } = setup();
    // The whole object is compared, so a change to any reported capability shows up here. The
    // container is already known before the first start.
    expect(await capture.initialize()).toEqual({
      source: 'microphone',
      supportsNativeRecording: false,
      requiresMicrophonePermission: true,
      supportsPause: true,
      supportsPcmFrames: true,
      supportsBackgroundRecording: false,
      supportsInterruptionEvents: true,
      container: 'ogg',
      canAttachToRunning: false,
    });
    expect((await capture.start()).path).toMatch(/^\/tmp\/ruvo_capture_1\.ogg$/);
    expect(starts()).toEqual(['ogg']);
  });

  it('never asks for Ogg from a host that lists only WAV', async () => {
    // The reply must be set before initialize, which is when the host's capabilities are asked
    // for.
    const native = new FakeNativeAudioCapture().on('getCapabilities', {
      payload: capabilitiesPayload({ supportedContainers: ['wav'], outputContainer: 'wav' }),
    });
    const { capture, starts } = setup(native);
    expect((await capture.initialize()).container).toBe('wav');
    await capture.start();
    await capture.stop();
    await capture.start();
    // The second start asks for WAV again: a finished capture does not bring Ogg back.
    expect(starts()).toEqual(['wav', 'wav']);
  });

  it('falls back to WAV once within the same start when the device has no Opus encoder, and stays on WAV', async () => {
    const native = new FakeNativeAudioCapture();
    // The three replies are used in order, one for each start request: the refused Ogg start, its
    // WAV retry, and the later capture.
    native.on('start', { error: { code: 'OPUS_ENCODER_UNAVAILABLE', message: 'no opus here' } });
    native.on('start', { payload: { filePath: '/tmp/ruvo_capture_a.wav' } });
    native.on('start', { payload: { filePath: '/tmp/ruvo_capture_b.wav' } });
    const { capture, starts } = setup(native);
    await capture.initialize();
    // The caller sees one successful start; the refused Ogg attempt shows only in the requests and
    // in the log.
    expect((await capture.start()).path).toBe('/tmp/ruvo_capture_a.wav');
    expect(starts()).toEqual(['ogg', 'wav']);
    expect(logs.filter((line) => line.tag === 'mic-opus').map((line) => line.message)).toEqual([
      '本机没有系统 Opus 编码器，本次录音退回 WAV：no opus here',
    ]);
    await capture.stop();
    // Initializing again must not forget the missing encoder, although the host still lists its
    // default containers. The third request therefore goes straight to WAV.
    expect((await capture.initialize()).container).toBe('wav');
    await capture.start();
    expect(starts()).toEqual(['ogg', 'wav', 'wav']);
  });

  it('fails the start when the WAV start, too, finds no encoder', async () => {
    // The single error set here answers both starts, so the WAV retry fails with the same code.
    const native = new FakeNativeAudioCapture().on('start', { error: { code: 'OPUS_ENCODER_UNAVAILABLE' } });
    const { capture, starts } = setup(native);
    await capture.initialize();
    expect((await failureOf(capture.start())).code).toBe('OPUS_ENCODER_UNAVAILABLE');
    // Two requests and no more: the fallback is tried once, and then the error reaches the caller.
    expect(starts()).toEqual(['ogg', 'wav']);
  });

  it('sends the fixed format, background as the host allows, and the notices in the display language', async () => {
    // The language has to be set before start, because the notice texts travel inside the start
    // request.
    AppL10n.use(AppLocales.en);
    const native = new FakeNativeAudioCapture().on('getCapabilities', {
      payload: capabilitiesPayload({ supportsBackgroundRecording: true }),
    });
    const { capture } = setup(native);
    await capture.initialize();
    await capture.start();
    // Request 0 is getCapabilities from initialize, so the start request is at index 1.
    const payload = native.requests[1]!.payload as Record<string, Record<string, unknown>>;
    expect(payload).toMatchObject({
      sampleRateHz: 16000,
      channelCount: 1,
      encoding: 'pcm16le',
      chunkDurationMs: 20,
      outputFilePath: null,
      requestBackgroundExecution: true,
    });
    expect(payload.foregroundNotice).toEqual({
      title: 'Recording',
      body: 'RUVO is still recording. Tap to return to the recorder',
      channelName: 'Recording status',
    });
    // Only these fields are pinned; the notice may carry others, such as its texts.
    expect(payload.interruptionNotice).toMatchObject({ notificationId: 1002, payload: 'recorder' });
  });

  it('brands the Chinese notices 如沃', async () => {
    // No language is chosen here, so this also pins Chinese as what the app falls back to after a
    // reset.
    const { native, capture } = setup();
    await capture.initialize();
    await capture.start();
    const payload = native.requests[1]!.payload as Record<string, Record<string, unknown>>;
    expect(payload.foregroundNotice!.body).toBe('如沃正在继续录音，点此回到录音页');
    expect(payload.finishingNotice!.title).toBe('录音已结束，正在上传');
  });
});

describe('PluginAudioCapture files', () => {
  it('deletes a stopped file still at its path when the next capture starts', async () => {
    const { capture, files } = setup();
    await capture.initialize();
    const first = await capture.start();
    const stopped = await capture.stop();
    // 32,000 bytes match the 1,000 ms: 16,000 mono samples of two bytes each.
    expect(stopped).toEqual({ path: first.path, durationMs: 1000, bytes: 32000 });
    // Stopping leaves the file in place so the caller can move it away; it is removed only when
    // the next start finds it still there.
    expect(files.paths.has(first.path)).toBe(true);
    const second = await capture.start();
    expect(files.paths.has(first.path)).toBe(false);
    expect(files.paths.has(second.path)).toBe(true);
  });

  it('leaves a file alone that the caller moved away, and cancel without a capture does nothing', async () => {
    const { native, capture, files } = setup();
    // Before initialize there is nothing to cancel, so not a single native request may go out.
    await capture.cancel();
    expect(native.requests).toEqual([]);
    await capture.initialize();
    const { path } = await capture.start();
    await capture.stop();
    // Stands in for the caller moving the finished file to a place of its own.
    files.paths.delete(path);
    await capture.cancel();
    await capture.cancel();
    // Neither cancel adds a request: the capture had already stopped, so there was nothing left to
    // stop natively.
    expect(native.methods()).toEqual(['getCapabilities', 'start', 'stop']);
  });

  it('cancel stops a running capture and deletes its file; a failed stop keeps everything', async () => {
    const { native, capture, files } = setup();
    await capture.initialize();
    const { path } = await capture.start();
    // The native side refuses to stop, so cancel must reject and pass on the code, message and
    // recoverable flag as they came.
    native.on('stop', { error: { code: 'INVALID_STATE', message: 'busy', details: { recoverable: true } } });
    const failure = await failureOf(capture.cancel());
    expect([failure.code, failure.message, failure.recoverable, failure.salvage]).toEqual([
      'INVALID_STATE',
      'busy',
      true,
      undefined,
    ]);
    // The capture may still be writing to this file, so a failed stop must not delete it. The
    // capture also stays known, which lets the second cancel below try again.
    expect(files.paths.has(path)).toBe(true);
    // 10 ms at 16 kHz is 160 samples, or 320 bytes.
    native.on('stop', { payload: { filePath: path, durationMs: 10, pcmBytes: 320 } });
    await capture.cancel();
    expect(files.paths.has(path)).toBe(false);
  });

  it('dispose cancels what is left, then disposes the client', async () => {
    const { native, capture, files } = setup();
    await capture.initialize();
    const { path } = await capture.start();
    await capture.stop();
    await capture.dispose();
    expect(files.paths.has(path)).toBe(false);
    // The capture was already stopped, so dispose sends no second stop; it deletes the unclaimed
    // file and makes the native dispose the last call.
    expect(native.methods()).toEqual(['getCapabilities', 'start', 'stop', 'dispose']);
  });

  it('turns plugin failures into capture failures with the wire code', async () => {
    const { capture } = setup();
    // Pausing without initialize is refused, and that refusal must arrive as a CaptureFailure like
    // any other.
    const failure = await failureOf(capture.pause());
    expect(failure.code).toBe('NOT_INITIALIZED');
    expect(String(failure)).toBe(
      'CaptureFailure(NOT_INITIALIZED): Call initialize() and complete the protocol handshake first.',
    );
  });
});

describe('PluginAudioCapture events', () => {
  it('maps plugin events to capture events, and errors through', () => {
    const native = new FakeNativeAudioCapture();
    const { capture } = setup(native);
    const events: CaptureEvent[] = [];
    const errors: unknown[] = [];
    // Both listeners are attached before anything is emitted. The test never awaits, so events
    // have to be delivered synchronously.
    capture.events.listen(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    native.emit(session, 'stateChanged', { state: 'recording' });
    native.emit(session, 'amplitude', { rmsDbfs: -42.5, peakDbfs: -3 });
    native.emit(session, 'pcm', { data: new Uint8Array(640) });
    // Leaves out gapMs, which must come through as undefined and not as a gap of 0.
    native.emit(session, 'interruption', { began: false, resumed: false });
    native.emit(session, 'interruption', { began: false, resumed: true, gapMs: 2500 });
    // An error reported by the native side is an ordinary event for the first listener; it does
    // not go to the error listener.
    native.emit(session, 'error', { code: 'FILE_IO_FAILURE', message: 'disk full', recoverable: false });
    // Goes in as a raw envelope instead of through emit. It must produce one entry for the error
    // listener and no capture event.
    native.pushRaw({
      schemaVersion: 1,
      eventId: 'x',
      sessionId: session,
      sequence: 99,
      timestampMs: 9e15,
      type: 'routeChanged',
      payload: {},
    });
    expect(events[0]).toEqual(new CaptureStateChanged('recording'));
    // Only the RMS level is carried over; the peak value of -3 has no place in the capture event.
    expect(events[1]).toEqual(new CaptureAmplitude(-42.5));
    expect((events[2] as CapturePcmFrame).data).toHaveLength(640);
    expect(events[3]).toEqual(new CaptureInterrupted(false, false, undefined));
    expect((events[3] as CaptureInterrupted).gapMs).toBeUndefined();
    expect(events[4]).toEqual(new CaptureInterrupted(false, true, 2500));
    const failure = (events[5] as CaptureFailureEvent).failure;
    expect([failure.code, failure.message, failure.recoverable]).toEqual(['FILE_IO_FAILURE', 'disk full', false]);
    // Six emitted events give six capture events, so the raw one added nothing here.
    expect(events).toHaveLength(6);
    expect(errors).toHaveLength(1);
  });
});
