/*
 * Checks how the app arrives at its locale and how display settings survive in storage. The locale
 * comes down a chain: the user's setting, the organisation's default language, then the device's
 * locales. Each test builds a world of cells over a repository, changes the session, the settings
 * or the device list, and reads the cell at the end of the chain. The later suites put the
 * controller over a real preference store with a memory backend, to see which keys are written and
 * what a restart reads back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocales, parseLocaleTag, type AppLanguage, type AppLocale } from '@/core/localization/index.ts';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import {
  displaySettings,
  InMemoryDisplaySettingsRepository,
  LocalDisplaySettingsRepository,
  type DisplaySettingsRepository,
} from '../data/display-settings-repository.ts';
import { displayWorld, type DisplayWorld } from './display-settings-fixtures.ts';
import { displaySettingsProvider } from './display-settings-controller.ts';
import { deviceLocalesProvider, effectiveLanguageProvider, resolvedLocaleProvider } from './locale-cells.ts';

/**
 * Held outside the tests so that the container is disposed even when an assertion fails midway.
 */
let world: DisplayWorld | undefined;

afterEach(() => {
  world?.container.dispose();
  world = undefined;
  // One test below captures log records; without this its sink would go on receiving those of
  // later tests.
  setLogSink(null);
});

function seeded(language: AppLanguage, languageChosen: boolean) {
  const repository = new InMemoryDisplaySettingsRepository();
  // Not awaited: the controller reads the repository once, when it is built, so this relies on the
  // in-memory repository holding the value as soon as write is called.
  void repository.write(displaySettings({ language, languageChosen }));
  return repository;
}

describe('effectiveLanguageProvider', () => {
  // Columns are setting, chosen flag, organisation language and result. In the first row "zh-TW"
  // maps to zhHant, and an unchosen "system" yields to it; with the flag true the same setting
  // stays "system". The last row shows that a concrete language wins even without the flag.
  it.each<[AppLanguage, boolean, string | undefined, AppLanguage]>([
    ['system', false, 'zh-TW', 'zhHant'],
    ['system', false, 'en-US', 'en'],
    ['system', false, 'zh-CN', 'zhHans'],
    ['system', false, undefined, 'system'],
    // Only the three service tags count, exactly as written.
    ['system', false, 'zh-Hant', 'system'],
    ['system', false, 'EN-US', 'system'],
    ['system', false, '', 'system'],
    // An explicit "follow system" wins over the organisation.
    ['system', true, 'zh-TW', 'system'],
    ['en', true, 'zh-TW', 'en'],
    ['zhHans', false, 'en-US', 'zhHans'],
  ])('setting %s, chosen %s, organisation language %s: %s', (language, chosen, organization, expected) => {
    world = displayWorld({ repository: seeded(language, chosen) });
    world.session.signIn(organization);
    expect(world.container.read(effectiveLanguageProvider)).toBe(expected);
  });

  it('drops the organisation language when the user signs out, and ignores it once a language is picked', async () => {
    world = displayWorld({ deviceLocales: ['en-GB'] });
    const { container, session } = world;
    const heard: AppLocale[] = [];
    // The listener hears changes, not the starting value, which is why the list checked at the end
    // begins with zhHant although the device's English was in force first.
    container.listen(resolvedLocaleProvider, (locale) => heard.push(locale));

    session.signIn('zh-TW');
    expect(container.read(resolvedLocaleProvider)).toEqual(AppLocales.zhHant);
    session.signOut();
    expect(container.read(resolvedLocaleProvider)).toEqual(AppLocales.en);

    session.signIn('zh-TW');
    // The language was already "system", so this changes nothing but languageChosen. The
    // controller compares that flag too; otherwise it would take the pick for a repeat and leave
    // the organisation's language in force.
    await container.read(displaySettingsProvider.controller).setLanguage('system');
    expect(container.read(effectiveLanguageProvider)).toBe('system');
    expect(container.read(resolvedLocaleProvider)).toEqual(AppLocales.en);
    expect(heard).toEqual([AppLocales.zhHant, AppLocales.en, AppLocales.zhHant, AppLocales.en]);
  });
});

describe('organizationLanguageProvider', () => {
  it('speaks the kept organisation language at a cold start, before the session is checked', async () => {
    const repository = new InMemoryDisplaySettingsRepository();
    // Stored before the world is built, as if left by an earlier run. Until the session is known
    // to be signed out, the cell answers with this value.
    await repository.writeOrganizationLanguage('zhHant');
    world = displayWorld({ repository, deviceLocales: ['en-US'] });
    expect(world.container.read(resolvedLocaleProvider)).toEqual(AppLocales.zhHant);

    world.session.signIn('en-US');
    expect(world.container.read(resolvedLocaleProvider)).toEqual(AppLocales.en);
    // The cell writes to the repository while it computes, so the stored value is checked after a
    // read of the cell. Here the organisation's "en" differs from the kept zhHant and replaces it.
    expect(repository.readOrganizationLanguage()).toBe('en');
    world.session.signOut();
    expect(world.container.read(effectiveLanguageProvider)).toBe('system');
    expect(repository.readOrganizationLanguage()).toBeUndefined();
  });
});

describe('resolvedLocaleProvider', () => {
  // The first device locale the app can speak wins, and Chinese stands in when there is none. For
  // ja-JP, zh-TW, en-US the first is skipped and zh-TW gives zhHant before English is reached;
  // zh-SG already settles on zh, so the zh-TW after it has no say. In zh-Hant-CN the script
  // outweighs the region.
  it.each<[AppLanguage, string[], AppLocale]>([
    ['system', ['fr-FR', 'en-US'], AppLocales.en],
    ['system', ['fr-FR', 'de-DE'], AppLocales.zh],
    ['system', ['ja-JP'], AppLocales.zh],
    ['system', [], AppLocales.zh],
    ['system', ['ja-JP', 'zh-TW', 'en-US'], AppLocales.zhHant],
    ['system', ['zh-HK'], AppLocales.zhHant],
    ['system', ['zh-SG', 'zh-TW'], AppLocales.zh],
    ['system', ['zh-Hant-CN'], AppLocales.zhHant],
    ['system', ['de-DE', 'en-GB', 'zh-TW'], AppLocales.en],
    ['system', ['zh'], AppLocales.zh],
    ['zhHant', ['en-US'], AppLocales.zhHant],
    ['en', ['zh-TW'], AppLocales.en],
    ['zhHans', ['zh-HK'], AppLocales.zh],
  ])('setting %s on a device with %j: %j', (language, devices, expected) => {
    world = displayWorld({ repository: seeded(language, language !== 'system'), deviceLocales: devices });
    expect(world.container.read(resolvedLocaleProvider)).toEqual(expected);
  });

  it('follows a new list of device locales under "follow system"', () => {
    world = displayWorld({ deviceLocales: ['en-US'] });
    // Nobody is signed in and no language is picked, so the new list alone decides.
    world.container.read(deviceLocalesProvider.controller).replace([parseLocaleTag('zh-MO')]);
    expect(world.container.read(resolvedLocaleProvider)).toEqual(AppLocales.zhHant);
  });
});

describe('DisplaySettingsController', () => {
  it('writes a change once, and a theme change creates no language key', async () => {
    const backend = new MemoryPreferenceBackend();
    const preferences = await PreferenceStore.open(backend);
    let writes = 0;
    const local = new LocalDisplaySettingsRepository(preferences);
    // Wraps the real repository to count writes. The organisation methods do nothing, so the
    // backend ends up with display settings alone.
    world = displayWorld({
      repository: {
        read: () => local.read(),
        write: (settings) => {
          writes += 1;
          return local.write(settings);
        },
        readOrganizationLanguage: () => undefined,
        writeOrganizationLanguage: () => Promise.resolve(),
      },
    });
    const controller = world.container.read(displaySettingsProvider.controller);
    await controller.setThemeMode('dark');
    await controller.setThemeMode('dark');
    await controller.setTextSize('large');
    await controller.setFontFamily('jetbrains_mono');
    // Four calls but three writes: the second "dark" equals the current state and returns before
    // the repository is reached.
    expect(writes).toBe(3);
    // The whole map is compared, so a stray language key would fail here; a stored one would make
    // the next start believe the user had picked a language.
    expect(Object.fromEntries(backend.values)).toEqual({
      'display.theme_mode': 'dark',
      'display.text_size': 'large',
      'display.font_family': 'jetbrains_mono',
    });
  });
});

describe('DisplaySettingsController.setLanguage over the preference store', () => {
  async function store(initial: Record<string, string> = {}) {
    const backend = new MemoryPreferenceBackend(initial);
    return { backend, preferences: await PreferenceStore.open(backend) };
  }

  it('stores the pick, which a later start reads back as the user’s own choice', async () => {
    const { backend, preferences } = await store({ 'display.theme_mode': 'dark' });
    world = displayWorld({ repository: new LocalDisplaySettingsRepository(preferences) });
    await world.container.read(displaySettingsProvider.controller).setLanguage('en');
    expect(backend.values.get('display.language')).toBe('en');
    expect(backend.values.get('display.theme_mode')).toBe('dark');

    await world.container.read(displaySettingsProvider.controller).setLanguage('system');
    // A second store opened over the same backend plays the restart, so the result comes from
    // stored values and not from the running controller.
    const restarted = new LocalDisplaySettingsRepository(await PreferenceStore.open(backend)).read();
    expect(restarted).toMatchObject({ language: 'system', languageChosen: true, themeMode: 'dark' });
  });

  it('writes no language key while nothing was picked, and reads a missing or unknown one as follow system', async () => {
    const { backend, preferences } = await store();
    const repository = new LocalDisplaySettingsRepository(preferences);
    expect(repository.read()).toMatchObject({ language: 'system', languageChosen: false });
    // These settings leave languageChosen at its default of false, and that keeps the language key
    // out of the backend.
    await repository.write(displaySettings({ themeMode: 'light' }));
    expect(backend.values.has('display.language')).toBe(false);

    const unknown = await store({ 'display.language': 'fr' });
    // The key is there, so the user did pick, even if the value is no longer understood.
    expect(new LocalDisplaySettingsRepository(unknown.preferences).read()).toMatchObject({
      language: 'system',
      languageChosen: true,
    });
  });

  it('writes once for a repeated pick, and keeps a pick it could not store for the running app', async () => {
    const logs: LogRecord[] = [];
    // Set before the failing write, so that its warning is caught.
    setLogSink((record) => logs.push(record));
    const { backend, preferences } = await store();
    let writes = 0;
    const local = new LocalDisplaySettingsRepository(preferences);
    const repository: DisplaySettingsRepository = {
      read: () => local.read(),
      write: (settings) => {
        writes += 1;
        return local.write(settings);
      },
      readOrganizationLanguage: () => local.readOrganizationLanguage(),
      writeOrganizationLanguage: (language) => local.writeOrganizationLanguage(language),
    };
    world = displayWorld({ repository });
    const controller = world.container.read(displaySettingsProvider.controller);
    await controller.setLanguage('zhHant');
    await controller.setLanguage('zhHant');
    expect(writes).toBe(1);

    // The controller changes its state before it writes and catches the failure, so the call still
    // resolves: the app runs in "en" while the backend keeps the earlier pick, stored as
    // "zh-Hant".
    backend.failNext('set');
    await controller.setLanguage('en');
    expect(world.container.read(effectiveLanguageProvider)).toBe('en');
    expect(backend.values.get('display.language')).toBe('zh-Hant');
    expect(logs.map((record) => record.message)).toContain('display_settings_write_failed');
  });
});
