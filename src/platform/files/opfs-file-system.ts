// The browser's file system port: the origin-private file system, reached
// through a worker (see opfs-host.ts) because only workers get positioned,
// in-place writes. Every call is one message; the worker answers in order.

import {
  FileSystemError,
  normalizePath,
  type FileOpenMode,
  type FileStat,
  type FileSystemDirectories,
  type FileSystemPort,
  type RandomAccessFile,
} from '@/core/files/file-system-port.ts';
import type { OpfsMessage, OpfsReply, OpfsReplyValue, OpfsRequest } from './opfs-protocol.ts';

export const OPFS_DIRECTORIES: FileSystemDirectories = {
  applicationSupport: '/app-support',
  temporary: '/app-temp',
  systemTemporary: '/tmp',
};

/** What the port needs of a worker; a real `Worker` has it. */
export interface OpfsWorkerLike {
  postMessage(message: OpfsMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** A copy of the bytes in a buffer of their own, which can be handed to the worker. */
function transferable(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

export class OpfsFileSystem implements FileSystemPort {
  readonly directories = OPFS_DIRECTORIES;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: OpfsReplyValue) => void; reject: (error: Error) => void }
  >();
  private ready: Promise<void> | null = null;
  private started: OpfsWorkerLike | null = null;

  /** `worker` may be a factory: the worker then starts with the first call, not with the app. */
  constructor(private readonly worker: OpfsWorkerLike | (() => OpfsWorkerLike)) {}

  private connection(): OpfsWorkerLike {
    if (this.started !== null) return this.started;
    const worker = typeof this.worker === 'function' ? this.worker() : this.worker;
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new FileSystemError(reply.error.code, reply.error.path, reply.error.message));
    });
    // A worker that cannot start or dies answers nothing: fail what waits instead of hanging.
    worker.addEventListener('error', () => {
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      this.ready = null;
      for (const waiter of waiting) waiter.reject(new FileSystemError('IO', '', 'IO: the file worker failed'));
    });
    this.started = worker;
    return worker;
  }

  /** The port over the app's own worker (bundled by Vite). */
  static inWorker(): OpfsFileSystem {
    return new OpfsFileSystem(() => new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' }));
  }

  /** @internal one request; paths are checked here so a bad one never reaches the worker. */
  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsReplyValue> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.connection().postMessage({ id, ...request }, transfer);
    });
  }

  private async request(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsReplyValue> {
    for (const key of ['path', 'from', 'to'] as const) {
      const value = (request as unknown as Partial<Record<typeof key, string>>)[key];
      if (value !== undefined) normalizePath(value);
    }
    if (this.ready === null) {
      const { applicationSupport, temporary, systemTemporary } = OPFS_DIRECTORIES;
      this.ready = Promise.all(
        [applicationSupport, temporary, systemTemporary].map((path) => this.call({ op: 'createDirectory', path })),
      ).then(
        () => undefined,
        (error: unknown) => {
          this.ready = null;
          throw error;
        },
      );
    }
    await this.ready;
    return this.call(request, transfer);
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const handle = (await this.request({ op: 'open', path, mode })) as number;
    return new OpfsRandomAccessFile(this, handle, normalizePath(path), mode === 'read');
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.request({ op: 'readFile', path })) as ArrayBuffer);
  }

  /** The file as a `Blob` backed by the file on disk (an upload's body), not read into memory. */
  async readBlob(path: string): Promise<Blob> {
    return (await this.request({ op: 'blob', path })) as Blob;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const buffer = transferable(data);
    await this.request({ op: 'writeFile', path, data: buffer, append: false }, [buffer]);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const buffer = transferable(data);
    await this.request({ op: 'writeFile', path, data: buffer, append: true }, [buffer]);
  }

  async stat(path: string): Promise<FileStat | null> {
    return (await this.request({ op: 'stat', path })) as FileStat | null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(directory: string): Promise<FileStat[]> {
    return (await this.request({ op: 'list', path: directory })) as FileStat[];
  }

  async createDirectory(path: string): Promise<void> {
    await this.request({ op: 'createDirectory', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.request({ op: 'rename', from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.request({ op: 'copy', from, to });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<boolean> {
    return (await this.request({ op: 'delete', path, recursive: options?.recursive === true })) as boolean;
  }

  async setModifiedTime(path: string, modifiedMs: number): Promise<void> {
    await this.request({ op: 'setModifiedTime', path, modifiedMs });
  }

  canonicalPath(path: string): Promise<string> {
    // The private file system has no links: the normal form is the canonical one.
    return Promise.resolve().then(() => normalizePath(path));
  }
}

class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly handle: number,
    readonly path: string,
    private readonly readOnly = false,
  ) {}

  async length(): Promise<number> {
    return (await this.call({ op: 'length', handle: this.handle })) as number;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    return new Uint8Array((await this.call({ op: 'read', handle: this.handle, position, length })) as ArrayBuffer);
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    const buffer = transferable(data);
    await this.call({ op: 'write', handle: this.handle, position, data: buffer }, [buffer]);
  }

  async append(data: Uint8Array): Promise<void> {
    const buffer = transferable(data);
    await this.call({ op: 'write', handle: this.handle, position: null, data: buffer }, [buffer]);
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, length });
  }

  async flush(): Promise<void> {
    await this.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.call({ op: 'close', handle: this.handle });
  }

  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsReplyValue> {
    if (this.closed) return Promise.reject(new FileSystemError('CLOSED', this.path));
    if (this.readOnly && (request.op === 'write' || request.op === 'truncate')) {
      return Promise.reject(new FileSystemError('IO', this.path, `IO: ${this.path} is open for reading only`));
    }
    return this.fs.call(request, transfer);
  }
}
