// The PUT of a file to a presigned address is its own transport: in a browser
// an XMLHttpRequest with the file as its body, on Android a native upload that
// streams from the file's path, in tests Node's https. None of them reads a
// whole file into memory. A transport fails with an HTTP failure of the app's
// kinds (`apiFailure`), so the upload classifies every transport alike.

export interface PresignedPutRequest {
  readonly url: string;
  /** The file's path in the app's file system. */
  readonly filePath: string;
  readonly contentType: string;
  /** The file's length in bytes, sent as Content-Length. */
  readonly length: number;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly signal: AbortSignal | undefined;
  readonly onProgress?: ((sent: number, total: number) => void) | undefined;
}

export interface PresignedPutTransport {
  /**
   * Resolves when the store answered 200 to 299. A redirect is a refused
   * status (`badResponse`), never followed; an abort is a `cancelled` failure.
   */
  put(request: PresignedPutRequest): Promise<void>;
}
