import { describe, expect, it } from 'vitest';
import { availableCardModels, gateCardModel } from './card-model-gate.ts';

describe('card model gate', () => {
  it.each([
    ['ruvoZ3', 'ruvoZ3'],
    ['ruvoOrba', 'ruvoZ3'],
    ['ruvoZ3Pro', 'ruvoZ3'],
    [undefined, 'ruvoZ3'],
  ])('a stored %s starts on %s', (stored, model) => {
    expect(gateCardModel(stored)).toBe(model);
  });

  it('makes only the first family available', () => {
    expect([...availableCardModels]).toEqual(['ruvoZ3']);
  });
});
