import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.ts';
import type { Store } from '../store.ts';
import { DEMO_PHONE } from '../store.ts';
import { assistantRecords, type ConversationRecord, type StoredMessage } from './assistant-records.ts';

// Long replies and long conversations on request, for the benches and
// journeys that need the chat at its heaviest: a reply of any number of
// tokens written at a given pace, and a conversation of any length in the
// demo account's history.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bounded = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= low && value <= high ? value : undefined;

const words = ['会议', '纪要', 'the', 'client', '报价', 'pilot', '门店', 'schedule', '风险', 'next', '确认', 'step'];

/**
 * A reply the way the assistant writes a long one: headings, paragraphs with
 * bold and code, bullet and numbered lists; about four characters a token,
 * Chinese and English mixed. The same count always gives the same text.
 */
export function longReplyTokens(count: number): string[] {
  const tokens: string[] = [];
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const word = () => words[next() % words.length]!;
  let section = 0;
  while (tokens.length < count) {
    tokens.push(`## 第 ${++section} 部分`, '\n\n');
    for (let paragraph = 0; paragraph < 3; paragraph++) {
      const length = 40 + (next() % 40);
      for (let i = 0; i < length; i++) {
        const roll = next() % 20;
        tokens.push(roll === 0 ? ` **${word()}**` : roll === 1 ? ` \`${word()}\`` : ` ${word()}`);
      }
      tokens.push('。', '\n\n');
    }
    for (let item = 1; item <= 4; item++) {
      tokens.push(item % 2 === 0 ? `${item}. ` : '- ');
      for (let i = 0; i < 8; i++) tokens.push(` ${word()}`);
      tokens.push('\n');
    }
    tokens.push('\n');
  }
  return tokens.slice(0, count);
}

/** A conversation of `count` messages, user and assistant in turn, a minute apart, ending `endMs` ago at the latest. */
export function longConversation(store: Store, accountId: string, count: number, endMs: number): ConversationRecord {
  const records = assistantRecords(store.state);
  const first = endMs - count * 60_000;
  const messages: StoredMessage[] = [];
  for (let index = 0; index < count; index++) {
    const user = index % 2 === 0;
    const number = index + 1;
    messages.push({
      id: records.nextId++,
      role: user ? 'user' : 'assistant',
      content: user
        ? `第 ${number} 条：上次会议的报价确认了吗？`
        : `第 ${number} 条：报价已确认。\n\n- 门店试点下周开始\n- **风险**：排期紧张\n\n下一步请看 \`schedule\`。`,
      steps: [],
      citations: [],
      createdAt: new Date(first + index * 60_000).toISOString(),
    });
  }
  const at = messages.at(-1)?.createdAt ?? new Date(endMs).toISOString();
  const conversation: ConversationRecord = {
    id: records.nextId++,
    accountId,
    title: `长对话（${count} 条）`,
    createdAt: messages[0]?.createdAt ?? at,
    lastMessageAt: at,
    assistantId: null,
    recordingId: null,
    messages,
  };
  records.conversations.unshift(conversation);
  return conversation;
}

export function registerLongReplyControl(
  app: FastifyInstance,
  deps: { store: Store; prefix: string; now: () => number },
): void {
  const { store } = deps;

  // The next reply: `tokens` text deltas of one token each, or `characters`
  // deltas of one character each cut from such a reply (with `oneDelta`, the
  // same text in a single delta), `perWrite` of the deltas written together
  // every `intervalMs` (all at once by default).
  app.post(`${deps.prefix}assistant/long-reply`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const tokens = bounded(body.tokens, 1, 1_000_000);
    const characters = bounded(body.characters, 1, 10_000_000);
    if (tokens === undefined && characters === undefined)
      return reply.code(400).send(fail(400, 'tokens or characters: a whole number from 1'));
    let pieces =
      characters === undefined
        ? longReplyTokens(tokens!)
        : Array.from(longReplyTokens(Math.ceil(characters / 2)).join('')).slice(0, characters);
    if (body.oneDelta === true) pieces = [pieces.join('')];
    assistantRecords(store.state).script = {
      pieces,
      deltasPerWrite: bounded(body.perWrite, 1, 10_000_000) ?? pieces.length,
      frameDelayMs: bounded(body.intervalMs, 0, 60_000) ?? 0,
    };
    return reply.code(204).send();
  });

  // A conversation of `messages` messages in the demo account's history; answers its id.
  app.post(`${deps.prefix}assistant/long-conversation`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const count = bounded(body.messages, 1, 100_000);
    if (count === undefined) return reply.code(400).send(fail(400, 'messages: a whole number from 1'));
    const account = [...store.state.accounts.values()].find((a) => a.phone === DEMO_PHONE);
    if (account === undefined) return reply.code(404).send(fail(404, 'No demo account'));
    return { id: longConversation(store, account.id, count, deps.now()).id };
  });
}
