/*
 * Checks the browser side of the capture at two levels, without a microphone. Requests go through
 * invoke of an instance built with no options, and the replies are matched against the envelope
 * and wire codes. The chunker is fed synthetic samples directly, and its chunks are collected
 * through its callback.
 */
import { describe, expect, it } from 'vitest';
import { RuvoAudioCaptureWeb } from './web.ts';
import { PcmChunker, type PcmChunk } from './web/pcm-chunker.ts';

function envelope(method: string, payload: Record<string, unknown> = {}) {
  return { method, arguments: { schemaVersion: 1, requestId: 's-1', sessionId: 's', method, payload } };
}

describe('the browser native side of the microphone capture', () => {
  it('answers in the reply envelope, and refuses what it cannot do with wire codes', async () => {
    const web = new RuvoAudioCaptureWeb();
    const capabilities = await web.invoke(envelope('getCapabilities'));
    expect(capabilities).toMatchObject({
      ok: true,
      result: { schemaVersion: 1, requestId: 's-1', sessionId: 's', payload: { protocolVersion: 1 } },
    });
    // One instance serves all rows and stays idle throughout, since each start is refused before
    // the status changes. That is why pause and stop answer INVALID_STATE.
    const cases = [
      [{ method: 'start', arguments: { schemaVersion: 2, method: 'start' } }, 'UNSUPPORTED_SCHEMA'],
      [
        envelope('start', { sampleRateHz: 44100, channelCount: 1, encoding: 'pcm16le', chunkDurationMs: 20 }),
        'INVALID_CONFIGURATION',
      ],
      [envelope('pause'), 'INVALID_STATE'],
      [envelope('stop'), 'INVALID_STATE'],
      [envelope('record'), 'INVALID_CONFIGURATION'],
    ] as const;
    for (const [request, code] of cases) {
      expect(await web.invoke(request)).toMatchObject({ ok: false, error: { code, details: { recoverable: false } } });
    }
  });
});

describe('PcmChunker', () => {
  function chunksOf(rate: number, seconds: number) {
    const chunks: PcmChunk[] = [];
    const chunker = new PcmChunker(rate, 320, (chunk) => chunks.push(chunk));
    const block = new Float32Array(128);
    let n = 0;
    for (let pushed = 0; pushed < rate * seconds; pushed += block.length) {
      // n runs on across blocks, so the 440 Hz sine has no jump at block borders that would
      // disturb the level.
      for (let index = 0; index < block.length; index += 1)
        block[index] = 0.5 * Math.sin((2 * Math.PI * 440 * n++) / rate);
      chunker.push(block);
    }
    return chunks;
  }

  it.each([16000, 48000, 44100])('cuts %i Hz input into 20 ms chunks at 16 kHz with the right level', (rate) => {
    const chunks = chunksOf(rate, 1);
    // One second at 16 kHz is 16000 / 320 = 50 chunks; 49 allows for a last one left unfilled.
    expect(chunks.length).toBeGreaterThanOrEqual(49);
    expect(chunks.length).toBeLessThanOrEqual(50);
    const middle = chunks[20]!;
    expect(middle.pcm).toHaveLength(320);
    // The RMS of a sine is its peak divided by √2, here about 0.354.
    expect(Math.sqrt(middle.sumSquares / 320)).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(middle.peak).toBeCloseTo(0.5, 2);
    expect(Math.max(...middle.pcm)).toBeLessThanOrEqual(0x7fff * 0.5 + 1);
  });

  it('clamps samples beyond full scale', () => {
    const chunks: PcmChunk[] = [];
    const chunker = new PcmChunker(16000, 4, (chunk) => chunks.push(chunk));
    chunker.push(Float32Array.from([2, -2, 1, -1]));
    // The signed 16-bit range is uneven, so full scale ends at 32767 upwards and -32768 downwards.
    expect(Array.from(chunks[0]!.pcm)).toEqual([32767, -32768, 32767, -32768]);
  });
});
