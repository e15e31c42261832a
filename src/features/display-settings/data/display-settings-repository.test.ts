/*
 * Checks how display settings translate between the app's values and the text kept in the
 * preference store. Each test opens a repository over a memory backend, seeded where needed, and
 * looks either at what is read or at the raw keys after a write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import {
  AppTextSizes,
  displaySettings,
  LocalDisplaySettingsRepository,
  type AppTextSize,
} from './display-settings-repository.ts';

async function stored(values: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(values);
  return { backend, repository: new LocalDisplaySettingsRepository(await PreferenceStore.open(backend)) };
}

describe('the text size', () => {
  // The app's extraLarge is stored as "extra-large", so the app's own spelling is unknown as a
  // stored value and reads as "system". That size has no scale of its own, hence undefined and not
  // 1.
  it.each<[string | undefined, AppTextSize, number | undefined]>([
    ['system', 'system', undefined],
    ['small', 'small', 0.9],
    ['standard', 'standard', 1],
    ['large', 'large', 1.15],
    ['extra-large', 'extraLarge', 1.3],
    // Only the exact stored values count.
    ['extraLarge', 'system', undefined],
    ['Large', 'system', undefined],
    ['huge', 'system', undefined],
    [undefined, 'system', undefined],
  ])('stored as %j reads as %s, scaled by %j', async (value, size, scale) => {
    // An undefined value leaves the key out altogether, which is the case of a first start.
    const { repository } = await stored(value === undefined ? {} : { 'display.text_size': value });
    expect(repository.read().textSize).toBe(size);
    expect(AppTextSizes.scale(size)).toBe(scale);
  });

  it('is written under its stored value, which a later start reads back', async () => {
    const { backend, repository } = await stored();
    await repository.write(displaySettings({ textSize: 'extraLarge' }));
    expect(backend.values.get('display.text_size')).toBe('extra-large');
    expect(new LocalDisplaySettingsRepository(await PreferenceStore.open(backend)).read().textSize).toBe('extraLarge');
  });
});

describe('the stored settings', () => {
  it('reads unknown values as the defaults, but keeps an unknown font id as stored', async () => {
    // "Dark" differs from the stored form "dark" in case alone, and that is enough to fall back to
    // "system".
    const { repository } = await stored({ 'display.theme_mode': 'Dark', 'display.font_family': 'comic' });
    expect(repository.read()).toMatchObject({ themeMode: 'system', fontFamily: 'comic' });
  });

  it.each([
    ['zh-Hant', 'zhHant'],
    ['en', 'en'],
    ['system', undefined],
    ['fr', undefined],
  ])('reads a stored organisation language %j as %j', async (value, language) => {
    const { repository } = await stored({ 'display.organization_language': value });
    expect(repository.readOrganizationLanguage()).toBe(language);
  });

  it('forgets the organisation language for none or "system"', async () => {
    const { backend, repository } = await stored();
    // A real language goes in first, so the check below shows the key being removed and not merely
    // never written.
    await repository.writeOrganizationLanguage('zhHant');
    expect(backend.values.get('display.organization_language')).toBe('zh-Hant');
    await repository.writeOrganizationLanguage('system');
    expect(backend.values.has('display.organization_language')).toBe(false);
  });
});
