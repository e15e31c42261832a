/*
 * Checks that the microphone's label depends on the view's pointer type and the app's language,
 * using stub views instead of a real window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { microphoneLabel } from './microphone-label.ts';

const pointer = (fine: boolean) => ({
  // Every other query gets the opposite answer, so pointer(false) matches '(pointer: coarse)'.
  matchMedia: (query: string) => ({ matches: query === '(pointer: fine)' ? fine : !fine }) as MediaQueryList,
});

// The English case changes shared language state, while the table's cases set none and expect
// Chinese.
afterEach(() => AppL10n.resetForTests());

describe('microphoneLabel', () => {
  it.each([
    ['a phone', pointer(false), '手机麦克风'],
    ['a computer with a mouse', pointer(true), '麦克风'],
    ['a view that cannot tell', undefined, '手机麦克风'],
  ])('on %s reads %s', (_name, view, label) => {
    expect(microphoneLabel(view)).toBe(label);
  });

  it('is neutral in English on a computer', () => {
    AppL10n.use(AppLocales.en);
    expect(microphoneLabel(pointer(true))).toBe('Microphone');
  });
});
