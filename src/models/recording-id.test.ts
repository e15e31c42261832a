/*
 * Pins which texts parse to a recording id, the digits they come back as, and that equality
 * follows the number, not its spelling.
 */
import { describe, expect, it } from 'vitest';
import { RecordingId } from './index.ts';

describe('RecordingId.tryParse', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so this case fails if
  // parsing leaves bigint.
  it.each([
    ['7', '7'],
    ['007', '7'],
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['0009223372036854775807', '9223372036854775807'],
  ])('reads %s as %s', (text, canonical) => {
    expect(RecordingId.tryParse(text)?.toString()).toBe(canonical);
  });

  // 9223372036854775808 has the allowed 19 digits, so only the comparison with the maximum refuses
  // it.
  it.each([
    undefined,
    null,
    '',
    '0',
    '000',
    '-5',
    '+5',
    ' 5',
    '5 ',
    '12a',
    '1e3',
    '0x10',
    '١٢',
    '９',
    '9223372036854775808',
    '12345678901234567890',
    '../../users/me',
    '5?x=1',
  ])('refuses %j', (text) => {
    expect(RecordingId.tryParse(text)).toBeUndefined();
  });

  it('makes ids of the same number equal and hash alike', () => {
    const a = RecordingId.tryParse('42');
    const b = RecordingId.tryParse('042');
    expect(a?.equals(b)).toBe(true);
    expect(a?.hash).toBe(b?.hash);
    expect(a?.equals('42')).toBe(false);
    expect(a?.equals(RecordingId.tryParse('43'))).toBe(false);
  });
});
