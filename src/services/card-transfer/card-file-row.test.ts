/*
 * Pins the derived numbers and the null handling of `CardFileRow`, and the file names that
 * `safeBaseName` produces. The cases are tables of input and expected result, so a new edge case
 * is usually one more line.
 */
import { describe, expect, it } from 'vitest';
import { CardFileRow, type CardFileStage } from './card-file-row.ts';
import { safeBaseName } from './safe-file-name.ts';

const row = (stage: CardFileStage, sizeBytes: number, receivedBytes: number, uploadProgress: number | null = null) =>
  new CardFileRow({ file: { name: 'a.opus', sizeBytes, duration: 0 }, stage, receivedBytes, uploadProgress });

describe('CardFileRow', () => {
  // 900 of 400 bytes is 2.25 and is capped at 1. An upload of 0.999 gives 99, because percent
  // rounds down and shows 100 only at the full value. A size of 0 gives null rather than a
  // division by zero.
  it.each([
    ['downloading', 400, 100, null, 0.25, 25],
    ['downloading', 0, 100, null, null, null],
    ['downloading', 400, 900, null, 1, 100],
    ['uploading', 400, 400, 0.999, 1, 99],
    ['uploading', 400, 400, null, 1, null],
    ['readyToUpload', 400, 400, 0.5, 1, null],
  ] as const)(
    '%s of %i bytes with %i held and upload %s: progress %s, percent %s',
    (stage, size, held, upload, progress, percent) => {
      const subject = row(stage, size, held, upload);
      expect(subject.progress).toBe(progress);
      expect(subject.percent).toBe(percent);
    },
  );

  it('keeps stage and bytes on null, but clears message, rate and progress only on an explicit null', () => {
    const base = new CardFileRow({
      file: { name: 'a.opus', sizeBytes: 4, duration: 0 },
      stage: 'uploading',
      receivedBytes: 4,
      uploadProgress: 0.5,
      bytesPerSecond: 10,
      errorMessage: 'x',
      waitingForCard: true,
    });
    expect(base.copyWith({ stage: null, receivedBytes: null, waitingForCard: null })).toMatchObject({
      stage: 'uploading',
      receivedBytes: 4,
      waitingForCard: true,
      uploadProgress: 0.5,
      bytesPerSecond: 10,
      errorMessage: 'x',
    });
    // `receivedBytes: 0` must take effect: zero is a real value, and only null or undefined keeps
    // the old count.
    expect(
      base.copyWith({ uploadProgress: null, bytesPerSecond: null, errorMessage: null, receivedBytes: 0 }),
    ).toMatchObject({
      receivedBytes: 0,
      uploadProgress: null,
      bytesPerSecond: null,
      errorMessage: null,
    });
  });
});

describe('safeBaseName', () => {
  // Only the part after the last slash or backslash survives, and each replaced character becomes
  // its own underscore, so `"1"?` turns into `_1__`. Names with nothing usable left become `file`.
  it.each([
    ['Z3_0001.opus', 'Z3_0001.opus'],
    ['../../etc/passwd', 'passwd'],
    ['dir\\file.opus', 'file.opus'],
    ['a\u0000b\nc', 'a_b_c'],
    ['会议 "1"?.opus', '会议 _1__.opus'],
    ['', 'file'],
    ['..', 'file'],
    ['/', 'file'],
  ])('%j → %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });
});
