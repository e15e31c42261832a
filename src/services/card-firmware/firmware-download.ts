// Fetches a firmware package with a plain client of its own: no bearer token,
// none of the API client's stages, no redirects, and a receive time-out that
// restarts with every chunk. The bytes go to `write` as they arrive, so a
// package is never held in memory twice.

export interface FirmwareDownloadRequest {
  readonly url: string;
  readonly receiveTimeoutMs: number;
  /**
   * Awaited before the next read, so a slow writer holds back the reading. Its rejection reaches
   * the caller unchanged, not as a `FirmwareDownloadError`.
   */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * `total` is -1 when the response gives no usable length, so test it before dividing.
   */
  onProgress(received: number, total: number): void;
}

export interface FirmwareDownloadTransport {
  download(request: FirmwareDownloadRequest): Promise<void>;
}

export class FirmwareDownloadError extends Error {
  constructor(
    readonly kind: 'status' | 'redirect' | 'receiveTimeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'FirmwareDownloadError';
  }
}

export class FetchFirmwareDownload implements FirmwareDownloadTransport {
  /**
   * The arrow function looks up the global `fetch` at each call, so a later replacement of it
   * takes effect.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async download(request: FirmwareDownloadRequest): Promise<void> {
    const abort = new AbortController();
    // An abort shows up as an ordinary rejection of the fetch or the read; this flag is what
    // separates a time-out from a network failure.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, request.receiveTimeoutMs);
    };
    // Armed before the request, so waiting for the response headers is limited too.
    arm();
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          redirect: 'error',
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
      } catch {
        throw timedOut
          ? new FirmwareDownloadError('receiveTimeout', 'firmware download timed out')
          : new FirmwareDownloadError('network', 'firmware download failed');
      }
      // The platform's fetch rejects a redirect by itself under `redirect: 'error'`, which ends as
      // `network` above. This test covers a supplied fetch that returns the redirect response
      // instead.
      if (response.redirected || (response.status >= 300 && response.status < 400)) {
        throw new FirmwareDownloadError('redirect', 'firmware download was redirected');
      }
      if (!response.ok || response.body === null) {
        throw new FirmwareDownloadError('status', `firmware download answered ${response.status}`);
      }
      const declared = Number(response.headers.get('content-length') ?? '');
      const total = Number.isFinite(declared) && declared > 0 ? declared : -1;
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch {
          throw new FirmwareDownloadError(timedOut ? 'receiveTimeout' : 'network', 'firmware download broke off');
        }
        if (next.done) break;
        arm();
        await request.write(next.value);
        // Counted after the write, so progress reports only bytes that were written.
        received += next.value.length;
        request.onProgress(received, total);
      }
    } finally {
      // Also runs on failure; otherwise the pending timer would still fire later.
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
