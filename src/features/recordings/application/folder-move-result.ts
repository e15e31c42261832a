// The result of the folders page in move mode, handed back to the page that
// pushed it. The folders page reports a finished move; the pusher reads the
// result once the user is back, so leaving the folders page any other way
// (back, a tap elsewhere) counts as no move.

const reported = new Map<string, boolean>();
const waiting = new Map<string, (moved: boolean | undefined) => void>();

export const FolderMoveResults = {
  /** The folders page: the recording was moved (true) or the move failed (false). */
  report(recordingId: string, moved: boolean): void {
    if (waiting.has(recordingId)) reported.set(recordingId, moved);
  },

  /** The pusher: resolves with what the folders page reported, once `settle` says the user is back. */
  wait(recordingId: string): Promise<boolean | undefined> {
    waiting.get(recordingId)?.(undefined);
    reported.delete(recordingId);
    return new Promise((resolve) => waiting.set(recordingId, resolve));
  },

  /** The pusher is shown again: every wait ends with its report, or with none. */
  settle(): void {
    for (const [recordingId, resolve] of [...waiting]) {
      waiting.delete(recordingId);
      const moved = reported.get(recordingId);
      reported.delete(recordingId);
      resolve(moved);
    }
  },

  get pending(): boolean {
    return waiting.size > 0;
  },
};
