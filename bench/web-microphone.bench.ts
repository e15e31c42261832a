import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { MethodChannelRuvoAudioCapture, RuvoAudioCapture } from 'ruvo-audio-capture';
import {
  RuvoAudioCaptureWeb,
  createWasmOpusEncoderFrom,
  type MicrophoneChunk,
  type MicrophoneSource,
  type OpusNativeFactory,
  type OpusPacketEncoder,
} from 'ruvo-audio-capture/web';
import { MemoryFileSystem } from '../src/core/files/index.ts';
import { OggOpusLiveSink } from '../src/platform/audio/ogg/index.ts';
import { PluginAudioCapture } from '../src/platform/audio/plugin-audio-capture.ts';
import { webCaptureStorage } from '../src/platform/audio/web-capture-storage.ts';

// Figures only, nothing asserts on time. The browser microphone's encoder
// (libopus in WebAssembly, the path where WebCodecs has no Opus) against
// Debian's opusenc on the same 16 kHz WAV, and the main thread's share of a
// capture: everything the page itself does per chunk when the encoder runs
// elsewhere (WebCodecs, or libopus in its worker), from the worklet's
// message to the Ogg page.

const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

const seconds = 60;
const folder = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
const wavPath = join(folder, 'speech-16k.wav');
// The speech fixture, at 16 kHz, repeated to a minute.
const repeats = Math.ceil(seconds / 7);
execFileSync('sox', [
  ...Array.from({ length: repeats }, () => 'e2e/fixtures/speech.wav'),
  '-r',
  '16000',
  '-c',
  '1',
  '-b',
  '16',
  wavPath,
  'trim',
  '0',
  String(seconds),
]);
const wav = readFileSync(wavPath);
const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
const chunks: Int16Array<ArrayBuffer>[] = [];
for (let offset = 0; offset + 320 <= pcm.length; offset += 320) chunks.push(pcm.slice(offset, offset + 320));
const audioSeconds = (chunks.length * 320) / 16000;
const opusencAvailable = spawnSync('opusenc', ['--version']).status === 0;

// One encoder for every run; its packets go to the run's writer.
let packetSink: (packet: Uint8Array) => void = () => undefined;
const encoder = await createWasmOpusEncoderFrom(
  opusFactory,
  opusBinary,
  (packet) => packetSink(packet),
  () => undefined,
);

/** The web encoder as a capture runs it: each chunk encoded, each packet handed to the live Ogg writer. */
async function encodeWithWasm(): Promise<void> {
  const fs = new MemoryFileSystem();
  const sink = await OggOpusLiveSink.open(fs, '/app-temp/ruvo_capture_bench.ogg');
  const writes: Promise<void>[] = [];
  packetSink = (packet) => writes.push(sink.writePackets([packet]));
  for (const chunk of chunks) encoder.encode(chunk);
  await Promise.all(writes);
  await sink.close();
  if (sink.packets !== chunks.length) throw new Error('packets went missing');
}

function runOpusenc(): void {
  const result = spawnSync('opusenc', [
    '--quiet',
    '--bitrate',
    '24',
    '--framesize',
    '20',
    '--comp',
    '5',
    wavPath,
    join(folder, 'reference.opus'),
  ]);
  if (result.status !== 0) throw new Error('opusenc failed');
}

/** A microphone that hands over the fixture's chunks as fast as the page takes them. */
class ReplayMicrophone implements MicrophoneSource {
  private onChunk?: (chunk: MicrophoneChunk) => void;
  start(onChunk: (chunk: MicrophoneChunk) => void): Promise<void> {
    this.onChunk = onChunk;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
  replay(): void {
    for (const chunk of chunks) this.onChunk?.({ pcm: chunk, sumSquares: 0.01, peak: 0.1 });
  }
}

/**
 * Stands in for WebCodecs and for the WebAssembly encoder's worker, both of
 * which encode off the main thread: one ready packet per chunk.
 */
const readyPacket = Uint8Array.from([0x48, ...new Array<number>(59).fill(0x55)]);
function offThreadEncoder(onPacket: (packet: Uint8Array) => void): Promise<OpusPacketEncoder> {
  return Promise.resolve({
    kind: 'webcodecs',
    encode: () => onPacket(readyPacket),
    flush: () => Promise.resolve(),
    close: () => undefined,
  });
}

async function mainThreadCapture(
  opusEncoder: (
    onPacket: (packet: Uint8Array) => void,
    onError: (error: Error) => void,
  ) => Promise<OpusPacketEncoder> = offThreadEncoder,
): Promise<void> {
  const fs = new MemoryFileSystem();
  const microphone = new ReplayMicrophone();
  const web = new RuvoAudioCaptureWeb({
    storage: webCaptureStorage(() => fs, fs.directories),
    microphone: () => microphone,
    opusEncoder,
  });
  const capture = new PluginAudioCapture(new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(web)), fs);
  let frames = 0;
  capture.events.listen(() => (frames += 1));
  await capture.initialize();
  await capture.start();
  microphone.replay();
  await capture.stop();
  if (frames === 0) throw new Error('no events');
}

async function timedAsync(run: () => Promise<void>, times = 3): Promise<number> {
  let best = Infinity;
  for (let index = 0; index < times; index += 1) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

describe(`encode ${seconds} s of 16 kHz speech to Ogg/Opus`, () => {
  bench('web encoder (libopus in WebAssembly) and the Ogg writer', async () => {
    await encodeWithWasm();
  });
  if (opusencAvailable) {
    bench('opusenc, the reference', () => {
      runOpusenc();
    });
  }
});

describe(`main thread during ${seconds} s of capture`, () => {
  bench('chunks to events and Ogg pages', async () => {
    await mainThreadCapture();
  });
});

afterAll(async () => {
  const webMs = await timedAsync(encodeWithWasm);
  const lines = [`web encoder: ${(audioSeconds / (webMs / 1000)).toFixed(0)}× real time (goal ≥ 100×)`];
  if (opusencAvailable) {
    const opusencMs = await timedAsync(() => Promise.resolve(runOpusenc()));
    lines.push(
      `opusenc: ${(audioSeconds / (opusencMs / 1000)).toFixed(0)}× real time; web encoder at ${(opusencMs / webMs).toFixed(2)}× opusenc's speed (goal ≥ 0.5×)`,
    );
  } else {
    lines.push('opusenc: not installed (Debian opus-tools), no reference');
  }
  const mainMs = await timedAsync(mainThreadCapture);
  lines.push(`main thread: ${(mainMs / audioSeconds).toFixed(3)} ms per second of audio (goal < 2 ms)`);
  console.log(`\n[web microphone]\n${lines.join('\n')}\n`);
  encoder.close();
  rmSync(folder, { recursive: true, force: true });
});
