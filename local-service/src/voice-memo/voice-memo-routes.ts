/*
 * Serves list, create, edit and delete over the memo array in the store's state. Each handler asks
 * the gate for the account first, and each lookup is narrowed to that account, so one user's memos
 * stay out of another's answers. Edit and delete share ownMemo, create and edit share contentOf,
 * and a memo leaves through wire. Newest-first order is not sorted for: it rests on new memos
 * being put at the front.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import type { VoiceMemoRecord } from './voice-memo-records.ts';

// The voice memo list, one memo's text edited, a memo deleted, and a new
// memo stored. A repeated store with the same client key answers the memo
// made the first time, so an app that retries a lost answer makes no double.

const MAX_CONTENT = 4000;
const MAX_PAGE_SIZE = 100;

/**
 * Each entry holds simplified Chinese, traditional Chinese and English in that order; pick chooses
 * one for the request.
 */
const texts = {
  contentMissing: ['备忘录内容不能为空', '備忘錄內容不能為空', 'The memo text is empty'],
  contentTooLong: ['备忘录内容太长', '備忘錄內容太長', 'The memo text is too long'],
  clientKeyMissing: ['缺少幂等键', '缺少冪等鍵', 'The client key is missing'],
  notFound: ['备忘录不存在', '備忘錄不存在', 'No such memo'],
} as const satisfies Record<string, Texts>;

export interface VoiceMemoDeps {
  store: Store;
  gate: AuthGate;
  /**
   * Milliseconds since the epoch, as new Date takes them; passed in so that a caller can set the
   * clock.
   */
  now: () => number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Leaves out accountId and clientKey, which serve lookups here and are not part of the answer.
 */
function wire(memo: VoiceMemoRecord) {
  return {
    id: memo.id,
    content: memo.content,
    durationSeconds: memo.durationSeconds,
    createdAt: memo.createdAt,
    updatedAt: memo.updatedAt,
  };
}

/**
 * Takes digit strings only, so "-1", "1.5" and an empty value give the fallback, as does a number
 * too large to be a safe integer.
 */
function count(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Number.isSafeInteger(number) ? number : fallback;
}

export function registerVoiceMemos(app: FastifyInstance, deps: VoiceMemoDeps): void {
  const { store, gate, now } = deps;
  // Looked up at each use rather than kept, so the handlers follow the store when its state object
  // is replaced.
  const records = () => store.state.voiceMemos;
  // Ids are compared as text, so "01" does not find memo 1. A memo of another account gives
  // undefined, just like a missing one.
  const ownMemo = (request: FastifyRequest<{ Params: { memoId: string } }>, accountId: string) =>
    records().memos.find((memo) => String(memo.id) === request.params.memoId && memo.accountId === accountId);

  /** The trimmed text, or the refusal already sent. */
  const contentOf = (request: FastifyRequest, reply: Parameters<typeof refuse>[0]): string | undefined => {
    const body = isObject(request.body) ? request.body : {};
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') {
      // The refusal goes out here; undefined tells the handler to return the reply and send
      // nothing more.
      void refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.contentMissing));
      return undefined;
    }
    // Measured after trimming, in UTF-16 units; exactly 4000 still passes.
    if (content.length > MAX_CONTENT) {
      void refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.contentTooLong));
      return undefined;
    }
    return content;
  };

  app.get('/api/v1/recordings/voice-memos', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const query = isObject(request.query) ? request.query : {};
    const page = count(query.page, 0);
    // A size of 0 becomes 1, 500 becomes 100, and a missing one 20.
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, count(query.size, 20)));
    const own = records().memos.filter((memo) => memo.accountId === account.id);
    // Page 2 of size 20 covers indexes 40 to 59. A page past the end gives an empty list, while
    // totalCount still counts all of the account's memos.
    const content = own.slice(page * size, page * size + size).map(wire);
    return ok({ content }, { totalCount: own.length, page, pageSize: size });
  });

  app.post('/api/v1/recordings/voice-memos', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const body = isObject(request.body) ? request.body : {};
    const clientKey = typeof body.clientKey === 'string' ? body.clientKey.trim() : '';
    if (clientKey === '') return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.clientKeyMissing));
    const content = contentOf(request, reply);
    if (content === undefined) return reply;
    // Runs after the text check, so a retry with an empty text is refused even if its key is
    // known. Nothing is awaited between this search and the insert, so two requests with one key
    // cannot both miss. Deleting a memo frees its key.
    const repeat = records().memos.find((memo) => memo.accountId === account.id && memo.clientKey === clientKey);
    if (repeat !== undefined) return ok(wire(repeat));
    // A value that is not a number counts as 0. Below, 75 becomes 60, -3 becomes 0 and 12.9
    // becomes 12.
    const duration = typeof body.durationSeconds === 'number' ? body.durationSeconds : 0;
    const at = new Date(now()).toISOString();
    const memo: VoiceMemoRecord = {
      id: records().nextId++,
      accountId: account.id,
      content,
      durationSeconds: Number.isFinite(duration) ? Math.min(60, Math.max(0, Math.trunc(duration))) : 0,
      clientKey,
      createdAt: at,
      updatedAt: at,
    };
    // Added at the front: the list handler slices without sorting and needs this order.
    records().memos.unshift(memo);
    return ok(wire(memo));
  });

  app.put<{ Params: { memoId: string } }>('/api/v1/recordings/voice-memos/:memoId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // Found before the text is checked, so an unknown memo answers 404 even when the text is empty
    // too.
    const memo = ownMemo(request, account.id);
    if (memo === undefined) return refuse(reply, 404, 'NOT_FOUND', pick(request, texts.notFound));
    const content = contentOf(request, reply);
    if (content === undefined) return reply;
    memo.content = content;
    // Only the text and this time change; createdAt and the place in the list stay.
    memo.updatedAt = new Date(now()).toISOString();
    return ok(wire(memo));
  });

  app.delete<{ Params: { memoId: string } }>('/api/v1/recordings/voice-memos/:memoId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const memo = ownMemo(request, account.id);
    if (memo === undefined) return refuse(reply, 404, 'NOT_FOUND', pick(request, texts.notFound));
    records().memos = records().memos.filter((entry) => entry !== memo);
    return ok(null);
  });
}
