/*
 * Runs the recording card capture against a scripted card, an in-memory file system and a
 * hand-moved clock, and checks what comes out: results, files, capture events, card commands and
 * log lines. A test pushes card events in through `card.emit`, and the capture's reactions collect
 * in the `events` array of its `world()`. Commands travel the other way, from the capture to the
 * card, which answers with a recording state unless told otherwise. Log records go to a
 * module-level list that is renewed before each test. Timeouts and the level meter run on fake
 * timers; the level calculation is tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { setLogLevel, setLogSink, type LogRecord } from '@/core/logging/index.ts';
import {
  CaptureAmplitude,
  CaptureControlRequested,
  CaptureFailure,
  CaptureFailureEvent,
  CapturePcmFrame,
  CaptureStateChanged,
  captureConfiguration,
  type CaptureEvent,
} from '@/services/audio-capture/audio-capture-port.ts';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import type {
  RecordingCardEventBody,
  RecordingCardPortEvent,
} from '@/services/recording-card/recording-card-events.ts';
import { RecordingCardFailure } from '@/services/recording-card/recording-card-failure.ts';
import type { RecordingCardPort } from '@/services/recording-card/recording-card-port.ts';
import type { RecordingCardRecording } from '@/services/recording-card/recording-card-values.ts';
import { opusPacket, parsePages } from './ogg/ogg-test-support.ts';
import { pcmLevels, RecordingCardAudioCapture } from './recording-card-audio-capture.ts';

/**
 * A card that confirms its recording commands with the state they lead to,
 * unless told to stay silent or to fail.
 */
class ScriptedCard implements RecordingCardPort {
  readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>();
  /**
   * Must stay below `emitter`: field initialisers run in order, and this one reads it.
   */
  readonly events = this.emitter.stream;
  readonly commands: string[] = [];
  confirms = true;
  failStart: RecordingCardFailure | undefined;
  deliversLiveOpusPackets: boolean | undefined;
  private sequence = 0;

  constructor(opus = false) {
    // Without Opus the field stays undefined rather than false, so the capture also meets a card
    // that states nothing about packets.
    if (opus) this.deliversLiveOpusPackets = true;
  }

  /**
   * Numbers events from 1 upward. The default time is evaluated on each call; a test passes `at`
   * itself when the age of a frame matters. Sequence and timestamp come after the spread, so they
   * win over fields of the same name in the body.
   */
  emit(body: RecordingCardEventBody, at = new Date()): void {
    this.sequence += 1;
    this.emitter.emit({ ...body, sequence: this.sequence, timestamp: at });
  }

  /**
   * Logs the command before deciding its outcome, so a rejected start still shows up in
   * `commands`. A silent card still resolves the command: what is missing then is the state event,
   * which is what a confirmation timeout waits for.
   */
  private recordingCommand(name: string, state: RecordingCardRecording): Promise<void> {
    this.commands.push(name);
    if (name === 'start' && this.failStart !== undefined) return Promise.reject(this.failStart);
    // Queued before the returned promise can resume its caller, so the state event arrives ahead
    // of the code after an `await` of the command. A capture that began to listen only after that
    // await would miss the confirmation.
    if (this.confirms) queueMicrotask(() => this.emit({ type: 'RecordingCardRecordingChanged', recording: state }));
    return Promise.resolve();
  }

  /**
   * From here on, apart from the four recording commands, the port's methods just succeed: they
   * log no command and emit no event.
   */
  initialize = () => Promise.resolve(true);
  startScan = () => Promise.resolve();
  stopScan = () => Promise.resolve();
  connect = () => Promise.resolve();
  disconnect = () => Promise.resolve();
  refreshStatus = () => Promise.resolve();
  queryRecordingStatus = () => Promise.resolve();
  startRecording = () => this.recordingCommand('start', 'recording');
  pauseRecording = () => this.recordingCommand('pause', 'paused');
  resumeRecording = () => this.recordingCommand('resume', 'recording');
  stopRecording = () => this.recordingCommand('stop', 'stopped');
  listFiles = () => Promise.resolve([]);
  deleteFile = () => Promise.resolve();
  startFileDownload = () => Promise.resolve();
  stopFileDownload = () => Promise.resolve();
  prepareWiFiTransport = () => Promise.resolve(false);
  teardownWiFiTransport = () => Promise.resolve();
  setLowPowerMode = () => Promise.resolve();
  dispose = () => Promise.resolve();
}

/** PCM of `ms` milliseconds at one constant sample value. */
function pcm(ms: number, value = 1000): Uint8Array {
  // 16 samples per millisecond at 16 kHz, two bytes each: 100 ms gives 1600 samples, or 3200
  // bytes.
  const samples = (ms * 16000) / 1000;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  // Little-endian whatever the machine. `setInt16` wraps instead of clamping, so `value` has to
  // lie within -32768..32767.
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, value, true);
  return bytes;
}

/**
 * One capture with its own card, files and clock. `states`, `controls` and `levels` are functions
 * because they filter the growing event list anew at each call.
 */
function world(options: { opus?: boolean } = {}) {
  const card = new ScriptedCard(options.opus ?? false);
  const fs = new MemoryFileSystem();
  // Stands still until `advanceClock` moves it, which makes file names predictable: they contain
  // this number.
  let clock = 1_700_000_000_000;
  const capture = new RecordingCardAudioCapture(card, undefined, { fileSystem: fs, now: () => clock });
  const events: CaptureEvent[] = [];
  // Listening starts before any test calls `start`, so the early 'preparing' state is recorded
  // too.
  capture.events.listen((event) => events.push(event));
  const states = () => events.filter((e) => e instanceof CaptureStateChanged).map((e) => e.state);
  const controls = () => events.filter((e) => e instanceof CaptureControlRequested).map((e) => e.control);
  const levels = () => events.filter((e) => e instanceof CaptureAmplitude).length;
  return {
    card,
    fs,
    capture,
    events,
    states,
    controls,
    levels,
    // Returns the new time, so `advanceClock(0)` simply reads the clock.
    advanceClock: (ms: number) => (clock += ms),
  };
}

/** The failure the capture reports once the salvage has closed the file. */
async function reportedFailure(events: CaptureEvent[]): Promise<CaptureFailure> {
  // `waitFor` tries again as long as the callback throws; returning undefined would end the wait
  // at once with no failure in hand.
  return vi.waitFor(() => {
    const event = events.find((e) => e instanceof CaptureFailureEvent);
    if (event === undefined) throw new Error('no failure yet');
    return event.failure;
  });
}

let logs: LogRecord[] = [];
beforeEach(() => {
  logs = [];
  setLogLevel('debug');
  // The sink reads the variable `logs` at each record, so it fills the fresh array assigned above.
  setLogSink((record) => logs.push(record));
});
// Runs after failed tests as well, so fake timers switched on by one test can't freeze the next.
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});
const logLines = () => logs.map((record) => record.message);

describe('RecordingCardAudioCapture: recording to a local file', () => {
  it('records WAV from PCM frames, emits the frames and stops with the length written', async () => {
    const { card, fs, capture, events, states } = world();
    const capabilities = await capture.initialize();
    expect(capabilities).toMatchObject({ source: 'recordingCard', container: 'wav', canAttachToRunning: true });

    const { path } = await capture.start(captureConfiguration());
    expect(path).toBe('/app-temp/card-1700000000000.wav');
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(500) });
    // The capture is already recording, so this event contributes just the file name: the expected
    // states below list 'recording' once.
    card.emit({ type: 'RecordingCardRecordingChanged', recording: 'recording', fileName: 'REC0007.opus' });
    const result = await capture.stop();

    expect(card.commands).toEqual(['start', 'stop']);
    expect(states()).toEqual(['preparing', 'recording', 'stopping', 'completed']);
    expect(events.filter((e) => e instanceof CapturePcmFrame)).toHaveLength(1);
    expect(result).toMatchObject({ path, durationMs: 500, bytes: 16000, sourceFileName: 'REC0007.opus' });
    const file = await fs.readFile(path);
    expect(file.length).toBe(44 + 16000);
    // Bytes 40 to 43 of the 44-byte WAV header hold the data length, so `stop` must have filled it
    // in after the audio was written. Reading through `file.buffer` relies on the array starting
    // at offset 0 of its buffer.
    expect(new DataView(file.buffer).getUint32(40, true)).toBe(16000);
  });

  it('writes Ogg/Opus from the packet runs of a card that delivers them, noting a jump in the numbering', async () => {
    const { card, fs, capture } = world({ opus: true });
    expect((await capture.initialize()).container).toBe('ogg');
    const { path } = await capture.start(captureConfiguration());
    expect(path.endsWith('.ogg')).toBe(true);

    // Joins `count` packets of 40 bytes into one block; `first` is the number of the first packet
    // in it.
    const run = (first: number, count: number) => {
      const data = new Uint8Array(count * 40);
      for (let i = 0; i < count; i++) data.set(opusPacket(40), i * 40);
      card.emit({ type: 'RecordingCardOpusPackets', data, packetBytes: 40, firstPacket: first });
    };
    run(50, 50); // packets 50..99
    run(120, 50);
    const result = await capture.stop();

    // After packet 99 the capture expects 100 but gets 120. The 20 missing packets, 400 ms, are
    // logged and not padded: the duration below is 2000 ms, not 2400.
    expect(logLines()).toContain('[card-ogg] 包序号跳了 100 → 120：原生队列丢过一批，本地文件缺这一段');
    // 100 packets of 20 ms each: both runs are kept.
    expect(result.durationMs).toBe(2000);
    // Counts the audio as 16 kHz 16-bit PCM, 2000 ms × 32 bytes, not the 4000 bytes of Opus
    // packets that were fed in.
    expect(result.bytes).toBe(64000);
    const pages = parsePages(await fs.readFile(path));
    // 0x04 is Ogg's end-of-stream flag, which belongs on the last page of a finished stream.
    expect(pages.at(-1)!.headerType & 0x04).toBe(0x04);
  });

  it('continues an existing file named in upper case as Ogg/Opus when joining', async () => {
    // This card delivers no Opus packets, so its own container would be WAV; the choice of Ogg has
    // to come from the resumed file's name.
    const { fs, capture } = world({ opus: false });
    await capture.initialize();
    const first = world({ opus: true });
    await first.capture.initialize();
    const { path } = await first.capture.start(captureConfiguration());
    first.card.emit({
      type: 'RecordingCardOpusPackets',
      data: opusPacket(40),
      packetBytes: 40,
      firstPacket: 0,
    });
    await first.capture.stop();
    // Each world has its own file system, so the finished file is copied across, under the
    // upper-case name.
    await fs.writeFile('/app-temp/JOINED.OGG', await first.fs.readFile(path));

    const joined = await capture.start(
      captureConfiguration({ attachToRunning: true, resumeFilePath: '/app-temp/JOINED.OGG', sourceFileName: 'A.opus' }),
    );
    expect(joined.path).toBe('/app-temp/JOINED.OGG');
    const result = await capture.stop();
    // The 20 ms are the single packet already in the file; nothing was added after joining.
    expect(result).toMatchObject({ durationMs: 20, sourceFileName: 'A.opus' });
  });

  it('cancel after stop deletes the stopped file; start after stop leaves it in place', async () => {
    const kept = world();
    await kept.capture.initialize();
    const first = await kept.capture.start(captureConfiguration());
    await kept.capture.stop();
    // Gives the second capture a different file name. With the same time both would share one
    // path, and the check below would prove nothing about the first file.
    kept.advanceClock(1000);
    await kept.capture.start(captureConfiguration());
    expect(await kept.fs.exists(first.path)).toBe(true);

    const dropped = world();
    await dropped.capture.initialize();
    const stopped = await dropped.capture.start(captureConfiguration());
    await dropped.capture.stop();
    await dropped.capture.cancel();
    expect(await dropped.fs.exists(stopped.path)).toBe(false);
    expect(dropped.states().at(-1)).toBe('idle');
  });
});

describe('RecordingCardAudioCapture: card commands and failures', () => {
  it('fails a start the card never confirms with TIMEOUT after 5 s, deleting the new file', async () => {
    vi.useFakeTimers();
    const { card, fs, capture, states } = world();
    await capture.initialize();
    card.confirms = false;
    const started = capture.start(captureConfiguration());
    // The handler is attached before time moves; otherwise the rejection would happen during the
    // advance with nobody handling it.
    const outcome = started.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5000);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(CaptureFailure);
    expect((failure as CaptureFailure).code).toBe('TIMEOUT');
    expect((failure as CaptureFailure).recoverable).toBe(true);
    expect(states()).toEqual(['preparing', 'failed']);
    expect(await fs.list('/app-temp')).toEqual([]);
  });

  it('passes a card failure of the start on with its own code, message and flag', async () => {
    const { card, capture } = world();
    await capture.initialize();
    card.failStart = new RecordingCardFailure('CARD_BUSY', 'busy', true);
    await expect(capture.start(captureConfiguration())).rejects.toMatchObject({
      code: 'CARD_BUSY',
      message: 'busy',
      recoverable: true,
    });
  });

  it('refuses operations when nothing runs or after dispose', async () => {
    const { capture } = world();
    await capture.initialize();
    await expect(capture.pause()).rejects.toMatchObject({
      code: 'INVALID_STATE',
      message: 'No recording card capture is active.',
      recoverable: true,
    });
    await capture.dispose();
    await expect(capture.initialize()).rejects.toMatchObject({
      code: 'INVALID_STATE',
      message: 'This recording card capture has been disposed.',
      recoverable: false,
    });
  });

  it('finishes the local file even when the card never confirms the stop', async () => {
    vi.useFakeTimers();
    const { card, capture, states } = world();
    await capture.initialize();
    await capture.start(captureConfiguration());
    // Silenced only now, because the start above needs its confirmation.
    card.confirms = false;
    const stopped = capture.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(stopped).resolves.toMatchObject({ durationMs: 0 });
    expect(states().at(-1)).toBe('completed');
  });
});

describe('RecordingCardAudioCapture: keys, card stops and link drops', () => {
  it('turns keys into control requests, and a stop key then the card stopping into exactly one stop', async () => {
    const { card, capture, controls } = world();
    await capture.initialize();
    await capture.start(captureConfiguration());
    // A start key has no meaning while a capture runs, so it is logged as ignored and is absent
    // from the controls below.
    card.emit({ type: 'RecordingCardKeyPressed', key: 'start' });
    card.emit({ type: 'RecordingCardKeyPressed', key: 'pause' });
    card.emit({ type: 'RecordingCardKeyPressed', key: 'resume' });
    card.emit({ type: 'RecordingCardKeyPressed', key: 'stop' });
    // A second reason to stop, after the stop key. The request already made covers it, so the
    // session sees one 'stop'.
    card.emit({ type: 'RecordingCardRecordingChanged', recording: 'stopped' });
    expect(controls()).toEqual(['pause', 'resume', 'stop']);
    expect(logLines()).toContain('[control] 卡片按键 RecordingCardKey.start → 忽略');
    expect(logLines()).toContain('[control] 卡片按键 RecordingCardKey.pause → CaptureControl.pause');
    expect(logLines()).toContain('[control] 采集层请求会话停止（已请求过，忽略）');

    // The card has stopped by itself: no stop command is sent any more.
    await capture.stop();
    expect(card.commands).toEqual(['start']);
  });

  it('salvages what a dropped link leaves of the file', async () => {
    const { card, capture, events } = world();
    await capture.initialize();
    const { path } = await capture.start(captureConfiguration());
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(250) });
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(250) });
    // The name must arrive before the link drops to be part of the salvage.
    card.emit({ type: 'RecordingCardRecordingChanged', recording: 'recording', fileName: 'REC0009.opus' });
    card.emit({ type: 'RecordingCardLinkChanged', connected: false });
    const failure = await reportedFailure(events);
    expect(failure).toMatchObject({ code: 'DEVICE_DISCONNECTED', recoverable: false });
    expect(failure.salvage).toMatchObject({ path, durationMs: 500, sourceFileName: 'REC0009.opus' });
    // The salvage has ended the capture, so it now refuses commands like one that was never
    // started.
    await expect(capture.pause()).rejects.toMatchObject({ code: 'INVALID_STATE' });
  });

  it('reports a dropped link without salvage when nothing was written', async () => {
    const { card, capture, events } = world();
    await capture.initialize();
    await capture.start(captureConfiguration());
    card.emit({ type: 'RecordingCardLinkChanged', connected: false });
    const failure = await reportedFailure(events);
    expect(failure.code).toBe('DEVICE_DISCONNECTED');
    expect(failure.salvage).toBeUndefined();
  });

  it('keeps paused PCM out of the file and warns once when the card goes on streaming 3 s after a pause', async () => {
    const { card, capture, advanceClock } = world();
    await capture.initialize();
    await capture.start(captureConfiguration());
    await capture.pause();
    const pausedAt = advanceClock(0);
    // The three frames lie just below, at and beyond the 3-second limit. The clock stays put, so
    // the elapsed time can come only from the frames' own timestamps.
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(100) }, new Date(pausedAt + 2999));
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(100) }, new Date(pausedAt + 3000));
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(100) }, new Date(pausedAt + 4000));
    await capture.resume();
    const result = await capture.stop();
    // The 300 ms sent during the pause would have been 9600 bytes.
    expect(result.bytes).toBe(0);
    expect(card.commands).toEqual(['start', 'pause', 'resume', 'stop']);
    expect(logLines().filter((line) => line.startsWith('[pause]'))).toEqual([
      '[pause] 本地暂停 3 秒后卡片仍在推音频：卡片没有真的暂停',
    ]);
  });
});

describe('RecordingCardAudioCapture: level meter', () => {
  it('shows a burst one level per tick, two while far behind, and grows its buffer once per dry spell', async () => {
    vi.useFakeTimers();
    const { card, capture, levels } = world();
    await capture.initialize();
    const started = capture.start(captureConfiguration());
    // Lets the pending promises settle, including the card's confirmation, without moving the fake
    // clock towards a meter tick.
    await vi.advanceTimersByTimeAsync(0);
    await started;

    // One level covers 100 ms of audio, and a tick comes every 100 ms. The first tick takes the
    // queue from 20 to 18, the second to 16, the third to 15.
    card.emit({ type: 'RecordingCardAudioFrame', pcm: pcm(2000) }); // 20 levels queued
    await vi.advanceTimersByTimeAsync(100);
    // 20 > 3: one shown, and 19 > 15 still queued: a second one in the same tick.
    expect(levels()).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(levels()).toBe(4); // 18 → 17 > 15
    await vi.advanceTimersByTimeAsync(100);
    expect(levels()).toBe(5); // 16 → 15, not above 15

    // Drain to the depth (3 kept), then three dry ticks double the depth once.
    await vi.advanceTimersByTimeAsync(100 * 12);
    expect(levels()).toBe(17);
    await vi.advanceTimersByTimeAsync(300);
    // Six more dry ticks must not grow the buffer again: the log holds one line, for the step from
    // 3 levels (300 ms) to 6 (600 ms).
    await vi.advanceTimersByTimeAsync(600);
    const growth = logLines().filter((line) => line.startsWith('[waveform]'));
    expect(growth).toEqual(['[waveform] 振幅存货见底，缓冲加到 600ms']);
    await capture.cancel();
  });

  // Levels are in dB relative to 32768: half scale is 20·log10(0.5) ≈ -6.02. Silence has no finite
  // logarithm and is reported as the floor of -160. With a constant sample, RMS and peak coincide.
  it.each([
    ['silence', 0, -160, -160],
    ['full scale', -32768, 0, 0],
    ['half scale', 16384, -6.02, -6.02],
  ])('measures %s', (_name, value, rms, peak) => {
    const levels = pcmLevels(pcm(100, value));
    expect(levels.rms).toBeCloseTo(rms, 1);
    expect(levels.peak).toBeCloseTo(peak, 1);
  });

  // One byte holds no whole 16-bit sample, so there is nothing to average; the result must be the
  // floor, not NaN.
  it('measures a block shorter than one sample as silence', () => {
    expect(pcmLevels(new Uint8Array(1))).toEqual({ rms: -160, peak: -160 });
  });
});
