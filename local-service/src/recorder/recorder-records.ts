// What the recorder leaves with the service besides its recordings: the
// account preferences it reads (where a recording was made) and the notes
// made from the marks of a recording.

export interface RecordingNoteRecord {
  /** Given when the note is first listed, when it came without one. */
  id?: string;
  startMs: number | null;
  endMs: number | null;
  text: string | null;
  excerpt: string | null;
  /** Set once the user changed the excerpt: the transcript no longer fills it in. */
  excerptEdited?: boolean;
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
