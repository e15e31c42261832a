import type { SaucFrameFields } from './diriraz-sauc-protocol.ts';
import type { AudioFeedNotice, AudioFeedRequest, WorkerAudioFeed, WorkerAudioFeeds } from './recognition-audio-feed.ts';
import {
  browserRecognitionSocket,
  socketConnector,
  withHeadersInQuery,
  type RecognitionSocketConnector,
  type WebSocketConstructor,
  type WebSocketLike,
} from './recognition-socket.ts';

// The page's side of the socket worker: a socket that looks like the
// platform's own to the recognition socket above it, while the real one, and
// the compression of every audio packet, live in the worker.

/** From the page to the socket worker. */
export type SocketWorkerRequest =
  | { kind: 'open'; id: number; url: string }
  | { kind: 'send'; id: number; data: ArrayBuffer }
  | { kind: 'audio'; id: number; pcm: ArrayBuffer; sequence: number; last: boolean }
  | { kind: 'close'; id: number; code?: number }
  /** Whether the page draws the text still being recognised of this socket's results. */
  | { kind: 'interim'; id: number; shown: boolean }
  /** A feed of the live transcript's audio in the worker (`id` numbers feeds, apart from sockets). */
  | { kind: 'feed'; id: number }
  /** A capture's PCM tap port, whose audio the feed takes itself; none ends the one it had. */
  | { kind: 'feed-source'; id: number; port?: MessagePort }
  | { kind: 'feed-request'; id: number; request: AudioFeedRequest }
  | { kind: 'feed-end'; id: number };

/** From the socket worker to the page: a binary message comes as the frame the worker decoded from it. */
export type SocketWorkerEvent =
  | { kind: 'open' | 'error' | 'close'; id: number }
  | { kind: 'message'; id: number; data: ArrayBuffer | string }
  | { kind: 'frame'; id: number; frame: SaucFrameFields }
  | { kind: 'feed'; id: number; notice: AudioFeedNotice };

type Listener = (event: { data?: unknown }) => void;

export interface SocketWorkerLike {
  postMessage(message: SocketWorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SocketWorkerEvent>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** A copy the page hands over whole: the caller may still own the bytes it sent. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

class WorkerWebSocket implements WebSocketLike {
  binaryType = 'arraybuffer';
  readyState = CONNECTING;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    private readonly host: WorkerSocketHost,
    readonly id: number,
  ) {}

  get workerId(): number {
    return this.id;
  }

  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: Uint8Array): void {
    const buffer = ownBuffer(data);
    this.host.post({ kind: 'send', id: this.id, data: buffer }, [buffer]);
  }

  sendAudio(pcm: Uint8Array, sequence: number, last: boolean): void {
    const buffer = ownBuffer(pcm);
    this.host.post({ kind: 'audio', id: this.id, pcm: buffer, sequence, last }, [buffer]);
  }

  /** Whether the page draws the text still being recognised: while it does, results wait for its next frame. */
  drawsInterim = true;

  showInterim(shown: boolean): void {
    if (this.readyState === CLOSED) return;
    this.drawsInterim = shown;
    this.host.post({ kind: 'interim', id: this.id, shown });
  }

  close(code?: number): void {
    if (this.readyState === CLOSED) return;
    if (this.readyState !== CLOSING) {
      this.readyState = CLOSING;
      this.host.post(code === undefined ? { kind: 'close', id: this.id } : { kind: 'close', id: this.id, code });
    }
  }

  /** @internal an event from the worker. */
  dispatch(event: SocketWorkerEvent): void {
    if (event.kind === 'open') {
      if (this.readyState !== CONNECTING) return;
      this.readyState = OPEN;
    }
    if (event.kind === 'close') {
      if (this.readyState === CLOSED) return;
      this.readyState = CLOSED;
      this.host.forget(this.id);
    }
    const type = event.kind === 'frame' ? 'message' : event.kind;
    const payload =
      event.kind === 'message' ? { data: event.data } : event.kind === 'frame' ? { data: event.frame } : {};
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

/** Runs `flush` once, later: before the next frame is drawn, where the page draws frames. */
export type BatchScheduler = (flush: () => void) => void;

/**
 * Before the next frame where there is one to wait for, else at once after
 * this task: what the messages change is drawn in that frame, in one go. A
 * page hidden before its next frame draws none, and the batch goes then.
 */
export const beforeNextFrame: BatchScheduler = (flush) => {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState === 'hidden'
  ) {
    setTimeout(flush, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    hiddenBeforeFrame.delete(run);
    flush();
  };
  requestAnimationFrame(run);
  hiddenBeforeFrame.add(run);
  // One listener for every batch: adding and removing one for each cost a result more than its own handling.
  if (!listensForHidden) {
    listensForHidden = true;
    document.addEventListener('visibilitychange', () => {
      for (const waiting of [...hiddenBeforeFrame]) waiting();
    });
  }
};

/** The batches waiting for a frame, which go at once if the page hides first. */
const hiddenBeforeFrame = new Set<() => void>();
let listensForHidden = false;

/**
 * The sockets of one worker. A worker that fails (it could not be loaded, or
 * died) ends every socket it held, and later sockets are the platform's own.
 * The service's frames and messages that arrive between two frames of the
 * page are handed on together, before the next: each is a change of the
 * live transcript, and drawn one by one they cost a task and a drawing each.
 * The socket's other events, and the audio feeds' notices (which are read
 * against the recording's clock), go at once, after those waiting before them.
 */
export class WorkerSocketHost {
  private worker: SocketWorkerLike | undefined;
  private failed = false;
  private nextId = 1;
  private readonly sockets = new Map<number, WorkerWebSocket>();
  private nextFeedId = 1;
  private readonly feeds = new Map<number, (notice: AudioFeedNotice) => void>();
  private waiting: SocketWorkerEvent[] = [];
  private batchScheduled = false;

  constructor(
    private readonly createWorker: () => SocketWorkerLike,
    private readonly fallback: (url: string) => WebSocketLike,
    private readonly scheduleBatch: BatchScheduler = beforeNextFrame,
  ) {}

  create(url: string): WebSocketLike {
    const worker = this.connection();
    if (worker === undefined) return this.fallback(url);
    const socket = new WorkerWebSocket(this, this.nextId++);
    this.sockets.set(socket.id, socket);
    worker.postMessage({ kind: 'open', id: socket.id, url });
    return socket;
  }

  /** A feed of audio in the worker; none where the worker cannot be had. */
  openFeed(onNotice: (notice: AudioFeedNotice) => void): WorkerAudioFeed | undefined {
    const worker = this.connection();
    if (worker === undefined) return undefined;
    const id = this.nextFeedId++;
    this.feeds.set(id, onNotice);
    worker.postMessage({ kind: 'feed', id });
    let sources = 0;
    return {
      request: (request) =>
        this.worker?.postMessage({ kind: 'feed-request', id, request }, request.kind === 'audio' ? [request.pcm] : []),
      source: (port) => {
        const source = ++sources;
        this.worker?.postMessage({ kind: 'feed-source', id, port }, [port]);
        return () => {
          if (source === sources && this.feeds.has(id)) this.worker?.postMessage({ kind: 'feed-source', id });
        };
      },
      end: () => {
        if (!this.feeds.delete(id)) return;
        this.worker?.postMessage({ kind: 'feed-end', id });
      },
    };
  }

  /** @internal */
  post(request: SocketWorkerRequest, transfer: Transferable[] = []): void {
    this.worker?.postMessage(request, transfer);
  }

  /**
   * Whether an event waits for the next frame: a result the page draws, and
   * anything that comes after one still waiting. The rest (a sign of life, a
   * result while the page draws none of it) goes at once: asking for a frame
   * that draws nothing costs the page more than the event itself.
   */
  private waitsForFrame(event: SocketWorkerEvent): boolean {
    if (this.waiting.length > 0) return event.kind === 'frame' || event.kind === 'message';
    if (event.kind !== 'frame' || event.frame.kind !== 'response') return false;
    return this.sockets.get(event.id)?.drawsInterim ?? false;
  }

  /** The frames and messages held for the next frame, in the order they came. */
  private deliverWaiting(): void {
    this.batchScheduled = false;
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    for (const event of batch) this.sockets.get(event.id)?.dispatch(event);
  }

  /** @internal */
  forget(id: number): void {
    this.sockets.delete(id);
  }

  private connection(): SocketWorkerLike | undefined {
    if (this.failed) return undefined;
    if (this.worker !== undefined) return this.worker;
    let worker: SocketWorkerLike;
    try {
      worker = this.createWorker();
    } catch {
      this.failed = true;
      return undefined;
    }
    worker.addEventListener('message', (event) => {
      const data = event.data;
      if (this.waitsForFrame(data)) {
        this.waiting.push(data);
        if (this.batchScheduled) return;
        this.batchScheduled = true;
        this.scheduleBatch(() => this.deliverWaiting());
        return;
      }
      this.deliverWaiting();
      if (data.kind === 'feed') this.feeds.get(data.id)?.(data.notice);
      else this.sockets.get(data.id)?.dispatch(data);
    });
    worker.addEventListener('error', () => {
      this.deliverWaiting();
      this.failed = true;
      this.worker = undefined;
      for (const socket of [...this.sockets.values()]) {
        socket.dispatch({ kind: 'error', id: socket.id });
        socket.dispatch({ kind: 'close', id: socket.id });
      }
    });
    this.worker = worker;
    return worker;
  }
}

/** The app's socket worker, bundled with it. */
export function createSocketWorker(): SocketWorkerLike {
  return new Worker(new URL('./recognition-socket-worker.ts', import.meta.url), { type: 'module' });
}

let socketWorkers: WorkerSocketHost | undefined;

function sharedSocketWorkers(): WorkerSocketHost {
  socketWorkers ??= new WorkerSocketHost(
    createSocketWorker,
    (url) => new (globalThis.WebSocket as unknown as WebSocketConstructor)(url),
  );
  return socketWorkers;
}

/** The socket worker's feeds; they send only on `workerRecognitionSocket`'s sockets. */
export function workerAudioFeeds(): WorkerAudioFeeds | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const host = sharedSocketWorkers();
  return (onNotice) => host.openFeed(onNotice);
}

/**
 * The browser's socket in a worker of its own where the platform has workers,
 * so that compressing and sending audio stays off the page's thread; the
 * page's own socket elsewhere, or once the worker has failed.
 */
export function workerRecognitionSocket(): RecognitionSocketConnector {
  if (typeof Worker === 'undefined') return browserRecognitionSocket();
  const host = sharedSocketWorkers();
  return socketConnector((url, headers) => host.create(withHeadersInQuery(url, headers).toString()));
}
