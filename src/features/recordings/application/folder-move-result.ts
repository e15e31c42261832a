// The result of the folders page in move mode, handed back to the library
// that pushed it. The folders page reports a finished move; the library reads
// the results once it is shown again (it may have been built anew meanwhile),
// so leaving the folders page any other way (back, a tap elsewhere) counts as
// no move.

const waiting = new Set<string>();
const reported = new Map<string, boolean>();

export const FolderMoveResults = {
  /** The library is about to push the folders page to move this recording. */
  expect(recordingId: string): void {
    waiting.add(recordingId);
    reported.delete(recordingId);
  },

  /** The folders page: the recording was moved (true) or the move failed (false). */
  report(recordingId: string, moved: boolean): void {
    if (waiting.has(recordingId)) reported.set(recordingId, moved);
  },

  /** The library is shown again: every expected move ends, with the ids of those that were moved. */
  settle(): string[] {
    const moved = [...waiting].filter((recordingId) => reported.get(recordingId) === true);
    waiting.clear();
    reported.clear();
    return moved;
  },

  get pending(): boolean {
    return waiting.size > 0;
  },
};
