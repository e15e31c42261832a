// Owns the live transcript's WebSockets off the page's thread: audio packets
// arrive as raw PCM and are compressed and framed here, so neither the gzip
// nor the socket's sends cost the page anything while a recording runs. The
// page keeps every decision (when to open, suspend, reconnect) and hears back
// only the socket's events and the service's frames, decoded here (inflated
// and parsed), and of the results only those whose text says something new:
// the service repeats a result, with later times, until the next words are
// recognised, and answers a packet in which it heard nothing new with an
// empty one. While the page does not draw the text still being recognised
// (its transcript is not on screen), a result that changes only that text
// waits, the newest in place of the one before, and goes at most every few
// seconds or as soon as the text is shown: each result is a task on the
// page's thread, and a new final sentence still goes at once. Given a port
// to the capture's worklet, it takes the audio from there itself and sends it
// on the connection the page names (see `RecognitionAudioFeed`).

import { decodeServerFrame, encodeAudioRequest, type SaucFrameFields } from './diriraz-sauc-protocol.ts';
import { RecognitionAudioFeed } from './recognition-audio-feed.ts';
import type { SocketWorkerEvent, SocketWorkerRequest } from './worker-recognition-socket.ts';

const scope = self as unknown as {
  postMessage(message: SocketWorkerEvent, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SocketWorkerRequest>) => void) | null;
};

const sockets = new Map<number, WebSocket>();
/** What the page shows of the last result each socket passed on, so that a repeat of it is not. */
const lastResults = new Map<number, string>();

const feeds = new Map<number, { feed: RecognitionAudioFeed; source?: MessagePort }>();

/** How long a result that changes only text the page does not draw waits at most. */
const heldResultMs = 2000;
/** The sockets whose page does not draw the text still being recognised. */
const interimHidden = new Set<number>();
/** Each socket's final sentences as far as the page has them, so that a result adding one goes at once. */
const postedFinals = new Map<number, Set<string>>();
/** The newest result each socket holds back, and when it goes. */
const heldResults = new Map<number, { frame: SaucFrameFields; timer: ReturnType<typeof setTimeout> }>();

/**
 * A result kept back still says the connection is alive, which the page
 * watches for: when it has heard nothing of a socket for this long, a bare
 * frame goes in its place.
 */
const aliveEveryMs = 2000;
/** When each socket last passed anything on. */
const lastPassed = new Map<number, number>();

function stillAlive(id: number): void {
  const now = performance.now();
  const last = lastPassed.get(id);
  if (last !== undefined && now - last < aliveEveryMs) return;
  lastPassed.set(id, now);
  post({ kind: 'frame', id, frame: { kind: 'unknown' } });
}

function openFeed(id: number): void {
  const feed = new RecognitionAudioFeed({
    send: (socket, frame) => {
      const target = sockets.get(socket);
      if (target?.readyState !== WebSocket.OPEN) return false;
      target.send(frame as Uint8Array<ArrayBuffer>);
      return true;
    },
    notify: (notice) => post({ kind: 'feed', id, notice }),
    now: () => performance.now(),
  });
  feeds.set(id, { feed });
}

/** The capture's PCM tap port a feed takes its audio from, until another comes or none. */
function sourceFeed(id: number, port: MessagePort | undefined): void {
  const entry = feeds.get(id);
  entry?.source?.close();
  if (entry === undefined) {
    port?.close();
    return;
  }
  entry.source = port;
  if (port === undefined) return;
  port.onmessage = (event: MessageEvent<{ kind?: string; pcm?: ArrayBuffer }>) => {
    const pcm = event.data.pcm;
    if (event.data.kind === 'pcm' && pcm instanceof ArrayBuffer) entry.feed.audio(new Uint8Array(pcm));
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A payload's result (the first, where the service sends a list) and its sentences. */
function resultOf(payload: Readonly<Record<string, unknown>>): {
  result?: Readonly<Record<string, unknown>>;
  utterances: unknown[];
} {
  const raw = payload.result;
  const result = Array.isArray(raw) ? (raw as unknown[]).find(isObject) : raw;
  if (!isObject(result)) return { utterances: [] };
  return { result, utterances: Array.isArray(result.utterances) ? (result.utterances as unknown[]) : [] };
}

/**
 * What of a result the page shows: each sentence's text, whether it is final
 * (a final one with its start, which tells two equal sentences apart) and its
 * speaker, and the result's own text. The times of a sentence still being
 * recognised move on with every result; they come with its next change.
 */
function drawnResult(payload: Readonly<Record<string, unknown>>): string {
  const { result, utterances } = resultOf(payload);
  if (result === undefined) return JSON.stringify(payload);
  return JSON.stringify([
    payload.code,
    result.text,
    utterances.map((utterance) =>
      isObject(utterance)
        ? [
            utterance.text,
            utterance.definite,
            utterance.definite === true ? utterance.start_time : null,
            utterance.additions,
          ]
        : null,
    ),
  ]);
}

/**
 * What of a result must reach the page at once whether or not it draws the
 * rest: a failure code, or its final sentences (each by its text, start and
 * speaker), which the page keeps.
 */
function finalsOf(payload: Readonly<Record<string, unknown>>): { failed: boolean; finals: string[] } {
  const { utterances } = resultOf(payload);
  return {
    failed: typeof payload.code === 'number' && payload.code !== 0,
    finals: utterances.flatMap((utterance) =>
      isObject(utterance) && utterance.definite === true
        ? [JSON.stringify([utterance.text, utterance.start_time, utterance.additions])]
        : [],
    ),
  };
}

/**
 * Whether a result says nothing the page would draw or keep: the service
 * answers every packet of audio, with an empty result while it hears
 * nothing new, and each one passed on is a task on the page's thread.
 */
function saysNothing(payload: Readonly<Record<string, unknown>>): boolean {
  if (typeof payload.code === 'number' && payload.code !== 0) return false;
  const { result, utterances } = resultOf(payload);
  if (result === undefined) return false;
  const blank = (text: unknown) => typeof text !== 'string' || text.trim() === '';
  return utterances.length === 0 && blank(result.text);
}

/** Sends a socket's held result now, if it holds one. */
function releaseHeld(id: number): void {
  const held = heldResults.get(id);
  if (held === undefined) return;
  heldResults.delete(id);
  clearTimeout(held.timer);
  post({ kind: 'frame', id, frame: held.frame });
}

/** A newer result takes the place of the held one, which it says all of. */
function dropHeld(id: number): void {
  clearTimeout(heldResults.get(id)?.timer);
  heldResults.delete(id);
}

function hold(id: number, frame: SaucFrameFields): void {
  const held = heldResults.get(id);
  if (held !== undefined) {
    held.frame = frame;
    return;
  }
  heldResults.set(id, { frame, timer: setTimeout(() => releaseHeld(id), heldResultMs) });
}

function post(message: SocketWorkerEvent, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function open(id: number, url: string): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    post({ kind: 'error', id });
    post({ kind: 'close', id });
    return;
  }
  socket.binaryType = 'arraybuffer';
  sockets.set(id, socket);
  socket.addEventListener('open', () => post({ kind: 'open', id }));
  socket.addEventListener('error', () => {
    releaseHeld(id);
    post({ kind: 'error', id });
  });
  socket.addEventListener('close', () => {
    releaseHeld(id);
    sockets.delete(id);
    lastResults.delete(id);
    lastPassed.delete(id);
    postedFinals.delete(id);
    interimHidden.delete(id);
    post({ kind: 'close', id });
  });
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (!(data instanceof ArrayBuffer)) {
      post({ kind: 'message', id, data: String(data) });
      return;
    }
    const frame = decodeServerFrame(new Uint8Array(data));
    const fields: SaucFrameFields =
      frame.kind === 'response'
        ? { kind: 'response', isLast: frame.isLast, ...(frame.payload === undefined ? {} : { payload: frame.payload }) }
        : frame.kind === 'error'
          ? { kind: 'error', code: frame.code, message: frame.message }
          : { kind: 'unknown' };
    if (frame.kind === 'response' && frame.payload !== undefined) {
      if (!frame.isLast && saysNothing(frame.payload)) {
        stillAlive(id);
        return;
      }
      if (!frame.isLast) {
        // A result whose text the page has already drawn changes nothing on it.
        const key = drawnResult(frame.payload);
        if (lastResults.get(id) === key) {
          stillAlive(id);
          return;
        }
        lastResults.set(id, key);
      }
      const { failed, finals } = finalsOf(frame.payload);
      const posted = postedFinals.get(id) ?? new Set<string>();
      postedFinals.set(id, posted);
      if (!frame.isLast && !failed && interimHidden.has(id) && finals.every((key) => posted.has(key))) {
        hold(id, fields);
        stillAlive(id);
        return;
      }
      dropHeld(id);
      for (const key of finals) posted.add(key);
    } else {
      releaseHeld(id);
    }
    lastPassed.set(id, performance.now());
    post({ kind: 'frame', id, frame: fields });
  });
}

/** A send on a socket that is no longer open is dropped, as the platform's socket drops one while it closes. */
function send(id: number, build: () => Uint8Array): void {
  const socket = sockets.get(id);
  if (socket?.readyState !== WebSocket.OPEN) return;
  socket.send(build() as Uint8Array<ArrayBuffer>);
}

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.kind) {
    case 'open':
      open(request.id, request.url);
      break;
    case 'send':
      send(request.id, () => new Uint8Array(request.data));
      break;
    case 'audio':
      send(request.id, () => encodeAudioRequest(new Uint8Array(request.pcm), request.sequence, request.last));
      break;
    case 'close':
      sockets.get(request.id)?.close(request.code);
      break;
    case 'interim':
      if (request.shown) {
        interimHidden.delete(request.id);
        releaseHeld(request.id);
      } else if (sockets.has(request.id)) {
        interimHidden.add(request.id);
      }
      break;
    case 'feed':
      openFeed(request.id);
      break;
    case 'feed-source':
      sourceFeed(request.id, request.port);
      break;
    case 'feed-request':
      feeds.get(request.id)?.feed.take(request.request);
      break;
    case 'feed-end':
      sourceFeed(request.id, undefined);
      feeds.delete(request.id);
      break;
  }
};
