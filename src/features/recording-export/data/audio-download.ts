/*
 * Streams an audio address into a file and reports progress chunk by chunk. One inner abort
 * controller ends the request for two reasons, the caller's cancel or a stall, and the `timedOut`
 * flag tells them apart afterwards. A 403 gets its own error class so that the caller can fetch a
 * new address, and a cancel passes through unchanged for the caller to recognise. A partial file
 * is left in place; deleting it is the caller's task.
 */
import type { FileSystemPort } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import { UserTextError } from '@/core/utils/errors.ts';

// Downloads an audio file to disk with its own request: the object store's
// address is presigned, so the app's bearer token must not travel with it, and
// a redirect is refused rather than followed to a host nobody checked.

export type DownloadToFile = (
  url: string,
  path: string,
  signal: AbortSignal,
  onProgress: (received: number, total: number | undefined) => void,
) => Promise<void>;

const RECEIVE_TIMEOUT_MS = 120_000;

/**
 * The store refused the address itself (403): presigned addresses expire, so
 * the record fetched again carries a new one.
 */
export class RefusedAddressError extends UserTextError {
  constructor() {
    super(failed());
    this.name = 'RefusedAddressError';
  }
}

const failed = () => tr('音频下载失败，请重试', '音頻下載失敗，請重試', "Couldn't download the audio. Try again");

export function fetchDownloadToFile(files: FileSystemPort, fetchImpl: typeof fetch = fetch): DownloadToFile {
  return async (url, path, signal, onProgress) => {
    const timeout = new AbortController();
    const abort = () => timeout.abort();
    signal.addEventListener('abort', abort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Limits the gap between chunks, not the whole download: the timer starts anew with each
    // chunk, so a transfer longer than two minutes can still finish.
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        timeout.abort();
      }, RECEIVE_TIMEOUT_MS);
    };
    try {
      arm();
      let response: Response;
      try {
        response = await fetchImpl(url, { signal: timeout.signal, redirect: 'manual', credentials: 'omit' });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new UserTextError(
          timedOut
            ? tr('音频下载超时，请重试', '音頻下載超時，請重試', 'The audio download timed out. Try again')
            : failed(),
        );
      }
      // A manual redirect shows up as an opaque response in browsers and as a plain 3xx status in
      // some other runtimes.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        throw new UserTextError(failed());
      }
      if (response.status === 403) throw new RefusedAddressError();
      if (!response.ok || response.body === null) throw new UserTextError(failed());
      const length = Number(response.headers.get('content-length') ?? '');
      // A missing, zero or non-numeric length leaves `total` undefined, so progress carries the
      // bytes received without an end value.
      const total = Number.isFinite(length) && length >= 1 ? length : undefined;
      // Opened after the status checks, so a refused address creates no file.
      const file = await files.open(path, 'write');
      let received = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          await file.append(value);
          received += value.length;
          onProgress(received, total);
        }
        await file.flush();
      } finally {
        await file.close();
      }
    } catch (error) {
      // A stall while reading surfaces as an abort error; left as it is, the exporter would take
      // it for a cancel and show nothing.
      if (timedOut && !signal.aborted) {
        throw new UserTextError(
          tr('音频下载超时，请重试', '音頻下載超時，請重試', 'The audio download timed out. Try again'),
        );
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal.removeEventListener('abort', abort);
    }
  };
}
