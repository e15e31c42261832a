import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { demoAudioBytes, demoAudioSize, type DemoAudio } from './demo-audio.ts';

// The object store's read path: an object, whole or by one byte range, the
// way players stream audio, from the file it was stored in, a file made for
// the seeded library, or made-up WAV computed piece by piece.

/** The byte range a Range header asks of `size` bytes: whole when absent, none when it cannot be met. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** What one read serves. */
export type ReadSource =
  /** A stored upload or playback copy. */
  | { readonly kind: 'stored'; readonly path: string; readonly size: number; readonly contentType: string }
  /** A file made for the seeded library, held like made-up audio while reads are held. */
  | { readonly kind: 'made'; readonly path: string; readonly size: number; readonly contentType: string }
  /** Made-up WAV, computed per piece. */
  | { readonly kind: 'demo'; readonly audio: DemoAudio };

export interface ReadContext {
  readonly cors: Record<string, string>;
  /** While set, a read of made-up audio sends its first piece and then waits for it. */
  readonly held: () => Promise<void> | undefined;
}

const PIECE_BYTES = 65_536;

export function serveObject(
  request: IncomingMessage,
  response: ServerResponse,
  key: string,
  source: ReadSource,
  context: ReadContext,
): void {
  const size = source.kind === 'demo' ? demoAudioSize(source.audio) : source.size;
  const contentType = source.kind === 'demo' ? 'audio/wav' : source.contentType;
  const range = byteRange(request.headers.range, size);
  const name = key.slice(key.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_');
  const base = {
    ...context.cors,
    'accept-ranges': 'bytes',
    'content-type': contentType,
    'content-disposition': `attachment; filename="${name}"`,
  };
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...base, 'content-range': `bytes */${size}` });
    response.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  response.writeHead(range === undefined ? 200 : 206, {
    ...base,
    'content-length': size === 0 ? 0 : end - start + 1,
    ...(range === undefined ? {} : { 'content-range': `bytes ${start}-${end}/${size}` }),
  });
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  if (source.kind === 'stored') {
    // The file can go while it is read (a reset): the answer is cut, the store goes on.
    createReadStream(source.path, { start, end })
      .on('error', () => response.destroy())
      .pipe(response);
    return;
  }
  if (source.kind === 'made') {
    streamHeld(response, source.path, start, end, context);
    return;
  }
  streamDemo(response, source.audio, start, end, context);
}

function streamHeld(response: ServerResponse, path: string, start: number, end: number, context: ReadContext): void {
  const stream = createReadStream(path, { start, end });
  let first = true;
  let held = false;
  stream.on('data', (chunk) => {
    if (!response.write(chunk)) {
      stream.pause();
      response.once('drain', () => {
        if (!held) stream.resume();
      });
    }
    const hold = context.held();
    if (first && hold !== undefined) {
      held = true;
      stream.pause();
      void hold.then(() => {
        held = false;
        stream.resume();
      });
    }
    first = false;
  });
  stream.on('end', () => response.end());
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
}

/** Made in pieces, so that a long demo recording never sits in memory whole. */
function streamDemo(response: ServerResponse, audio: DemoAudio, start: number, end: number, context: ReadContext) {
  let offset = start;
  let first = true;
  const pump = () => {
    const hold = context.held();
    if (!first && hold !== undefined) {
      void hold.then(pump);
      return;
    }
    first = false;
    try {
      while (offset <= end) {
        const last = Math.min(end, offset + PIECE_BYTES - 1);
        const chunk = demoAudioBytes(audio, offset, last);
        offset = last + 1;
        if (!response.write(chunk)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    } catch {
      // Later pieces run outside the request's own handler: a failure cuts this answer only.
      response.destroy();
    }
  };
  response.on('close', () => {
    offset = end + 1;
  });
  pump();
}
