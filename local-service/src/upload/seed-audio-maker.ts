import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { demoAudioBytes, demoAudioSize, type DemoAudio } from './demo-audio.ts';
import { encodePackets, seedOggPages } from './seed-ogg.ts';

// Makes one seeded recording's file, as a process of its own so that however
// long the recording, the service's event loop never does this work: an
// Ogg/Opus original written page by page, or an M4A playback copy that ffmpeg
// encodes from the made-up WAV fed to it piece by piece (with its fast coder:
// a tone and silence need no better, and a day of it is encoded in minutes). Memory stays bounded
// by a piece, never the recording. The job arrives as JSON on stdin; the exit
// code says whether the file is there.

export interface SeedJob {
  readonly kind: 'ogg' | 'm4a';
  readonly audio: DemoAudio;
  /** Where the file goes; written beside it first and renamed once whole. */
  readonly path: string;
  /** A folder for the encoder's scratch files. */
  readonly folder: string;
}

const PIECE_BYTES = 256 * 1024;

function writeOgg(job: SeedJob, partial: string): boolean {
  const packets = encodePackets(job.folder);
  if (packets === undefined) return false;
  const file = openSync(partial, 'w');
  try {
    let pending: Buffer[] = [];
    let size = 0;
    for (const page of seedOggPages(job.audio, packets)) {
      pending.push(page);
      size += page.length;
      if (size >= PIECE_BYTES) {
        writeSync(file, Buffer.concat(pending));
        pending = [];
        size = 0;
      }
    }
    if (pending.length > 0) writeSync(file, Buffer.concat(pending));
  } finally {
    closeSync(file);
  }
  return true;
}

/** The encoder this process runs, so that it goes with the process. */
let encoder: ReturnType<typeof spawn> | undefined;
/** The file being written, removed if the work is given up. */
let writing: string | undefined;

async function writeM4a(job: SeedJob, partial: string): Promise<boolean> {
  const child = spawn(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'wav', '-i', 'pipe:0', '-vn', '-ac', '1', '-c:a', 'aac', '-aac_coder', 'fast'].concat([
      '-b:a',
      '48k',
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      partial,
    ]),
    { stdio: ['pipe', 'ignore', 'ignore'] },
  );
  encoder = child;
  const exited = new Promise<number | null>((resolve) => {
    child.on('error', () => resolve(-1));
    child.on('close', (code) => resolve(code));
  });
  const input = child.stdin;
  input.on('error', () => undefined);
  const size = demoAudioSize(job.audio);
  for (let offset = 0; offset < size && !input.destroyed; offset += PIECE_BYTES) {
    const piece = demoAudioBytes(job.audio, offset, Math.min(size, offset + PIECE_BYTES) - 1);
    if (!input.write(piece)) await Promise.race([once(input, 'drain'), exited]);
  }
  input.end();
  return (await exited) === 0;
}

async function make(job: SeedJob): Promise<boolean> {
  const partial = `${job.path}.part`;
  writing = partial;
  try {
    const done = job.kind === 'ogg' ? writeOgg(job, partial) : await writeM4a(job, partial);
    if (!done) return false;
    renameSync(partial, job.path);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(partial, { force: true });
  }
}

async function main(): Promise<void> {
  // The service that asked is gone (stopped, killed): nobody waits for the file, so the work ends with it.
  process.on('disconnect', () => {
    encoder?.kill('SIGKILL');
    if (writing !== undefined) rmSync(writing, { force: true });
    process.exit(1);
  });
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const job = JSON.parse(Buffer.concat(chunks).toString('utf8')) as SeedJob;
  // Ends at once: the channel to the service would otherwise keep this process waiting.
  process.exit((await make(job)) ? 0 : 1);
}

void main();
