/*
 * Checks the two Opus encoders and the batching wrapper around them. The WebAssembly tests run the
 * real libopus module from the opusscript package and compare its packets as hex strings, so any
 * differing byte fails them. The settings and WebCodecs tests swap in fakes that record what the
 * encoder code asks for, and encode no audio. The WebCodecs fakes are installed as globals, so
 * they must be in place before an encoder is created and are removed after each test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chunksPerBatch,
  createWasmOpusEncoderFrom,
  createWebCodecsOpusEncoder,
  gatheredInBatches,
  opusBitrate,
  opusComplexity,
  type OpusNativeFactory,
  type OpusWasm,
} from './opus-encoders.ts';

const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

/** `chunks` 20 ms chunks of a 440 Hz tone whose loudness rises, so each chunk encodes differently. */
function tone(chunks: number): Int16Array<ArrayBuffer> {
  const pcm = new Int16Array(320 * chunks);
  for (let i = 0; i < pcm.length; i++) {
    // The amplitude starts at 200 and grows by 200 per chunk, so ten chunks end near 2200, far
    // below the 16-bit limit of 32767.
    pcm[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 200 * (1 + i / 320));
  }
  return pcm;
}

async function encodeIn(pieces: Int16Array<ArrayBuffer>[], wasm: OpusWasm = opusBinary): Promise<string[]> {
  const packets: string[] = [];
  const encoder = await createWasmOpusEncoderFrom(
    opusFactory,
    wasm,
    (packet) => packets.push(Buffer.from(packet).toString('hex')),
    (error) => {
      // The WebAssembly encoder reports errors from inside `encode`, so throwing here leaves the
      // loop below and rejects the promise, which fails the test.
      throw error;
    },
  );
  for (const piece of pieces) encoder.encode(piece);
  await encoder.flush();
  encoder.close();
  return packets;
}

describe('the WebAssembly Opus encoder', () => {
  it('encodes a batch of chunks into the same packets, one per chunk, as the chunks one by one', async () => {
    const pcm = tone(chunksPerBatch * 2);
    const oneByOne = await encodeIn(
      Array.from({ length: chunksPerBatch * 2 }, (_, chunk) => pcm.slice(chunk * 320, (chunk + 1) * 320)),
    );
    const batched = await encodeIn([pcm.slice(0, 320 * chunksPerBatch), pcm.slice(320 * chunksPerBatch)]);
    expect(oneByOne).toHaveLength(chunksPerBatch * 2);
    // Without this, the comparison below could pass on identical packets and would not notice
    // chunks encoded out of order.
    expect(new Set(oneByOne).size).toBeGreaterThan(1);
    expect(batched).toEqual(oneByOne);
  });

  it('encodes the same packets from a module compiled once and instantiated for each recording', async () => {
    const pcm = tone(chunksPerBatch * 2);
    const fromBytes = await encodeIn([pcm]);
    // A compiled module takes the `instantiateWasm` path, raw bytes the `wasmBinary` one. Each
    // call makes a fresh instance, so the second recording must not inherit encoder state from the
    // first.
    const compiled = await WebAssembly.compile(opusBinary);
    const first = await encodeIn([pcm], compiled);
    const second = await encodeIn([pcm], compiled);
    expect(first).toEqual(fromBytes);
    expect(second).toEqual(fromBytes);
  });
});

describe('the encoder settings', () => {
  it('sets the bitrate and the complexity on libopus before the first frame', async () => {
    const calls: string[] = [];
    const fakeNative: OpusNativeFactory = () => ({
      ready: Promise.resolve(),
      HEAPU8: new Uint8Array(65536),
      HEAPU16: new Uint16Array(32768),
      // Input and output share one address, which does no harm because the fake `_encode` neither
      // reads nor writes the heap.
      _malloc: () => 1024,
      _free: () => undefined,
      OpusScriptHandler: class {
        _encoder_ctl(request: number, value: number) {
          calls.push(`ctl ${request} ${value}`);
          return 0;
        }
        _encode() {
          calls.push('encode');
          // A length of zero or more counts as success; a negative one would go to the error
          // callback.
          return 3;
        }
      },
    });
    const encoder = await createWasmOpusEncoderFrom(
      fakeNative,
      new Uint8Array(0),
      () => undefined,
      () => undefined,
    );
    encoder.encode(tone(1));
    encoder.close();
    // 4002 and 4010 are libopus's OPUS_SET_BITRATE and OPUS_SET_COMPLEXITY requests.
    expect(calls).toEqual([`ctl 4002 ${opusBitrate}`, `ctl 4010 ${opusComplexity}`, 'encode']);
  });
});

/** A stand-in for the platform's WebCodecs: what the encoder was configured with and the frames of each AudioData. */
function fakeWebCodecs() {
  const seen = { configs: [] as AudioEncoderConfig[], audio: [] as { frames: number; timestamp: number }[] };
  vi.stubGlobal(
    'AudioEncoder',
    class {
      /**
       * The encoder's `flush` and `close` read this state: a flush reaches the fake only while it
       * is "configured".
       */
      state = 'unconfigured';
      constructor(private readonly init: AudioEncoderInit) {}
      configure(config: AudioEncoderConfig) {
        seen.configs.push(config);
        this.state = 'configured';
      }
      encode(data: { numberOfFrames: number; timestamp: number }) {
        seen.audio.push({ frames: data.numberOfFrames, timestamp: data.timestamp });
        // Emits one single-byte packet per AudioData, holding its running number, so the packets
        // show how many calls were made and in what order.
        this.init.output({ byteLength: 1, copyTo: (into: Uint8Array) => into.set([seen.audio.length]) } as never);
      }
      flush() {
        return Promise.resolve();
      }
      close() {
        this.state = 'closed';
      }
    },
  );
  vi.stubGlobal(
    'AudioData',
    class {
      readonly numberOfFrames: number;
      readonly timestamp: number;
      constructor(init: AudioDataInit) {
        this.numberOfFrames = init.numberOfFrames;
        this.timestamp = init.timestamp;
      }
      close() {}
    },
  );
  return seen;
}

describe('the WebCodecs Opus encoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for 20 ms packets at the app bitrate and complexity', () => {
    const seen = fakeWebCodecs();
    createWebCodecsOpusEncoder(
      () => undefined,
      () => undefined,
    ).close();
    expect(seen.configs).toEqual([
      expect.objectContaining({
        codec: 'opus',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitrate: opusBitrate,
        opus: expect.objectContaining({ frameDuration: 20000, complexity: opusComplexity }) as unknown,
      }),
    ]);
  });

  it('in the page, takes 20 ms chunks as one AudioData per batch, a partial batch on flush', async () => {
    const seen = fakeWebCodecs();
    const packets: number[] = [];
    const encoder = gatheredInBatches(
      createWebCodecsOpusEncoder(
        (packet) => packets.push(packet[0]!),
        () => undefined,
      ),
    );
    // Twelve chunks: two full batches of five and two left over.
    const pcm = tone(chunksPerBatch * 2 + 2);
    for (let chunk = 0; chunk < chunksPerBatch * 2 + 2; chunk++)
      encoder.encode(pcm.slice(chunk * 320, (chunk + 1) * 320));
    // The last two chunks are still held in the wrapper until the flush.
    expect(seen.audio).toHaveLength(2);
    await encoder.flush();
    const batchFrames = 320 * chunksPerBatch;
    // 1600 frames at 16 kHz last 100,000 microseconds, so the partial batch of 640 frames starts
    // at 200,000.
    const batchMicroseconds = (batchFrames / 16000) * 1_000_000;
    expect(seen.audio).toEqual([
      { frames: batchFrames, timestamp: 0 },
      { frames: batchFrames, timestamp: batchMicroseconds },
      { frames: 640, timestamp: 2 * batchMicroseconds },
    ]);
    expect(packets).toEqual([1, 2, 3]);
    encoder.close();
  });
});
