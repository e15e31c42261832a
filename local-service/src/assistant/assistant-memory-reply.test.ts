/*
 * Tests how the assistant picks memories and sources for a reply, first on the matching function
 * alone and then through a whole service. The first group passes hand-made records to
 * `memoriesNamed` and needs no server. The other groups build a service per test, sign in over
 * HTTP, send a message and read the reply from the event stream in the response body. Some state
 * is set through the HTTP routes and some is written straight into the service's store, which
 * works because both sides reach the same records through the state object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';
import type { MemoryRecord } from './assistant-records.ts';
import { memoriesNamed } from './assistant-reply.ts';
import { assistantRecords, profilesOf } from './assistant-records.ts';
import { knowledgeRecords } from './knowledge-records.ts';

// The stand-in assistant reads what the user asked it to remember: a question
// a memory answers is answered from it, and only the asker's memories count.

const CODE = '246810';
/**
 * Held at module level so that the hook below can close the service even when a test throws
 * halfway.
 */
let service: LocalService | undefined;

// The matching tests never start a service, hence the optional call; clearing the variable keeps a
// later test from closing the same one twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * The account is the same for every record, so these rows test matching only; keeping accounts
 * apart is tested through the chat below.
 */
function memory(id: number, title: string, content: string, description = ''): MemoryRecord {
  return {
    id,
    accountId: 'a',
    kind: 'user',
    title,
    description,
    content,
    sourceConversationId: null,
    createdAt: '2026-01-05T00:00:00Z',
    updatedAt: '2026-01-05T00:00:00Z',
  };
}

describe('which memories a question touches', () => {
  const memories = [
    memory(1, '称呼', '我的名字叫小李'),
    memory(2, '日期格式', '写日期时总是加上星期几'),
    memory(3, 'Role', 'My name is Li and I manage the card product line'),
    memory(4, '身份', '我叫王芳'),
  ];

  // Matching depends on adjacent characters: 我叫 occurs in memory 4, while memory 1 has 我的名字叫, so
  // the second row expects 4 alone. The first question also contains 名字, which brings memory 1 in.
  it.each([
    ['a name asked in Chinese: both memories that give one', '我叫什么名字', [1, 4]],
    ['a memory that says 我叫', '你知道我叫什么吗', [4]],
    ['a question in English', 'What is my name?', [3]],
    ['a term in the title only', '日期格式是怎样的', [2]],
    ['nothing in common', '今天天气怎么样', []],
    ['only common words', '你知道是什么吗', []],
  ])('%s', (_, question, ids) => {
    // The comparison covers order as well as membership: [4, 1] would fail where [1, 4] is
    // expected.
    expect(memoriesNamed(memories, question).map((m) => m.id)).toEqual(ids);
  });
});

async function start() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  // Replaces the default pause of 15 ms between frames, so that a streamed reply costs no waiting.
  // It has to be set before the first message is sent.
  assistantRecords(service.store.state).frameDelayMs = 0;
  return service.app;
}

type App = Awaited<ReturnType<typeof start>>;

async function signIn(app: App, target: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target, code: CODE },
  });
  return response.json<{ data: { token: string } }>().data.token;
}

/** The completed reply's content, read from the event stream. */
async function ask(app: App, token: string, text: string): Promise<string> {
  // `inject` resolves once the response has ended, so the body holds the whole stream and can be
  // searched as text.
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/assistant/messages',
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    payload: { text },
  });
  const completed = /event: message\.completed\ndata: (.*)\n/.exec(response.body)?.[1];
  // A stream without the completion event gives an empty string instead of a parse error.
  return (JSON.parse(completed ?? '{}') as { content?: string }).content ?? '';
}

describe('the chat reading memories', () => {
  it("quotes the asker's memory, and another account's memory is never read", async () => {
    const app = await start();
    const demo = await signIn(app, DEMO_PHONE);
    const other = await signIn(app, '+8613900139001');
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/assistant/memories',
      headers: { authorization: `Bearer ${demo}` },
      payload: { kind: 'user', title: '称呼', description: '', content: '我的名字叫小李' },
    });
    expect(saved.statusCode).toBe(200);

    expect(await ask(app, demo, '我叫什么名字？')).toContain('我的名字叫小李');
    const stranger = await ask(app, other, '我叫什么名字？');
    expect(stranger).not.toContain('小李');
    // An empty reply would also pass the check above; this one proves that an answer did arrive.
    expect(stranger).toContain('没有在你的录音里找到');
  });
});

describe('what a conversation is given', () => {
  /** The completed reply's citations for a send with this body. */
  async function citations(app: App, token: string, url: string, payload: Record<string, unknown>) {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      payload,
    });
    const started = /event: conversation\ndata: (.*)\n/.exec(response.body)?.[1];
    const completed = /event: message\.completed\ndata: (.*)\n/.exec(response.body)?.[1];
    return {
      conversation: (JSON.parse(started ?? '{}') as { id?: number }).id,
      citations: (JSON.parse(completed ?? '{}') as { citations?: Record<string, unknown>[] }).citations ?? [],
      // Read off the text: the ids are beyond what a JSON number keeps exactly.
      recordings: [...(completed ?? '').matchAll(/"recordingId":(\d+)/g)].map((match) => match[1]),
    };
  }

  it('a recording scope holds for the whole conversation, and a profile searches only its spaces', async () => {
    const app = await start();
    const demo = await signIn(app, DEMO_PHONE);
    // This is 2^53 + 1: parsed as a JSON number it would become 9007199254740992, so it is sent
    // and compared as a string.
    const meeting = '9007199254740993';
    const first = await citations(app, demo, '/api/v1/assistant/messages', { text: '讲了什么', recordingId: meeting });
    // The second send carries no `recordingId`, so the scope can only come from the conversation.
    const again = await citations(app, demo, `/api/v1/assistant/conversations/${String(first.conversation)}/messages`, {
      text: 'What about Northwind?',
    });
    for (const { recordings } of [first, again]) {
      expect(recordings.length).toBeGreaterThan(0);
      expect(new Set(recordings)).toEqual(new Set([meeting]));
    }

    const state = service!.store.state;
    const account = [...state.accounts.values()].find((each) => each.phone === DEMO_PHONE)!;
    const knowledge = knowledgeRecords(state);
    const document = (id: number, spaceId: number, text: string) => ({
      id,
      accountId: account.id,
      spaceId,
      title: `资料 ${id}`,
      sourceName: null,
      text,
      revision: 1,
      status: 'INDEXED' as const,
      lastError: null,
      updateState: null,
      updateError: null,
      warnings: [],
      readsLeft: 0,
    });
    knowledge.spaces.push(
      { id: 501, accountId: account.id, name: '售后', description: null, createdAt: '2026-12-01T00:00:00Z' },
      { id: 502, accountId: account.id, name: '财务', description: null, createdAt: '2026-12-01T00:00:00Z' },
    );
    // Both texts contain 保修期, the term asked about, so only the space can tell them apart.
    knowledge.documents.push(document(511, 501, '保修期为二十四个月。'), document(512, 502, '报销的保修期另算。'));
    const records = assistantRecords(state);
    const profile = profilesOf(records, account.id)[0]!;
    // Without an argument `assistantId` is undefined and drops out of the JSON body. A citation
    // that is not a document would add an undefined entry and fail the comparison.
    const documentsCited = async (assistantId?: number) =>
      (await citations(app, demo, '/api/v1/assistant/messages', { text: '保修期多久？', assistantId })).citations
        .map((c) => c.documentId)
        .sort();
    // The default profile names no space: it searches them all.
    expect(await documentsCited()).toEqual([511, 512]);
    // `profilesOf` returns the stored objects themselves, so this assignment takes effect in the
    // running service.
    profile.spaceIds = [501];
    expect(await documentsCited(profile.id)).toEqual([511]);
  });
});
