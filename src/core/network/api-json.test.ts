/*
 * Holds decodeJson to the results of JSON.parse, except for large integers, which must keep their
 * digits, and integer-like keys, whose written order jsonEntries must give back. A text reaches
 * JsonReader only if it matches onlyTheReader, so its characters decide which of the two readers a
 * case exercises.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, jsonEntries } from './api-json.ts';

describe('decodeJson', () => {
  // Only 9007199254740991 has the 16 digits that send it to JsonReader; being the largest safe
  // integer, it still comes back as a number.
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' [ 1 , -2.5e3 , 0.125 , -0 , 1E2 ] ',
    '"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\ud83d\\ude00"',
    '{"中文":"录音","empty":{},"list":[]}',
    '9007199254740991',
    '12.0',
    '{"__proto__":{"x":1}}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps integers beyond 2^53 as their exact digits, and only those', () => {
    // The fraction in 9007199254740992.5 and the exponent in 1e400 match neither integer pattern,
    // so both become ordinary numbers.
    expect(decodeJson('[9007199254740993,-9223372036854775808,9007199254740992.5,1e400,42]')).toEqual([
      '9007199254740993',
      '-9223372036854775808',
      Number('9007199254740992.5'),
      Infinity,
      42,
    ]);
  });

  it('remembers the written order of integer-like keys', () => {
    const value = decodeJson('{"9":"nine","b":2,"10":"ten","2":"two","9":"again"}') as Record<string, unknown>;
    // The second "9" replaces the value but keeps the first place; Object.entries would list 2, 9,
    // 10, b.
    expect(jsonEntries(value)).toEqual([
      ['9', 'again'],
      ['b', 2],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
    // The object itself is a plain one.
    expect(value).toEqual({ 2: 'two', 9: 'again', 10: 'ten', b: 2 });
    expect(jsonEntries({ 3: 'c', 1: 'a' })).toEqual([
      ['1', 'a'],
      ['3', 'c'],
    ]);
  });

  // With b written first, a lost order shows: JSON.parse would list "2" or "12" ahead of it.
  it.each([
    [
      'a key of digits with space before its colon',
      '{"b":1,"2" :3}',
      [
        ['b', 1],
        ['2', 3],
      ],
    ],
    [
      'a key of digits written as escapes',
      '{"b":1,"\\u0031\\u0032":2}',
      [
        ['b', 1],
        ['12', 2],
      ],
    ],
    [
      'an integer beyond 2^53 with a zero fraction',
      '{"b":1,"id":9007199254740993.0}',
      [
        ['b', 1],
        ['id', '9007199254740993'],
      ],
    ],
    [
      'the largest integer of 15 digits',
      '{"b":1,"id":999999999999999}',
      [
        ['b', 1],
        ['id', 999999999999999],
      ],
    ],
  ])('reads %s exactly, in its written order', (_, text, entries) => {
    expect(jsonEntries(decodeJson(text) as Record<string, unknown>)).toEqual(entries);
  });

  it('takes a "__proto__" key as a key, not as the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('is no body for a blank text', () => {
    expect(decodeJson('  \n')).toBeUndefined();
  });

  // None of these texts matches onlyTheReader, so the SyntaxError comes from JSON.parse.
  it.each([
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '.5',
    '1.',
    '"tab\there"',
    "{'a':1}",
    'nul',
    '{"a" 1}',
    '[1] [2]',
    '"\\x"',
    'NaN',
  ])('refuses %s with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});
