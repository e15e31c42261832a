import type { RecordingRecord } from './library-records.ts';

/** Where the seeded recordings' audio lives on the object store's origin. */
export const FILES = 'https://127.0.0.1/objects';

/**
 * A recording of `ownerId` with every optional field empty and its audio on
 * the object store under its id; `fields` sets the rest.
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
    fileUrl: `${FILES}/${fields.id}.ogg`,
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
