import { chinaTime, newActionItemId, type ActionItemRecords } from './action-item-records.ts';
import { seedDemoActionItems } from './action-item-seed.ts';

/** Standalone items of a busy user, below the 200 one save may hold. */
export const MANY_ACTION_ITEMS_SIZE = 150;

const DAY_MS = 86_400_000;

/**
 * Gives the account, beside its demo items, `size` standalone items numbered
 * in their titles, every other one scheduled on one of the seven days from
 * `nowMs` at a time of its own, so the list, the schedule and the workbench
 * each have far more than a screen. Laid out from `nowMs` as the demo is.
 */
export function seedManyActionItems(
  records: ActionItemRecords,
  accountId: string,
  nowMs: number,
  size = MANY_ACTION_ITEMS_SIZE,
): void {
  if (!records.seededAccounts.has(accountId)) {
    records.seededAccounts.add(accountId);
    seedDemoActionItems(records, accountId, nowMs);
  }
  const day = (offset: number) => chinaTime(nowMs + offset * DAY_MS).slice(0, 10);
  const updatedAt = chinaTime(nowMs - DAY_MS);
  for (let n = 1; n <= size; n += 1) {
    const offset = Math.floor(n / 2) % 7;
    const hour = String(8 + (n % 11)).padStart(2, '0');
    const minute = n % 4 === 0 ? '30' : '00';
    records.standalone.push({
      id: newActionItemId(records),
      ownerId: accountId,
      recordingId: null,
      sourceIndex: null,
      title: `待办 ${n}`,
      owner: n % 3 === 0 ? '小陈' : null,
      dueText: null,
      dueDate: n % 5 === 0 ? day(offset + 3) : null,
      priority: (['high', 'medium', 'low', null] as const)[n % 4] ?? null,
      status: n % 9 === 0 ? 'done' : 'open',
      sortOrder: n,
      schedule:
        n % 2 === 0
          ? {
              date: day(offset),
              startAt: `${day(offset)}T${hour}:${minute}:00.000`,
              endAt: `${day(offset)}T${hour}:${minute === '00' ? '45' : '55'}:00.000`,
              scheduledAt: updatedAt,
            }
          : null,
      updatedAt,
    });
  }
}
