/*
 * Tests the adapter and its reply stream together, with a fake client in place of the network.
 * fakeHttp records each request and lets the test decide the answer, while controllable bodies
 * feed server-sent events into the stream. Vitest's fake clock drives the idle timer and the
 * batching of chunks, so minutes of silence take no real time. The later groups check the paths
 * and bodies that are sent and how odd answers are read. Shared clock and language settings are
 * put back after each test.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { apiFailure, apiFailureKind } from '@/core/network/api-failure.ts';
import type { ApiPostOptions } from '@/core/network/api-client.ts';
import { AssistantFailure } from './assistant-failures.ts';
import { AssistantHttpAdapter, type AssistantHttp } from './assistant-http-adapter.ts';
import { bodyReadIntervalMs } from './assistant-reply-stream.ts';
import { replySignalOf } from './reply-fetch.ts';

// The adapter over a fake client that answers at the port boundary: what it
// sends, and how the reply's idle timer behaves on a fake clock.

const encoder = new TextEncoder();

/**
 * One recorded request. The path is the finished one, with ids already encoded, so tests can
 * compare it as text.
 */
interface Sent {
  method: string;
  path: string;
  options?: ApiPostOptions;
}

/** A body the test feeds chunk by chunk; it errors when the request's signal aborts, as fetch's does. */
function controlledBody(signal: AbortSignal) {
  // The stream's constructor runs start synchronously, so the controller is set before anything
  // below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  // Without this the body would stay open after an abort, and a read already waiting on it would
  // never settle.
  signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
  return { body, push: (text: string) => controller.enqueue(encoder.encode(text)), close: () => controller.close() };
}

function fakeHttp(answer: (sent: Sent) => Promise<AxiosResponse<unknown>>) {
  const sent: Sent[] = [];
  // Builds the fake for one HTTP method. The request is recorded before the answer is asked for,
  // so it appears in the log even if the answer is a rejection.
  const call = (method: string) => (path: string, options?: ApiPostOptions) => {
    const request = { method, path, ...(options === undefined ? {} : { options }) };
    sent.push(request);
    return answer(request) as Promise<AxiosResponse<never>>;
  };
  const http: AssistantHttp = {
    get: call('GET'),
    post: call('POST'),
    // put receives its body directly, so it is wrapped here to give the log the same shape as for
    // post.
    put: (path, data) => call('PUT')(path, { data }),
    delete: (path) => call('DELETE')(path),
  };
  return { http, sent };
}

/**
 * The minimum that the response and failure types ask for; the url is the same whatever path was
 * requested.
 */
const config = { url: '/api/v1/assistant/messages', headers: {} } as InternalAxiosRequestConfig;
const answered = (data: unknown, status = 200) =>
  ({ status, data, headers: {}, config, statusText: '' }) as AxiosResponse<unknown>;

// Runs after failed tests too, so a fake clock or a chosen language cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('the reply idle timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // One test below compares a message text, so the language has to be fixed.
    AppL10n.use(AppLocales.en);
  });

  /** A send whose answer comes when the test says, with a body it feeds. */
  function pendingSend() {
    // Both stay undefined until the fake client is called and respond has run. A test must
    // therefore ask for an event and respond before it uses feed().
    let feed: ReturnType<typeof controlledBody> | undefined;
    let respond: (() => void) | undefined;
    const { http } = fakeHttp(
      (sent) =>
        new Promise((resolve, reject) => {
          // Reads back the signal that the adapter put into the request options, so the fake
          // reacts to the stream's own abort.
          const signal = replySignalOf(sent.options?.options)!;
          // Plays the part of the real client, whose pending request rejects as cancelled when its
          // signal aborts.
          signal.addEventListener('abort', () =>
            reject(apiFailure({ kind: 'cancelled', message: 'canceled', config, code: 'ERR_CANCELED' })),
          );
          respond = () => {
            feed = controlledBody(signal);
            resolve(answered(feed.body));
          };
        }),
    );
    // The limit is passed in, so the times in these tests hold whatever the adapter's default is.
    const stream = new AssistantHttpAdapter(http, 300_000).send('你好');
    return { stream, respond: () => respond?.(), feed: () => feed! };
  }

  it('calls 300 s without an answer a time-out', async () => {
    const { stream } = pendingSend();
    const next = stream.next();
    // The handler is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const failure = next.catch((error: unknown) => error);
    // The two steps add up to exactly 300 000 ms, the limit given in pendingSend.
    await vi.advanceTimersByTimeAsync(299_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      errorCode: 'NETWORK_ERROR',
      message: 'The assistant timed out. Try again later',
      statusCode: undefined,
    });
  });

  it('lets a reply that keeps talking run for as long as it talks', async () => {
    const { stream, respond, feed } = pendingSend();
    const first = stream.next();
    // Waiting for the answer uses up 200 s of the limit. The first 250 s gap below would end the
    // reply if that time still counted.
    await vi.advanceTimersByTimeAsync(200_000);
    respond();
    // Moves no time, but lets the pending promise callbacks run so that the body exists before it
    // is fed.
    await vi.advanceTimersByTimeAsync(0);
    feed().push('event: message.delta\ndata: {"text":"a"}\n\n');
    expect(await first).toEqual({ done: false, value: { kind: 'MessageDelta', text: 'a' } });
    // Chunks 250 s apart, for far longer than 300 s in all: each one resets the timer.
    for (let i = 0; i < 4; i += 1) {
      // The event is asked for before the clock moves, so a read is waiting during the whole gap.
      // Four gaps of 250 s make 1000 s.
      const next = stream.next();
      await vi.advanceTimersByTimeAsync(250_000);
      feed().push(`event: message.delta\ndata: {"text":"${i}"}\n\n`);
      expect(await next).toEqual({ done: false, value: { kind: 'MessageDelta', text: String(i) } });
    }
    // A comment is a chunk too, though it makes no event.
    const last = stream.next();
    // This single next() spans 500 s without an event. It can succeed only if the comment after
    // 250 s restarts the timer.
    await vi.advanceTimersByTimeAsync(250_000);
    feed().push(': still thinking\n');
    await vi.advanceTimersByTimeAsync(250_000);
    feed().push('event: message.delta\ndata: {"text":"z"}\n\n');
    // Closing leaves the chunk already written readable, so the event arrives first and the end
    // comes with the following call.
    feed().close();
    expect(await last).toEqual({ done: false, value: { kind: 'MessageDelta', text: 'z' } });
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  // The limit applies again once the body has started, but here the error differs: before an
  // answer it is an AssistantFailure, after one it is the client's receiveTimeout.
  it("ends a body silent for 300 s with the client's time-out, not an assistant failure", async () => {
    const { stream, respond, feed } = pendingSend();
    const first = stream.next();
    respond();
    await vi.advanceTimersByTimeAsync(0);
    feed().push('event: message.delta\ndata: {"text":"a"}\n\n');
    await first;
    const silent = stream.next().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(300_000);
    const failure = await silent;
    expect(failure).not.toBeInstanceOf(AssistantFailure);
    expect(apiFailureKind(failure as never)).toBe('receiveTimeout');
  });

  it('an early stop aborts the request and ends the stream quietly', async () => {
    const { stream, respond, feed } = pendingSend();
    const first = stream.next();
    respond();
    await vi.advanceTimersByTimeAsync(0);
    feed().push('event: message.delta\ndata: {"text":"a"}\n\n');
    await first;
    // return() is what a for await loop calls when it is left early.
    await stream.return();
    expect(await stream.next()).toEqual({ done: true, value: undefined });
    // No timer is left to fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chunks of a body that come close together', () => {
  beforeEach(() => {
    // No language is set here, since these tests compare no message texts.
    vi.useFakeTimers();
  });

  /** A send answered at once with a body the test writes to, and can end or cut. */
  function answeredSend() {
    // Unlike controlledBody, this body ignores the abort signal. The tests in this group end it
    // themselves or leave it open.
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const { http } = fakeHttp(() => Promise.resolve(answered(body)));
    const stream = new AssistantHttpAdapter(http).send('你好');
    const write = (text: string) =>
      controller!.enqueue(encoder.encode(`event: message.delta\ndata: {"text":"${text}"}\n\n`));
    return { stream, write, body: () => controller! };
  }

  /** The texts of the next batch of events, once it is handed on. */
  function nextTexts(stream: ReturnType<typeof answeredSend>['stream']) {
    // Filled in when the batch arrives, so a test can check that nothing has come yet without
    // awaiting the promise.
    const got: { texts?: string[] } = {};
    const batch = stream.nextBatch!().then((events) => {
      // Undefined events mean the end of the stream. An event that is not a text delta shows up by
      // its kind, so it would not go unnoticed in a comparison.
      got.texts = events?.map((event) => (event.kind === 'MessageDelta' ? event.text : event.kind));
      return got.texts;
    });
    return { got, batch };
  }

  it('hands on the first chunk at once, and what comes within the interval after it as one batch', async () => {
    const { stream, write } = answeredSend();
    const first = nextTexts(stream);
    await vi.advanceTimersByTimeAsync(0);
    write('a');
    expect(await first.batch).toEqual(['a']);
    // The batch is requested before "b" is written, so the wait is due to the interval and not to
    // a missing reader.
    const second = nextTexts(stream);
    write('b');
    await vi.advanceTimersByTimeAsync(20);
    write('c');
    await vi.advanceTimersByTimeAsync(20);
    write('d');
    // The waits are 20 + 20 + (interval - 41), which is interval - 1 ms since "a" was handed on.
    // The batch must still be held, and one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(bodyReadIntervalMs - 41);
    expect(second.got.texts).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.got.texts).toEqual(['b', 'c', 'd']);
    // A chunk after a quiet spell longer than the interval is not held back.
    await vi.advanceTimersByTimeAsync(bodyReadIntervalMs * 3);
    // With three intervals gone since the last batch, "e" has to arrive without any further
    // advance of the clock.
    const third = nextTexts(stream);
    write('e');
    expect(await third.batch).toEqual(['e']);
  });

  // Each row gives a name, the way the body ends, and the error expected after the held chunks,
  // with undefined standing for a normal end.
  it.each<[string, (body: ReadableStreamDefaultController<Uint8Array>) => void, unknown]>([
    ['ends', (body) => body.close(), undefined],
    ['is cut', (body) => body.error(new TypeError('network error')), new TypeError('network error')],
  ])('passes on what it held when the body %s meanwhile, then the end', async (_, end, failure) => {
    const { stream, write, body } = answeredSend();
    const first = nextTexts(stream);
    await vi.advanceTimersByTimeAsync(0);
    write('a');
    await first.batch;
    const held = nextTexts(stream);
    write('b');
    await vi.advanceTimersByTimeAsync(10);
    write('c');
    // The end comes directly after "c", while the interval is still running. error() discards
    // chunks left in the body's queue, so in the cut case "c" survives only if a read was already
    // waiting for it.
    end(body());
    // Together with the 10 ms above this makes one full interval since "a".
    await vi.advanceTimersByTimeAsync(bodyReadIntervalMs - 10);
    expect(await held.batch).toEqual(['b', 'c']);
    // The end or the error must come with a separate call, after the held events and not in place
    // of them.
    const after = stream.nextBatch!();
    if (failure === undefined) expect(await after).toBeUndefined();
    else await expect(after).rejects.toEqual(failure);
  });
});

describe('what the adapter sends', () => {
  // A function, because a stream can be consumed once and each test needs a fresh one.
  const emptyReply = () => answered(new ReadableStream({ start: (c) => c.close() }));

  // Each row holds a name, the options for send, the expected path and the expected body. The
  // blanks around the text show that it is sent untrimmed.
  it.each<[string, Parameters<AssistantHttpAdapter['send']>[1], string, Record<string, unknown>]>([
    ['a new conversation with nothing else', {}, '/api/v1/assistant/messages', { text: ' 你好 ' }],
    [
      'a new conversation with its assistant and recording',
      { assistantId: 3, recordingId: '9007199254740993' },
      '/api/v1/assistant/messages',
      { text: ' 你好 ', assistantId: 3, recordingId: '9007199254740993' },
    ],
    [
      'a safe recording id as a number',
      { recordingId: '42' },
      '/api/v1/assistant/messages',
      { text: ' 你好 ', recordingId: 42 },
    ],
    [
      'an existing conversation keeps its own assistant and recording',
      { conversationId: 7, assistantId: 3, recordingId: 5 },
      '/api/v1/assistant/conversations/7/messages',
      { text: ' 你好 ' },
    ],
    [
      'confirm-choices only when set',
      { confirmChoices: true },
      '/api/v1/assistant/messages',
      { text: ' 你好 ', confirmChoices: true },
    ],
    ['confirm-choices false is not sent', { confirmChoices: false }, '/api/v1/assistant/messages', { text: ' 你好 ' }],
  ])('send: %s', async (_, options, path, body) => {
    const { http, sent } = fakeHttp(() => Promise.resolve(emptyReply()));
    const stream = new AssistantHttpAdapter(http).send(' 你好 ', options);
    // Calling send alone must not reach the client; the request goes out with the first next().
    expect(sent).toEqual([]);
    // A 200 answer with an empty body ends without events.
    expect(await stream.next()).toEqual({ done: true, value: undefined });
    expect(sent.map((s) => [s.path, s.options?.data])).toEqual([[path, body]]);
    // toMatchObject allows further keys, so the signal and the size limit may be present without
    // being listed.
    expect(sent[0]?.options?.options).toMatchObject({
      adapter: 'fetch',
      responseType: 'stream',
      headers: { Accept: 'text/event-stream' },
      timeout: 0,
    });
  });

  it('an answer without a body is an empty stream failure', async () => {
    // Status 200 with null data: the missing body is reported on the first read, where an empty
    // body simply ends.
    const { http } = fakeHttp(() => Promise.resolve(answered(null)));
    await expect(new AssistantHttpAdapter(http).send('x').next()).rejects.toMatchObject({ errorCode: 'EMPTY_STREAM' });
  });

  it('a reply is read once', async () => {
    const { http } = fakeHttp(() => Promise.resolve(emptyReply()));
    const stream = new AssistantHttpAdapter(http).send('x');
    // Leaving the loop on its first turn is enough. The reply counts as read from then on, and
    // asking for a second iterator throws.
    for await (const _ of stream) break;
    expect(() => stream[Symbol.asyncIterator]()).toThrow();
  });

  // The expected paths show the division of work: slashes, "?", "#" and blanks inside an id are
  // escaped, while the slashes around it remain separators.
  it.each<[string, (adapter: AssistantHttpAdapter) => Promise<unknown>, string]>([
    [
      'an action id with a slash and dots',
      (a) => a.confirmAction('a/../b'),
      '/api/v1/assistant/actions/a%2F..%2Fb/confirm',
    ],
    ['an action id with a query', (a) => a.rejectAction('x?y#z'), '/api/v1/assistant/actions/x%3Fy%23z/reject'],
    ['a set-up session id', (a) => a.feishuSetupStatus('s/1'), '/api/v1/assistant/connectors/feishu/setup/s%2F1'],
    ['a template id with a blank and a slash', (a) => a.templateDeclaration('a b/c'), '/api/v1/templates/a%20b%2Fc'],
  ])('encodes %s as one path segment', async (_, call, path) => {
    const { http, sent } = fakeHttp(() => Promise.resolve(answered({})));
    // The answer {} does not satisfy all of these calls, so a rejection is swallowed. The path
    // that was asked for is what matters.
    await call(new AssistantHttpAdapter(http)).catch(() => undefined);
    expect(sent.map((s) => s.path)).toEqual([path]);
  });

  it.each<[string, (adapter: AssistantHttpAdapter) => Promise<unknown>]>([
    ['an empty action id', (a) => a.confirmAction('')],
    ['an action id of two dots', (a) => a.rejectAction('..')],
    ['an empty set-up session id', (a) => a.feishuSetupStatus('')],
    ['an empty template id', (a) => a.templateDeclaration('')],
    ['a conversation id that is no integer', (a) => a.deleteConversation(1.5)],
  ])('refuses %s before sending anything', async (_, call) => {
    const { http, sent } = fakeHttp(() => Promise.resolve(answered({})));
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape this
    // expectation.
    await expect(call(new AssistantHttpAdapter(http))).rejects.toBeInstanceOf(AssistantFailure);
    expect(sent).toEqual([]);
  });
});

describe('what the adapter reads', () => {
  // Gives the same body to any request, so a test can call whichever method reads it.
  const adapterAnswering = (data: unknown) =>
    new AssistantHttpAdapter(fakeHttp(() => Promise.resolve(answered(data))).http);

  // The last column pairs the connector ids with the provider entries. The string "x" in the first
  // row is dropped, and the value 1 counts as allowed because it is not false.
  it.each<[string, unknown, [number[], [string, boolean][]]]>([
    ['a bare list of connectors', [{ id: 1 }, 'x'], [[1], []]],
    [
      'items with providers',
      { items: [{ id: 2 }], providers: { feishu: 1, mcp: false } },
      [
        [2],
        [
          ['feishu', true],
          ['mcp', false],
        ],
      ],
    ],
    ['providers that are no object', { items: [], providers: ['mcp'] }, [[], []]],
    ['anything else', 'x', [[], []]],
  ])('connectors: %s', async (_, data, [ids, providers]) => {
    const list = await adapterAnswering(data).listConnectors();
    // Spreading the map gives its pairs in insertion order, which follows the order of the keys in
    // the answer.
    expect([list.items.map((c) => c.id), [...list.providers]]).toEqual([ids, providers]);
  });

  // The draft is a stub with toJson alone, as that is all createMemory uses of it.
  it.each<[string, (adapter: AssistantHttpAdapter) => Promise<unknown>, unknown]>([
    ['a confirm answer without its message', (a) => a.confirmAction('a'), { action: { id: 'a' } }],
    ['a memory without an id', (a) => a.createMemory({ toJson: () => ({}) } as never), { title: 'x' }],
    ['no connector', (a) => a.getConnector(1), null],
    ['a set-up session without a session id', (a) => a.joinFeishuOrgApp(), null],
  ])('%s is a bad response', async (_, call, data) => {
    await expect(call(adapterAnswering(data))).rejects.toMatchObject({ errorCode: 'BAD_RESPONSE' });
  });

  it('a template answer reads the envelope, and says so when it is empty', async () => {
    // The code 500 is there on purpose: data is read whatever the rest of the envelope says.
    const declaration = await adapterAnswering({
      code: 500,
      data: { templateId: 't', name: '纪要', fields: [{}, 'x'] },
    }).templateDeclaration('t');
    // The string in fields is dropped and the empty object is kept, while details missing from the
    // answer come out as null.
    expect(declaration.toRendererPayload()).toEqual({
      name: '纪要',
      emoji: null,
      icon_svg: null,
      blockSpec: null,
      fields: [{}],
    });
    // Set just before the message is compared; the hook after each test undoes it.
    AppL10n.use(AppLocales.en);
    await expect(adapterAnswering({ data: null }).templateDeclaration('t')).rejects.toMatchObject({
      errorCode: 'BAD_RESPONSE',
      message: 'Template details are empty',
    });
  });

  it('history ids must be numbers, and large ones stay exact', async () => {
    // Text is refused even when it holds a number, and the error is the TypeError of
    // numberOrAbsent and not an AssistantFailure.
    await expect(adapterAnswering({ assistantId: '3' }).listMessages(1, 100)).rejects.toBeInstanceOf(TypeError);
    const page = await adapterAnswering({
      assistantId: 3.7,
      recordingId: '9007199254740993',
      items: null,
    }).listMessages(1, 100);
    // 3.7 is cut to 3. The recording id, 2^53 + 1, keeps its last digit because it never becomes a
    // number. Null items and missing pendingActions both read as empty lists.
    expect([page.assistantId, page.recordingId, page.items, page.pendingActions]).toEqual([
      3,
      '9007199254740993',
      [],
      [],
    ]);
  });
});
