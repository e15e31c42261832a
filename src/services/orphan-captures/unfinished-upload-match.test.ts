/*
 * Checks how a leftover capture is paired with an unfinished record, and which title it gets when
 * uploaded. Captures and records are placed around one fixed instant, so a record's offset is also
 * its distance from a default capture. A table covers single decisions on length, time, status,
 * own id and taken records, and a separate test carries the taken set from one match to the next.
 * The title tests depend on the app language, which is reset after them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n } from '@/core/localization/app-l10n.ts';
import { AppLocales } from '@/core/localization/app-locale.ts';
import { Recording } from '@/models/recording.ts';
import type { RecordingStatus } from '@/models/recording-status.ts';
import { OrphanCapture } from './orphan-capture.ts';
import { matchUnfinishedUpload, orphanUploadTitle, recoveredRecordingTitle } from './unfinished-upload-match.ts';

/**
 * Month 11 is December, as Date counts months from 0. Default captures have this as their last
 * change.
 */
const AT = Date.UTC(2026, 11, 26, 9, 0, 0);
const MIN = 60_000;

/**
 * `offsetMs` counts from `AT`, and its absolute value is what the matcher compares for a default
 * capture: -5 * MIN is nearer than 10 * MIN.
 */
const record = (id: string, seconds: number, offsetMs: number, status: RecordingStatus = 'uploading') =>
  new Recording({ id, title: id, durationSeconds: seconds, status, createdAt: new Date(AT + offsetMs) });

const capture = (fields: Partial<ConstructorParameters<typeof OrphanCapture>[0]> = {}) =>
  new OrphanCapture({ path: '/p/ruvo_capture_1.ogg', modifiedAtMs: AT, durationMs: 61_200, bytes: 10, ...fields });

describe('matchUnfinishedUpload', () => {
  // Columns: test name, capture, records on offer, expected record id (undefined for no match)
  // and, optionally, the ids already taken.
  const cases: readonly [string, OrphanCapture, readonly Recording[], string | undefined, ReadonlySet<string>?][] = [
    // 61.2 s rounds up to 62 s; the tolerance is 2 s either way.
    ['60 s is within 2 s of 62 s', capture(), [record('a', 60, MIN)], 'a'],
    ['64 s is within 2 s', capture(), [record('a', 64, MIN)], 'a'],
    ['59 s is too short', capture(), [record('a', 59, MIN)], undefined],
    ['65 s is too long', capture(), [record('a', 65, MIN)], undefined],
    ['the nearest creation time wins', capture(), [record('far', 62, 10 * MIN), record('near', 62, -5 * MIN)], 'near'],
    ['equal distances: the first listed wins', capture(), [record('x', 62, 5 * MIN), record('y', 62, -5 * MIN)], 'x'],
    ['25 h away never matches', capture(), [record('a', 62, 25 * 60 * MIN)], undefined],
    ['finished records are not candidates', capture(), [record('a', 62, MIN, 'completed')], undefined],
    ['an upload-failed record is one', capture(), [record('a', 62, MIN, 'upload_failed')], 'a'],
    ['an import never matches by length', capture({ isImport: true }), [record('a', 62, MIN)], undefined],
    ['zero duration never matches', capture({ durationMs: 0 }), [record('a', 0, 0)], undefined],
    // The capture knows its own record.
    [
      'own id present: that record',
      capture({ recordingId: 'own' }),
      [record('a', 62, 0), record('own', 9, MIN)],
      'own',
    ],
    ['own id absent: no other record', capture({ recordingId: 'own' }), [record('a', 62, 0)], undefined],
    ['own id of an import', capture({ recordingId: 'own', isImport: true }), [record('own', 1, 0)], 'own'],
    // A record another capture already claimed is never offered again.
    ['a taken record is skipped', capture(), [record('a', 62, 0), record('b', 61, MIN)], 'b', new Set(['a'])],
    ['only taken records: none', capture(), [record('a', 62, 0)], undefined, new Set(['a'])],
  ];

  // Rows without a fifth column pass `taken` as undefined, which the matcher treats as nothing
  // taken.
  it.each(cases)('%s', (_name, theCapture, recordings, expected, taken) => {
    expect(matchUnfinishedUpload(theCapture, recordings, { taken })?.id).toBe(expected);
  });

  // The first capture is 1 minute from 'a' and 3 from 'b', so it gets 'a'. The second, changed at
  // AT + 2 min, is 1 minute from both; the tie would go to 'a' as first listed, but 'a' is taken,
  // so it gets 'b'.
  it('puts two captures of equal length into two records when the first match is taken out', () => {
    const first = capture({ path: '/p/one.ogg' });
    const second = capture({ path: '/p/two.ogg', modifiedAtMs: AT + 2 * MIN });
    const records = [record('a', 62, MIN), record('b', 62, 3 * MIN)];
    const taken = new Set<string>();
    for (const each of [first, second]) {
      const match = matchUnfinishedUpload(each, records, { taken });
      // The same set goes into the next call, so a claim must be added before the next capture is
      // matched.
      if (match !== undefined) taken.add(match.id);
    }
    expect([...taken]).toEqual(['a', 'b']);
  });
});

describe('recovered titles', () => {
  afterEach(() => AppL10n.use(AppLocales.zh));

  it('writes the local date and time with an unpadded year, in the current language', () => {
    // The date is built from local fields and the title reads local fields, so the expected text
    // does not depend on the machine's time zone.
    expect(recoveredRecordingTitle(new Date(2025, 2, 9, 8, 5))).toBe('录音 2025-03-09 08:05');
    const old = new Date(2000, 11, 31, 23, 59);
    // Year 987 keeps its three digits, while months, days, hours and minutes are padded to two.
    old.setFullYear(987);
    expect(recoveredRecordingTitle(old)).toBe('录音 987-12-31 23:59');
    AppL10n.use(AppLocales.en);
    expect(recoveredRecordingTitle(new Date(2025, 2, 7, 9, 5))).toBe('Recording 2025-03-07 09:05');
  });

  it("uses a capture's own title, else the recovered title of its last change", () => {
    // Turned into epoch milliseconds because that is what a capture stores; the title code
    // converts it back to the same local time.
    const when = new Date(2025, 2, 9, 8, 5).getTime();
    expect(orphanUploadTitle(capture({ title: '会议', modifiedAtMs: when }))).toBe('会议');
    expect(orphanUploadTitle(capture({ modifiedAtMs: when }))).toBe('录音 2025-03-09 08:05');
  });
});
