import { spawn, spawnSync } from 'node:child_process';
import { open } from 'node:fs/promises';
import { FIXTURE_SCRIPT, FixtureRecognizer, type ScriptSentence } from './fixture-recognizer.ts';

// The recogniser run over an uploaded recording: its audio becomes 16 kHz mono
// 16-bit PCM (a WAV is read directly; Ogg/Opus goes through opusdec, anything
// else through ffmpeg, where the machine has them) and the live recogniser
// finds the stretches of speech in it, so a recording's lines sit where its
// speech is.

const RATE = 16_000;

export interface RecognisedLine {
  text: string;
  /** Milliseconds from the start of the recording. */
  startMs: number;
  endMs: number;
  /** Zero-based voice number. */
  speaker: number;
}

const available = new Map<string, boolean>();

/** Whether a command-line tool is on this machine (asked once). */
export function hasTool(name: string): boolean {
  let known = available.get(name);
  if (known === undefined) {
    known = spawnSync(name, ['--version'], { stdio: 'ignore' }).error === undefined;
    available.set(name, known);
  }
  return known;
}

function run(command: string, args: readonly string[]): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', () => resolve(undefined));
    child.on('close', (code) => resolve(code === 0 ? Buffer.concat(chunks) : undefined));
  });
}

/**
 * A WAV's samples as 16 kHz mono 16-bit PCM; undefined when it is not a WAV
 * of 8- or 16-bit integer or 32-bit float samples. A data chunk that claims
 * more than the file holds (a WAV written to a pipe) is read as far as it goes.
 */
export function wavToPcm16k(file: Buffer): Buffer | undefined {
  if (file.length < 12 || file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') {
    return undefined;
  }
  let format: { tag: number; channels: number; rate: number; bits: number } | undefined;
  let offset = 12;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= file.length) {
      let tag = file.readUInt16LE(body);
      // WAVE_FORMAT_EXTENSIBLE names the real format in its sub-format GUID.
      if (tag === 0xfffe && body + 26 <= file.length) tag = file.readUInt16LE(body + 24);
      format = {
        tag,
        channels: file.readUInt16LE(body + 2),
        rate: file.readUInt32LE(body + 4),
        bits: file.readUInt16LE(body + 14),
      };
    } else if (id === 'data' && format !== undefined) {
      return toPcm16k(file.subarray(body, Math.min(file.length, body + size)), format);
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}

function toPcm16k(
  data: Buffer,
  { tag, channels, rate, bits }: { tag: number; channels: number; rate: number; bits: number },
): Buffer | undefined {
  const readers: Record<string, ((at: number) => number) | undefined> = {
    '1:8': (at) => (data.readUInt8(at) - 128) * 256,
    '1:16': (at) => data.readInt16LE(at),
    '3:32': (at) => Math.max(-1, Math.min(1, data.readFloatLE(at))) * 32767,
  };
  const read = readers[`${tag}:${bits}`];
  if (read === undefined || channels < 1 || rate < 1000) return undefined;
  const frameBytes = (bits / 8) * channels;
  const frames = Math.floor(data.length / frameBytes);
  const sample = (frame: number) => {
    let sum = 0;
    for (let channel = 0; channel < channels; channel += 1) sum += read(frame * frameBytes + (channel * bits) / 8);
    return sum / channels;
  };
  const outFrames = Math.floor((frames * RATE) / rate);
  const out = Buffer.alloc(outFrames * 2);
  for (let index = 0; index < outFrames; index += 1) {
    // Nearest sample is enough to find where someone speaks.
    const frame = Math.min(frames - 1, Math.floor((index * rate) / RATE));
    out.writeInt16LE(Math.round(Math.max(-32768, Math.min(32767, sample(frame)))), index * 2);
  }
  return out;
}

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(12);
    const { bytesRead } = await file.read(buffer, 0, 12, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** A stored recording as 16 kHz mono PCM; undefined when this machine cannot decode it. */
export async function decodeRecording(path: string): Promise<Buffer | undefined> {
  const start = await head(path);
  if (start.toString('ascii', 0, 4) === 'RIFF') {
    const { readFile } = await import('node:fs/promises');
    return wavToPcm16k(await readFile(path));
  }
  if (start.toString('ascii', 0, 4) === 'OggS' && hasTool('opusdec')) {
    const wav = await run('opusdec', ['--quiet', '--force-wav', '--rate', String(RATE), path, '-']);
    const pcm = wav === undefined ? undefined : wavToPcm16k(wav);
    if (pcm !== undefined) return pcm;
  }
  if (hasTool('ffmpeg')) {
    return run('ffmpeg', ['-v', 'error', '-i', path, '-ac', '1', '-ar', String(RATE), '-f', 's16le', '-']);
  }
  return undefined;
}

/** The definite lines the recogniser hears in `pcm`, the script's sentences in turn. */
export function recognisePcm(pcm: Buffer, script: readonly ScriptSentence[] = FIXTURE_SCRIPT): RecognisedLine[] {
  let next = 0;
  const recognizer = new FixtureRecognizer(
    () => script[next++ % script.length]!,
    () => script[next % script.length]!,
  );
  const utterances = [...recognizer.feed(pcm)];
  const last = recognizer.finish();
  if (last !== undefined) utterances.push(last);
  return utterances
    .filter((utterance) => utterance.definite)
    .map((utterance) => ({
      text: utterance.text,
      startMs: utterance.start_time,
      endMs: utterance.end_time,
      speaker: Number(utterance.additions.speaker_id),
    }));
}
