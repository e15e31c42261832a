import { knowledgeRecords } from './knowledge-records.ts';

// Knowledge scenarios on top of the seeded state.

/** Documents in the large knowledge space: far more than one screen, for the space page's list. */
export const LARGE_KNOWLEDGE_SPACE_SIZE = 500;
export const LARGE_KNOWLEDGE_SPACE_NAME = '产品资料库';
/** Reads of the list a pending document takes to index, as a fresh upload's. */
const PENDING_READS = 3;

/**
 * Gives the account a space of `size` plain documents, numbered in their
 * titles. The last three are still being indexed, so the page polls while it
 * shows the list, as it does after a batch of uploads.
 */
export function seedLargeKnowledgeSpace(state: object, accountId: string, size = LARGE_KNOWLEDGE_SPACE_SIZE): number {
  const records = knowledgeRecords(state);
  const spaceId = records.nextId++;
  records.spaces.push({
    id: spaceId,
    accountId,
    name: LARGE_KNOWLEDGE_SPACE_NAME,
    description: null,
    createdAt: '2026-11-02T09:00:00.000Z',
  });
  for (let n = 1; n <= size; n += 1) {
    const pending = n > size - 3;
    records.documents.push({
      id: records.nextId++,
      accountId,
      spaceId,
      title: `产品手册 第 ${n} 章`,
      sourceName: `manual-${n}.txt`,
      text: `第 ${n} 章：产品的安装、设置与日常维护。`.repeat(1 + (n % 40)),
      revision: 1,
      status: pending ? 'PENDING' : 'INDEXED',
      lastError: null,
      updateState: null,
      updateError: null,
      warnings: [],
      readsLeft: pending ? PENDING_READS : 0,
    });
  }
  return spaceId;
}
