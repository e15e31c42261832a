import { recordingRecord } from './library-recording-record.ts';
import type { LibraryRecords } from './library-records.ts';

// Library scenarios on top of the seeded demo library.

export const LARGE_LIBRARY_SIZE = 45;

/** A library far longer than anyone scrolls by hand, for the list's frame rate and memory figures. */
export const HUGE_LIBRARY_SIZE = 10_000;

/**
 * Fills the owner's library up to `size` recordings (45 by default, enough
 * for three pages of 20): plain finished recordings, older than the seeded ones, spread over the
 * owner's folders and the root and tagged with the owner's library tags in
 * turn, so that every folder and tag filter also spans more than one record.
 */
export function seedLargeLibrary(library: LibraryRecords, ownerId: string, size = LARGE_LIBRARY_SIZE): void {
  const folders = [...library.folders.values()].filter((folder) => folder.ownerId === ownerId).map((f) => f.id);
  const tags = [...library.tags.values()].filter((tag) => tag.ownerId === ownerId).map((tag) => tag.name);
  const owned = [...library.recordings.values()].filter((record) => record.ownerId === ownerId).length;
  for (let n = 1; owned + n <= size; n += 1) {
    // Past the first thousand the ids leave the seeded ranges (1xxx, 3xxx) alone.
    const id = String(n < 1000 ? 2000 + n : 100_000 + n);
    const day = String(1 + (n % 28)).padStart(2, '0');
    const minute = String(n % 60).padStart(2, '0');
    // Every fourth recording stays at the root; the others go round the folders.
    const folderId = n % 4 === 0 || folders.length === 0 ? null : (folders[n % folders.length] ?? null);
    const tag = tags.length === 0 ? undefined : tags[n % tags.length];
    const record = recordingRecord(ownerId, {
      id,
      title: `例会记录 ${String(n).padStart(2, '0')}`,
      status: 'COMPLETED',
      folderId,
      durationSeconds: 60 * n,
      fileSize: 120_000 * n,
      createdAt: `2026-11-${day} 08:${minute}:00`,
      tags: tag === undefined ? [] : [tag],
      transcriptionStatus: 'COMPLETED',
      keyStyle: n % 3 === 0 ? 'snake' : 'camel',
    });
    library.recordings.set(id, record);
  }
}
