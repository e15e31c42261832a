/*
 * Runs the browser capture through the same client and adapter classes as the app, with only the
 * microphone, the page's visibility, the clock and the storage replaced. `setup` wires these
 * together; a test then feeds chunks by hand and compares the stop result, the events and the
 * stored file. Nearly every expected number follows from the chunk size: 20 ms, 320 samples, 640
 * bytes. Opus is really encoded by a WebAssembly build, except where a test withholds the encoder
 * or scripts one.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import {
  MethodChannelRuvoAudioCapture,
  RuvoAudioCapture,
  type AudioCaptureEvent,
  AudioCaptureAmplitudeEvent,
  AudioCapturePcmEvent,
  AudioCaptureErrorEvent,
  AudioCaptureBackgroundExecutionEvent,
} from 'ruvo-audio-capture';
import {
  RuvoAudioCaptureWeb,
  createWasmOpusEncoderFrom,
  type MicrophoneChunk,
  type MicrophoneSource,
  type MicrophoneTrouble,
  type OpusNativeFactory,
  type PageVisibility,
} from 'ruvo-audio-capture/web';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { PluginAudioCapture } from './plugin-audio-capture.ts';
import { scanOggOpus } from './ogg/index.ts';
import { webCaptureStorage } from './web-capture-storage.ts';

/**
 * An ES module has no `require` of its own; it is needed to load the CommonJS encoder build and to
 * find the binary next to it.
 */
const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

/** A microphone the test feeds by hand: a 440 Hz tone, 20 ms a chunk. */
class ScriptedMicrophone implements MicrophoneSource {
  private onChunk?: (chunk: MicrophoneChunk) => void;
  private onEnded?: () => void;
  private onTrouble?: (trouble: MicrophoneTrouble) => void;
  /**
   * The position runs on from chunk to chunk, so the tone has no jump in phase at their borders.
   */
  private sample = 0;
  stopped = false;
  constructor(private readonly refuse?: string) {}

  start(
    onChunk: (chunk: MicrophoneChunk) => void,
    onEnded: () => void,
    onTrouble?: (trouble: MicrophoneTrouble) => void,
  ): Promise<void> {
    // The name of the DOMException is what tells one kind of refusal from another, so the test
    // chooses it.
    if (this.refuse !== undefined) return Promise.reject(new DOMException('no', this.refuse));
    this.onChunk = onChunk;
    this.onEnded = onEnded;
    this.onTrouble = onTrouble;
    return Promise.resolve();
  }

  trouble(trouble: MicrophoneTrouble): void {
    this.onTrouble?.(trouble);
  }

  stop(): Promise<void> {
    this.stopped = true;
    return Promise.resolve();
  }

  /** A microphone that delivers its chunks in batches of this many, as the browser's worklet does. */
  batch = 1;
  private held: MicrophoneChunk[] = [];

  flush(): Promise<void> {
    // `splice(0)` empties the list before the first delivery, so a chunk fed by a listener joins
    // the next batch and none is sent twice.
    for (const chunk of this.held.splice(0)) this.onChunk?.(chunk);
    return Promise.resolve();
  }

  feed(chunks: number): void {
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      // 320 samples at 16 kHz last 20 ms and take 640 bytes.
      const pcm = new Int16Array(320);
      let sumSquares = 0;
      for (let index = 0; index < pcm.length; index += 1) {
        const value = 0.25 * Math.sin((2 * Math.PI * 440 * this.sample++) / 16000);
        pcm[index] = Math.round(value * 0x7fff);
        sumSquares += value * value;
      }
      this.held.push({ pcm, sumSquares, peak: 0.25 });
      // Chunks short of a full batch stay held until `flush`. With a batch of 5, feeding 7
      // delivers 5 and keeps 2.
      if (this.held.length === this.batch) void this.flush();
    }
  }

  end(): void {
    this.onEnded?.();
  }

  /** The level taps the source was given, and those it was told to end. */
  readonly taps: MessagePort[] = [];
  readonly untapped: MessagePort[] = [];
  tapLevels(port: MessagePort): () => void {
    this.taps.push(port);
    // Ending a tap is only recorded, the port stays open, so the tests close the ports themselves.
    return () => this.untapped.push(port);
  }

  /** The PCM taps likewise. */
  readonly pcmTaps: MessagePort[] = [];
  readonly pcmUntapped: MessagePort[] = [];
  tapPcm(port: MessagePort): () => void {
    this.pcmTaps.push(port);
    return () => this.pcmUntapped.push(port);
  }
}

/** A page the test hides and shows. */
class ScriptedPage implements PageVisibility {
  hidden = false;
  private readonly waiting = new Set<() => void>();
  onceVisible(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }
  show(): void {
    this.hidden = false;
    // The set is copied and cleared before the calls: each listener hears one showing, and one
    // that registers again during its call waits for the next.
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const listener of waiting) listener();
  }
}

function setup(options: { noOpus?: boolean; refuse?: string } = {}) {
  const fs = new MemoryFileSystem();
  const microphone = new ScriptedMicrophone(options.refuse);
  const page = new ScriptedPage();
  const web = new RuvoAudioCaptureWeb({
    visibility: page,
    storage: webCaptureStorage(() => fs, fs.directories),
    microphone: () => microphone,
    opusEncoder: options.noOpus
      ? () => Promise.resolve(undefined)
      : (onPacket, onError) => createWasmOpusEncoderFrom(opusFactory, opusBinary, onPacket, onError),
    // The clock stands still, so a correct duration can only come from the audio, not from elapsed
    // time.
    now: () => 1_766_700_000_000,
  });
  const client = new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(web), 'capture-1-1');
  // The deleter works on the same file system as the storage, which lets the tests see that a
  // cancelled capture's file is gone.
  const deleter = { exists: (path: string) => fs.exists(path), delete: (path: string) => fs.delete(path) };
  const capture = new PluginAudioCapture(client, deleter, web);
  const events: AudioCaptureEvent[] = [];
  client.events.listen((event) => events.push(event));
  return { fs, microphone, page, capture, client, events, web };
}

const backgroundEvents = (events: AudioCaptureEvent[]) =>
  events.filter((event) => event instanceof AudioCaptureBackgroundExecutionEvent).map((event) => event.available);
const errorCodes = (events: AudioCaptureEvent[]) =>
  events.filter((event) => event instanceof AudioCaptureErrorEvent).map((event) => event.exception.wireCode);

describe('the browser microphone', () => {
  it('writes an Ogg/Opus capture into the temporary folder that is as long as the audio', async () => {
    const { fs, microphone, capture, events } = setup();
    expect((await capture.initialize()).container).toBe('ogg');
    const { path } = await capture.start();
    expect(path).toMatch(/^\/app-temp\/ruvo_capture_\d+_1\.ogg$/);
    microphone.feed(60);
    await capture.pause();
    // These ten chunks arrive during the pause and must appear nowhere: 60 + 90 chunks remain, 150
    // × 20 ms = 3000 ms.
    microphone.feed(10);
    await capture.resume();
    microphone.feed(90);
    const stopped = await capture.stop();
    // `bytes` counts PCM, 150 × 640, and not the size of the Ogg file.
    expect(stopped).toEqual({ path, durationMs: 3000, bytes: 96000 });
    expect(microphone.stopped).toBe(true);
    const scan = scanOggOpus(await fs.readFile(path));
    expect(scan.packetCount).toBe(150);
    // Ogg Opus counts granules at 48 kHz whatever the input rate, so one 20 ms packet is 960.
    expect(Number(scan.lastAudioGranule)).toBe(150 * 960);
    const pcm = events.filter((event) => event instanceof AudioCapturePcmEvent);
    expect(pcm).toHaveLength(150);
    expect(pcm.every((event) => event.data.length === 640)).toBe(true);
    const levels = events.filter((event) => event instanceof AudioCaptureAmplitudeEvent);
    // One level stands for five chunks, or 100 ms, so 150 chunks give 30.
    expect(levels).toHaveLength(30);
    // A sine has an RMS of its peak divided by √2: 0.25 gives about −15 dBFS, and the peak alone
    // about −12.
    expect(levels[0]!.rmsDbfs).toBeCloseTo(20 * Math.log10(0.25 / Math.SQRT2), 0);
    expect(levels[0]!.peakDbfs).toBeCloseTo(20 * Math.log10(0.25), 1);
  });

  it('keeps a batch still on its way at a pause and a stop, and drops the one recorded while paused', async () => {
    const { fs, microphone, capture, events } = setup();
    microphone.batch = 5;
    await capture.initialize();
    const { path } = await capture.start();
    microphone.feed(7); // five delivered, two on their way
    // The pause has to collect the two held chunks first, since they were recorded before it.
    await capture.pause();
    microphone.feed(3); // recorded while paused
    // The three chunks held since the pause must be thrown away here, or they would be delivered
    // together with the next ones.
    await capture.resume();
    microphone.feed(4);
    const stopped = await capture.stop();
    // 7 + 4 chunks count: 11 × 20 ms = 220 ms and 11 × 640 = 7040 bytes.
    expect(stopped).toEqual({ path, durationMs: 220, bytes: 7040 });
    expect(events.filter((event) => event instanceof AudioCapturePcmEvent)).toHaveLength(11);
    expect(scanOggOpus(await fs.readFile(path)).packetCount).toBe(11);
  });

  it('leaves a readable file while it records: every page written so far is intact', async () => {
    const { fs, microphone, capture } = setup();
    await capture.initialize();
    const { path } = await capture.start();
    microphone.feed(120);
    // A turn of the event loop lets pending writes reach the file system before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const scan = scanOggOpus(await fs.readFile(path));
    // Up to 20 of the 120 packets may still be waiting for their page to be written, so only a
    // lower bound is expected.
    expect(scan.packetCount).toBeGreaterThanOrEqual(100);
    await capture.cancel();
    expect(await fs.exists(path)).toBe(false);
  });

  it('falls back to WAV when the browser has no Opus encoder', async () => {
    const { fs, microphone, capture, client } = setup({ noOpus: true });
    await capture.initialize();
    const { path } = await capture.start();
    expect(path).toMatch(/\.wav$/);
    microphone.feed(50);
    expect(await capture.stop()).toMatchObject({ durationMs: 1000, bytes: 32000 });
    const file = await fs.readFile(path);
    expect(file.length).toBe(44 + 32000);
    const header = new DataView(file.buffer, file.byteOffset);
    // The offsets are those of the sample rate, the channel count and the data size; the last is
    // filled in when the sink closes.
    expect([header.getUint32(24, true), header.getUint16(22, true), header.getUint32(40, true)]).toEqual([
      16000, 1, 32000,
    ]);
    expect((await capture.initialize()).container).toBe('wav');
    expect(client.sessionId).toBe('capture-1-1');
  });

  it.each([
    ['NotAllowedError', 'PERMISSION_DENIED'],
    ['NotFoundError', 'AUDIO_SESSION_UNAVAILABLE'],
  ])('reports a microphone refused with %s as %s and keeps no file', async (name, code) => {
    const { fs, capture } = setup({ refuse: name });
    await capture.initialize();
    await expect(capture.start()).rejects.toMatchObject({ code });
    expect(await fs.list('/app-temp')).toEqual([]);
  });

  it('reports a microphone that goes away in a shown page as an error event, and still stops with what it has', async () => {
    const { microphone, capture, events } = setup();
    await capture.initialize();
    await capture.start();
    microphone.feed(25);
    microphone.end();
    expect(backgroundEvents(events)).toEqual([false]);
    expect(errorCodes(events)).toEqual(['AUDIO_SESSION_UNAVAILABLE']);
    // The 25 chunks from before the microphone ended are kept: 25 × 640 = 16,000 bytes.
    expect((await capture.stop()).bytes).toBe(16000);
  });

  it('declares background recording where the browser can record, and takes the request for it', async () => {
    // The stub must be in place before `initialize`, which reports whether recording is possible.
    // It is removed in `finally`, so a failing check cannot carry it into other tests.
    vi.stubGlobal('navigator', { mediaDevices: {} });
    try {
      const { capture, microphone } = setup();
      expect((await capture.initialize()).supportsBackgroundRecording).toBe(true);
      // The start asks for background execution, which the browser side takes.
      await capture.start();
      microphone.feed(5);
      expect((await capture.stop()).bytes).toBe(3200);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([['muted'], ['suspended']] as const)(
    'withdraws background recording once when the browser %s the microphone, and records on',
    async (trouble) => {
      const { microphone, capture, events } = setup();
      await capture.initialize();
      await capture.start();
      microphone.feed(25);
      microphone.trouble(trouble);
      // The repeated trouble must not send a second event, and "unmuted" must not restore the
      // background promise; a single `false` covers both.
      microphone.trouble(trouble);
      microphone.trouble('unmuted');
      microphone.feed(25);
      expect(backgroundEvents(events)).toEqual([false]);
      expect(errorCodes(events)).toEqual([]);
      expect((await capture.stop()).bytes).toBe(32000);
    },
  );

  it('a track ended in a hidden page withdraws background recording and fails only once shown with the capture still on', async () => {
    const hidden = setup();
    hidden.page.hidden = true;
    await hidden.capture.initialize();
    await hidden.capture.start();
    hidden.microphone.feed(25);
    hidden.microphone.end();
    expect(backgroundEvents(hidden.events)).toEqual([false]);
    // While the page is hidden, only the background support is withdrawn; the error waits for
    // `show`.
    expect(errorCodes(hidden.events)).toEqual([]);
    hidden.page.show();
    expect(errorCodes(hidden.events)).toEqual(['AUDIO_SESSION_UNAVAILABLE']);

    // Stopped while hidden (as the app does), the page shown later hears nothing more.
    const stopped = setup();
    stopped.page.hidden = true;
    await stopped.capture.initialize();
    await stopped.capture.start();
    stopped.microphone.feed(25);
    stopped.microphone.end();
    expect((await stopped.capture.stop()).bytes).toBe(16000);
    // The stop has to cancel the wait for visibility, or this would report an error for a capture
    // that is already over.
    stopped.page.show();
    expect(errorCodes(stopped.events)).toEqual([]);
  });

  it('sends the levels only to an open level tap, a port for each capture, and as events again once it ends', async () => {
    const { microphone, capture, events } = setup();
    const amplitudes = () => events.filter((event) => event instanceof AudioCaptureAmplitudeEvent).length;
    const ports: MessagePort[] = [];
    const end = capture.tapLevels!((port) => ports.push(port));
    await capture.initialize();
    await capture.start();
    expect(ports).toHaveLength(1);
    expect(microphone.taps).toHaveLength(1);
    microphone.feed(20);
    // Twenty chunks would have made four level events; with the tap open there are none.
    expect(amplitudes()).toBe(0);
    end();
    expect(microphone.untapped).toEqual(microphone.taps);
    microphone.feed(10);
    // Ten chunks after the tap ended make two events, one for every five.
    expect(amplitudes()).toBe(2);
    await capture.stop();

    // Opened while a capture runs, a tap starts at once; the next capture brings a port of its own.
    await capture.start();
    const later: MessagePort[] = [];
    const endLater = capture.tapLevels!((port) => later.push(port));
    expect(later).toHaveLength(1);
    microphone.feed(10);
    // The count stays at 2 because the new tap takes the levels of these ten chunks.
    expect(amplitudes()).toBe(2);
    await capture.stop();
    await capture.start();
    // The second capture gives the open tap another port, while the tap that ended earlier stays
    // at its one.
    expect(later).toHaveLength(2);
    expect(ports).toHaveLength(1);
    endLater();
    await capture.stop();
    for (const port of [...ports, ...later, ...microphone.taps]) port.close();
  });

  it('sends no PCM events while a PCM tap is open, and keeps the whole capture on file', async () => {
    const { fs, microphone, capture, events } = setup();
    const pcmEvents = () => events.filter((event) => event instanceof AudioCapturePcmEvent).length;
    const ports: MessagePort[] = [];
    const end = capture.tapPcm!((port) => ports.push(port));
    await capture.initialize();
    const { path } = await capture.start();
    expect(ports).toHaveLength(1);
    expect(microphone.pcmTaps).toHaveLength(1);
    microphone.feed(20);
    expect(pcmEvents()).toBe(0);
    end();
    expect(microphone.pcmUntapped).toEqual(microphone.pcmTaps);
    microphone.feed(10);
    // PCM events come one per chunk, so only the ten fed after the tap ended are counted.
    expect(pcmEvents()).toBe(10);
    const stopped = await capture.stop();
    expect(stopped).toMatchObject({ path, durationMs: 600 });
    // The file holds all 30 packets, including the 20 whose PCM went to no event: a tap changes
    // the delivery, not the recording.
    expect(scanOggOpus(await fs.readFile(path)).packetCount).toBe(30);
    for (const port of [...ports, ...microphone.pcmTaps]) port.close();
  });

  it('takes the length of a routed capture from the encoder where the source heard of less', async () => {
    // A source whose worklet could not answer the stop knows only the count it last told the page.
    class RoutedMicrophone extends ScriptedMicrophone {
      /**
       * No audio flows in this test; routing does nothing, and the two sides only report counts.
       */
      routeTo(): void {}
      routed() {
        // The source claims 250 chunks, which would be 5000 ms, against the encoder's 290.
        return { batches: 25, chunks: 250 };
      }
    }
    const input = new MessageChannel();
    const web = new RuvoAudioCaptureWeb({
      storage: webCaptureStorage(() => new MemoryFileSystem(), new MemoryFileSystem().directories),
      microphone: () => new RoutedMicrophone(),
      opusEncoder: () =>
        Promise.resolve({
          kind: 'wasm' as const,
          encode: () => undefined,
          flush: () => Promise.resolve(),
          openInput: () => input.port2,
          inputChunks: () => 290,
          close: () => undefined,
        }),
    });
    const capture = new PluginAudioCapture(
      new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(web), 'capture-1-1'),
      { exists: () => Promise.resolve(false), delete: () => Promise.resolve() },
      web,
    );
    await capture.initialize();
    await capture.start();
    // The encoder's count decides: 290 × 20 ms = 5800 ms.
    expect(await capture.stop()).toMatchObject({ durationMs: 5800, bytes: 290 * 640 });
    input.port1.close();
  });

  it('refuses operations in the wrong state', async () => {
    const { capture } = setup();
    await capture.initialize();
    await expect(capture.stop()).rejects.toMatchObject({ code: 'INVALID_STATE' });
    await capture.start();
    // Resuming is refused because the capture is running and was never paused.
    await expect(capture.resume()).rejects.toMatchObject({ code: 'INVALID_STATE' });
  });
});
