/*
 * Runs the page's socket host and the worker's script against each other in one thread, with a
 * fake platform socket underneath. What a test sends through the recognition socket crosses to the
 * script and ends up in the fake's `sent`; what a test fires on the fake is decoded by the script
 * and comes back to the socket's `message` listener. The in-process worker has to be set up before
 * a socket is opened, since it puts the fake in place of the platform's. Messages cross on timers,
 * so most checks wait for their result.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeAudioRequest, type SaucFrameFields } from './diriraz-sauc-protocol.ts';
import { openRecognitionSocket, socketConnector, type RecognitionSocket } from './recognition-socket.ts';
import { WorkerSocketHost, type SocketWorkerEvent, type SocketWorkerLike } from './worker-recognition-socket.ts';

/** The platform socket inside the worker: it opens at once and records what is sent. */
class FakeWebSocket {
  static readonly OPEN = 1;
  /**
   * The script constructs the socket itself, so this shared list is the test's only way to it. It
   * is emptied after each test, which makes index 0 the current test's first socket.
   */
  static opened: FakeWebSocket[] = [];
  binaryType = 'blob';
  readyState = 0;
  sent: Uint8Array[] = [];
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
    // Waits for a timer so that the code constructing the socket can add its `open` listener
    // first; fired from within the constructor, the event would reach nobody.
    setTimeout(() => {
      this.readyState = 1;
      this.fire('open');
    }, 0);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    // Builds a new array rather than pushing, so a listener added while `fire` runs does not join
    // that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, data?: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  send(bytes: Uint8Array) {
    this.sent.push(bytes);
  }
  close() {
    this.readyState = 3;
    this.fire('close');
  }
}

/** The worker's script in this thread, its messages crossing as they would between threads. */
async function inProcessWorker() {
  const fromWorker: ((event: MessageEvent<SocketWorkerEvent>) => void)[] = [];
  const failures: (() => void)[] = [];
  const scope = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    // Looks the listeners up when the timer runs, so those the host adds after the script has
    // loaded are reached too. Timers of equal delay run in order, which keeps the messages in
    // order.
    postMessage: (message: SocketWorkerEvent) =>
      setTimeout(
        () => fromWorker.forEach((listener) => listener({ data: message } as MessageEvent<SocketWorkerEvent>)),
        0,
      ),
  };
  // Both globals have to be replaced before the import below, because the script takes its message
  // handler's place on `self` as it loads.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('WebSocket', FakeWebSocket);
  // Without this a second test would get the cached module, still tied to the first test's
  // `scope`; the new `onmessage` would stay null and requests would vanish without an error.
  vi.resetModules();
  await import('./recognition-socket-worker.ts');
  const worker: SocketWorkerLike = {
    postMessage: (message, transfer = []) => {
      // Cloned when posted, not when delivered, and transferred buffers are detached as with a
      // real worker: a sender that went on using one would find it empty.
      const data = structuredClone(message, { transfer });
      setTimeout(() => scope.onmessage?.({ data }), 0);
    },
    addEventListener: (type: 'message' | 'error', listener: never) => {
      if (type === 'message') fromWorker.push(listener);
      else failures.push(listener);
    },
  };
  // Calls the error listeners directly, with no timer, so a test can check the effects of a
  // failure on the very next line.
  return { worker, fail: () => failures.forEach((listener) => listener()) };
}

/** A result frame from the service (sequence, then size, then the gzip JSON); `last` marks the final one. */
function resultFrame(sequence: number, result: unknown, last = false): ArrayBuffer {
  const payload = gzipSync(new TextEncoder().encode(JSON.stringify(result)));
  const out = new Uint8Array(12 + payload.length);
  out.set([0x11, last ? 0x93 : 0x91, 0x11, 0]);
  // DataView writes big-endian unless told otherwise. The last frame carries its sequence negated:
  // 6 goes out as -6.
  new DataView(out.buffer).setInt32(4, last ? -sequence : sequence);
  new DataView(out.buffer).setUint32(8, payload.length);
  out.set(payload, 12);
  return out.buffer;
}

afterEach(() => {
  FakeWebSocket.opened = [];
  vi.unstubAllGlobals();
});

/**
 * Gives each test a host of its own; the app's shared one would carry a worker, or its failure,
 * from one test into the next. Headers travel in the query because a browser's WebSocket
 * constructor takes none.
 */
async function open(host: WorkerSocketHost): Promise<RecognitionSocket> {
  const connector = socketConnector((url, headers) => {
    const target = new URL(url);
    for (const [name, value] of Object.entries(headers)) target.searchParams.set(name, value);
    return host.create(target.toString());
  });
  return openRecognitionSocket(connector, 'wss://asr.example/stream', { 'X-Api-Key': 'k' }, { timeoutMs: 1000 });
}

describe('the live transcript socket in its worker', () => {
  it('compresses audio in the worker into the same frames, and passes the service frames back', async () => {
    const { worker } = await inProcessWorker();
    const fallback = vi.fn();
    const socket = await open(new WorkerSocketHost(() => worker, fallback));
    const platform = FakeWebSocket.opened[0]!;
    expect(platform.url).toContain('X-Api-Key=k');
    // The fake starts out as `blob`, so this value shows that the script set it.
    expect(platform.binaryType).toBe('arraybuffer');

    const heard: (Uint8Array | string | SaucFrameFields)[] = [];
    const ended = vi.fn();
    socket.listen({ message: (data) => heard.push(data), end: ended });
    const pcm = Uint8Array.from({ length: 6400 }, (_, i) => i % 251);
    // `pcm` is read again in the checks below. That works because the socket transfers a copy;
    // transferring the caller's own buffer would leave `pcm` empty.
    socket.sendAudio!(pcm, 7, false);
    socket.sendAudio!(new Uint8Array(0), 8, true);
    socket.send(Uint8Array.of(1, 2, 3));
    await vi.waitFor(() => expect(platform.sent).toHaveLength(3));
    // The header (with the sequence, negated on the last packet) and the payload are what the page would have built.
    expect(platform.sent[0]!.subarray(0, 8)).toEqual(encodeAudioRequest(pcm, 7).subarray(0, 8));
    // Compared unpacked, since different gzip settings can give different bytes for the same
    // audio.
    expect(gunzipSync(platform.sent[0]!.subarray(12))).toEqual(pcm);
    expect(platform.sent[1]!.subarray(0, 8)).toEqual(encodeAudioRequest(new Uint8Array(0), 8, true).subarray(0, 8));
    expect(platform.sent[2]).toEqual(Uint8Array.of(1, 2, 3));

    // Frames come to the page decoded, and a result the service repeats comes once, as does one that says
    // nothing (the service's answer to a packet in which it heard nothing new); the last always comes.
    const hello = { result: { text: '你好' } };
    const nothing = { result: { text: '', utterances: [] } };
    const speaking = (end: number) => ({ result: { utterances: [{ text: '你', definite: false, end_time: end }] } });
    platform.fire('message', resultFrame(2, hello));
    platform.fire('message', resultFrame(3, nothing));
    platform.fire('message', resultFrame(3, hello));
    platform.fire('message', resultFrame(3, speaking(200)));
    platform.fire('message', resultFrame(3, speaking(400))); // the same text, later: nothing new to draw
    platform.fire('message', resultFrame(4, { result: { text: '你好世界' } }));
    platform.fire('message', resultFrame(5, hello));
    platform.fire('message', resultFrame(6, hello, true));
    // Binary data that is no valid frame still reaches the page, as a bare `unknown`, and a string
    // passes unchanged.
    platform.fire('message', Uint8Array.of(9, 9).buffer);
    platform.fire('message', 'text');
    // Ten messages go in and seven come out: the empty result, the repeated `hello` and the later
    // `speaking` are dropped. `hello` passes again at sequence 5 because another text came
    // between, and at 6 because it is the last.
    await vi.waitFor(() => expect(heard).toHaveLength(7));
    expect(heard).toEqual([
      { kind: 'response', isLast: false, payload: hello },
      { kind: 'response', isLast: false, payload: speaking(200) },
      { kind: 'response', isLast: false, payload: { result: { text: '你好世界' } } },
      { kind: 'response', isLast: false, payload: hello },
      { kind: 'response', isLast: true, payload: hello },
      { kind: 'unknown' },
      'text',
    ]);
    await socket.close();
    expect(ended).toHaveBeenCalledOnce();
    expect(() => socket.sendAudio!(pcm, 9, false)).toThrow('not open');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('holds back results that change only text the page does not draw, but never a new final sentence', async () => {
    const { worker } = await inProcessWorker();
    const socket = await open(new WorkerSocketHost(() => worker, vi.fn()));
    const platform = FakeWebSocket.opened[0]!;
    const heard: (Uint8Array | string | SaucFrameFields)[] = [];
    socket.listen({ message: (data) => heard.push(data), end: () => undefined });
    const interim = (text: string) => ({ result: { utterances: [{ text, definite: false }] } });
    const final = (text: string, start: number) => ({
      result: { utterances: [{ text, definite: true, start_time: start }] },
    });
    // A bare frame in place of results held back says the connection is alive; it draws nothing.
    const signOfLife = { kind: 'unknown' };
    // Signs of life are left out here, so the checks on results do not depend on how many of them
    // arrive.
    const shown = () =>
      heard.filter((frame) => !(typeof frame === 'object' && 'kind' in frame && frame.kind === 'unknown'));
    const payloads = () =>
      shown().map((frame) => (typeof frame === 'object' && 'payload' in frame ? frame.payload : frame));
    // Long enough for the zero-delay crossings, far shorter than the time a result is held. Checks
    // that nothing came need it, as `waitFor` would pass at once on a list that is still empty.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

    socket.showInterim!(false);
    // The request crosses on a timer while `fire` reaches the script directly; without the pause
    // the first results would be handled as if still shown.
    await settle();
    platform.fire('message', resultFrame(2, interim('今')));
    platform.fire('message', resultFrame(3, interim('今天')));
    await settle();
    expect(shown()).toEqual([]);
    expect(heard).toEqual([signOfLife]);
    // A final sentence goes at once and says all the held text did.
    platform.fire('message', resultFrame(4, final('今天下雨。', 0)));
    platform.fire('message', resultFrame(5, interim('明')));
    platform.fire('message', resultFrame(6, interim('明天')));
    await vi.waitFor(() => expect(payloads()).toEqual([final('今天下雨。', 0)]));
    // Shown again: the newest held result comes at once, and the next ones as they come.
    socket.showInterim!(true);
    // `明` never arrives: `明天` replaced it while both were held.
    await vi.waitFor(() => expect(payloads()).toEqual([final('今天下雨。', 0), interim('明天')]));
    platform.fire('message', resultFrame(7, interim('明天晴')));
    await vi.waitFor(() => expect(payloads()).toHaveLength(3));

    // Hidden, a held result still goes within a couple of seconds, and before the socket's end.
    socket.showInterim!(false);
    await settle();
    platform.fire('message', resultFrame(8, interim('明天晴天')));
    await settle();
    expect(payloads()).toHaveLength(3);
    // The hold can outlast the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(payloads().at(-1)).toEqual(interim('明天晴天')), { timeout: 3000 });
    platform.fire('message', resultFrame(9, interim('明天晴天吗')));
    platform.fire('message', resultFrame(10, interim('明天晴天吗?'), true));
    await vi.waitFor(() => expect(payloads().at(-1)).toEqual(interim('明天晴天吗?')));
    // Four results came before: the final sentence, `明天`, `明天晴` and `明天晴天`. The fifth is the last
    // one, which replaced the held `明天晴天吗` instead of following it.
    expect(payloads().slice(4)).toEqual([interim('明天晴天吗?')]);
    await socket.close();
  });

  // The two endings take different ways through the host: a close arrives as a worker event, a
  // failure through the error listener. Each must deliver what is waiting before it ends the
  // socket.
  it.each([
    ['the socket closes', () => FakeWebSocket.opened[0]!.close()],
    ['the worker fails', (fail: () => void) => fail()],
  ])(
    "hands on the frames that come between two of the page's frames together, in order, and before the end when %s",
    async (_end, end) => {
      const { worker, fail } = await inProcessWorker();
      // Collects the flushes instead of running them, so the test decides when the page's next
      // frame comes.
      const batches: (() => void)[] = [];
      const socket = await open(
        new WorkerSocketHost(
          () => worker,
          vi.fn(),
          (flush) => batches.push(flush),
        ),
      );
      const platform = FakeWebSocket.opened[0]!;
      const heard: unknown[] = [];
      const ended = vi.fn();
      socket.listen({ message: (data) => heard.push(data), end: ended });
      const text = (words: string) => ({ kind: 'response', isLast: false, payload: { result: { text: words } } });

      platform.fire('message', resultFrame(2, text('一').payload));
      platform.fire('message', resultFrame(3, text('一二').payload));
      await vi.waitFor(() => expect(batches).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One batch for both, and nothing handed on before it runs.
      expect(batches).toHaveLength(1);
      expect(heard).toEqual([]);
      // Taken off the list as it runs, so later checks count only batches scheduled afterwards.
      batches.shift()!();
      expect(heard).toEqual([text('一'), text('一二')]);

      // While the page draws none of the words being recognised, a result has no frame to wait for.
      const final = { result: { utterances: [{ text: '一二。', definite: true, start_time: 0 }] } };
      // No pause is needed here: the host reads the page's own flag, which changes at once, and
      // the worker does not hold back a new final sentence.
      socket.showInterim!(false);
      platform.fire('message', resultFrame(4, final));
      await vi.waitFor(() => expect(heard).toHaveLength(3));
      expect(heard[2]).toEqual({ kind: 'response', isLast: false, payload: final });
      expect(batches).toEqual([]);

      socket.showInterim!(true);
      // Here the worker must hear of the change first, or it could still hold the next result
      // back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      platform.fire('message', resultFrame(5, text('三').payload));
      await vi.waitFor(() => expect(batches).toHaveLength(1));
      // The scheduled batch is never run, so the waiting `三` can only arrive because the ending
      // delivers it.
      end(fail);
      await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
      expect(heard.slice(3)).toEqual([text('三')]);
    },
  );

  it("takes a capture's audio from its tap port and sends it on the socket the page names", async () => {
    const { worker } = await inProcessWorker();
    const host = new WorkerSocketHost(() => worker, vi.fn());
    const socket = await open(host);
    const platform = FakeWebSocket.opened[0]!;
    const notices: unknown[] = [];
    const feed = host.openFeed((notice) => notices.push(notice))!;
    const tap = new MessageChannel();
    // The mode goes before the tap, as the connections send it: the tap's audio comes on a port of its own,
    // which keeps no order with the feed's requests, so audio sourced first could meet the feed still dropping.
    feed.request({ kind: 'mode', mode: 'keep' });
    const release = feed.source(tap.port2);
    tap.port1.postMessage({ kind: 'pcm', pcm: new ArrayBuffer(6400) });
    await vi.waitFor(() => expect(notices).toEqual([{ kind: 'taken', bytes: 6400 }]));
    // Sockets and feeds are numbered separately, so the request names the socket by its own worker
    // id. The audio kept so far goes out first, as sequence 2, and the next block follows as 3.
    feed.request({ kind: 'stream', socket: socket.workerId!, sequence: 2 });
    tap.port1.postMessage({ kind: 'pcm', pcm: new ArrayBuffer(6400) });
    await vi.waitFor(() => expect(platform.sent).toHaveLength(2));
    expect(notices).toContainEqual({ kind: 'base', socket: socket.workerId, baseMs: 0 });
    // A frame may be a view into a larger buffer, hence the offset; the sequence is read at its
    // byte 4.
    expect(platform.sent.map((frame) => new DataView(frame.buffer, frame.byteOffset).getInt32(4))).toEqual([2, 3]);
    // Goes before `end`, since releasing a source does nothing once its feed has ended.
    release();
    feed.end();
    tap.port1.close();
    await socket.close();
  });

  it('ends its sockets when the worker fails, and opens later ones on the page', async () => {
    const { worker, fail } = await inProcessWorker();
    const pageSocket = { binaryType: '', readyState: 0, send: vi.fn(), close: vi.fn(), addEventListener: vi.fn() };
    const host = new WorkerSocketHost(
      () => worker,
      () => pageSocket,
    );
    const socket = await open(host);
    const ended = vi.fn();
    socket.listen({ message: () => undefined, end: ended });
    fail();
    expect(ended).toHaveBeenCalledOnce();
    // The failure is permanent for this host: its factory would still return a worker, but is not
    // asked again.
    expect(host.create('wss://asr.example/again')).toBe(pageSocket);
  });
});
