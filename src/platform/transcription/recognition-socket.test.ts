/*
 * Checks how an address and headers become an open recognition socket, and how that socket then
 * carries messages, closes and fails. A fake WebSocket stands in for the platform's: the connector
 * builds it while `openRecognitionSocket` runs, and the test plays the server by emitting events
 * on it. Each opening therefore starts without an `await`, the test emits `open` or `error`, and
 * only then awaits the result; awaiting first would wait for an event not yet sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserRecognitionSocket,
  headerRecognitionSocket,
  openRecognitionSocket,
  parseJoinUrl,
  RecognitionSocketError,
  withHeadersInQuery,
  type RecognitionSocketConnector,
  type WebSocketLike,
} from './recognition-socket.ts';

afterEach(() => {
  // Restored here rather than in the test that fakes them, so that a failure there leaves no fake
  // clock to the next test.
  vi.useRealTimers();
});

type Listener = (event: { data?: unknown }) => void;

/** A WebSocket of the platform's shape, driven by the test. */
class FakeWebSocket implements WebSocketLike {
  static last: FakeWebSocket | undefined;
  /**
   * Starts as the platform's default, so that finding `arraybuffer` later shows the connector set
   * it.
   */
  binaryType = 'blob';
  readyState = 0;
  readonly sent: Uint8Array[] = [];
  readonly closes: (number | undefined)[] = [];
  /**
   * A list per type, since the wrapper and the connector both listen for `error` and `close`; they
   * run in the order they were added.
   */
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The state changes before the listeners run, as the code under test reads `readyState` to allow
   * a send or skip a close. An `error` leaves it as it was.
   */
  emit(type: string, event: { data?: unknown } = {}): void {
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  send(data: Uint8Array): void {
    this.sent.push(data);
  }

  /**
   * Emits `close` within the call, so the wrapper's promise to be closed is already settled when
   * its `close` returns it.
   */
  close(code?: number): void {
    this.closes.push(code);
    this.emit('close');
  }
}

const connector = browserRecognitionSocket(FakeWebSocket);

describe('the join address', () => {
  it.each([
    ['wss://asr.example/sauc', false, true],
    ['ws://asr.example/sauc', false, false],
    ['ws://127.0.0.1:9/sauc', true, true],
    ['https://asr.example/sauc', true, false],
    ['not a url', true, false],
  ])('%s (plain allowed: %s) is accepted: %s', (url, plain, accepted) => {
    const parse = () => parseJoinUrl(url, plain);
    if (accepted) expect(parse().toString()).toBe(url);
    else expect(parse).toThrow(RecognitionSocketError);
  });

  // The address is parsed before the connector is called, so a refusal opens nothing.
  it('is never dialled when it is plain ws outside tests', async () => {
    const dial = vi.fn<RecognitionSocketConnector>();
    await expect(openRecognitionSocket(dial, 'ws://asr.example/', {}, { timeoutMs: 10_000 })).rejects.toThrow(
      RecognitionSocketError,
    );
    expect(dial).not.toHaveBeenCalled();
  });
});

describe('the browser socket', () => {
  it('carries the issued headers and both fresh ids in the query, and reads binary messages as bytes', async () => {
    const opening = openRecognitionSocket(
      connector,
      'wss://asr.example/sauc?x=1',
      { 'X-Api-Access-Key': 'k+/' },
      {
        timeoutMs: 10_000,
      },
    );
    const socket = FakeWebSocket.last!;
    socket.emit('open');
    const open = await opening;
    const query = new URL(socket.url).searchParams;
    expect(socket.binaryType).toBe('arraybuffer');
    expect(query.get('x')).toBe('1');
    // A bare `+` in a query reads back as a space, so this holds only if the value was encoded.
    expect(query.get('X-Api-Access-Key')).toBe('k+/');
    expect(query.get('X-Api-Request-Id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(query.get('X-Api-Connect-Id')).not.toBe(query.get('X-Api-Request-Id'));

    // A message before anyone listens is kept for the listener.
    socket.emit('message', { data: new Uint8Array([1, 2]).buffer });
    const heard: unknown[] = [];
    const ends: unknown[] = [];
    open.listen({ message: (data) => heard.push(data), end: (error) => ends.push(error) });
    socket.emit('message', { data: 'text' });
    open.send(new Uint8Array([9]));
    expect(heard).toEqual([new Uint8Array([1, 2]), 'text']);
    expect(socket.sent).toEqual([new Uint8Array([9])]);
    await open.close();
    expect(socket.closes).toEqual([1000]);
    expect(ends).toEqual([undefined]);
    // The close left `readyState` at 3, and the wrapper throws before the fake's `send` is
    // reached.
    expect(() => open.send(new Uint8Array([1]))).toThrow(RecognitionSocketError);
  });

  it('fails the open when the handshake fails, and ends a listener with an error', async () => {
    const refused = openRecognitionSocket(connector, 'wss://a/', {}, { timeoutMs: 10_000 });
    FakeWebSocket.last!.emit('error');
    await expect(refused).rejects.toThrow('WebSocket handshake failed');

    const opening = openRecognitionSocket(connector, 'wss://a/', {}, { timeoutMs: 10_000 });
    FakeWebSocket.last!.emit('open');
    const ends: unknown[] = [];
    (await opening).listen({ message: () => undefined, end: (error) => ends.push(error) });
    FakeWebSocket.last!.emit('error');
    // The `close` that follows an `error` must not end the listener a second time: the first end
    // is the one kept.
    FakeWebSocket.last!.emit('close');
    expect(ends).toEqual([new RecognitionSocketError('WebSocket error')]);
  });

  it('gives up after the time limit and closes the socket that is still opening', async () => {
    vi.useFakeTimers();
    const opening = openRecognitionSocket(connector, 'wss://a/', {}, { timeoutMs: 10_000 });
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const failed = expect(opening).rejects.toThrow(RecognitionSocketError);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(FakeWebSocket.last!.closes).toEqual([1000]);
  });
});

it('puts every header into the query under its own name', () => {
  expect(withHeadersInQuery(new URL('wss://h/p'), { A: '1 2', b: '&' }).toString()).toBe('wss://h/p?A=1+2&b=%26');
});

it('sends the headers as handshake headers where the socket can, leaving the address as issued', async () => {
  const seen: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  const native = headerRecognitionSocket((url, headers) => {
    seen.push({ url, headers });
    return new FakeWebSocket(url);
  });
  const opening = openRecognitionSocket(
    native,
    'wss://asr.example/sauc',
    { 'X-Api-Access-Key': 'k' },
    {
      timeoutMs: 10_000,
    },
  );
  FakeWebSocket.last!.emit('open');
  await opening;
  expect(seen[0]!.url).toBe('wss://asr.example/sauc');
  expect(Object.keys(seen[0]!.headers)).toEqual(['X-Api-Access-Key', 'X-Api-Request-Id', 'X-Api-Connect-Id']);
});
