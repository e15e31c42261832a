// Audio for the seeded recordings, which were never uploaded: a WAV made on
// the fly with a soft tone where the transcript has speech and silence
// between its lines, as long as the record says. Bytes are computed for the
// range asked, so a long recording costs no memory.

export const DEMO_SAMPLE_RATE = 8000;
const HEADER_BYTES = 44;

export interface DemoAudio {
  readonly durationSeconds: number;
  /** Speech, in milliseconds from the start. */
  readonly spans: readonly { readonly startMs: number; readonly endMs: number }[];
}

/** A record lasts at most a day; longer would not fit a WAV header's 32-bit sizes either. */
export const MAX_DEMO_SECONDS = 24 * 60 * 60;

export function demoAudioSize(audio: DemoAudio): number {
  const seconds = Math.min(audio.durationSeconds, MAX_DEMO_SECONDS);
  return HEADER_BYTES + Math.max(1, Math.round(seconds * DEMO_SAMPLE_RATE));
}

function header(dataBytes: number): Buffer {
  const buffer = Buffer.alloc(HEADER_BYTES);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(DEMO_SAMPLE_RATE, 24);
  buffer.writeUInt32LE(DEMO_SAMPLE_RATE, 28); // byte rate: one byte a sample
  buffer.writeUInt16LE(1, 32);
  buffer.writeUInt16LE(8, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  return buffer;
}

/** Bytes `start` to `end` inclusive of the demo WAV. */
export function demoAudioBytes(audio: DemoAudio, start: number, end: number): Buffer {
  const size = demoAudioSize(audio);
  const last = Math.min(end, size - 1);
  const out = Buffer.alloc(Math.max(0, last - start + 1));
  const head = header(size - HEADER_BYTES);
  const spans = [...audio.spans].sort((a, b) => a.startMs - b.startMs);
  let next = 0;
  for (let offset = start; offset <= last; offset += 1) {
    if (offset < HEADER_BYTES) {
      out[offset - start] = head[offset]!;
      continue;
    }
    const sample = offset - HEADER_BYTES;
    const ms = (sample * 1000) / DEMO_SAMPLE_RATE;
    while (next < spans.length && spans[next]!.endMs <= ms) next += 1;
    const span = spans[next];
    const speaking = span !== undefined && ms >= span.startMs;
    // 8-bit PCM is unsigned: 128 is silence.
    out[offset - start] = speaking
      ? 128 + Math.round(40 * Math.sin((2 * Math.PI * 330 * sample) / DEMO_SAMPLE_RATE))
      : 128;
  }
  return out;
}
