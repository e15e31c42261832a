import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  MethodChannelRuvoAudioCapture,
  RuvoAudioCapture,
  type AudioCaptureEvent,
  AudioCaptureAmplitudeEvent,
  AudioCapturePcmEvent,
  AudioCaptureErrorEvent,
} from 'ruvo-audio-capture';
import {
  RuvoAudioCaptureWeb,
  createWasmOpusEncoderFrom,
  type MicrophoneChunk,
  type MicrophoneSource,
  type OpusNativeFactory,
} from 'ruvo-audio-capture/web';
import { MemoryFileSystem } from '../../core/files/index.ts';
import { PluginAudioCapture } from './plugin-audio-capture.ts';
import { scanOggOpus } from './ogg/index.ts';
import { webCaptureStorage } from './web-capture-storage.ts';

const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

/** A microphone the test feeds by hand: a 440 Hz tone, 20 ms a chunk. */
class ScriptedMicrophone implements MicrophoneSource {
  private onChunk?: (chunk: MicrophoneChunk) => void;
  private onEnded?: () => void;
  private sample = 0;
  stopped = false;
  constructor(private readonly refuse?: string) {}

  start(onChunk: (chunk: MicrophoneChunk) => void, onEnded: () => void): Promise<void> {
    if (this.refuse !== undefined) return Promise.reject(new DOMException('no', this.refuse));
    this.onChunk = onChunk;
    this.onEnded = onEnded;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stopped = true;
    return Promise.resolve();
  }

  feed(chunks: number): void {
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      const pcm = new Int16Array(320);
      let sumSquares = 0;
      for (let index = 0; index < pcm.length; index += 1) {
        const value = 0.25 * Math.sin((2 * Math.PI * 440 * this.sample++) / 16000);
        pcm[index] = Math.round(value * 0x7fff);
        sumSquares += value * value;
      }
      this.onChunk?.({ pcm, sumSquares, peak: 0.25 });
    }
  }

  end(): void {
    this.onEnded?.();
  }
}

function setup(options: { noOpus?: boolean; refuse?: string } = {}) {
  const fs = new MemoryFileSystem();
  const microphone = new ScriptedMicrophone(options.refuse);
  const web = new RuvoAudioCaptureWeb({
    storage: webCaptureStorage(() => fs, fs.directories),
    microphone: () => microphone,
    opusEncoder: options.noOpus
      ? () => Promise.resolve(undefined)
      : (onPacket, onError) => createWasmOpusEncoderFrom(opusFactory, opusBinary, onPacket, onError),
    now: () => 1_766_700_000_000,
  });
  const client = new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(web), 'capture-1-1');
  const deleter = { exists: (path: string) => fs.exists(path), delete: (path: string) => fs.delete(path) };
  const capture = new PluginAudioCapture(client, deleter);
  const events: AudioCaptureEvent[] = [];
  client.events.listen((event) => events.push(event));
  return { fs, microphone, capture, client, events };
}

describe('the browser microphone', () => {
  it('writes an Ogg/Opus capture into the temporary folder that is as long as the audio', async () => {
    const { fs, microphone, capture, events } = setup();
    expect((await capture.initialize()).container).toBe('ogg');
    const { path } = await capture.start();
    expect(path).toMatch(/^\/app-temp\/ruvo_capture_\d+_1\.ogg$/);
    microphone.feed(60);
    await capture.pause();
    microphone.feed(10);
    await capture.resume();
    microphone.feed(90);
    const stopped = await capture.stop();
    expect(stopped).toEqual({ path, durationMs: 3000, bytes: 96000 });
    expect(microphone.stopped).toBe(true);
    const scan = scanOggOpus(await fs.readFile(path));
    expect(scan.packetCount).toBe(150);
    expect(Number(scan.lastAudioGranule)).toBe(150 * 960);
    const pcm = events.filter((event) => event instanceof AudioCapturePcmEvent);
    expect(pcm).toHaveLength(150);
    expect(pcm.every((event) => event.data.length === 640)).toBe(true);
    const levels = events.filter((event) => event instanceof AudioCaptureAmplitudeEvent);
    expect(levels).toHaveLength(30);
    expect(levels[0]!.rmsDbfs).toBeCloseTo(20 * Math.log10(0.25 / Math.SQRT2), 0);
    expect(levels[0]!.peakDbfs).toBeCloseTo(20 * Math.log10(0.25), 1);
  });

  it('leaves a readable file while it records: every page written so far is intact', async () => {
    const { fs, microphone, capture } = setup();
    await capture.initialize();
    const { path } = await capture.start();
    microphone.feed(120);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const scan = scanOggOpus(await fs.readFile(path));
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

  it('reports a microphone that goes away as an error event, and still stops with what it has', async () => {
    const { microphone, capture, events } = setup();
    await capture.initialize();
    await capture.start();
    microphone.feed(25);
    microphone.end();
    const error = events.find((event) => event instanceof AudioCaptureErrorEvent);
    expect(error?.exception.wireCode).toBe('AUDIO_SESSION_UNAVAILABLE');
    expect((await capture.stop()).bytes).toBe(16000);
  });

  it('refuses operations in the wrong state', async () => {
    const { capture } = setup();
    await capture.initialize();
    await expect(capture.stop()).rejects.toMatchObject({ code: 'INVALID_STATE' });
    await capture.start();
    await expect(capture.resume()).rejects.toMatchObject({ code: 'INVALID_STATE' });
  });
});
