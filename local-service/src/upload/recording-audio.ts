import type { ObjectStore } from './object-store.ts';

/** Where the newest upload of a recording lies on disk (its objects are keyed "recordings/<owner>/<id>/…"). */
export function recordingAudioPath(objectStore: ObjectStore, recordingId: string): string | undefined {
  const marker = `/${recordingId}/`;
  return objectStore
    .list()
    .filter((object) => object.key.startsWith('recordings/') && object.key.includes(marker))
    .at(-1)?.path;
}
