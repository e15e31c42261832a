import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasTool } from '../speech/recording-recognition.ts';
import type { DemoAudio } from './demo-audio.ts';
import type { SeedJob } from './seed-audio-maker.ts';

// Real files for the seeded recordings, which were never uploaded. The
// original is Ogg/Opus laid out from two packets opusenc encodes (see
// seed-ogg.ts); the playback copy is an M4A (AAC) that ffmpeg makes from the
// made-up audio. Each is made once per recording, by a process of its own so
// that however long the recording the service goes on answering, and kept
// until the recording's sound changes (its lines laid out anew), when the new
// file replaces the old one. A machine without those tools gets the WAV the
// generator computes piece by piece as it is read, under its own type.

export interface SeedFile {
  readonly path: string;
  readonly contentType: string;
}

/** What a seeded recording's audio is read from: a file made for it, or made-up WAV computed as it is read. */
export type SeedSource = DemoAudio | Promise<SeedFile | undefined>;

const MAKER = fileURLToPath(new URL('./seed-audio-maker.ts', import.meta.url));
/** Files made at once; more wait, so that many recordings asked together cannot crowd the machine. */
const MAKERS_AT_ONCE = 2;

interface Made {
  readonly shape: string;
  readonly file: Promise<SeedFile | undefined>;
}

export class SeedAudio {
  private folder: string | undefined;
  private readonly made = new Map<string, Made>();
  private readonly running = new Set<ChildProcess>();
  private readonly waiting: (() => void)[] = [];
  private makers = 0;
  private closed = false;

  private get workspace(): string {
    this.folder ??= mkdtempSync(join(tmpdir(), 'ruvo-seed-audio-'));
    return this.folder;
  }

  /** The original of recording `id`: Ogg/Opus, or the generator's WAV without opusenc. */
  original(id: string, audio: DemoAudio): SeedSource {
    if (!hasTool('opusenc')) return audio;
    return this.once(id, 'ogg', audio);
  }

  /** The playback copy: M4A made by ffmpeg, or the original under its own type without it. */
  playbackCopy(id: string, audio: DemoAudio): SeedSource {
    if (!hasTool('ffmpeg')) return this.original(id, audio);
    return this.once(id, 'm4a', audio).then((made) => {
      if (made !== undefined) return made;
      const original = this.original(id, audio);
      return original instanceof Promise ? original : undefined;
    });
  }

  close(): void {
    this.closed = true;
    for (const child of this.running) child.kill('SIGKILL');
    this.running.clear();
    for (const release of this.waiting.splice(0)) release();
    if (this.folder !== undefined) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
    this.made.clear();
  }

  private once(id: string, kind: SeedJob['kind'], audio: DemoAudio): Promise<SeedFile | undefined> {
    const shape = createHash('sha256')
      .update(JSON.stringify([audio.durationSeconds, audio.spans]))
      .digest('hex')
      .slice(0, 16);
    const key = `${id}.${kind}`;
    const known = this.made.get(key);
    if (known?.shape === shape) return known.file;
    const path = join(this.workspace, `${id}-${shape}.${kind}`);
    const file = this.make({ kind, audio, path, folder: this.workspace }).then((done) =>
      done ? { path, contentType: kind === 'ogg' ? 'audio/ogg' : 'audio/mp4' } : undefined,
    );
    this.made.set(key, { shape, file });
    // One file per recording and kind: the one its sound no longer matches goes (a read still open keeps its bytes).
    if (known !== undefined) {
      void known.file.then((old) => {
        if (old !== undefined) rmSync(old.path, { force: true });
      });
    }
    return file;
  }

  private async make(job: SeedJob): Promise<boolean> {
    if (this.makers >= MAKERS_AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.closed) return false;
    this.makers += 1;
    try {
      return await new Promise<boolean>((resolve) => {
        // The channel is how the maker learns that this process went, however it went.
        const child = spawn(process.execPath, ['--import', 'tsx', MAKER], {
          stdio: ['pipe', 'ignore', 'ignore', 'ipc'],
        });
        this.running.add(child);
        child.on('error', () => resolve(false));
        child.on('close', (code) => {
          this.running.delete(child);
          resolve(code === 0 && !this.closed);
        });
        child.stdin?.on('error', () => undefined);
        child.stdin?.end(JSON.stringify(job));
      });
    } finally {
      this.makers -= 1;
      this.waiting.shift()?.();
    }
  }
}

/** The service's playback copy of a stored file: AAC in an M4A, or undefined when ffmpeg cannot make it. */
export function transcodeFile(source: string, path: string): Promise<SeedFile | undefined> {
  return transcode(['-i', source], path);
}

function transcode(input: readonly string[], path: string): Promise<SeedFile | undefined> {
  const partial = `${path}.part`;
  return new Promise((resolve) => {
    const child = spawn(
      'ffmpeg',
      [
        '-v',
        'error',
        '-y',
        ...input,
        '-vn',
        '-ac',
        '1',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-movflags',
        '+faststart',
        '-f',
        'mp4',
        partial,
      ],
      { stdio: ['ignore', 'ignore', 'ignore'] },
    );
    child.on('error', () => resolve(undefined));
    child.on('close', (code) => {
      if (code !== 0) {
        rmSync(partial, { force: true });
        resolve(undefined);
        return;
      }
      try {
        renameSync(partial, path);
      } catch {
        // The folder went with a reset or the store's stop while ffmpeg ran: nothing was made.
        rmSync(partial, { force: true });
        resolve(undefined);
        return;
      }
      resolve({ path, contentType: 'audio/mp4' });
    });
  });
}
