import { assistantRecords } from './assistant-records.ts';

/** Conversations of a long-time user: several pages of the service's list. */
export const MANY_CONVERSATIONS_SIZE = 230;

/**
 * Gives the account `size` conversations, newest first as the service keeps
 * them, each numbered in its title (1 the newest) and holding one exchange.
 */
export function seedManyConversations(state: object, accountId: string, size = MANY_CONVERSATIONS_SIZE): void {
  const records = assistantRecords(state);
  for (let n = 1; n <= size; n += 1) {
    // An hour apart, back from the newest.
    const at = new Date(Date.UTC(2026, 10, 30, 9) - (n - 1) * 3_600_000).toISOString();
    records.conversations.push({
      id: records.nextId++,
      accountId,
      title: `对话 ${n}`,
      createdAt: at,
      lastMessageAt: at,
      assistantId: null,
      recordingId: null,
      messages: [
        { id: records.nextId++, role: 'user', content: `第 ${n} 个问题`, steps: [], citations: [], createdAt: at },
        { id: records.nextId++, role: 'assistant', content: `第 ${n} 个回答`, steps: [], citations: [], createdAt: at },
      ],
    });
  }
}
