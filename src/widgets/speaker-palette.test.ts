/*
 * Pins the label and colour rules behind speaker chips. One table drives the label function
 * through its order of choices, from a given index down to the whole id, and the colour tests
 * check lookup by position and by hashed id against the same four-entry palette.
 */
import { describe, expect, it } from 'vitest';
import {
  colorForSpeaker,
  colorForSpeakerIndex,
  speakerHash,
  speakerInitial,
  speakerPalette,
} from './speaker-palette.ts';

describe('speakerInitial', () => {
  it.each([
    ['Speaker 3', undefined, '3'],
    ['spk_12', undefined, '12'],
    ['Speaker', undefined, 'S'],
    ['SpeakerA', undefined, 'SA'],
    ['Amber', undefined, 'A'],
    ['Am', undefined, 'Am'],
    ['王总经理', undefined, '王'],
    ['spk_12', 4, '4'],
  ])('%s (index %s) gives %s', (id, index, initial) => {
    expect(speakerInitial(id, index)).toBe(initial);
  });
});

describe('speaker colours', () => {
  it('colours by position modulo the palette, none for none', () => {
    // 5 % 4 is 1, the second entry. The sign is dropped before the modulo, so -3 reads entry 3.
    expect(colorForSpeakerIndex(5)).toBe('#B2582E');
    expect(colorForSpeakerIndex(-3)).toBe('#7A4E6C');
    expect(colorForSpeakerIndex(0)).toBe('#3D5AFE');
    expect(colorForSpeakerIndex(undefined)).toBeUndefined();
  });

  it('gives one id one colour from a fixed hash, and spreads ids over the palette', () => {
    // FNV-1a reference values: a change of hash would recolour every speaker the user knows.
    expect(speakerHash('')).toBe(0x811c9dc5);
    expect(speakerHash('a')).toBe(0xe40c292c);
    expect(colorForSpeaker('spk_1')).toBe(colorForSpeaker('spk_1'));
    const used = new Set(['spk_1', 'spk_2', 'spk_3', 'spk_4', 'a', 'b', '12', '3'].map(colorForSpeaker));
    // More than two of the four colours must turn up, so a hash that piles short ids onto one or
    // two entries fails.
    expect(used.size).toBeGreaterThan(2);
    for (const color of used) expect(speakerPalette).toContain(color);
  });
});
