/*
 * Checks that the advice after a refused microphone fits the place the app runs in. Place and
 * locale are shared between cases, so each case sets both before it reads a text and the hook
 * resets them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { PermissionSettings } from './permission-settings.ts';

afterEach(() => {
  PermissionSettings.resetForTests();
  AppL10n.resetForTests();
});

describe('a refused microphone names the place to allow it', () => {
  // `as const` keeps place and use as literal types, which `choose` and `microphoneRefusedText`
  // require.
  it.each([
    ['system', 'record', /^Microphone permission was permanently denied\. Enable it in system settings$/],
    ['system', 'voiceInput', /system settings/],
    ['browser', 'record', /^The browser blocks the microphone.*address bar, allow the microphone, then try again$/],
    ['browser', 'voiceInput', /^The browser blocks the microphone.*voice input.*allow the microphone$/],
  ] as const)('%s, %s', (place, use, text) => {
    AppL10n.use(AppLocales.en);
    PermissionSettings.choose(place);
    expect(PermissionSettings.microphoneRefusedText(use)).toMatch(text);
  });

  it.each([AppLocales.zh, AppLocales.zhHant, AppLocales.en])(
    'a browser never sends the user to system settings (%o)',
    (locale) => {
      PermissionSettings.choose('browser');
      AppL10n.use(locale);
      // The pattern holds the phrase in all three languages, so one check serves every locale.
      expect(PermissionSettings.microphoneRefusedText('record')).not.toMatch(/系统设置|系統設置|system settings/);
      expect(PermissionSettings.microphoneRefusedText('voiceInput')).not.toMatch(/系统设置|系統設置|system settings/);
    },
  );
});
