import { encodeAudioRequest } from './diriraz-sauc-protocol.ts';
import { BACKLOG_CHUNKS, BYTES_PER_MS, CHUNK_BYTES, type PcmChunk } from './diriraz-audio-limits.ts';

// The live transcript's audio where it arrives straight from the capture's
// worklet, in the socket's worker: cut into 200 ms packets and sent on the
// connection the page names, or held (up to 60 s) while the page has none,
// the way the page does with audio it is handed itself. The page keeps every
// decision and says each one here; it hears back how much audio has come,
// at most once a second, and where on the audio clock a connection's first
// packet lies.

/** How the feed treats audio that comes: dropped, held for the next connection, or sent on one. */
export type AudioFeedMode = 'drop' | 'keep';

/** From the page to a feed. */
export type AudioFeedRequest =
  | { readonly kind: 'mode'; readonly mode: AudioFeedMode }
  /** Sends what is held on `socket`, numbered from `sequence`, and streams there from now on. */
  | { readonly kind: 'stream'; readonly socket: number; readonly sequence: number }
  /**
   * The audio not yet cut into a whole packet: sent as the last packet on
   * `socket`, after which the feed holds audio; without a socket, held for
   * the next connection (if there is any).
   */
  | { readonly kind: 'finish'; readonly socket?: number }
  /** Starts the audio clock again at `at` bytes (0 when absent) with nothing held. */
  | { readonly kind: 'reset'; readonly at?: number }
  /** Audio the page was handed itself, in order with what comes from the source. */
  | { readonly kind: 'audio'; readonly pcm: ArrayBuffer }
  /** Forgets what is held. */
  | { readonly kind: 'clear' };

/** From a feed to the page. */
export type AudioFeedNotice =
  /** The audio clock has taken `bytes` so far. */
  | { readonly kind: 'taken'; readonly bytes: number }
  /** Results on `socket` are timed from `baseMs` on the audio clock. */
  | { readonly kind: 'base'; readonly socket: number; readonly baseMs: number };

/**
 * The page's side of a feed in the sockets' worker: from its opening on, the
 * feed owns the transcript's audio clock, its packets and what waits between
 * connections.
 */
export interface WorkerAudioFeed {
  request(request: AudioFeedRequest): void;
  /** Takes the audio from a capture's PCM tap port from now on; the answer lets go of it. */
  source(port: MessagePort): () => void;
  end(): void;
}

/** Opens a feed of audio in the sockets' worker; none where there is no worker. */
export type WorkerAudioFeeds = (onNotice: (notice: AudioFeedNotice) => void) => WorkerAudioFeed | undefined;

/**
 * How often at most the page hears that audio came. The page keeps its
 * connection's idle timer (5 s) with it and wakes a suspended connection on
 * the first one after a quiet spell, which comes at once; each is a task on
 * its thread.
 */
export const audioFeedNoticeMs = 2000;

export interface AudioFeedOptions {
  /** Sends one frame on a socket; false when the socket is not open. */
  readonly send: (socket: number, frame: Uint8Array) => boolean;
  readonly notify: (notice: AudioFeedNotice) => void;
  readonly now: () => number;
}

export class RecognitionAudioFeed {
  private mode: AudioFeedMode | 'stream' = 'drop';
  private socket: number | undefined;
  private sequence = 0;
  private received = 0;
  private pending = new Uint8Array(CHUNK_BYTES);
  private pendingLength = 0;
  private pendingStart = 0;
  private backlog: PcmChunk[] = [];
  private noticeAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: AudioFeedOptions) {}

  take(request: AudioFeedRequest): void {
    switch (request.kind) {
      case 'mode':
        this.mode = request.mode;
        this.socket = undefined;
        break;
      case 'stream':
        this.stream(request.socket, request.sequence);
        break;
      case 'finish':
        this.finish(request.socket);
        break;
      case 'reset':
        this.received = request.at ?? 0;
        this.pendingLength = 0;
        this.pendingStart = this.received;
        this.backlog = [];
        // The clock starts again: the page hears of the first audio on it at once.
        this.noticeAt = Number.NEGATIVE_INFINITY;
        break;
      case 'audio':
        this.audio(new Uint8Array(request.pcm));
        break;
      case 'clear':
        this.backlog = [];
        break;
    }
  }

  /** 16 kHz mono 16-bit PCM from the capture, in order. */
  audio(bytes: Uint8Array): void {
    if (this.mode === 'drop' || bytes.length === 0) return;
    if (this.pendingLength === 0) this.pendingStart = this.received;
    this.received += bytes.length;
    for (let at = 0; at < bytes.length;) {
      const take = Math.min(CHUNK_BYTES - this.pendingLength, bytes.length - at);
      this.pending.set(bytes.subarray(at, at + take), this.pendingLength);
      this.pendingLength += take;
      at += take;
      if (this.pendingLength === CHUNK_BYTES) {
        const chunk = this.pending;
        this.pending = new Uint8Array(CHUNK_BYTES);
        this.pendingLength = 0;
        this.deliver(chunk, this.pendingStart);
        this.pendingStart += CHUNK_BYTES;
      }
    }
    const now = this.options.now();
    if (now - this.noticeAt >= audioFeedNoticeMs) {
      this.noticeAt = now;
      this.options.notify({ kind: 'taken', bytes: this.received });
    }
  }

  private deliver(bytes: Uint8Array, offset: number): void {
    if (this.mode === 'stream' && this.socket !== undefined) {
      if (this.options.send(this.socket, encodeAudioRequest(bytes, this.sequence))) {
        this.sequence += 1;
        return;
      }
    }
    if (this.backlog.length >= BACKLOG_CHUNKS) this.backlog.shift();
    this.backlog.push({ bytes, offset });
  }

  private stream(socket: number, sequence: number): void {
    this.options.notify({
      kind: 'base',
      socket,
      baseMs: Math.floor((this.backlog[0]?.offset ?? this.pendingStart) / BYTES_PER_MS),
    });
    this.mode = 'stream';
    this.socket = socket;
    this.sequence = sequence;
    // A new connection's results are timed on the page from the first audio it hears of after connecting.
    this.noticeAt = Number.NEGATIVE_INFINITY;
    while (this.backlog.length > 0) {
      if (!this.options.send(socket, encodeAudioRequest(this.backlog[0]!.bytes, this.sequence))) return;
      this.sequence += 1;
      this.backlog.shift();
    }
  }

  private finish(socket: number | undefined): void {
    const tail = this.pending.slice(0, this.pendingLength);
    const offset = this.pendingStart;
    this.pendingLength = 0;
    this.pendingStart = this.received;
    if (socket !== undefined) {
      this.options.send(socket, encodeAudioRequest(tail, this.sequence, true));
      this.sequence += 1;
      this.mode = 'keep';
      this.socket = undefined;
      return;
    }
    if (tail.length === 0 || this.mode === 'drop') return;
    if (this.backlog.length >= BACKLOG_CHUNKS) this.backlog.shift();
    this.backlog.push({ bytes: tail, offset });
  }
}
