import type { Directory } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { StateError } from '@/core/utils/index.ts';
import type { PresignedPutRequest, PresignedPutTransport } from '@/services/upload/presigned-put-transport.ts';
import { putFailure } from './put-failures.ts';

// The PUT on Android: the FileTransfer plugin streams the file from its native
// path with a fixed length (so Content-Length is the file's), redirects off,
// and reports progress. The plugin cannot stop a transfer it started: a
// cancelled upload returns at once and its transfer is left to end on its own;
// the upload is then never confirmed, so nothing it stored counts.

export interface NativePathResolver {
  /** The native file address of a path of the app's file system. */
  nativeUri(path: string): Promise<string>;
}

/** The Capacitor file system's locations, turned into file addresses through the Filesystem plugin. */
export function capacitorPathResolver(
  fileSystem: { locate(path: string): { directory: Directory; path: string } },
  plugin: { getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }> },
): NativePathResolver {
  return {
    async nativeUri(path) {
      const where = fileSystem.locate(path);
      return (await plugin.getUri({ directory: where.directory, path: where.path })).uri;
    },
  };
}

interface TransferFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  body?: string;
}

export class NativePresignedPut implements PresignedPutTransport {
  /** One transfer's progress at a time is followed by url; two uploads never share an address. */
  private readonly progress = new Map<string, (bytes: number) => void>();
  private listening: Promise<unknown> | undefined;

  constructor(
    private readonly plugin: FileTransferPlugin,
    private readonly paths: NativePathResolver,
  ) {}

  private listen(): Promise<unknown> {
    this.listening ??= this.plugin.addListener('progress', (status) => {
      if (status.type === 'upload') this.progress.get(status.url)?.(status.bytes);
    });
    return this.listening;
  }

  async put(request: PresignedPutRequest): Promise<void> {
    if (request.signal?.aborted === true) throw putFailure({ kind: 'cancelled' });
    const path = await this.paths.nativeUri(request.filePath);
    if (request.onProgress !== undefined) {
      const onProgress = request.onProgress;
      await this.listen();
      this.progress.set(request.url, (bytes) => onProgress(bytes, request.length));
    }
    const cancelled = new Promise<never>((_, reject) => {
      const signal = request.signal;
      if (signal === undefined) return;
      if (signal.aborted) reject(putFailure({ kind: 'cancelled' }));
      else signal.addEventListener('abort', () => reject(putFailure({ kind: 'cancelled' })), { once: true });
    });
    try {
      const result = await Promise.race([
        this.plugin.uploadFile({
          url: request.url,
          path,
          method: 'PUT',
          chunkedMode: false,
          headers: { 'Content-Type': request.contentType },
          progress: request.onProgress !== undefined,
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.sendTimeoutMs + request.receiveTimeoutMs,
          disableRedirects: true,
        }),
        cancelled,
      ]);
      const status = Number(result.responseCode);
      if (!(status >= 200 && status <= 299)) {
        throw putFailure({ kind: 'badResponse', status, body: result.response });
      }
    } catch (error) {
      if (error instanceof StateError || (error as { isAxiosError?: unknown }).isAxiosError === true) throw error;
      const failure = error as TransferFailure;
      if (typeof failure.httpStatus === 'number' && failure.httpStatus > 0) {
        throw putFailure({ kind: 'badResponse', status: failure.httpStatus, body: failure.body });
      }
      throw putFailure({ kind: 'connectionError', cause: new Error(failure.code ?? 'transfer failed') });
    } finally {
      this.progress.delete(request.url);
    }
  }
}
