/*
 * Serves each account's speech recognition words, creating the list from the seeded words when it
 * is first needed. Reads and saves both go through `wordsOf`, which returns the stored array
 * itself; answers carry a copy.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { ServiceState, Store } from '../store.ts';

// Each account's hot-word list for speech recognition: read whole, replaced
// whole. Kept beside the service state so that a reset starts every account
// from the seeded list again.

export const ASR_DICTIONARY_LIMIT = 500;
export const ASR_WORD_MAX_LENGTH = 32;
const seededWords = ['RuvoCloud', 'DavOvad', '硅基员工'];

const texts = {
  notAList: ['words 必须是文本列表', 'words 必須是文本列表', '"words" must be a list of texts'],
  tooMany: ['词条超过上限', '詞條超過上限', 'Too many words'],
  tooLong: ['单个词最多 32 个字', '單個詞最多 32 個字', 'A word can be at most 32 characters'],
} as const satisfies Record<string, Texts>;

/**
 * Keyed by the state object, so a new state starts with no lists, and those of a discarded state
 * can be garbage collected with it.
 */
const lists = new WeakMap<ServiceState, Map<string, string[]>>();

function wordsOf(store: Store, accountId: string): string[] {
  let byAccount = lists.get(store.state);
  if (byAccount === undefined) {
    byAccount = new Map();
    lists.set(store.state, byAccount);
  }
  let words = byAccount.get(accountId);
  // Tests for a missing list, not an empty one, so an account that saved no words stays empty.
  if (words === undefined) {
    // A copy, because saving edits the array in place and would otherwise change the seed for
    // other accounts.
    words = [...seededWords];
    byAccount.set(accountId, words);
  }
  return words;
}

export function registerAsrDictionary(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  const answer = (accountId: string) => ok({ words: [...wordsOf(store, accountId)], limit: ASR_DICTIONARY_LIMIT });

  app.get('/api/v1/asr-dictionary', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return answer(account.id);
  });

  app.put<{ Body: unknown }>('/api/v1/asr-dictionary', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const raw = (request.body as { words?: unknown } | null)?.words;
    if (!Array.isArray(raw) || raw.some((word) => typeof word !== 'string')) {
      return refuse(reply, 400, 'INVALID_WORDS', pick(request, texts.notAList));
    }
    // Blank entries and repeats are dropped, the order of first sight kept.
    const words = [...new Set((raw as string[]).map((word) => word.trim()).filter((word) => word !== ''))];
    // Both limits apply after cleaning: 600 entries that come down to 400 distinct words are
    // accepted.
    if (words.some((word) => word.length > ASR_WORD_MAX_LENGTH)) {
      return refuse(reply, 400, 'WORD_TOO_LONG', pick(request, texts.tooLong));
    }
    if (words.length > ASR_DICTIONARY_LIMIT) return refuse(reply, 400, 'TOO_MANY_WORDS', pick(request, texts.tooMany));
    const current = wordsOf(store, account.id);
    // Replaces the contents in place, so the map keeps the same array. Nothing changes before the
    // checks above have passed.
    current.splice(0, current.length, ...words);
    return answer(account.id);
  });
}
