import { createHmac, randomBytes } from 'node:crypto';
import type { RecordingRecord } from './library-records.ts';

/** Where the seeded recordings' audio lives on the object store's origin. */
export const FILES = 'https://127.0.0.1/objects';

const seedKeySecret = randomBytes(32);

/** The part of a seeded recording's audio key nobody can guess from its id (fixed while the service runs). */
export function seedAudioToken(id: string): string {
  return createHmac('sha256', seedKeySecret).update(id).digest('hex').slice(0, 32);
}

/** Where a seeded recording's audio of this extension lives: as unguessable as an uploaded object's key. */
export function seedMediaUrl(id: string, extension: string): string {
  return `${FILES}/seed/${id}/${seedAudioToken(id)}.${extension}`;
}

/**
 * A recording of `ownerId` with every optional field empty and its audio on
 * the object store under an unguessable key of its id; `fields` sets the rest.
 */
export function recordingRecord(
  ownerId: string,
  fields: Partial<RecordingRecord> & Pick<RecordingRecord, 'id' | 'title' | 'status' | 'createdAt'>,
): RecordingRecord {
  return {
    ownerId,
    folderId: null,
    description: null,
    summary: null,
    fileUrl: seedMediaUrl(fields.id, 'ogg'),
    playbackUrl: null,
    playbackStatus: null,
    durationSeconds: 0,
    fileSize: null,
    fileFormat: 'ogg',
    language: 'zh',
    updatedAt: null,
    tags: [],
    transcriptionStatus: null,
    hasAnalysis: false,
    latitude: null,
    longitude: null,
    locationAddress: null,
    locationPoi: null,
    uploaderId: ownerId,
    uploaderName: null,
    orgId: null,
    visibility: 'PRIVATE',
    cardSerial: null,
    clientKey: null,
    keyStyle: 'camel',
    ...fields,
  };
}
