/*
 * Exercises AssistantHttpAdapter end to end: streamed replies, write actions that need confirming,
 * and the plain request calls. Each test calls start(), which builds a fresh service in this
 * process, signs in and returns the adapter with handles on the tokens, the control path and the
 * service's clock. Tests that need a special reply script it through the control path before
 * sending, then compare the adapter's events with what they scripted or what the service logged.
 * The certificate is shared by the whole run, while the service lasts for one test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate, type Certificate } from '../../../../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../../local-service/src/store.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import type { AssistantEvent } from '../domain/assistant-events.ts';
import type { AssistantEventStream } from '../domain/assistant-port.ts';
import { AssistantMemoryDraft, AssistantProfileDraft, McpConnectorDraft } from '../domain/assistant-profiles.ts';
import { AssistantFailure } from './assistant-failures.ts';
import { AssistantHttpAdapter } from './assistant-http-adapter.ts';

// The adapter against the running stand-in over real HTTPS: the shared
// client with its bearer token and refresh, fetch reading the reply as it is
// written, and the stand-in's control path to script replies and watch them.

const LOGIN_CODE = '135790';
/**
 * Given to the service as the access token's lifetime; the refresh test moves the clock one second
 * beyond it.
 */
const TOKEN_TTL_S = 60;
/**
 * Kept as a string because it exceeds the largest safe integer, 9007199254740991. Read as a number
 * it would round to 9007199254740992, and the citation checks below would fail.
 */
const PRODUCT_MEETING = '9007199254740993';

let certificate: Certificate;
/**
 * Held outside start() so that afterEach can close it even when a test fails, and so that a test
 * can reach into the running service.
 */
let service: LocalService | undefined;
let rejectUnauthorized: string | undefined;

beforeAll(async () => {
  // Made once in a new temporary directory and reused by each service that start() builds.
  certificate = await ensureCertificate(mkdtempSync(join(tmpdir(), 'assistant-adapter-')));
  // The stand-in's certificate is made on this machine; Node's fetch is told to accept it for this file only.
  rejectUnauthorized = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (rejectUnauthorized === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectUnauthorized;
});

afterEach(async () => {
  // A reply the test stopped leaves Node's fetch holding its pooled socket; it must not keep the service up.
  service?.app.server.closeAllConnections();
  await service?.app.close();
  service = undefined;
});

interface Harness {
  adapter: AssistantHttpAdapter;
  tokens: MemoryTokenStore;
  control(path: string, body?: unknown): Promise<unknown>;
  /**
   * Moves only the service's clock. Timers and the client keep real time, so a token can expire
   * without the test waiting.
   */
  advance(ms: number): void;
}

/**
 * The order matters: the service must be listening before the client can be given its address, and
 * the tokens must be stored before the adapter makes a call that needs a session.
 */
async function start(): Promise<Harness> {
  // Starts at the real time and then stands still until advance() is called, so a slow test cannot
  // let the token expire by itself.
  let clock = Date.now();
  service = await buildServer({
    loginCode: LOGIN_CODE,
    control: true,
    https: certificate,
    accessTokenTtlSeconds: TOKEN_TTL_S,
    now: () => clock,
  });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const tokens = new MemoryTokenStore();
  // The client and the harness share one token store, which is how a test sees the tokens change
  // after a refresh.
  const client = new ApiHttpClient({ baseUrl: address, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  // Uses plain fetch rather than the client, so control calls involve neither the session nor a
  // token refresh. Leaving out the body makes it a GET; any body makes it a POST with JSON.
  const control = async (path: string, body?: unknown) => {
    const answer = await fetch(`${address}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 has no body, and parsing it as JSON would throw.
    return answer.status === 204 ? undefined : ((await answer.json()) as unknown);
  };
  return { adapter: new AssistantHttpAdapter(client), tokens, control, advance: (ms) => (clock += ms) };
}

/**
 * Reads a stream to its end. If the stream fails, the promise rejects and the events gathered so
 * far are lost, so a test that needs them has to collect them itself.
 */
async function all(stream: AssistantEventStream): Promise<AssistantEvent[]> {
  const events: AssistantEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

/**
 * Fetches the service's own log of its replies, which shows what was written regardless of how
 * much the adapter read. Tests that send once read the first entry.
 */
async function replies(h: Harness) {
  return (
    (await h.control('assistant/replies')) as {
      replies: { framesWritten: number; aborted: boolean; finished: boolean }[];
    }
  ).replies;
}

/**
 * At 40 ms a piece, twelve pieces take about half a second to write, long enough to look at the
 * log or stop reading while the reply is still under way.
 */
const pieces = Array.from({ length: 12 }, (_, i) => `第${i + 1}段。`);

describe('the streamed send against the stand-in', () => {
  it("answers from the user's recordings, with tool steps, sources and a template", async () => {
    const h = await start();
    const events = await all(h.adapter.send('总结一下产品周会'));
    const kinds = events.map((e) => e.kind);
    // Checks only the start and the end of the sequence, since the number of text pieces in
    // between is not what matters here.
    expect(kinds.slice(0, 3)).toEqual(['ConversationStarted', 'ToolStarted', 'ToolFinished']);
    expect(kinds.at(-1)).toBe('MessageCompleted');
    const completed = events.at(-1);
    if (completed?.kind !== 'MessageCompleted') throw new Error('no completion');
    const streamed = events.map((e) => (e.kind === 'MessageDelta' ? e.text : '')).join('');
    // The completion carries the whole text again; it must equal the joined deltas, or the message
    // would change on screen when the reply ends.
    expect(completed.content).toBe(streamed);
    expect(completed.content).toContain('**产品周会**');
    expect(completed.citations.map((c) => c.recordingId)).toEqual([PRODUCT_MEETING]);
    expect(completed.citations[0]?.timeLabel).toMatch(/^\d\d:\d\d$/);
    expect(completed.templates.length).toBeGreaterThan(0);
    expect(completed.quota?.remaining).toBe(19);
    expect(completed.title).toBe('总结一下产品周会');

    const started = events[0];
    if (started?.kind !== 'ConversationStarted') throw new Error('no conversation');
    // Reads the conversation back through the plain calls, which shows that both sides of the
    // exchange were stored along with the citation.
    const history = await h.adapter.listMessages(started.id, 100);
    expect(history.items.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(history.items[1]?.citations[0]?.recordingId).toBe(PRODUCT_MEETING);
    expect((await h.adapter.listConversations(50)).items.map((c) => c.id)).toEqual([started.id]);
  });

  it('hands on the first piece before the stand-in has written the last', async () => {
    const h = await start();
    await h.control('assistant/reply', { pieces, frameDelayMs: 40 });
    const stream = h.adapter.send('你好');
    let first: AssistantEvent | undefined;
    for await (const event of stream) {
      if (event.kind === 'MessageDelta') {
        first = event;
        // Leaving a for await loop calls the iterator's return(), so this break also ends the
        // stream. The last check of this test relies on that.
        break;
      }
    }
    expect(first).toEqual({ kind: 'MessageDelta', text: '第1段。' });

    const [log] = await replies(h);

    // The log is read straight after the first piece, so an adapter that buffered the whole reply
    // would find it finished here.
    expect(log?.finished).toBe(false);
    // conversation, the two tool events and twelve pieces come before the completion.
    expect(log?.framesWritten).toBeLessThan(15);
    // Polled because the service learns of the closed connection only some time after the reader
    // has stopped.
    await expect.poll(async () => (await replies(h))[0]?.aborted).toBe(true);
  });

  it('stops the stand-in writing when the reader stops', async () => {
    const h = await start();
    await h.control('assistant/reply', { pieces, frameDelayMs: 40 });
    const stream = h.adapter.send('你好');
    for await (const event of stream) if (event.kind === 'MessageDelta') break;
    // Two snapshots 200 ms apart show that writing has stopped: at 40 ms a piece a running reply
    // would add about five frames between them. The eleven pieces left after the first need about
    // 440 ms, so the reply could not simply have run out within these waits.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const [stopped] = await replies(h);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const [later] = await replies(h);
    expect(stopped?.aborted).toBe(true);
    expect(later?.framesWritten).toBe(stopped?.framesWritten);
    expect(later?.finished).toBe(false);
  });

  it('refreshes an expired session once mid-conversation and goes on', async () => {
    const h = await start();
    const first = await all(h.adapter.send('你好'));
    const conversation = first[0];
    if (conversation?.kind !== 'ConversationStarted') throw new Error('no conversation');
    const tokenBefore = h.tokens.accessToken;
    // Moves the clock 61 seconds on against a lifetime of 60, so the next send carries an expired
    // token.
    h.advance((TOKEN_TTL_S + 1) * 1000);
    const second = await all(h.adapter.send('再说说产品周会', { conversationId: conversation.id }));
    expect(second.at(-1)?.kind).toBe('MessageCompleted');
    // A follow-up send announces its conversation again; the same id shows that the refresh did
    // not start a new one.
    expect(second.some((e) => e.kind === 'ConversationStarted' && e.id === conversation.id)).toBe(true);
    // Exactly one refresh: none would mean that the expired token was accepted, more would mean
    // that the refresh was repeated.
    expect(h.tokens.refreshSnapshots).toBe(1);
    expect(h.tokens.accessToken).not.toBe(tokenBefore);
  });

  it('ends with the quota failure before any event', async () => {
    const h = await start();
    await h.control('assistant/quota', { dailyLimit: 20, usedToday: 20 });
    const stream = h.adapter.send('你好');
    // The failure comes from the first next(), not from send() itself, so a caller has to handle
    // it where it reads the stream.
    await expect(stream.next()).rejects.toMatchObject({ errorCode: 'QUOTA_EXCEEDED', statusCode: 429 });
  });

  it('reads a numeric call id and tool name as absent and still completes the reply', async () => {
    const h = await start();
    await h.control('assistant/reply', { badOptionalKey: true, frameDelayMs: 0 });
    const events = await all(h.adapter.send('总结一下产品周会'));
    // toEqual treats an absent key and an undefined one alike, so this accepts either as long as
    // the badly typed values are not passed on.
    expect(events.find((e) => e.kind === 'ToolStarted')).toEqual({ kind: 'ToolStarted', label: '正在查找录音' });
    expect(events.at(-1)?.kind).toBe('MessageCompleted');
  });

  it('passes on an error event and a cut connection as they are', async () => {
    const h = await start();
    await h.control('assistant/reply', { errorMessage: '模型繁忙', frameDelayMs: 0 });
    const events = await all(h.adapter.send('你好'));
    expect(events.filter((e) => e.kind === 'AssistantStreamError')).toEqual([
      { kind: 'AssistantStreamError', message: '模型繁忙' },
    ]);
    // An error event does not end the stream: the completion still follows, so a reader must keep
    // going after it.
    expect(events.at(-1)?.kind).toBe('MessageCompleted');

    await h.control('assistant/reply', { pieces, cutAfterDeltas: 3, frameDelayMs: 0 });
    const seen: AssistantEvent[] = [];
    // Pushes into an array outside the loop, so the events that arrived before the cut are still
    // there once the loop has thrown.
    const cut = (async () => {
      for await (const event of h.adapter.send('你好')) seen.push(event);
    })();
    // A stream that ended normally would give undefined here and fail the next check, so a cut
    // cannot pass for a regular end.
    const failure = await cut.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // Once events have flowed, a lost connection surfaces as an ordinary error without an
    // errorCode, unlike a send refused before its first event.
    expect(failure).not.toBeInstanceOf(AssistantFailure);
    expect(seen.filter((e) => e.kind === 'MessageDelta')).toHaveLength(3);
  });
});

describe('write actions against the stand-in', () => {
  it('proposes a rename, carries it out once confirmed, and refuses a second answer', async () => {
    const h = await start();
    const events = await all(h.adapter.send('把产品周会改名为「一月发布范围」'));
    const proposed = events.find((e) => e.kind === 'ActionProposed');
    // Narrows the union for the compiler and also fails the test with a clear reason when no
    // action was proposed.
    if (proposed?.kind !== 'ActionProposed') throw new Error('no action');
    expect(proposed.action.summary).toContain('一月发布范围');
    const conversation = events[0];
    if (conversation?.kind !== 'ConversationStarted') throw new Error('no conversation');
    // Until it is answered, the action is also listed with the history, so it can be found again
    // without the stream that proposed it.
    expect((await h.adapter.listMessages(conversation.id, 100)).pendingActions.map((a) => a.id)).toEqual([
      proposed.action.id,
    ]);

    const outcome = await h.adapter.confirmAction(proposed.action.id);
    expect(outcome.message.content).toContain('一月发布范围');
    // An action can be answered once: a repeat conflicts with 409, whereas an unknown id gives
    // 404.
    await expect(h.adapter.confirmAction(proposed.action.id)).rejects.toMatchObject({ statusCode: 409 });
    await expect(h.adapter.rejectAction('act_missing')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('answers a question block for a plan and display cards for figures', async () => {
    const h = await start();
    const plan = (await all(h.adapter.send('帮我安排一下产品周会的跟进计划'))).at(-1);
    // With another kind of event the expression is false, which is not 2, so the test fails
    // without a separate check. The same holds for the cards below.
    expect(plan?.kind === 'MessageCompleted' && plan.choices[0]?.questions.length).toBe(2);
    const figures = (await all(h.adapter.send('我有多少条录音'))).at(-1);
    expect(figures?.kind === 'MessageCompleted' && figures.displayCards.map((c) => c.kind)).toEqual(['stats', 'table']);
  });
});

describe('the rest of the assistant API against the stand-in', () => {
  it('keeps memories, profiles and connectors, and reads the catalogue and the Feishu set-up', async () => {
    const h = await start();
    const { adapter } = h;
    const memory = await adapter.createMemory(new AssistantMemoryDraft('user', '称呼', '', '叫我小李'));
    await adapter.updateMemory(memory.id, new AssistantMemoryDraft('user', '称呼', '', '叫我李雷'));
    expect((await adapter.listMemories()).map((m) => m.content)).toEqual(['叫我李雷']);
    // The id lies beyond the only memory created. The expected code is the service's own, as a
    // bare 404 would have given NOT_FOUND.
    await expect(adapter.deleteMemory(memory.id + 1000)).rejects.toMatchObject({ errorCode: 'MEMORY_NOT_FOUND' });
    await adapter.clearMemories();
    expect(await adapter.listMemories()).toEqual([]);

    const [standard] = await adapter.listAssistants();
    expect(standard?.displayName).toBe('Wendle');
    const added = await adapter.createAssistant(
      new AssistantProfileDraft('法务', '⚖️', '严谨', [], ['search_recordings']),
    );
    // The tool list set at creation is left undefined here, and the listing below shows it gone:
    // an update does not keep the earlier value of a field left out.
    await adapter.updateAssistant(
      added.id,
      new AssistantProfileDraft('法务助理', undefined, undefined, [3], undefined),
    );
    expect((await adapter.listAssistants()).map((p) => [p.name, p.toolNames])).toEqual([
      ['Tovan', undefined],
      ['法务助理', undefined],
    ]);
    await adapter.deleteAssistant(added.id);
    expect((await adapter.listCapabilities()).flatMap((c) => c.tools.map((t) => t.kind))).toContain('write');

    const connector = await adapter.createMcpConnector(
      new McpConnectorDraft('Docs', 'docs', 'https://localhost:8444/mcp/tasks', '', 'k'),
    );
    // The tools are read from the refresh's answer, which brings the connector back with them.
    expect((await adapter.refreshConnector(connector.id)).tools.map((t) => t.label)).toEqual(['查看任务', '新建任务']);
    const listed = await adapter.listConnectors();
    // Spreading the providers gives key and value pairs, so this checks their order as well as
    // their flags.
    expect([listed.items.map((c) => c.id), [...listed.providers]]).toEqual([
      [connector.id],
      [
        ['mcp', true],
        ['feishu', true],
      ],
    ]);
    await adapter.deleteConnector(connector.id);
    await expect(adapter.getConnector(connector.id)).rejects.toMatchObject({ statusCode: 404 });

    expect((await adapter.feishuOrgApp()).available).toBe(false);
    await expect(adapter.joinFeishuOrgApp()).rejects.toMatchObject({ errorCode: 'FEISHU_ORG_APP_UNAVAILABLE' });
    // Joining by code works even though the shared app is unavailable. It only opens a session:
    // the state stays pending and no organisation is reported until the user decides.
    const session = await adapter.joinFeishuOrganization('RUVO-2345');
    expect(session.url.protocol).toBe('https:');
    expect((await adapter.feishuSetupStatus(session.sessionId)).state).toBe('pending');
    expect(await adapter.feishuOrganization()).toBeUndefined();
    // The user allows it on the authorisation page.
    service?.feishuAuthorization.decide(session.sessionId, true);
    expect((await adapter.feishuSetupStatus(session.sessionId)).state).toBe('done');
    expect((await adapter.feishuOrganization())?.joinCode).toBe('RUVO-2345');
    const template = await adapter.templateDeclaration('meeting-minutes');
    expect(template.toRendererPayload().name).not.toBe('');
  });

  it('deletes a conversation and answers a bare 404 for it afterwards', async () => {
    const h = await start();
    const [started] = await all(h.adapter.send('你好'));
    if (started?.kind !== 'ConversationStarted') throw new Error('no conversation');
    await h.adapter.deleteConversation(started.id);
    // The expected code and text are those derived from a 404 on a conversation path, in the
    // default language, as no test in this suite switches it.
    await expect(h.adapter.listMessages(started.id, 100)).rejects.toMatchObject({
      errorCode: 'NOT_FOUND',
      message: '会话不存在',
      statusCode: 404,
    });
  });
});
