/*
 * Checks the count of open to-dos over a recording's analyses, where creation time and not list
 * position decides which analysis counts.
 */
import { describe, expect, it } from 'vitest';
import { AiAnalysis, TodoItem } from '../../../models/index.ts';
import { openActionItemCount } from './action-items-fab.tsx';

const analysis = (id: string, createdAt: Date | undefined, todos: TodoItem[]) =>
  new AiAnalysis({ id, recordingId: '42', createdAt, todos });

describe('openActionItemCount', () => {
  it('counts the open to-dos of the newest analysis only', () => {
    const older = analysis('a', new Date(1000), [new TodoItem('x'), new TodoItem('y')]);
    const newer = analysis('b', new Date(2000), [new TodoItem('z'), new TodoItem('done', true)]);
    expect(openActionItemCount([older, newer])).toBe(1);
    // The undated analysis comes first, yet the dated one is expected to win with its two open
    // to-dos.
    expect(openActionItemCount([analysis('c', undefined, [new TodoItem('q')]), older])).toBe(2);
    expect(openActionItemCount([])).toBe(0);
  });
});
