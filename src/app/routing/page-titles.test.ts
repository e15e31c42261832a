/*
 * Checks the path-to-title table with the English texts passed in directly, and then with the
 * app's current language.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocales, AppL10n } from '@/core/localization/index.ts';
import { pageTitleFor } from './page-titles.ts';

const en = new AppLocalizationsEn();

describe('pageTitleFor', () => {
  // Several paths match more than one pattern, so these rows also hold the table's order:
  // "/recordings/folders" would read "Recording" if the general recording pattern came first.
  it.each([
    ['/recordings', 'Recordings · RuvoCloud'],
    ['/recordings/folders', 'Folders · RuvoCloud'],
    ['/recordings/9223372036854775001', 'Recording · RuvoCloud'],
    ['/recordings/9223372036854775001/transcription', 'Full transcript · RuvoCloud'],
    ['/recordings/new/record', 'Recorder · RuvoCloud'],
    ['/profile', 'Me · RuvoCloud'],
    ['/profile/about', 'About · RuvoCloud'],
    ['/auth/login/sms/code', 'Sign in · RuvoCloud'],
    ['/no-such-page', 'RuvoCloud'],
  ])('%s is titled %s', (path, title) => {
    expect(pageTitleFor(path, en)).toBe(title);
  });

  it('speaks the app language', () => {
    AppL10n.use(AppLocales.zh);
    expect(pageTitleFor('/recordings', AppL10n.current)).toBe('录音 · RuvoCloud');
    expect(pageTitleFor('/staff', AppL10n.current)).toBe('硅基员工 · RuvoCloud');
    AppL10n.resetForTests();
  });
});
