/*
 * Tests the hand-over of finished folder moves through one module-level store: a move is expected,
 * then reported, then collected by `settle`, which also empties the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FolderMoveResults } from './folder-move-result.ts';

// The store is shared by all tests in the file, so leftovers of one would show up in the next.
afterEach(() => FolderMoveResults.settle());

describe('FolderMoveResults', () => {
  it('hands back only moves that the folders page reported as done, once', () => {
    FolderMoveResults.expect('1');
    FolderMoveResults.expect('2');
    FolderMoveResults.expect('3');
    FolderMoveResults.report('1', true);
    FolderMoveResults.report('2', false);
    // A report for a move nobody asked for is not kept.
    FolderMoveResults.report('9', true);
    expect(FolderMoveResults.pending).toBe(true);
    expect(FolderMoveResults.settle()).toEqual(['1']);
    expect(FolderMoveResults.pending).toBe(false);
    expect(FolderMoveResults.settle()).toEqual([]);
  });

  it('forgets an earlier report when the same recording is moved again', () => {
    FolderMoveResults.expect('1');
    FolderMoveResults.report('1', true);
    // Expecting "1" again drops its stored `true`, so it waits without a result.
    FolderMoveResults.expect('1');
    expect(FolderMoveResults.settle()).toEqual([]);
  });
});
