// The note beside a capture: a small JSON object of what the upload needs to
// know again after a kill (owner, idempotency key, recording, title). Fields
// this app does not know keep their place, for the background job's sake.

import type { FileSystemPort } from '@/core/files/index.ts';
import type { OrphanCaptureNote } from './orphan-capture.ts';
import { NOTE_SUFFIX, TEMP_SUFFIX } from './capture-file-names.ts';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export type NoteObject = Record<string, unknown>;

function parseNote(text: string): NoteObject {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NoteObject) : {};
  } catch {
    return {};
  }
}

export const textField = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
export const integerField = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/** The note's set fields under their keys, in the note file's order. */
export function noteFields(note: OrphanCaptureNote): [string, unknown][] {
  const fields: [string, unknown][] = [];
  if (note.ownerScope !== undefined) fields.push(['ownerScope', note.ownerScope]);
  if (note.clientKey !== undefined) fields.push(['clientKey', note.clientKey]);
  if (note.recordingId !== undefined) fields.push(['recordingId', note.recordingId]);
  if (note.title !== undefined) fields.push(['title', note.title]);
  if (note.language !== undefined) fields.push(['language', note.language]);
  if (note.durationMs !== undefined) fields.push(['durationMs', Math.trunc(note.durationMs)]);
  return fields;
}

export async function readNote(fs: FileSystemPort, path: string): Promise<NoteObject> {
  try {
    return parseNote(fromUtf8.decode(await fs.readFile(path + NOTE_SUFFIX)));
  } catch {
    return {};
  }
}

/** Merges fields into the note (known and unknown keys keep their place) and replaces it in one step. */
export async function writeNote(fs: FileSystemPort, path: string, fields: [string, unknown][]): Promise<void> {
  const merged = { ...(await readNote(fs, path)) };
  for (const [key, value] of fields) merged[key] = value;
  const notePath = path + NOTE_SUFFIX;
  const temporary = notePath + TEMP_SUFFIX;
  const file = await fs.open(temporary, 'write');
  try {
    await file.write(0, utf8.encode(JSON.stringify(merged)));
    await file.flush();
  } finally {
    await file.close();
  }
  await fs.rename(temporary, notePath);
}
