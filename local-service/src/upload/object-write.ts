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
  // A body that stops coming is given up; the store's own pauses (a full disk
  // buffer, a slow fault) do not count against the client.
  let idle: ReturnType<typeof setTimeout> | undefined;
  const unwatch = () => clearTimeout(idle);
  const watch = () => {
    unwatch();
    if (!ended) idle = setTimeout(() => cut(), context.bodyIdleMs);
  };
  const resume = () => {
    watch();
    request.resume();
  };
  // Nothing of a body that did not arrive whole is kept: its partial file goes, and no object names it.
  const discard = () => {
    if (ended) return;
    ended = true;
    unwatch();
    file.destroy();
    rmSync(partial, { force: true });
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
    if (fault?.kind === 'drop' && received >= fault.afterBytes) {
      cut();
      return;
    }
    watch();
    if (!file.write(chunk)) {
      unwatch();
      request.pause();
      file.once('drain', resume);
    }
    if (fault?.kind === 'slow') {
      unwatch();
      request.pause();
      setTimeout(resume, (chunk.length / fault.bytesPerSecond) * 1000);
    }
  });
  request.on('end', () => {
    unwatch();
    if (ended) return;
    if (received !== put.length) {
      discard();
      context.refuse(400, 'IncompleteBody', 'The body is shorter than Content-Length');
      return;
    }
    file.end(() => {
      if (ended) return;
      ended = true;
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
  });
}
