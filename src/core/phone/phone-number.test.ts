/*
 * Pins the phone helpers with tables of inputs and results: the region and dial code data, then
 * composing, plausibility, splitting, masking and search. The data checks support the rest, since
 * splitting a number into code and remainder is only unambiguous while no dial code begins
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  assignedDialCodes,
  composePhoneNumber,
  isAssignedDialCode,
  isPlausiblePhoneNumber,
  maskPhoneNumber,
  phoneRegions,
  regionForDialCode,
  searchPhoneRegions,
  splitInternationalInput,
} from './index.ts';

/**
 * Keeps the order of the rows, so comparing with its result checks their sequence as well as their
 * membership.
 */
const codesOf = (regions: readonly { regionCode: string }[]) => regions.map((r) => r.regionCode);

describe('region table and assigned dial codes', () => {
  it('lists 30 distinct regions, mainland first, each on an assigned dial code', () => {
    expect(phoneRegions).toHaveLength(30);
    expect(new Set(codesOf(phoneRegions)).size).toBe(30);
    expect(phoneRegions[0]).toMatchObject({ regionCode: 'CN', dialCode: '86' });
    // Comparing the offending rows with an empty list makes a failure name them, where a plain
    // boolean would not.
    expect(phoneRegions.filter((r) => !isAssignedDialCode(r.dialCode))).toEqual([]);
  });

  it('shares a dial code only between the United States and Canada', () => {
    const dialCodes = [...new Set(phoneRegions.map((r) => r.dialCode))];
    const shared = dialCodes
      .map((code) => phoneRegions.filter((r) => r.dialCode === code))
      .filter((rows) => rows.length > 1)
      .map(codesOf);
    expect(shared).toEqual([['US', 'CA']]);
  });

  it('holds 211 codes of one to three digits, none a prefix of another', () => {
    const codes = [...assignedDialCodes];
    expect(codes).toHaveLength(211);
    expect(codes.filter((c) => !/^[1-9]\d{0,2}$/.test(c))).toEqual([]);
    // Compares every ordered pair of different codes. Were 85 assigned beside 852, a number
    // starting +852 could be split in two ways, and the pair would show up here as `85<852`.
    const prefixPairs = codes.flatMap((a) => codes.filter((b) => a !== b && b.startsWith(a)).map((b) => `${a}<${b}`));
    expect(prefixPairs).toEqual([]);
  });

  // The whole string must be a code: 85 only begins 852 and so fails, and neither a plus sign nor
  // leading zeros are stripped.
  it.each([
    ['85', false],
    ['852', true],
    ['1', true],
    ['001', false],
    ['998', true],
    ['999', false],
    ['', false],
    ['+86', false],
  ])('isAssignedDialCode(%j) is %s', (digits, expected) => {
    expect(isAssignedDialCode(digits)).toBe(expected);
  });

  // 998 is assigned but has no row in the region table, while 999 is not assigned at all; both
  // give no region.
  it.each([
    ['1', 'US'],
    ['7', 'RU'],
    ['852', 'HK'],
    ['999', null],
    ['998', null],
  ])('regionForDialCode(%j) is %s', (dialCode, expected) => {
    expect(regionForDialCode(dialCode)?.regionCode ?? null).toBe(expected);
  });
});

describe('composePhoneNumber', () => {
  // A number written with "+" or "00" ignores the dial code passed in. Otherwise grouping
  // characters go first, then one trunk prefix: 11234567890 under code 1 loses a single 1 to
  // become 1234567890, and the code put in front gives +11234567890.
  it.each([
    ['mainland number with hyphens, blanks and surrounding blanks', '86', '  138-0013 8000 ', '+8613800138000'],
    ['full international form wins over the dial code', '86', '+44 20 7946 0958', '+442079460958'],
    ['"00" counts as "+"', '1', '0044 20 7946 0958', '+442079460958'],
    ['US prefix 1 and brackets dropped once', '1', '1 (415) 555-2671', '+14155552671'],
    ['only one prefix 1 is dropped', '1', '11234567890', '+11234567890'],
    ['Russian trunk 8 dropped', '7', '8 912 345 67 89', '+79123456789'],
    ['UK trunk 0 dropped', '44', '07911 123456', '+447911123456'],
    ['mainland has no trunk prefix: 0 kept', '86', '01012345678', '+8601012345678'],
    ['dots are grouping too', '49', '030.1234.5678', '+493012345678'],
    ['unknown code is used unchanged, nothing dropped', '998', '0901234567', '+9980901234567'],
  ])('%s', (_name, dialCode, number, expected) => {
    expect(composePhoneNumber(dialCode, number)).toBe(expected);
  });

  // Every table row: its trunk prefix goes once, rows without one keep a leading 0.
  it.each(phoneRegions.map((r) => [r.regionCode, r.dialCode, r.nationalPrefix] as const))(
    '%s (+%s) drops its trunk prefix %j',
    (_regionCode, dialCode, prefix) => {
      expect(composePhoneNumber(dialCode, `${prefix ?? ''}23456789`)).toBe(`+${dialCode}23456789`);
      // With a null prefix the check above only shows that the code is put in front, so this one
      // proves that a leading 0 survives. In a row whose prefix is 0, the same digits would lose
      // it.
      if (prefix === null) expect(composePhoneNumber(dialCode, '023456789')).toBe(`+${dialCode}023456789`);
    },
  );
});

describe('isPlausiblePhoneNumber', () => {
  // Expects the composed form, with a plus and no blanks. The total runs from 7 digits (+1415555)
  // to 15, so 6 and 16 fail. Mainland numbers are held to more: 11 digits after 86, starting with
  // 1. +9991234567 has a fitting length but no assigned code.
  it.each([
    ['+8613800138000', true],
    ['+86013800138000', false],
    ['+8623800138000', false],
    ['+861380013800', false],
    ['+14155552671', true],
    ['+1415555', true],
    ['+141555', false],
    ['+1234567890123456', false],
    ['+123456789012345', true],
    ['+0123456789', false],
    ['+9991234567', false],
    ['+85212345678', true],
    ['8613800138000', false],
    ['+86 13800138000', false],
    ['+', false],
  ])('%j is %s', (phone, expected) => {
    expect(isPlausiblePhoneNumber(phone)).toBe(expected);
  });
});

describe('splitInternationalInput', () => {
  // Null means the text is not a usable international number, while a bare +86 is a valid start
  // with an empty rest. One letter rejects the whole text instead of being skipped.
  it.each([
    ['+86 138 0013 8000', { dialCode: '86', nationalNumber: '13800138000' }],
    ['0086 138 0013 8000', { dialCode: '86', nationalNumber: '13800138000' }],
    ['+852 1234 5678', { dialCode: '852', nationalNumber: '12345678' }],
    [' +1 (415) 555-2671 ', { dialCode: '1', nationalNumber: '4155552671' }],
    ['+86', { dialCode: '86', nationalNumber: '' }],
    ['13800138000', null],
    ['+86abc', null],
    ['+86 138 0013 800x', null],
    ['+999123456', null],
    ['+', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(splitInternationalInput(text)).toEqual(expected);
  });
});

describe('maskPhoneNumber', () => {
  // Keeps the first three and last four digits of the national number, with four stars however
  // many digits they replace: 12345678 becomes 123****5678 and hides only the 4. Mainland numbers
  // lose their code, and national numbers of seven digits or fewer show in full. Without an
  // assigned code the plus counts among the first three characters, giving +99****5678.
  it.each([
    ['+8613800138000', '138****8000'],
    ['+14155552671', '+1 415****2671'],
    ['+85212345678', '+852 123****5678'],
    ['13800138000', '138****8000'],
    ['1234567', '1234567'],
    ['+86 138-0013-8000', '138****8000'],
    ['0044 7911 123456', '+44 791****3456'],
    ['+8612345', '12345'],
    ['+99912345678', '+99****5678'],
  ])('%j shows %j', (phone, expected) => {
    expect(maskPhoneNumber(phone)).toBe(expected);
  });
});

describe('searchPhoneRegions', () => {
  // A blank query returns the whole table in its order. Digits match the start of a dial code, so
  // 8 finds 86 as well as 852, and a plus in front changes nothing. Names match in several
  // languages, regardless of case and surrounding blanks.
  it.each([
    ['', codesOf(phoneRegions)],
    ['   ', codesOf(phoneRegions)],
    ['+852', ['HK']],
    ['香港', ['HK']],
    ['hong', ['HK']],
    ['中国', ['CN', 'HK', 'MO', 'TW']],
    ['中國', ['CN', 'HK', 'MO', 'TW']],
    ['8', ['CN', 'HK', 'MO', 'TW', 'JP', 'KR', 'VN', 'KH']],
    ['Japan ', ['JP']],
    ['+86', ['CN']],
    ['1', ['US', 'CA']],
    ['россия', ['RU']],
    ['ESPAÑA', ['ES']],
    ['zz', []],
  ])('%j finds %j', (query, expected) => {
    expect(codesOf(searchPhoneRegions(query))).toEqual(expected);
  });
});
