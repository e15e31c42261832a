import { FileSystemError, type FileSystemPort } from '@/core/files/file-system-port.ts';
import { MemoryFileSystem } from '@/core/files/memory-file-system.ts';
import type { PresignedPutRequest, PresignedPutTransport } from '@/services/upload/presigned-put-transport.ts';
import { putFailure } from './put-failures.ts';

// The browser's PUT: an XMLHttpRequest whose body is the file as a Blob backed
// by the private file system, so the browser streams it from disk. The browser
// sets Content-Length itself (a page may not), reports upload progress, and
// follows redirects without telling; a redirect is seen from the final address
// and refused. A browser has one time-out for the whole request: the send and
// receive time-outs together.

/** A file system that can hand out a file as a Blob without reading it. */
interface BlobSource {
  readBlob(path: string): Promise<Blob>;
}

function hasBlobs(fileSystem: FileSystemPort): fileSystem is FileSystemPort & BlobSource {
  return typeof (fileSystem as Partial<BlobSource>).readBlob === 'function';
}

/** The file's body without copying it out of the file system. */
export async function fileBody(fileSystem: FileSystemPort, path: string): Promise<Blob> {
  if (hasBlobs(fileSystem)) return fileSystem.readBlob(path);
  // Files kept in memory (a browser without a private file system) are in memory already.
  if (fileSystem instanceof MemoryFileSystem) return new Blob([(await fileSystem.readFile(path)).slice().buffer]);
  throw new FileSystemError('IO', path, 'IO: this file system cannot give a file as a body');
}

export type XhrFactory = () => XMLHttpRequest;

export class XhrPresignedPut implements PresignedPutTransport {
  constructor(
    private readonly fileSystem: () => FileSystemPort,
    private readonly createRequest: XhrFactory = () => new XMLHttpRequest(),
  ) {}

  async put(request: PresignedPutRequest): Promise<void> {
    if (request.signal?.aborted === true) throw putFailure({ kind: 'cancelled' });
    const body = await fileBody(this.fileSystem(), request.filePath);
    if (body.size !== request.length) {
      throw new FileSystemError('IO', request.filePath, 'IO: the file changed while the upload started');
    }
    await new Promise<void>((resolve, reject) => {
      const xhr = this.createRequest();
      const onAbort = () => xhr.abort();
      const done = (error?: Error) => {
        request.signal?.removeEventListener('abort', onAbort);
        if (error === undefined) resolve();
        else reject(error);
      };
      xhr.open('PUT', request.url);
      xhr.timeout = request.sendTimeoutMs + request.receiveTimeoutMs;
      xhr.setRequestHeader('Content-Type', request.contentType);
      xhr.responseType = 'text';
      if (request.onProgress !== undefined) {
        const onProgress = request.onProgress;
        xhr.upload.onprogress = (event) => onProgress(event.loaded, request.length);
      }
      xhr.onload = () => {
        const redirected = xhr.responseURL !== '' && xhr.responseURL !== request.url;
        if (redirected) {
          done(putFailure({ kind: 'badResponse', cause: new Error('redirected to another address') }));
        } else if (xhr.status >= 200 && xhr.status <= 299) done();
        else done(putFailure({ kind: 'badResponse', status: xhr.status, body: xhr.responseText }));
      };
      // The browser tells a page nothing more of a network failure (a refused
      // connection, a blocked cross-origin answer and a cut upload look alike).
      xhr.onerror = () => done(putFailure({ kind: 'connectionError', cause: new Error('network error') }));
      xhr.ontimeout = () => done(putFailure({ kind: 'sendTimeout' }));
      xhr.onabort = () => done(putFailure({ kind: 'cancelled' }));
      request.signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(body);
    });
  }
}
