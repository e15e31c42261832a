/*
 * Pins how errors of the HTTP client become an AssistantFailure. The first half feeds hand-built
 * errors to assistantFailureFrom, varying the status, the form of the body and the URL. The second
 * half runs guardAssistantCall with a real ApiHttpClient against a local HTTP server, so that the
 * client's own error handling takes part. The current language is state shared by all of these
 * tests and decides which text is expected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { apiFailure, type ApiFailureKind } from '@/core/network/api-failure.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import { AssistantFailure, assistantFailureFrom, guardAssistantCall } from './assistant-failures.ts';

// Tests that compare English texts switch the language; without this reset the later ones that
// expect the default simplified Chinese would depend on the order of the tests.
afterEach(() => {
  AppL10n.resetForTests();
});

const chatPath = '/api/v1/assistant/messages';

/**
 * The body goes in exactly as given, so strings, bytes and streams each take their own branch of
 * the payload reader. The default URL is a chat path, which is why a bare 404 or 429 gets the
 * conversation texts unless a row passes another URL.
 */
function answered(status: number, data: unknown, url = chatPath): AxiosError {
  const config = { url, headers: {} } as InternalAxiosRequestConfig;
  const response = { status, data, headers: {}, config, statusText: '' } as AxiosResponse;
  // No expected result contains this message, so a failure that copied the client's text would not
  // match.
  return apiFailure({ kind: 'badResponse', message: 'replaced by the client', config, response });
}

/**
 * Without a response there is no status, so the code is always NETWORK_ERROR and the kind alone
 * picks the text: receiveTimeout has its own, the other kinds used here share the connection text.
 */
function unanswered(kind: ApiFailureKind): AxiosError {
  return apiFailure({
    kind,
    message: 'replaced by the client',
    config: { url: chatPath } as InternalAxiosRequestConfig,
  });
}

function streamOf(text: string, failAfter = false): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      // Erroring a stream also drops the chunk still queued, so the read rejects. The payload
      // reader catches that, and the row expects the code and text of status 429 rather than X and
      // y.
      if (failAfter) controller.error(new Error('connection reset'));
      else controller.close();
    },
  });
}

const summary = (failure: AssistantFailure) => [failure.errorCode, failure.message, failure.statusCode];

describe('assistantFailureFrom', () => {
  it.each<[string, AxiosError, [string, string, number | undefined]]>([
    ['429 with an empty body', answered(429, ''), ['QUOTA_EXCEEDED', "You've used up today's assistant chats", 429]],
    ['500 with an HTML page', answered(500, '<html>oops</html>'), ['NETWORK_ERROR', 'Request failed (500)', 500]],
    [
      '401 the refresh could not recover',
      answered(401, null),
      ['UNAUTHORIZED', 'Your session has expired. Please sign in again', 401],
    ],
    ['404 of a conversation', answered(404, {}), ['NOT_FOUND', 'Conversation not found', 404]],
    [
      '503',
      answered(503, undefined),
      ['ASSISTANT_UNAVAILABLE', 'The assistant is temporarily unavailable. Try again later', 503],
    ],
    [
      'a code and a text from a JSON body',
      answered(400, { errorCode: 'MEMORY_LIMIT', message: '记忆已满' }),
      ['MEMORY_LIMIT', '记忆已满', 400],
    ],
    [
      'a text without a code keeps the status code',
      answered(404, { message: '会话已删除' }),
      ['NOT_FOUND', '会话已删除', 404],
    ],
    [
      'a code without a text keeps the status text',
      answered(429, { errorCode: 'RATE' }),
      ['RATE', "You've used up today's assistant chats", 429],
    ],
    ['an error object as JSON text', answered(409, '{"errorCode":"GONE","message":"已处理"}'), ['GONE', '已处理', 409]],
    ['a JSON body that is no object', answered(502, '[1]'), ['NETWORK_ERROR', 'Request failed (502)', 502]],
    [
      'a code or text of another type says nothing',
      answered(429, { errorCode: 7, message: {} }),
      ['QUOTA_EXCEEDED', "You've used up today's assistant chats", 429],
    ],
    [
      'a blank code and text say nothing',
      answered(503, { errorCode: ' ', message: '' }),
      ['ASSISTANT_UNAVAILABLE', 'The assistant is temporarily unavailable. Try again later', 503],
    ],
    [
      'a streamed JSON body',
      answered(429, streamOf('{"errorCode":"QUOTA_EXCEEDED","message":"今天的 20 次已用完"}')),
      ['QUOTA_EXCEEDED', '今天的 20 次已用完', 429],
    ],
    [
      'a streamed body cut off midway',
      answered(429, streamOf('{"errorCode":"X","message":"y"}', true)),
      ['QUOTA_EXCEEDED', "You've used up today's assistant chats", 429],
    ],
    [
      'a streamed body that is not UTF-8',
      answered(
        500,
        new ReadableStream({
          // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws instead of putting in
          // a replacement character, and the status supplies both code and text.
          start: (c) => {
            c.enqueue(Uint8Array.of(0xff));
            c.close();
          },
        }),
      ),
      ['NETWORK_ERROR', 'Request failed (500)', 500],
    ],
    [
      'bytes of a JSON body',
      answered(400, new TextEncoder().encode('{"errorCode":"BAD"}')),
      ['BAD', 'Request failed (400)', 400],
    ],
    [
      'no connection',
      unanswered('connectionError'),
      ['NETWORK_ERROR', 'Network connection failed. Check your network', undefined],
    ],
    [
      'the receive time-out before any answer',
      unanswered('receiveTimeout'),
      ['NETWORK_ERROR', 'The assistant timed out. Try again later', undefined],
    ],
    [
      'a cancel',
      unanswered('cancelled'),
      ['NETWORK_ERROR', 'Network connection failed. Check your network', undefined],
    ],
  ])('%s', async (_, error, expected) => {
    // Has to come before the conversion, because the text is chosen while the failure is being
    // made and does not follow a later switch.
    AppL10n.use(AppLocales.en);
    expect(summary(await assistantFailureFrom(error))).toEqual(expected);
  });

  // Only messages, conversations and actions count as chat, whatever follows the next slash or
  // question mark: conversations/4/messages?size=100 still gets the conversation text, while
  // assistants/2 gets the neutral one.
  it.each<[string, number, string]>([
    ['/api/v1/assistant/memories/7', 404, 'This item no longer exists'],
    ['/api/v1/assistant/knowledge/documents/3', 404, 'This item no longer exists'],
    ['/api/v1/assistant/connectors', 429, 'Too many requests. Try again later'],
    ['/api/v1/assistant/assistants/2', 429, 'Too many requests. Try again later'],
    ['/api/v1/assistant/conversations/4/messages?size=100', 404, 'Conversation not found'],
    ['/api/v1/assistant/actions/a1/confirm', 429, "You've used up today's assistant chats"],
  ])('outside the chat a bare status gets a neutral text: %s %s', async (url, status, text) => {
    AppL10n.use(AppLocales.en);
    const failure = await assistantFailureFrom(answered(status, '', url));
    // The path changes the text but not the code, so the code can be worked out from the status;
    // the rows use only 404 and 429.
    expect([failure.errorCode, failure.message]).toEqual([status === 404 ? 'NOT_FOUND' : 'QUOTA_EXCEEDED', text]);
  });

  // No language is chosen at first, so the default simplified Chinese is expected; the switch then
  // affects only the failure made after it.
  it('speaks the language current when the failure is made', async () => {
    expect((await assistantFailureFrom(answered(500, ''))).message).toBe('请求失败（500）');
    AppL10n.use(AppLocales.zhHant);
    expect((await assistantFailureFrom(unanswered('receiveTimeout'))).message).toBe('助手響應超時，請稍後再試');
  });

  it('writes itself as code and text', () => {
    expect(String(new AssistantFailure('NOT_FOUND', '会话不存在', 404))).toBe(
      'AssistantFailure(NOT_FOUND: 会话不存在)',
    );
  });
});

describe('guardAssistantCall through the shared client', () => {
  let server: Server | undefined;

  afterEach(async () => {
    // With a server, close returns it and the promise settles through the callback. Without one
    // the optional call gives undefined, and the right-hand side resolves at once instead of
    // leaving the hook hanging.
    await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
    server = undefined;
  });

  // Starts a server that gives the same answer to whatever path and method is asked for, and
  // returns a client pointed at it.
  async function clientAnswering(status: number, type: string, body: string): Promise<ApiHttpClient> {
    server = createServer((_, response) => {
      response.writeHead(status, { 'Content-Type': type });
      response.end(body);
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // address() must be read after this wait.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new ApiHttpClient({
      baseUrl: `http://127.0.0.1:${port}`,
      tokenStore: new MemoryTokenStore(),
      monitor: new ApiConnectionMonitor(),
    });
  }

  it('hands on the successful answer', async () => {
    const client = await clientAnswering(200, 'application/json', '{"items":[]}');
    expect((await guardAssistantCall(() => client.get('/api/v1/assistant/memories'))).data).toEqual({ items: [] });
  });

  it('reads the status and body the client kept, not its own text', async () => {
    AppL10n.use(AppLocales.en);
    const client = await clientAnswering(
      429,
      'application/json',
      '{"errorCode":"QUOTA_EXCEEDED","message":"明天再来"}',
    );
    // Turns the rejection into a value to inspect. If the call succeeded, the answer itself would
    // land here and fail the instance check.
    const failure = await guardAssistantCall(() => client.post(chatPath, { data: { text: 'hi' } })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AssistantFailure);
    expect(summary(failure as AssistantFailure)).toEqual(['QUOTA_EXCEEDED', '明天再来', 429]);
  });

  it('reads a streamed error body', async () => {
    const client = await clientAnswering(503, 'application/json', '{"errorCode":"BUSY","message":"稍后"}');
    // With these options the error body arrives as an unread stream, so the failure's code and
    // text can only come from collecting its bytes first.
    const failure = await guardAssistantCall(() =>
      client.post(chatPath, { data: {}, options: { responseType: 'stream', adapter: 'fetch' } }),
    ).catch((e: unknown) => e);
    expect(summary(failure as AssistantFailure)).toEqual(['BUSY', '稍后', 503]);
  });

  it('lets an error of its own pass unchanged', async () => {
    const own = new TypeError('parse');
    // Compares identity, not shape: an error that is not the HTTP client's must be rethrown as the
    // same object, without a wrapper.
    await expect(guardAssistantCall(() => Promise.reject(own))).rejects.toBe(own);
  });

  it('calls no answer at all a network failure', async () => {
    const client = await clientAnswering(200, 'text/plain', '');
    // The client already holds the port, so closing the server now makes the request fail to
    // connect. With no response the failure has no status code.
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
    const failure = await guardAssistantCall(() => client.get('/api/v1/assistant/memories')).catch((e: unknown) => e);
    expect(summary(failure as AssistantFailure)).toEqual(['NETWORK_ERROR', '网络连接失败，请检查网络', undefined]);
  });
});
