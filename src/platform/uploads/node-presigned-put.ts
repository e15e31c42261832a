import type { ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FileSystemPort } from '@/core/files/file-system-port.ts';
import type { PresignedPutRequest, PresignedPutTransport } from '@/services/upload/presigned-put-transport.ts';
import { putFailure } from './put-failures.ts';

// The PUT over Node's https, for tests and tools: the body is read from the
// app's file system in 256 KiB pieces as the socket takes them, so the whole
// file is never in memory. It has the transport's three time-outs: to connect,
// to send the body, and to receive the answer after it.

const PIECE = 256 * 1024;
/** The most of an error answer that is kept (object stores answer errors in a few hundred bytes). */
const MAX_ERROR_BODY = 16 * 1024;

export interface NodePresignedPutOptions {
  /** Certificates to trust besides the system's (the stand-in's self-signed one). */
  ca?: string | undefined;
}

export class NodePresignedPut implements PresignedPutTransport {
  constructor(
    private readonly fileSystem: () => FileSystemPort,
    private readonly options: NodePresignedPutOptions = {},
  ) {}

  async put(request: PresignedPutRequest): Promise<void> {
    if (request.signal?.aborted === true) throw putFailure({ kind: 'cancelled' });
    const file = await this.fileSystem().open(request.filePath, 'read');
    try {
      await this.send(request, file);
    } finally {
      await file.close();
    }
  }

  private send(
    request: PresignedPutRequest,
    file: { read(position: number, length: number): Promise<Uint8Array> },
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout') => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => finish(putFailure({ kind })), ms);
      };
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        if (error !== undefined) {
          // The connection of this PUT is its own: end it with the outcome.
          outgoing.destroy();
          reject(error);
        } else resolve();
      };
      const onAbort = () => finish(putFailure({ kind: 'cancelled' }));

      const outgoing = httpsRequest(request.url, {
        method: 'PUT',
        headers: { 'content-type': request.contentType, 'content-length': String(request.length) },
        ca: this.options.ca,
        agent: false,
      });
      request.signal?.addEventListener('abort', onAbort, { once: true });
      arm(request.connectTimeoutMs, 'connectionTimeout');
      outgoing.on('error', (error) => finish(putFailure({ kind: 'connectionError', cause: error })));
      outgoing.on('response', (response) => {
        arm(request.receiveTimeoutMs, 'receiveTimeout');
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        let kept = 0;
        response.on('data', (chunk: Buffer) => {
          if (kept >= MAX_ERROR_BODY) return;
          chunks.push(chunk);
          kept += chunk.length;
        });
        response.on('error', (error) => finish(putFailure({ kind: 'connectionError', cause: error })));
        response.on('end', () => {
          // Redirects are not followed: one is a refusal like any status outside 2xx.
          if (status >= 200 && status <= 299) finish();
          else {
            const body = Buffer.concat(chunks).toString('utf8');
            finish(putFailure({ kind: 'badResponse', status, body }));
          }
        });
      });
      outgoing.on('socket', (socket) => {
        const start = () => {
          arm(request.sendTimeoutMs, 'sendTimeout');
          void this.pump(request, file, outgoing, () => settled).then(
            () => {
              if (!settled) arm(request.receiveTimeoutMs, 'receiveTimeout');
            },
            (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
          );
        };
        if (socket.connecting) socket.once('secureConnect', start);
        else start();
      });
    });
  }

  private async pump(
    request: PresignedPutRequest,
    file: { read(position: number, length: number): Promise<Uint8Array> },
    outgoing: ClientRequest,
    stopped: () => boolean,
  ): Promise<void> {
    let sent = 0;
    while (sent < request.length && !stopped()) {
      const piece = await file.read(sent, Math.min(PIECE, request.length - sent));
      if (piece.length === 0) break;
      sent += piece.length;
      if (!outgoing.write(piece)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            outgoing.off('drain', done);
            outgoing.off('close', done);
            resolve();
          };
          outgoing.once('drain', done);
          outgoing.once('close', done);
        });
      }
      request.onProgress?.(sent, request.length);
    }
    if (!stopped()) outgoing.end();
  }
}
