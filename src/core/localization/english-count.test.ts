/*
 * Checks the noun form chosen for a count, including zero and a fraction.
 */
import { describe, expect, it } from 'vitest';
import { englishCount } from './english-count.ts';

describe('englishCount', () => {
  // An undefined plural triggers the default parameter, giving "times"; "ability" has to pass its
  // own.
  it.each([
    [0, 'time', undefined, '0 times'],
    [1, 'time', undefined, '1 time'],
    [2, 'time', undefined, '2 times'],
    [1.5, 'second', undefined, '1.5 seconds'],
    [1, 'ability', 'abilities', '1 ability'],
    [3, 'ability', 'abilities', '3 abilities'],
  ])('%s %s', (count, singular, plural, expected) => {
    expect(englishCount(count, singular, plural)).toBe(expected);
  });
});
