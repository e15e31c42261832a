import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';
import type { MemoryRecord } from './assistant-records.ts';
import { memoriesNamed } from './assistant-reply.ts';
import { assistantRecords } from './assistant-records.ts';

// The stand-in assistant reads what the user asked it to remember: a question
// a memory answers is answered from it, and only the asker's memories count.

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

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

  it.each([
    ['a name asked in Chinese: both memories that give one', '我叫什么名字', [1, 4]],
    ['a memory that says 我叫', '你知道我叫什么吗', [4]],
    ['a question in English', 'What is my name?', [3]],
    ['a term in the title only', '日期格式是怎样的', [2]],
    ['nothing in common', '今天天气怎么样', []],
    ['only common words', '你知道是什么吗', []],
  ])('%s', (_, question, ids) => {
    expect(memoriesNamed(memories, question).map((m) => m.id)).toEqual(ids);
  });
});

async function start() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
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
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/assistant/messages',
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    payload: { text },
  });
  const completed = /event: message\.completed\ndata: (.*)\n/.exec(response.body)?.[1];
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
    expect(stranger).toContain('没有在你的录音里找到');
  });
});
