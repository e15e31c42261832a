// What the recorder leaves with the service besides its recordings: the
// account preferences it reads (where a recording was made) and the notes
// made from the marks of a recording.

export interface RecordingNoteRecord {
  startMs: number;
  endMs: number;
  text: string | null;
  excerpt: string | null;
}

export interface RecorderRecords {
  /** Account id -> preference key -> value, as the app wrote it. */
  preferences: Map<string, Map<string, string>>;
  /** Recording id -> its notes, in the order they arrived. */
  notes: Map<string, RecordingNoteRecord[]>;
}

export function emptyRecorderRecords(): RecorderRecords {
  return { preferences: new Map(), notes: new Map() };
}

/** Most notes one recording may carry, and the longest texts of one. */
export const MAX_NOTES_PER_RECORDING = 200;
export const MAX_NOTE_TEXT = 2_000;
