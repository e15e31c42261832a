/*
 * Pins the text serializeJson writes where it departs from JSON.stringify, for bigints and Maps,
 * and where it has to match it.
 */
import { describe, expect, it } from 'vitest';
import { serializeJson } from './wire-json.ts';

describe('serializeJson', () => {
  it('writes bigints as exact unquoted numbers', () => {
    // Both values lie beyond 2^53. A detour through a JavaScript number would round
    // 9007199254740993 to 9007199254740992, and the expected digits would no longer match.
    expect(serializeJson({ id: 18446744073709551615n, list: [9007199254740993n] })).toBe(
      '{"id":18446744073709551615,"list":[9007199254740993]}',
    );
  });

  it('writes a Map as an object with its keys in insertion order', () => {
    expect(
      serializeJson({
        speakers: new Map([
          ['12', { a: 1 }],
          ['3', { b: 2n }],
        ]),
      }),
    ).toBe('{"speakers":{"12":{"a":1},"3":{"b":2}}}');
  });

  it.each([
    [{ a: undefined, b: 1 }, '{"b":1}'],
    [[undefined, NaN, Infinity], '[null,null,null]'],
    [{ at: new Date(Date.UTC(2026, 0, 5)) }, '{"at":"2026-01-05T00:00:00.000Z"}'],
    [{ text: 'quote " and \u2028' }, JSON.stringify({ text: 'quote " and \u2028' })],
    [null, 'null'],
  ])('writes %j as JSON.stringify does', (value, expected) => {
    expect(serializeJson(value)).toBe(expected);
  });
});
