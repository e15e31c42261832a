/*
 * Checks which card model the app starts with: a stored name goes through
 * `RecordingCardModel.fromStorage` and then the set for the shell, and one that is absent, unknown
 * or outside that set ends as 'ruvoZ3'.
 */
import { describe, expect, it } from 'vitest';
import { cardModelsFor, gateCardModel } from './card-model-gate.ts';

describe('card model gate', () => {
  it.each([
    [true, 'ruvoZ3', 'ruvoZ3'],
    [true, 'ruvoOrba', 'ruvoZ3'],
    [true, 'ruvoZ3Pro', 'ruvoZ3'],
    [true, undefined, 'ruvoZ3'],
    [false, 'ruvoZ3Pro', 'ruvoZ3Pro'],
    [false, 'ruvoOrba', 'ruvoOrba'],
    [false, 'unknown', 'ruvoZ3'],
  ])('in a native shell %s, a stored %s starts on %s', (native, stored, model) => {
    expect(gateCardModel(stored, cardModelsFor(native))).toBe(model);
  });

  it('offers only the first family in the phone shell and both in a browser', () => {
    expect([...cardModelsFor(true)]).toEqual(['ruvoZ3']);
    expect([...cardModelsFor(false)]).toEqual(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']);
  });
});
