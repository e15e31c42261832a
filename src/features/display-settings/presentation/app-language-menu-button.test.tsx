/*
 * Drives the language button through simulated clicks against a preference store held in memory,
 * so a test can check both the menu on screen and the key that was written. `showMenu` builds the
 * store, the world and the rendered tree, and leaves the world in a module variable from which the
 * `afterEach` hook disposes of it. `entries` then reads the rows as plain data. The tests cover a
 * first opening, a pick that survives a second mount from the same stored values, and an
 * organisation language giving way to an explicit pick.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import type { ReactNode } from 'react';
import { AppL10n, L10nScope } from '@/core/localization/index.ts';
import { StateScope, useCell } from '@/core/state/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import { displayWorld, type DisplayWorld } from '../application/display-settings-fixtures.ts';
import { resolvedLocaleProvider } from '../application/locale-cells.ts';
import { LocalDisplaySettingsRepository } from '../data/display-settings-repository.ts';
import { AppLanguageMenuButton } from './app-language-menu-button.tsx';

let world: DisplayWorld | undefined;

/** Applies the resolved locale to the texts below, as the app frame does. */
function LocaleFrame({ children }: { children: ReactNode }) {
  const locale = useCell(resolvedLocaleProvider);
  // Called while rendering, before `AppL10n.current` is read below, so the texts change in the
  // same render that sees the new locale.
  AppL10n.use(locale);
  return <L10nScope value={AppL10n.current}>{children}</L10nScope>;
}

afterEach(() => {
  world?.container.dispose();
  world = undefined;
  // The locale set by `LocaleFrame` is held on `AppL10n` itself and not in the container, so
  // disposing of the world alone would leave it for the next test.
  AppL10n.resetForTests();
});

/**
 * `stored` seeds the preference backend, so a test can start from an earlier choice; without it
 * the test starts as a user who never picked.
 */
async function showMenu(options: { deviceLocales: string[]; stored?: Record<string, string> }) {
  const backend = new MemoryPreferenceBackend(options.stored);
  const repository = new LocalDisplaySettingsRepository(await PreferenceStore.open(backend));
  world = displayWorld({ repository, deviceLocales: options.deviceLocales });
  render(
    <StateScope container={world.container}>
      <Providers>
        <LocaleFrame>
          <AppLanguageMenuButton />
        </LocaleFrame>
      </Providers>
    </StateScope>,
  );
  return { backend, world };
}

const user = () => userEvent.setup();

/** The entries in order, each with its tick and whether it reports itself checked. */
function entries() {
  return screen.getAllByRole('menuitemradio').map((item) => ({
    id: item.getAttribute('data-testid'),
    checked: item.getAttribute('aria-checked') === 'true',
    ticked: within(item).queryByTestId('app-language-tick') !== null,
  }));
}

describe('AppLanguageMenuButton', () => {
  it('lists follow system and the three languages, ticking follow system with the device language under it', async () => {
    await showMenu({ deviceLocales: ['zh-TW'] });
    const button = screen.getByTestId('app-language-button');
    expect(button).toHaveAccessibleName('語言');
    await user().click(button);
    // The menu's code loads with its first opening.
    await screen.findByRole('menu');

    // The ids carry stored values such as `zh-Hans`, not the type's names such as `zhHans`. The
    // comparison also fixes the order of the rows.
    expect(entries()).toEqual([
      { id: 'app-language-system', checked: true, ticked: true },
      { id: 'app-language-zh-Hans', checked: false, ticked: false },
      { id: 'app-language-zh-Hant', checked: false, ticked: false },
      { id: 'app-language-en', checked: false, ticked: false },
    ]);
    // The title and the line under it are adjacent elements, so their texts join without a space.
    expect(screen.getByTestId('app-language-system')).toHaveTextContent('跟隨系統當前為繁體中文');
    expect(screen.getByTestId('app-language-zh-Hans')).toHaveTextContent('简体中文');
    expect(screen.getByTestId('app-language-en')).toHaveTextContent('English');
  });

  it('stores a pick, ticks it and closes; reopened from the stored setting it keeps the tick', async () => {
    const { backend } = await showMenu({ deviceLocales: ['en-US'] });
    const clicks = user();
    await clicks.click(screen.getByTestId('app-language-button'));
    await screen.findByRole('menu');
    await clicks.click(screen.getByTestId('app-language-zh-Hant'));
    expect(backend.values.get('display.language')).toBe('zh-Hant');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    // The device is set to `en-US`, so a Chinese label shows that the pick changed the interface
    // as well as the stored value.
    expect(screen.getByTestId('app-language-button')).toHaveAccessibleName('語言');

    // Unmounting comes before disposal, so no mounted component still depends on the container.
    // `showMenu` then replaces `world`, which leaves the second one to the hook.
    cleanup();
    world?.container.dispose();
    await showMenu({ deviceLocales: ['en-US'], stored: Object.fromEntries(backend.values) });
    await clicks.click(screen.getByTestId('app-language-button'));
    await screen.findByRole('menu');
    expect(entries().filter((entry) => entry.ticked)).toEqual([
      { id: 'app-language-zh-Hant', checked: true, ticked: true },
    ]);
    expect(screen.getByTestId('app-language-system')).toHaveTextContent('跟隨系統當前為繁體中文');
  });

  it('ticks the organisation language of a user who never picked, and a pick of follow system then takes over', async () => {
    const { world: current, backend } = await showMenu({ deviceLocales: ['en-US'] });
    // Supplies an organisation default while `display.language` is still absent, the one case
    // where it may stand in for `system`.
    current.session.signIn('zh-TW');
    const clicks = user();
    await clicks.click(screen.getByTestId('app-language-button'));
    await screen.findByRole('menu');
    expect(entries().find((entry) => entry.ticked)?.id).toBe('app-language-zh-Hant');
    expect(screen.getByTestId('app-language-system-current')).toHaveTextContent('當前為繁體中文');

    await clicks.click(screen.getByTestId('app-language-system'));
    // `system` is stored as a value of its own: the key's presence tells an explicit choice from
    // none, and without it the organisation's language would still apply.
    expect(backend.values.get('display.language')).toBe('system');
    await clicks.click(screen.getByTestId('app-language-button'));
    await screen.findByRole('menu');
    expect(entries().find((entry) => entry.ticked)?.id).toBe('app-language-system');
    expect(screen.getByTestId('app-language-system-current')).toHaveTextContent('Currently English');
  });
});
