/*
 * Checks that the local service and the app agree on the shape of library records. Each seeded
 * record is written by the service's own wire function, serialized, decoded by the app's decoder
 * and read by the matching model, and the result is compared with the seed. Some cases also check
 * the seed itself, so that it keeps covering both key styles, large ids and every known status.
 * One store is built when the module loads and shared by all cases, which only read from it.
 */
import { describe, expect, it } from 'vitest';
import { serializeJson } from '../../local-service/src/auth/wire-json.ts';
import {
  analysisWire,
  analyzedTemplatesOf,
  folderWire,
  recordingWire,
  tagWire,
  transcriptWire,
} from '../../local-service/src/library/index.ts';
import { Store } from '../../local-service/src/store.ts';
import { decodeJson } from '@/core/network/api-json.ts';
import {
  AiAnalysis,
  AnalyzedTemplate,
  Recording,
  RecordingFolder,
  RecordingStatus,
  Transcription,
  UserTag,
} from './index.ts';

// Every record the local service seeds, written as the service writes its
// answers and read back as the app reads them: the stand-in and the readers
// must agree on every shape the service uses.

const demoId = '9007199254740993';
const library = new Store().state.library;
/** Through the service's serializer and the app's decoder, as over the wire. */
const overTheWire = (value: unknown) => decodeJson(serializeJson(value));

describe('the demo library read with the app readers', () => {
  // Each seed is paired with its reading, as later cases need both. This runs while the tests are
  // being collected, so a recording that cannot be read fails the file and not one case.
  const recordings = [...library.recordings.values()].map((record) => ({
    record,
    read: Recording.fromJson(overTheWire(recordingWire(record))),
  }));

  it('reads every recording with its exact id, status, folder and tags', () => {
    for (const { record, read } of recordings) {
      expect(read.id).toBe(record.id);
      expect(read.status).toBe(RecordingStatus.fromString(record.status));
      // The seed may hold null for "no folder" while the model uses undefined, hence the
      // conversion.
      expect(read.folderId).toBe(record.folderId ?? undefined);
      expect(read.tags).toEqual(record.tags);
      expect(read.durationSeconds).toBe(record.durationSeconds);
      expect(read.ownerId).toBe(record.ownerId);
    }
    // Every status the app knows, ids beyond 2^53, and both key styles.
    const statuses = new Set(recordings.map(({ read }) => read.status));
    // Equality works both ways: each known status must occur at least once, and no recording may
    // read as 'unknown'. Both sides are sorted because the seed order has no bearing here.
    expect([...statuses].sort()).toEqual(RecordingStatus.values.filter((status) => status !== 'unknown').sort());
    // Compared as BigInt, since converting to a number could round an id such as 9007199254740993
    // down to 2^53 itself.
    expect(recordings.some(({ record }) => BigInt(record.id) > 2n ** 53n)).toBe(true);
    expect(new Set(recordings.map(({ record }) => record.keyStyle))).toEqual(new Set(['camel', 'snake']));
  });

  it('files recordings only into seeded folders and tags them only with library tags', () => {
    // Recordings carry tag names, not tag ids, so membership is checked by name.
    const tagNames = new Set([...library.tags.values()].map((tag) => tag.name));
    for (const { read } of recordings) {
      if (read.folderId !== undefined) expect(library.folders.has(read.folderId)).toBe(true);
      for (const tag of read.tags ?? []) expect(tagNames.has(tag)).toBe(true);
    }
  });

  it('reads every transcript, with its lines and speakers in the order the service meant', () => {
    for (const record of library.transcripts.values()) {
      const read = Transcription.fromJson(overTheWire(transcriptWire(record)));
      expect(read.recordingId).toBe(record.recordingId);
      expect(library.recordings.has(read.recordingId)).toBe(true);
      // Comparing whole lists checks the order of the lines along with their content.
      expect(read.segments.map((segment) => [segment.text, segment.start, segment.speaker])).toEqual(
        record.segments.map((segment) => [segment.text, segment.start, segment.speaker ?? undefined]),
      );
      // In the 'by-id' form the order of the seed list is what counts; otherwise the index
      // decides. The list is copied before sorting because sort() works in place and would reorder
      // the shared seed.
      const expectedOrder =
        record.speakersForm === 'by-id'
          ? record.speakers.map((speaker) => speaker.id)
          : [...record.speakers].sort((a, b) => a.index - b.index).map((speaker) => speaker.id);
      expect(read.speakers.map((speaker) => speaker.id)).toEqual(expectedOrder);
      for (const segment of read.segments) {
        // A line may have no speaker, but one that names a speaker must find it in the same
        // transcript.
        if (segment.speaker !== undefined) expect(read.speakerById(segment.speaker)).toBeDefined();
      }
    }
    const byId = library.transcripts.get('9223372036854775001');
    // Keeps the hard case in the seed: an ordinary JavaScript object lists whole-number keys in
    // ascending order, so '3' would come before '12' and the order would be lost.
    expect(byId?.speakers.map((speaker) => speaker.id)).toEqual(['12', '3']);
  });

  it('reads every analysis, of seeded recordings and templates', () => {
    // The map holds a list of analyses under each key, so the lists are joined first.
    const all = [...library.analyses.values()].flat();
    expect(new Set(all.map((record) => record.keyStyle))).toEqual(new Set(['camel', 'snake']));
    for (const record of all) {
      const read = AiAnalysis.fromJson(overTheWire(analysisWire(record)));
      expect([read.id, read.recordingId, read.templateType]).toEqual([
        record.id,
        record.recordingId,
        record.templateType,
      ]);
      expect(read.todos.map((todo) => todo.text)).toEqual(record.todos.map((todo) => todo.text));
      // With no list on either side both lengths are undefined and still match.
      expect(read.actionItems?.length).toBe(record.actionItems?.length);
      expect(library.templates.has(record.templateType)).toBe(true);
    }
    // At least one seeded analysis must be unfinished, so the in-progress state stays covered.
    expect(all.some((record) => AiAnalysis.fromJson(overTheWire(analysisWire(record))).isInProgress)).toBe(true);
  });

  it('reads the folders, tags with their live counts, and the analysed templates', () => {
    const folders = [...library.folders.values()].map((record) =>
      RecordingFolder.fromJson(overTheWire(folderWire(record))),
    );
    expect(folders.map((folder) => folder.sortOrder)).toEqual([0, 1, 2]);
    expect(folders.map((folder) => folder.id)).toContain('9007199254741003');

    const tags = [...library.tags.values()].map((record) => UserTag.fromJson(overTheWire(tagWire(record, library))));
    // Counts from the recordings as the app reads them, independently of the figure the service
    // puts in the tag.
    const carrying = (name: string) => recordings.filter(({ read }) => read.tags?.includes(name)).length;
    for (const tag of tags) expect(tag.recordingCount).toBe(carrying(tag.name));

    const templates = analyzedTemplatesOf(library, demoId).map((wire) => AnalyzedTemplate.fromJson(overTheWire(wire)));
    // Pins the order of the templates as well as their counts.
    expect(templates.map((template) => [template.templateId, template.recordingCount])).toEqual([
      ['meeting-minutes', 3],
      ['customer-interview', 2],
      ['action-review', 1],
    ]);
    // An id without analysed templates gives an empty list, not an error.
    expect(analyzedTemplatesOf(library, 'someone else')).toEqual([]);
  });
});
