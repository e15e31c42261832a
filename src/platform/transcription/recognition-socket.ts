import { tr } from '@/core/localization/index.ts';
import {
  connectionHeaders,
  encodeAudioRequest,
  isSaucFrameFields,
  type SaucFrameFields,
} from './diriraz-sauc-protocol.ts';

// The WebSocket to the speech-recognition service, as a port. The service
// issues handshake headers that carry the task's credential. A browser cannot
// set handshake headers, so its socket carries them in the address's query;
// a native socket sends them as real headers. The service accepts both.

/** What a listener on an open socket hears. */
export interface RecognitionSocketListener {
  /**
   * A binary message as bytes, or as the frame it holds where the socket
   * decodes frames off the page's thread; a text message as text.
   */
  message(data: Uint8Array | string | SaucFrameFields): void;
  /** The socket closed or failed; called once. */
  end(error?: Error): void;
}

/** An open connection. */
export interface RecognitionSocket {
  /** Sends one binary message; throws when the socket is not open. */
  send(bytes: Uint8Array): void;
  /**
   * Sends one audio packet of raw PCM, compressed and framed on the way
   * (where the socket can do that off the page's thread); throws when the
   * socket is not open. A socket without it is sent the framed packet.
   */
  sendAudio?(pcm: Uint8Array, sequence: number, last: boolean): void;
  /** Starts listening; messages that arrived before are delivered first. Returns the cancellation. */
  listen(listener: RecognitionSocketListener): () => void;
  /** Closes with the code (1000 when absent); completes when closed. */
  close(code?: number): Promise<void>;
  /** The socket's number in the socket worker, where it lives there. */
  readonly workerId?: number | undefined;
  /**
   * Whether the caller draws the text of results still being recognised;
   * while it does not, a socket may pass such results on less often (a new
   * final sentence still comes at once).
   */
  showInterim?(shown: boolean): void;
}

/**
 * Opens a socket and completes once it is ready. An aborted signal closes a
 * socket that is still opening and fails the call.
 */
export type RecognitionSocketConnector = (
  url: URL,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<RecognitionSocket>;

export class RecognitionSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionSocketError';
  }
}

export interface OpenRecognitionSocketOptions {
  /** How long the socket may take to be ready. */
  timeoutMs: number;
  /** Plain `ws:` addresses, for tests against a local peer only: the address carries credentials. */
  allowPlainWebSocket?: boolean;
  /** Random bytes for the connection ids; the platform's secure source when absent. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

function joinUrlRefused(): RecognitionSocketError {
  return new RecognitionSocketError(
    tr(
      '实时转写地址无效或未加密',
      '實時轉寫地址無效或未加密',
      'The live transcription address is invalid or not encrypted',
    ),
  );
}

/** The issued join address, which must be `wss:` (or `ws:` where plain sockets are allowed). */
export function parseJoinUrl(joinUrl: string, allowPlainWebSocket = false): URL {
  let url: URL;
  try {
    url = new URL(joinUrl);
  } catch {
    throw joinUrlRefused();
  }
  if (url.protocol === 'wss:' || (allowPlainWebSocket && url.protocol === 'ws:')) return url;
  throw joinUrlRefused();
}

/**
 * Opens a connection on an issued address with the issued headers plus fresh
 * connection ids, and waits at most `timeoutMs` for it to be ready.
 */
export async function openRecognitionSocket(
  connector: RecognitionSocketConnector,
  joinUrl: string,
  issuedHeaders: Readonly<Record<string, string>>,
  options: OpenRecognitionSocketOptions,
): Promise<RecognitionSocket> {
  const url = parseJoinUrl(joinUrl, options.allowPlainWebSocket);
  const headers = connectionHeaders(issuedHeaders, options.random);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(
        new RecognitionSocketError(
          tr('实时转写连接超时', '實時轉寫連接超時', 'The live transcription connection timed out'),
        ),
      );
    }, options.timeoutMs);
  });
  try {
    return await Promise.race([connector(url, headers, abort.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The part of the platform's WebSocket the browser socket uses. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  /** Compresses, frames and sends one audio packet; a socket without it is sent the framed packet. */
  sendAudio?(pcm: Uint8Array, sequence: number, last: boolean): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
  /** Its number in the socket worker, where it lives there. */
  readonly workerId?: number;
  showInterim?(shown: boolean): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;

/** The address with every header as a query parameter of the same name. */
export function withHeadersInQuery(url: URL, headers: Readonly<Record<string, string>>): URL {
  const target = new URL(url);
  for (const [name, value] of Object.entries(headers)) target.searchParams.set(name, value);
  return target;
}

class BrowserRecognitionSocket implements RecognitionSocket {
  private listener: RecognitionSocketListener | undefined;
  private readonly early: (Uint8Array | string | SaucFrameFields)[] = [];
  private ended: { error: Error | undefined } | undefined;
  private closed: Promise<void>;
  private markClosed!: () => void;

  get workerId(): number | undefined {
    return this.socket.workerId;
  }

  constructor(private readonly socket: WebSocketLike) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    socket.addEventListener('message', (event) => {
      const data = event.data;
      const message =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? toBytes(data)
            : isSaucFrameFields(data)
              ? data
              : String(data);
      if (this.listener === undefined) this.early.push(message);
      else this.listener.message(message);
    });
    socket.addEventListener('error', () => {
      this.finish(new RecognitionSocketError('WebSocket error'));
    });
    socket.addEventListener('close', () => {
      this.finish(undefined);
      this.markClosed();
    });
  }

  private finish(error: Error | undefined): void {
    if (this.ended !== undefined) return;
    this.ended = { error };
    this.listener?.end(error);
  }

  send(bytes: Uint8Array): void {
    if (this.socket.readyState !== OPEN) throw new RecognitionSocketError('WebSocket is not open');
    this.socket.send(bytes);
  }

  showInterim(shown: boolean): void {
    this.socket.showInterim?.(shown);
  }

  sendAudio(pcm: Uint8Array, sequence: number, last: boolean): void {
    if (this.socket.readyState !== OPEN) throw new RecognitionSocketError('WebSocket is not open');
    if (this.socket.sendAudio !== undefined) this.socket.sendAudio(pcm, sequence, last);
    else this.socket.send(encodeAudioRequest(pcm, sequence, last));
  }

  listen(listener: RecognitionSocketListener): () => void {
    this.listener = listener;
    for (const message of this.early.splice(0)) listener.message(message);
    if (this.ended !== undefined) listener.end(this.ended.error);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  close(code = 1000): Promise<void> {
    if (this.socket.readyState === CLOSED) return Promise.resolve();
    this.socket.close(code);
    return this.closed;
  }
}

function toBytes(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** Opens the platform's socket on an address, with or without handshake headers. */
export function socketConnector(create: (url: URL, headers: Readonly<Record<string, string>>) => WebSocketLike) {
  return ((url, headers, signal) =>
    new Promise<RecognitionSocket>((resolve, reject) => {
      if (signal.aborted) {
        reject(new RecognitionSocketError('WebSocket open aborted'));
        return;
      }
      const socket = create(url, headers);
      socket.binaryType = 'arraybuffer';
      const wrapped = new BrowserRecognitionSocket(socket);
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        socket.close(1000);
        reject(new RecognitionSocketError('WebSocket open aborted'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        resolve(wrapped);
      });
      const refuse = () => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        reject(new RecognitionSocketError('WebSocket handshake failed'));
      };
      socket.addEventListener('error', refuse);
      socket.addEventListener('close', refuse);
    })) satisfies RecognitionSocketConnector;
}

/**
 * The browser's socket: the headers travel in the query, since a page cannot
 * set them. `WebSocketImpl` is the platform's WebSocket unless given.
 */
export function browserRecognitionSocket(
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): RecognitionSocketConnector {
  return socketConnector((url, headers) => new WebSocketImpl(withHeadersInQuery(url, headers).toString()));
}

/** A socket that sends the headers as real handshake headers (a native WebSocket, or Node's `ws`). */
export type HeaderWebSocketFactory = (url: string, headers: Readonly<Record<string, string>>) => WebSocketLike;

/** Where the platform's socket can set handshake headers, they go as headers and the address stays clean. */
export function headerRecognitionSocket(create: HeaderWebSocketFactory): RecognitionSocketConnector {
  return socketConnector((url, headers) => create(url.toString(), headers));
}

/** One audio packet on a socket, compressed where the socket compresses, else framed here. */
export function sendAudioPacket(socket: RecognitionSocket, pcm: Uint8Array, sequence: number, last = false): void {
  if (socket.sendAudio !== undefined) socket.sendAudio(pcm, sequence, last);
  else socket.send(encodeAudioRequest(pcm, sequence, last));
}
