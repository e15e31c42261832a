import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { chunksPerBatch, createWasmOpusEncoderFrom, type OpusNativeFactory } from './opus-encoders.ts';

const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

/** `chunks` 20 ms chunks of a 440 Hz tone whose loudness rises, so each chunk encodes differently. */
function tone(chunks: number): Int16Array<ArrayBuffer> {
  const pcm = new Int16Array(320 * chunks);
  for (let i = 0; i < pcm.length; i++) {
    pcm[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 200 * (1 + i / 320));
  }
  return pcm;
}

async function encodeIn(pieces: Int16Array<ArrayBuffer>[]): Promise<string[]> {
  const packets: string[] = [];
  const encoder = await createWasmOpusEncoderFrom(
    opusFactory,
    opusBinary,
    (packet) => packets.push(Buffer.from(packet).toString('hex')),
    (error) => {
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
    expect(new Set(oneByOne).size).toBeGreaterThan(1);
    expect(batched).toEqual(oneByOne);
  });
});
