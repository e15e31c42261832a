import { assistantRecords } from './assistant-records.ts';

/** As many memories as the service keeps for one user: several screens of the memories page. */
export const FULL_MEMORIES_SIZE = 50;

const kinds = ['user', 'feedback', 'project', 'reference'] as const;

/**
 * Fills the account's memories up to the limit, spread over the four kinds,
 * each numbered in its title so that a test can find the first and the last.
 */
export function seedFullMemories(state: object, accountId: string, size = FULL_MEMORIES_SIZE): void {
  const records = assistantRecords(state);
  for (let n = 1; n <= size; n += 1) {
    const at = new Date(Date.UTC(2026, 10, 1, 9, n)).toISOString();
    records.memories.push({
      id: records.nextId++,
      accountId,
      kind: kinds[Math.floor(((n - 1) * kinds.length) / size)]!,
      title: `记忆 ${n}`,
      description: n % 3 === 0 ? '' : `第 ${n} 条记下的习惯或约定，用在之后的对话里。`,
      content: `内容 ${n}：周会前一天把材料发给大家，用中文写纪要。`,
      sourceConversationId: null,
      createdAt: at,
      updatedAt: at,
    });
  }
}
