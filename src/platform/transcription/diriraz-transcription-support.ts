import { createLogger } from '@/core/logging/index.ts';
import { type HttpLiveTranscriptionSessionRepository } from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import { type RecognitionSocket, type RecognitionSocketConnector } from './recognition-socket.ts';
import type { WorkerAudioFeeds } from './recognition-audio-feed.ts';
import type { NetworkSignal } from './connection-liveness.ts';

// The limits, small types and value readers the live transcription works with.
export const log = createLogger('live-transcription');

export { BACKLOG_CHUNKS, BYTES_PER_MS, CHUNK_BYTES, type PcmChunk } from './diriraz-audio-limits.ts';
/** A connection that lasted this long starts the back-off again at its first delay. */
export const STABLE_CONNECTION_MS = 10_000;
/** A task with this little of its credential left is replaced at the next (re)connection. */
export const CREDENTIAL_MARGIN_MS = 60_000;
/** Closing a socket or cancelling its listener is waited for this long at most. */
export const QUIET_CLOSE_MS = 2_000;

export const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000, 30000, 30000];

/** The task calls the port makes. */
export type LiveTranscriptionSessions = Pick<HttpLiveTranscriptionSessionRepository, 'create' | 'stop' | 'bind'>;

export interface DirirazWebSocketTranscriptionOptions {
  sessions?: LiveTranscriptionSessions;
  connector?: RecognitionSocketConnector;
  /**
   * Feeds of audio in the sockets' worker, for audio taken straight from a
   * capture (`feedFrom`); the app's socket worker's when no connector is given.
   */
  feeds?: WorkerAudioFeeds;
  /** Time without audio after which a connection is ended. */
  idleTimeoutMs?: number;
  /** How long a closing connection waits for the service's last response. */
  finishTimeoutMs?: number;
  /** How long a socket may take to be ready. */
  connectTimeoutMs?: number;
  reconnectDelaysMs?: readonly number[];
  /** Plain `ws:` join addresses, for tests against a local peer only. */
  allowPlainWebSocket?: boolean;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Random bytes for the connection ids. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** Audio without an answer for this long counts as a lost connection. */
  answerTimeoutMs?: number;
  /** The browser's online and offline word; the page's own by default. */
  network?: NetworkSignal;
}

export interface Signal {
  promise: Promise<void>;
  complete(): void;
}

export function signal(): Signal {
  let complete!: () => void;
  const promise = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the socket to close for a short while at most, whatever happens. */
export async function closeQuietly(socket: RecognitionSocket, code?: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      socket.close(code).catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, QUIET_CLOSE_MS);
      }),
    ]);
  } catch {
    // A socket that fails to close is left behind.
  } finally {
    clearTimeout(timer);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The speaker of an utterance: `speaker_id` of its additions (an object, or JSON text of one). */
export function speakerOf(additions: unknown): number | undefined {
  let source = additions;
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(source)) return undefined;
  const id = source.speaker_id;
  if (isNumber(id)) return Math.trunc(id);
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) return Number.parseInt(id.trim(), 10);
  return undefined;
}

export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b.slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
