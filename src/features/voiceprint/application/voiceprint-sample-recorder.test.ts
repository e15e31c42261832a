/*
 * These tests drive the recorder with a hand-fed microphone and check the WAV it returns. Bytes
 * pushed through `feed` reach the recorder's listener, and `stop` then turns what was held into a
 * file or into nothing. The sizes sit on the recorder's limits: 256,000 bytes at least and 800,000
 * at most, plus a 44-byte header. One test uses fake timers to measure the wait for a stream that
 * does not end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VoiceprintMicrophone } from './voiceprint-microphone.ts';
import { VoiceprintSampleRecorder } from './voiceprint-sample-recorder.ts';

/** A microphone whose blocks and end the test pushes; it counts its starts. */
function fakeMicrophone({ endsOnStop = true, denied = false } = {}) {
  // Both callbacks are unset until the recorder listens and again after it unsubscribes, so
  // anything fed outside a recording is silently dropped.
  let onBlock: ((pcm: Uint8Array) => void) | undefined;
  let onEnd: (() => void) | undefined;
  const counts = { starts: 0, stops: 0, disposed: 0 };
  const microphone: VoiceprintMicrophone = {
    start: () => {
      counts.starts += 1;
      if (denied) return Promise.reject(Object.assign(new Error('denied'), { name: 'MicrophoneDenied' }));
      return Promise.resolve({
        listen: (block, end) => {
          onBlock = block;
          onEnd = end;
          return () => {
            onBlock = undefined;
            onEnd = undefined;
          };
        },
      });
    },
    stop: () => {
      counts.stops += 1;
      // Ending the stream inside `stop` spares most tests the recorder's one-second wait;
      // `endsOnStop: false` forces that wait.
      if (endsOnStop) onEnd?.();
      return Promise.resolve();
    },
    dispose: () => {
      counts.disposed += 1;
    },
  };
  const feed = (bytes: number, chunk = 6400) => {
    // The last chunk carries the remainder: 255,999 bytes in chunks of 3,200 make 79 full ones and
    // one of 3,199.
    for (let sent = 0; sent < bytes; sent += chunk) onBlock?.(new Uint8Array(Math.min(chunk, bytes - sent)).fill(7));
  };
  return { microphone, counts, feed, streamError: () => onEnd?.() };
}

/**
 * Reading from the start of `wav.buffer` is right because `wavFromPcm` allocates an array that
 * fills its whole buffer.
 */
const u32 = (wav: Uint8Array, offset: number) => new DataView(wav.buffer).getUint32(offset, true);

describe('VoiceprintSampleRecorder', () => {
  // Exactly the minimum gives a file and one byte less gives none. Thirty seconds are 960,000
  // bytes, cut to 800,000, which with the header makes 800,044.
  it.each([
    [256_000, 256_044],
    [255_999, undefined],
    [30 * 32_000, 800_044],
  ])('keeps %i bytes of audio as a WAV of %s bytes', async (delivered, wavLength) => {
    const mic = fakeMicrophone();
    const recorder = new VoiceprintSampleRecorder(mic.microphone);
    await recorder.start();
    mic.feed(delivered, 3200);
    const wav = await recorder.stop();
    expect(wav?.byteLength).toBe(wavLength);
    if (wav !== undefined) {
      // The RIFF size leaves out the first 8 bytes of the file, and the data size leaves out the
      // whole 44-byte header.
      expect(u32(wav, 4)).toBe(wav.byteLength - 8);
      expect(u32(wav, 40)).toBe(wav.byteLength - 44);
    }
  });

  it('writes the 16 kHz mono 16-bit header before the PCM unchanged', () => {
    const wav = VoiceprintSampleRecorder.wavFromPcm(new Uint8Array([1, 2, 3, 4]));
    const view = new DataView(wav.buffer);
    const ascii = (from: number) => String.fromCharCode(...wav.subarray(from, from + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([u32(wav, 4), u32(wav, 16), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([40, 16, 1, 1]);
    // Two bytes per sample at 16,000 samples a second give the 32,000 bytes a second.
    expect([u32(wav, 24), u32(wav, 28), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([
      16000, 32000, 2, 16,
    ]);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4]);
  });

  it('cuts the chunk that reaches the cap and drops every later one', async () => {
    const mic = fakeMicrophone();
    const recorder = new VoiceprintSampleRecorder(mic.microphone);
    await recorder.start();
    // This leaves room for 3,200 bytes, so half of the next 6,400-byte chunk is kept and the one
    // after it finds no room.
    mic.feed(796_800);
    mic.feed(6400);
    mic.feed(6400);
    expect((await recorder.stop())?.byteLength).toBe(800_044);
  });

  it('starts once, and gives nothing when stopped before start or twice', async () => {
    let now = 1000;
    const mic = fakeMicrophone();
    const recorder = new VoiceprintSampleRecorder(mic.microphone, () => now);
    expect(await recorder.stop()).toBeUndefined();
    expect(recorder.elapsed()).toBe(0);
    await recorder.start();
    // The first start has settled and `recording` is true, so this one returns before it reaches
    // the microphone.
    await recorder.start();
    expect(mic.counts.starts).toBe(1);
    now += 9000;
    expect(recorder.elapsed()).toBe(9000);
    // Nine seconds at 32,000 bytes each, enough for `stop` to give a WAV.
    mic.feed(288_000);
    expect(await recorder.stop()).toBeDefined();
    expect(await recorder.stop()).toBeUndefined();
    expect([recorder.elapsed(), recorder.recording]).toEqual([0, false]);
  });

  it('throws a cancelled reading away, so the next one holds only its own audio', async () => {
    const mic = fakeMicrophone();
    const recorder = new VoiceprintSampleRecorder(mic.microphone);
    await recorder.start();
    mic.feed(500_000);
    await recorder.cancel();
    await recorder.start();
    mic.feed(320_000);
    // Had the cancelled 500,000 bytes stayed, the total of 820,000 would have hit the cap and
    // given 800,044.
    expect((await recorder.stop())?.byteLength).toBe(320_044);
  });

  it('waits at most a second for a stream that never ends, and counts audio up to a stream error', async () => {
    vi.useFakeTimers();
    try {
      const mic = fakeMicrophone({ endsOnStop: false });
      const recorder = new VoiceprintSampleRecorder(mic.microphone);
      await recorder.start();
      mic.feed(256_000);
      const result: { wav?: Uint8Array | undefined; settled: boolean } = { settled: false };
      // The promise is not awaited here because its timer moves only when the test advances the
      // clock below.
      void recorder.stop().then((wav) => Object.assign(result, { wav, settled: true }));
      await vi.advanceTimersByTimeAsync(999);
      expect(result.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(result.wav?.byteLength).toBe(256_044);

      await recorder.start();
      mic.feed(256_000);
      // The end arrives before `stop`, so the wait is already over and `stop` settles without the
      // fake clock being advanced.
      mic.streamError();
      const wav = await recorder.stop();
      expect(wav?.byteLength).toBe(256_044);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves nothing recording when the microphone is refused, and releases it on dispose', async () => {
    const mic = fakeMicrophone({ denied: true });
    const recorder = new VoiceprintSampleRecorder(mic.microphone);
    await expect(recorder.start()).rejects.toMatchObject({ name: 'MicrophoneDenied' });
    expect(recorder.recording).toBe(false);
    // Nothing is recording, so the cancel inside `dispose` returns early, and the microphone must
    // still be released.
    await recorder.dispose();
    expect(mic.counts.disposed).toBe(1);
  });
});
