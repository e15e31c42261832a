/*
 * Pins how a transcript answer is read, queried, edited and written back. Most cases hand small
 * JSON-like objects to the static readers and check the resulting records, so they fix which alias
 * wins, what a malformed value turns into and how missing numbers are filled in. Cases that depend
 * on key order or 64-bit ids go through `decodeJson` first, or pass JSON text. The last group
 * builds one transcript and shares it between its tests, which works because editing returns a new
 * record.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/network/api-json.ts';
import { FormatError } from '@/core/utils/index.ts';
import {
  SpeakerSuggestionEvidence,
  Transcription,
  TranscriptionSegment,
  TranscriptionSpeaker,
  TranscriptionStatus,
  defaultSpeakerName,
} from './index.ts';

const base = { id: 't1', recordingId: 9, status: 'COMPLETED' };
/**
 * `extra` is spread last, so a test can also overwrite a required field of `base`, for instance
 * with a blank id.
 */
const read = (extra: Record<string, unknown>) => Transcription.fromJson({ ...base, ...extra });
/**
 * Pairing id with index lets one assertion check both the order of the speakers and their
 * numbering.
 */
const ids = (speakers: readonly TranscriptionSpeaker[]) => speakers.map((s) => [s.id, s.index]);

describe('Transcription.fromJson: lines', () => {
  it('takes the lines of a content object sent as JSON text', () => {
    const transcript = read({
      content: JSON.stringify({ segments: [{ index: 0, text: '你好', start: 0, end: 1.5, speaker: 'a' }] }),
    });
    expect(transcript.segments.map((s) => s.toJson())).toEqual([
      { index: 0, text: '你好', start: 0, end: 1.5, speaker: 'a', confidence: null },
    ]);
    expect(transcript.content).toEqual({ segments: [{ index: 0, text: '你好', start: 0, end: 1.5, speaker: 'a' }] });
    // Content serves as raw text only if it is still a string after decoding; here it became an
    // object.
    expect(transcript.rawText).toBe('');
  });

  it('prefers top-level lines, then a content list', () => {
    expect(read({ segments: [{ text: 'top' }], content: [{ text: 'inner' }] }).segments[0]?.text).toBe('top');
    expect(read({ content: [{ text: 'inner' }] }).segments[0]?.text).toBe('inner');
    // A present `segments` that is not a list still blocks the fallback to `content`. With no raw
    // text either, no line is made.
    expect(read({ segments: 'none', content: [{ text: 'inner' }] }).segments).toEqual([]);
  });

  it('makes one line of the whole text when there are no lines, and none for an empty text', () => {
    const transcript = read({ rawText: 'all of it' });
    expect(transcript.segments.map((s) => s.toJson())).toEqual([
      { index: 0, text: 'all of it', start: 0, end: 0, speaker: null, confidence: null },
    ]);
    expect(read({ rawText: '' }).segments).toEqual([]);
  });

  it('keeps content that is not JSON as text, and uses it as the raw text', () => {
    const broken = read({ content: ' {not json' });
    expect(broken.content).toBe(' {not json');
    expect(broken.rawText).toBe(' {not json');
    expect(read({ content: 'plain words', raw_text: 'raw' }).rawText).toBe('raw');
  });

  it('counts skipped elements in the fallback index', () => {
    // The fallback is the position in the source list, not among the kept lines: 5 sits at
    // position 0, so the object gets 1.
    expect(read({ segments: [5, { text: 'b' }] }).segments.map((s) => s.index)).toEqual([1]);
  });

  // The first present alias is chosen before it is parsed. 'soon' therefore hides `start_time` and
  // ends as 0, while null counts as absent and lets the search go on to 4.
  it.each([
    [{ startTime: 12.5 }, 12.5],
    [{ start: 'soon', start_time: 3 }, 0],
    [{ start_time: ' 3.25 ' }, 3.25],
    [{ start: null, startTime: null, start_time: 4 }, 4],
  ])('starts a line %j at %d', (line, start) => {
    expect(TranscriptionSegment.fromJson(line, 0).start).toBe(start);
  });

  it('reads a line speaker from its aliases and formats time ranges', () => {
    expect(TranscriptionSegment.fromJson({ speaker_id: 7 }, 0).speaker).toBe('7');
    // Fractions are cut off: 3725.9 becomes 3725, which is 1 hour, 2 minutes and 5 seconds.
    expect(new TranscriptionSegment(0, '', 3725.9, 3726).formattedTimeRange).toBe('01:02:05 - 01:02:06');
    // Rounding would turn 59.99 into 01:00. The hour part is left out below 3600 seconds.
    expect(new TranscriptionSegment(0, '', 59.99, 307).formattedTimeRange).toBe('00:59 - 05:07');
  });
});

describe('Transcription.fromJson: the rest', () => {
  it.each([
    [{ id: ' ' }, 'Transcription 缺少有效字段 id'],
    [{ recordingId: undefined }, 'Transcription 缺少有效字段 recordingId'],
    [{ status: '' }, 'Transcription 缺少有效字段 status'],
  ])('fails %j with a format error', (extra, message) => {
    expect(() => read(extra)).toThrow(new FormatError(message));
  });

  it('takes recording_id, and keeps a 64-bit recording id exact', () => {
    expect(Transcription.fromJson({ id: 1, recording_id: 5, status: 'x' }).recordingId).toBe('5');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; the id has to survive
    // decoding and is kept as a string.
    const answer = decodeJson('{"id":1,"recordingId":9007199254740993,"status":"pending"}');
    expect(Transcription.fromJson(answer).recordingId).toBe('9007199254740993');
  });

  it('counts a missing word count in UTF-16 units, an edited text in words', () => {
    const text = '今天我们讨论一下计划';
    const transcript = read({ rawText: text });
    // The text has ten characters and no blanks, so its length gives 10, whereas splitting on
    // whitespace after an edit gives 1.
    expect(transcript.wordCount).toBe(10);
    expect(transcript.withEditedText(text).wordCount).toBe(1);
    expect(read({ rawText: text, word_count: '4' }).wordCount).toBe(4);
    // An unreadable count is treated like a missing one and falls back to the text length.
    expect(read({ rawText: text, wordCount: '4x' }).wordCount).toBe(10);
  });

  it.each([
    ['TRANSCRIBED', true],
    ['no_transcription', true],
    ['processing', false],
  ])('with status %s takes the update time as completion: %s', (status, completed) => {
    const transcript = read({ status, updatedAt: '2026-03-01T00:00:00Z' });
    expect(transcript.completedAt?.toISOString()).toBe(completed ? '2026-03-01T00:00:00.000Z' : undefined);
  });

  it.each([
    [' transcribing ', 'processing'],
    ['Transcribed', 'completed'],
    ['NO_TRANSCRIPTION', 'no_transcription'],
    ['queued', 'unknown'],
  ])('reads the status %j as %s', (word, status) => {
    expect(TranscriptionStatus.fromString(word)).toBe(status);
  });
});

describe('TranscriptionSpeaker.listFromJson', () => {
  it('keeps the written order of an id-keyed object, numeric ids too, and numbers missing indexes', () => {
    // JavaScript objects list integer-like keys in ascending order, so plain property order would
    // give 1, 3, 20. The blank key is skipped before counting, so "1" is the third counted entry;
    // "3" keeps its own 9, and no sort follows.
    const answer = decodeJson('{"speakers":{"20":{"name":"B"}," ":{"name":"skip"},"3":{"index":9},"1":{}}}');
    const speakers = TranscriptionSpeaker.listFromJson((answer as { speakers: unknown }).speakers);
    expect(ids(speakers)).toEqual([
      ['20', 1],
      ['3', 9],
      ['1', 3],
    ]);
  });

  it('reads the id-keyed form from JSON text in its written order', () => {
    const speakers = TranscriptionSpeaker.listFromJson('{"10":{"name":"A"},"2":{"name":"B"}}');
    expect(speakers.map((s) => s.displayName)).toEqual(['A', 'B']);
  });

  it('sorts the list form by index and leaves out elements without an id', () => {
    // Objects without an id still use up a position, other values do not: c, a, the nameless one,
    // b and d count 1 to 5, so d gets index 5 before the sort.
    const speakers = TranscriptionSpeaker.listFromJson([
      { id: 'c', index: 3 },
      'noise',
      { id: 'a', index: 1 },
      { name: 'no id' },
      { id: 'b', index: 2 },
      { id: 'd' },
    ]);
    expect(ids(speakers)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 5],
    ]);
  });

  it('reads the versioned form, and gives nothing for anything else', () => {
    expect(ids(TranscriptionSpeaker.listFromJson({ version: 1, items: [{ id: 'x' }] }))).toEqual([['x', 1]]);
    for (const value of [null, 'text', 42, '[not json']) expect(TranscriptionSpeaker.listFromJson(value)).toEqual([]);
  });

  it('cleans merged ids: trimmed, no own id, no repeats, no blanks', () => {
    // In turn: ' b ' is trimmed and kept, '' is blank, 'a' is the speaker's own id, 'b' is a
    // repeat and null is no text.
    const [speaker] = TranscriptionSpeaker.listFromJson([{ id: 'a', mergedIds: [' b ', '', 'a', 'b', null] }]);
    expect(speaker?.mergedIds).toEqual(['b']);
  });

  it('reads names, roles and suggestions', () => {
    const [speaker] = TranscriptionSpeaker.listFromJson([
      {
        id: 's',
        index: 2,
        label: '  ',
        role: ' ',
        nameSource: 'context',
        suggestedName: '王总',
        suggestionEvidence: { quote: '王总您好', startMs: -5 },
      },
    ]);
    // `label` stands in for `name`, but a blank one still leads to the default name.
    expect(speaker?.displayName).toBe('Speaker 2');
    expect(speaker?.role).toBeUndefined();
    expect(speaker?.suggestedByContext).toBe(true);
    expect(speaker?.suggestedByVoiceprint).toBe(false);
    // The negative start is dropped by itself; the quote keeps the evidence alive.
    expect(speaker?.suggestionEvidence?.toJson()).toEqual({ quote: '王总您好' });
    expect(defaultSpeakerName(3)).toBe('Speaker 3');
  });

  // Whether there is any evidence is decided before the range check. A start of -1 therefore
  // yields an object with both fields undefined, which writes as {}, while a blank quote alone
  // yields none.
  it.each([
    [{ startMs: -1 }, {}],
    [{ quote: ' ' }, undefined],
    [{}, undefined],
    ['quote', undefined],
    [{ startMs: '1200' }, { startMs: 1200 }],
  ])('reads the evidence %j as %j', (value, json) => {
    expect(SpeakerSuggestionEvidence.fromJson(value)?.toJson()).toEqual(json);
  });
});

describe('Transcription derived values and writing', () => {
  const transcript = read({
    rawText: '',
    segments: [
      { index: 0, text: 'one', speaker: 'b' },
      { index: 1, text: 'two' },
      { index: 2, text: 'three', speaker: 'a' },
      { index: 3, text: 'four', speaker: 'b' },
    ],
    speakers: [
      { id: 'a', index: 1, name: 'Ann', mergedIds: ['c'] },
      { id: 'b', index: 2, voiceprintId: 'v', nameSource: 'suggested', suggestedName: 'Bo' },
    ],
  });

  it('groups lines by speaker in order of first appearance', () => {
    const groups = transcript.groupedBySpeaker;
    // Groups use the speaker id written on the line; merged ids are not resolved here.
    expect([...groups.keys()]).toEqual(['b', '未知', 'a']);
    expect(groups.get('b')?.map((s) => s.text)).toEqual(['one', 'four']);
  });

  it('finds speakers, also through merged ids, and joins the full text', () => {
    // No speaker has the id 'c', so the lookup moves on from own ids to merged ids and finds Ann.
    expect(transcript.speakerDisplayName('c')).toBe('Ann');
    expect(transcript.speakerById('b')?.suggestedByVoiceprint).toBe(true);
    expect(transcript.speakerById(undefined)).toBeUndefined();
    expect(transcript.speakerById('z')).toBeUndefined();
    expect(transcript.fullText).toBe('one two three four');
  });

  it('writes the versioned speakers and the upper-case status, and reads back equal', () => {
    const json = transcript.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'recordingId',
      'language',
      'status',
      'content',
      'speakers',
      'rawText',
      'wordCount',
      'confidence',
      'asrProvider',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.status).toBe('COMPLETED');
    expect((json.speakers as { version: number }).version).toBe(1);
    // The original has no content, so writing puts its lines into a `content` object, which the
    // first read then holds. As `equals` compares content, full equality is checked between the
    // first and second read.
    const again = Transcription.fromJson(decodeJson(JSON.stringify(json)));
    expect(again.speakers.map((s) => s.toJson())).toEqual(transcript.speakers.map((s) => s.toJson()));
    expect(Transcription.fromJson(decodeJson(JSON.stringify(again.toJson()))).equals(again)).toBe(true);
  });

  it('writes the optional speaker keys only when present', () => {
    // Ann has no role, yet the key is written as null; only the voiceprint, name source and
    // suggestion keys are left out when undefined.
    expect(Object.keys(transcript.speakers[0]?.toJson() ?? {})).toEqual([
      'id',
      'index',
      'name',
      'segmentCount',
      'speakingSeconds',
      'firstStartMs',
      'mergedIds',
      'role',
    ]);
  });

  it('after an edit holds one untrimmed line, no speakers and the edit time', () => {
    const now = new Date('2026-04-01T00:00:00Z');
    const edited = transcript.withEditedText(' new  text ', now);
    expect(edited.rawText).toBe(' new  text ');
    expect(edited.content).toBe(' new  text ');
    expect(edited.segments.map((s) => s.toJson())).toEqual([
      { index: 0, text: ' new  text ', start: 0, end: 0, speaker: null, confidence: null },
    ]);
    expect(edited.speakers).toEqual([]);
    // Splitting on whitespace yields empty strings at both ends, which are filtered out before
    // counting.
    expect(edited.wordCount).toBe(2);
    // `toBe` checks identity: the given Date object itself is stored.
    expect(edited.updatedAt).toBe(now);
    expect(transcript.withEditedText('   ', now).wordCount).toBe(0);
  });
});
