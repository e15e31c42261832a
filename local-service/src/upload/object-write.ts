import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ObjectStoreFault } from './object-faults.ts';

// The object store's write path: the body of an accepted PUT streams to a
// partial file in the store's folder and becomes the object only once it has
// arrived whole; nothing of a body cut off or stalled is kept.

export interface AcceptedPut {
  readonly key: string;
  readonly contentType: string;
  readonly length: number;
  readonly fault: ObjectStoreFault | undefined;
}

export interface WriteContext {
  readonly folder: string;
  readonly cors: Record<string, string>;
  readonly bodyIdleMs: number;
  /** Whether the upload of `key` was confirmed meanwhile. */
  readonly sealed: (key: string) => boolean;
  /** Keeps what arrived as the object of its key. */
  readonly keep: (key: string, size: number, contentType: string, path: string) => void;
  readonly refuse: (status: number, code: string, message: string) => void;
  /** How many bytes of the body have arrived so far, told as they come. */
  readonly progress?: (received: number) => void;
  /** The body was kept, refused or given up: nothing more of it comes. Told once. */
  readonly settled?: () => void;
}

export function receivePut(
  request: IncomingMessage,
  response: ServerResponse,
  put: AcceptedPut,
  context: WriteContext,
): void {
  const name = createHash('sha256').update(put.key).digest('hex');
  const partial = join(context.folder, `${name}.${randomBytes(4).toString('hex')}.part`);
  const target = join(context.folder, `${name}.bin`);
  const file = createWriteStream(partial);
  let received = 0;
  let ended = false;
  let told = false;
  const settle = () => {
    if (told) return;
    told = true;
    context.settled?.();
  };
  // A body that stops coming is given up; the store's own pauses (a full disk
  // buffer, a slow fault) do not count against the client.
  let idle: ReturnType<typeof setTimeout> | undefined;
  const unwatch = () => clearTimeout(idle);
  const watch = () => {
    unwatch();
    // Once the whole body is in nothing more is awaited: a timer left then would cut the kept-alive connection later.
    if (!ended && !request.complete) idle = setTimeout(() => cut(), context.bodyIdleMs);
  };
  // The body is held while the file catches up and, under a slow fault, until
  // its pace allows more; it flows again only once every hold is let go, so a
  // file that drains quickly does not cut a slow fault's pause short.
  let holds = 0;
  let pacing: ReturnType<typeof setTimeout> | undefined;
  /** What waits for the pace: the answer, when the body's end came while its last chunk's pause ran. */
  let afterPace: (() => void) | undefined;
  const hold = () => {
    if (holds === 0) {
      unwatch();
      request.pause();
    }
    holds += 1;
  };
  const release = () => {
    holds -= 1;
    if (holds > 0) return;
    watch();
    request.resume();
  };
  // Nothing of a body that did not arrive whole is kept: its partial file goes, and no object names it.
  const discard = () => {
    if (ended) return;
    ended = true;
    unwatch();
    clearTimeout(pacing);
    file.destroy();
    rmSync(partial, { force: true });
    settle();
  };
  const cut = () => {
    discard();
    request.socket.destroy();
  };
  // A client gone mid-body, a broken connection, or a body that stopped coming.
  request.on('close', () => {
    if (!request.complete) discard();
  });
  request.on('error', discard);
  watch();
  // A file still being opened when its body was dropped appears after the removal above: it goes once closed.
  let kept = false;
  file.on('close', () => {
    if (!kept) rmSync(partial, { force: true });
  });
  file.on('error', () => {
    if (ended) return;
    discard();
    context.refuse(500, 'InternalError', 'The body could not be stored');
  });
  const fault = put.fault;
  request.on('data', (chunk: Buffer) => {
    if (ended) return;
    received += chunk.length;
    context.progress?.(received);
    if (fault?.kind === 'drop' && received >= fault.afterBytes) {
      cut();
      return;
    }
    watch();
    if (!file.write(chunk)) {
      hold();
      file.once('drain', release);
    }
    if (fault?.kind === 'slow') {
      hold();
      pacing = setTimeout(
        () => {
          pacing = undefined;
          release();
          const next = afterPace;
          afterPace = undefined;
          next?.();
        },
        (chunk.length / fault.bytesPerSecond) * 1000,
      );
    }
  });
  // A paused body still ends as soon as its last chunk is in: under a slow fault the answer waits until the pace
  // has allowed every byte, so the whole PUT takes as long as its size asks, however few chunks it came in.
  request.on('end', () => {
    unwatch();
    if (ended) return;
    if (pacing === undefined) finish();
    else afterPace = finish;
  });
  const finish = () => {
    if (ended) return;
    if (received !== put.length) {
      discard();
      context.refuse(400, 'IncompleteBody', 'The body is shorter than Content-Length');
      return;
    }
    file.end(() => {
      if (ended) return;
      ended = true;
      settle();
      // Confirmed while this body was on its way: the confirmed bytes stay.
      if (context.sealed(put.key)) {
        rmSync(partial, { force: true });
        context.refuse(409, 'ObjectFinal', 'The upload of this object was confirmed; it cannot be replaced');
        return;
      }
      try {
        renameSync(partial, target);
        kept = true;
      } catch {
        // The folder went with the store's stop: this body is lost, the store answers on.
        rmSync(partial, { force: true });
        context.refuse(500, 'InternalError', 'The body could not be stored');
        return;
      }
      context.keep(put.key, received, put.contentType, target);
      const etag = `"${createHash('md5').update(`${put.key}:${received}`).digest('hex')}"`;
      response.writeHead(200, { ...context.cors, etag, 'content-length': 0 });
      response.end();
    });
  };
}
