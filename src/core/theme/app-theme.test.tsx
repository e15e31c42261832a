/*
 * Checks how an appearance document, a brightness, a font family and a locale turn into a toolkit
 * theme. JSON fixtures are parsed by `AppAppearance.fromJson` and go to `AppTheme.chooseScheme`
 * for the bare choice of colours and shapes, or to `AppTheme.configured` for a whole theme.
 * Results are read from theme fields, or from the computed style of a rendered component where the
 * final CSS matters. `AppTheme` keeps the last theme built at module level, so that state carries
 * over from one test to the next, and the identity checks depend on the order of the calls inside
 * a test.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocales, parseLocaleTag } from '@/core/localization/index.ts';
import { AppAppearance } from './app-appearance.ts';
import { AppAppearanceShapes } from './app-appearance-shapes.ts';
import { AppColorSchemes } from './app-color-schemes.ts';
import { AppSemanticColors } from './app-semantic-colors.ts';
import { AppTheme } from './app-theme.ts';
import { AppFontFamilies, AppTextStyles, appFontStack, appTextStyleNames, appTypeScale } from './app-typography.ts';
import { appearanceJson, darkPaletteJson, lightPaletteJson, withShapes } from './appearance-fixtures.ts';

// `renderCard` looks its card up by a fixed test id, and `getByTestId` throws on two matches, so a
// tree left mounted by one test would break the next.
afterEach(cleanup);

/**
 * Mounts a real card under the theme so that callers can read computed CSS. The theme object alone
 * would not show what the card overrides come to once the toolkit's own styles are mixed in.
 */
function renderCard(theme: Theme): HTMLElement {
  render(
    <ThemeProvider theme={theme}>
      <Card data-testid="card">content</Card>
    </ThemeProvider>,
  );
  return screen.getByTestId('card');
}

describe('AppTheme.configured without an appearance', () => {
  it('gives the built-in dark look', () => {
    const theme = AppTheme.configured(null, 'dark');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.background.default).toBe('#000000');
    expect(theme.palette.primary.main).toBe('#5B7BFF');
    // With no appearance the icons are simply the opposite of the theme's brightness; no colour is
    // measured on this path.
    expect(theme.app.statusBar).toEqual({ color: 'transparent', iconBrightness: 'light' });
    expect(theme.app.semanticColors).toEqual(AppSemanticColors.dark);
    const card = getComputedStyle(renderCard(theme));
    // Computed styles report colours in `rgb()` form, so these are compared as channels and not as
    // the hex texts the scheme holds.
    expect(card.backgroundColor).toBe('rgb(5, 5, 5)');
    expect(card.borderTopWidth).toBe('1px');
    expect(card.borderTopColor).toBe('rgb(30, 30, 30)');
    expect(card.borderRadius).toBe('3px');
  });

  it.each(['light', 'dark'] as const)('draws the %s secondary colour apart from the primary one', (brightness) => {
    const scheme = AppColorSchemes.of(brightness);
    expect(scheme.secondary).not.toBe(scheme.primary);
    // The branded scheme starts as a copy of the built-in one and has its primary roles replaced,
    // while secondary stays. The two could therefore meet only through the primary colour of the
    // palette.
    const branded = AppTheme.chooseScheme(AppAppearance.fromJson(appearanceJson()), brightness).scheme;
    expect(branded.secondary).not.toBe(branded.primary);
  });

  it('gives the built-in light look with dark status-bar icons', () => {
    const theme = AppTheme.configured(null, 'light');
    expect(theme.palette.background.default).toBe('#F5F5F2');
    expect(theme.app.scheme).toEqual(AppColorSchemes.light);
    expect(theme.app.shapes).toEqual({ cardRadius: 3, buttonRadius: 3, cardBorderWidth: 1, cardElevation: 0 });
    expect(theme.app.statusBar.iconBrightness).toBe('dark');
  });

  it.each(['light', 'dark'] as const)(
    'builds a %s theme of plain colour values, the only kind the production build keeps the code for',
    (brightness) => {
      const theme = AppTheme.configured(null, brightness);
      // `in` also catches a key that is present but undefined. `build` passes the toolkit neither
      // colour schemes nor a request for CSS variables, and this fails if either creeps in.
      expect('colorSchemes' in theme).toBe(false);
      expect(theme.vars).toBeFalsy();
    },
  );
});

describe('AppTheme.configured with an appearance', () => {
  it('replaces the main roles of the brightness and keeps secondary, error, tertiary and the status tones', () => {
    const appearance = AppAppearance.fromJson(appearanceJson());
    const { scheme, semanticColors, shapes } = AppTheme.chooseScheme(appearance, 'light');
    // One palette colour fills several roles: `background` goes to `surfaceDim` and the two lowest
    // containers, `surfaceVariant` to the higher ones. The page is painted with `surfaceDim`, so
    // the scheme's own `background` role can stay built in. Only the roles listed here are
    // compared.
    expect(scheme).toMatchObject({
      primary: lightPaletteJson.primary,
      secondary: AppColorSchemes.light.secondary,
      onSecondary: AppColorSchemes.light.onSecondary,
      secondaryContainer: AppColorSchemes.light.secondaryContainer,
      surfaceBright: lightPaletteJson.surface,
      surfaceDim: lightPaletteJson.background,
      surfaceContainerLowest: lightPaletteJson.background,
      surfaceContainerLow: lightPaletteJson.background,
      surfaceContainer: lightPaletteJson.surfaceVariant,
      surfaceContainerHighest: lightPaletteJson.surfaceVariant,
      outlineVariant: lightPaletteJson.outlineVariant,
      inverseSurface: lightPaletteJson.onSurface,
      onInverseSurface: lightPaletteJson.surface,
      error: AppColorSchemes.light.error,
      tertiary: AppColorSchemes.light.tertiary,
      outline: AppColorSchemes.light.outline,
      background: AppColorSchemes.light.background,
      scrim: AppColorSchemes.light.scrim,
    });
    // Identity, not just equal content: the built-in set is one shared frozen object, handed out
    // whether or not there is an appearance.
    expect(semanticColors).toBe(AppSemanticColors.light);
    expect(shapes).toEqual(appearance.shapes);
    expect(AppTheme.chooseScheme(appearance, 'dark').scheme.primary).toBe(darkPaletteJson.primary);
  });

  it('gives dark status-bar icons when the dark palette has a light background', () => {
    // The light palette sits in the dark slot, which separates two things that usually agree. The
    // mode follows the brightness asked for, while the icons follow the luminance of the page
    // background: above about 0.337, where (L + 0.05)² passes 0.15, it counts as light and gets
    // dark icons.
    const appearance = AppAppearance.fromJson(appearanceJson({ dark: { ...lightPaletteJson } }));
    const theme = AppTheme.configured(appearance, 'dark');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.app.statusBar.iconBrightness).toBe('dark');
  });

  it('draws cards without any border when cardBorderWidth is 0', () => {
    const appearance = AppAppearance.fromJson(withShapes({ cardBorderWidth: 0, cardRadius: 12 }));
    const card = getComputedStyle(renderCard(AppTheme.configured(appearance, 'light')));
    // A width of 0 gives `border: none`, not a solid border of no width, so the style is checked
    // and not the width.
    expect(card.borderTopStyle).not.toBe('solid');
    expect(card.borderRadius).toBe('12px');
  });
});

describe('AppTheme.configured on inputs of the same content', () => {
  // A function, so that each call parses afresh and yields new objects. A theme handed out twice
  // can then only come from equal content.
  const appearance = () => AppAppearance.fromJson(appearanceJson());
  const base = () => AppTheme.configured(appearance(), 'light', 'Inter', AppLocales.zh);

  // The key of the kept theme is the JSON of the chosen colours, shapes, status bar and font
  // stack. A revision number is not part of it, and `en` and `zh-CN` resolve to the same fallback
  // fonts as `zh`, so each case ends in the same key.
  it.each<[string, () => Theme]>([
    [
      'a document parsed again, with a new revision',
      () =>
        AppTheme.configured(AppAppearance.fromJson(appearanceJson({ revision: 8 })), 'light', 'Inter', AppLocales.zh),
    ],
    [
      'English, whose fonts are the Simplified ones',
      () => AppTheme.configured(appearance(), 'light', 'Inter', AppLocales.en),
    ],
    [
      'a Simplified locale of the device',
      () => AppTheme.configured(appearance(), 'light', 'Inter', parseLocaleTag('zh-CN')),
    ],
  ])('hands out the same theme for %s', (_, again) => {
    // `again()` runs first and leaves its theme as the last one built; `base()` must then find it
    // under its own key.
    expect(again()).toBe(base());
  });

  // Each row holds a name, a changed build, a reader and the value it should find, so a new object
  // is not enough: the change must also show in the right field.
  it.each<[string, () => Theme, (theme: Theme) => unknown, unknown]>([
    [
      'the other brightness',
      () => AppTheme.configured(appearance(), 'dark', 'Inter', AppLocales.zh),
      (t) => t.palette.mode,
      'dark',
    ],
    [
      'another font',
      () => AppTheme.configured(appearance(), 'light', 'JetBrains Mono', AppLocales.zh),
      (t) => t.app.font.family,
      'JetBrains Mono',
    ],
    [
      'a Traditional locale',
      () => AppTheme.configured(appearance(), 'light', 'Inter', AppLocales.zhHant),
      (t) => t.app.font.fallback,
      ['SF Pro Text', 'PingFang TC', 'Noto Sans CJK TC', 'sans-serif'],
    ],
    [
      'one colour changed',
      () =>
        AppTheme.configured(
          AppAppearance.fromJson(appearanceJson({ light: { ...lightPaletteJson, primary: '#1B5E20' } })),
          'light',
          'Inter',
          AppLocales.zh,
        ),
      (t) => t.palette.primary.main,
      '#1B5E20',
    ],
    [
      'no appearance',
      () => AppTheme.configured(null, 'light', 'Inter', AppLocales.zh),
      (t) => t.palette.background.paper,
      AppColorSchemes.light.surface,
    ],
  ])('builds a new theme for %s, and the first one again after it', (_, changed, read, expected) => {
    const first = base();
    const next = changed();
    expect(next).not.toBe(first);
    expect(read(next)).toEqual(expected);
    // Only one theme is kept, so building `next` dropped the first. This one is built anew, which
    // is why it is compared by content and not by identity.
    const back = base();
    expect(back.palette.primary.main).toBe(lightPaletteJson.primary);
    expect(back.app.font).toEqual(first.app.font);
  });
});

describe('fonts', () => {
  // An unknown id ends in the same family as `system`. When that family is the chosen one it is
  // left out of the fallbacks, so it is not listed twice.
  it.each([
    ['inter', AppLocales.zh, 'Inter', ['SF Pro Text', 'PingFang SC', 'Noto Sans CJK SC', 'sans-serif']],
    [
      'jetbrains_mono',
      AppLocales.en,
      'JetBrains Mono',
      ['SF Pro Text', 'PingFang SC', 'Noto Sans CJK SC', 'sans-serif'],
    ],
    ['system', AppLocales.zh, 'SF Pro Text', ['PingFang SC', 'Noto Sans CJK SC', 'sans-serif']],
    ['no-such-font', AppLocales.zh, 'SF Pro Text', ['PingFang SC', 'Noto Sans CJK SC', 'sans-serif']],
    ['inter', parseLocaleTag('zh-HK'), 'Inter', ['SF Pro Text', 'PingFang TC', 'Noto Sans CJK TC', 'sans-serif']],
    ['system', AppLocales.zhHant, 'SF Pro Text', ['PingFang TC', 'Noto Sans CJK TC', 'sans-serif']],
  ])('font id %s in %o gives %s', (id, locale, family, fallback) => {
    expect(appFontStack(AppFontFamilies.byId(id).family, locale)).toEqual({ family, fallback });
  });

  it('writes the family and fallbacks into every text style', () => {
    const theme = AppTheme.configured(null, 'light', 'Inter', AppLocales.zh);
    // The generic `sans-serif` has to stay unquoted, since in quotes CSS would take it for the
    // name of a font.
    const stack = '"Inter", "SF Pro Text", "PingFang SC", "Noto Sans CJK SC", sans-serif';
    expect(theme.typography.bodyMedium.fontFamily).toBe(stack);
    // A scale size of 20 divided by 16 gives 1.25rem.
    expect(theme.typography.titleLarge).toMatchObject({ fontSize: '1.25rem', fontWeight: 700, color: '#17161C' });
  });

  it('sizes every text style in rem, toolkit names included, so the text-size setting reaches them all', () => {
    // The cast lets the styles be looked up by plain text names in the loops below.
    const typography = AppTheme.configured(null, 'light').typography as unknown as Record<string, { fontSize: string }>;
    for (const name of appTextStyleNames) {
      expect(typography[name]?.fontSize, name).toBe(`${appTypeScale[name].fontSize / 16}rem`);
    }
    // These names are aliases of styles in the scale, `body1` of `bodyMedium` for example, so here
    // only the unit is checked.
    for (const name of ['body1', 'body2', 'subtitle1', 'h4', 'h5', 'h6', 'button', 'caption']) {
      expect(typography[name]?.fontSize, name).toMatch(/^[\d.]+rem$/);
    }
  });

  it('turns a bare number as an sx font size into rem, and leaves a named size alone', () => {
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <Box data-testid="number" sx={{ fontSize: 13 }} />
        <Box data-testid="text" sx={{ fontSize: '13px' }} />
      </ThemeProvider>,
    );
    // 13 / 16 = 0.8125. The test DOM returns the rem value as written, where a browser would
    // resolve it to pixels.
    expect(getComputedStyle(screen.getByTestId('number')).fontSize).toBe('0.8125rem');
    expect(getComputedStyle(screen.getByTestId('text')).fontSize).toBe('13px');
  });

  it('numeric styles switch to tabular figures in JetBrains Mono and keep the rest of the style', () => {
    // The monospaced family is put in front of the existing list, so the earlier fonts remain as
    // fallbacks.
    const style = AppTextStyles.numeric({ fontSize: 15, fontFamily: '"Inter", sans-serif' });
    expect(style).toMatchObject({ fontSize: 15, fontFeatureSettings: '"tnum"' });
    expect(style.fontFamily).toBe('"JetBrains Mono", "Inter", sans-serif');
  });
});

describe('theme extensions', () => {
  it('falls back to the built-in status tones of a foreign theme by its brightness', () => {
    // A theme from plain `createTheme` has no `app` part, so the lookup falls through to
    // `palette.mode`, which is light unless set.
    expect(AppSemanticColors.of(createTheme({ palette: { mode: 'dark' } }))).toBe(AppSemanticColors.dark);
    expect(AppSemanticColors.of(createTheme())).toBe(AppSemanticColors.light);
    expect(AppAppearanceShapes.of(createTheme())).toBe(AppAppearanceShapes.defaults);
  });

  it('interpolates shapes field by field and keeps the value towards nothing', () => {
    const to = { cardRadius: 12, buttonRadius: 8, cardBorderWidth: 0, cardElevation: 2 };
    // Halfway from the defaults: radius 3 to 12 gives 7.5, 3 to 8 gives 5.5, border 1 to 0 gives
    // 0.5, elevation 0 to 2 gives 1.
    expect(AppAppearanceShapes.lerp(AppAppearanceShapes.defaults, to, 0.5)).toEqual({
      cardRadius: 7.5,
      buttonRadius: 5.5,
      cardBorderWidth: 0.5,
      cardElevation: 1,
    });
    expect(AppAppearanceShapes.lerp(to, null, 0.5)).toBe(to);
    // At t = 1 every channel lands exactly on its target. The result is a new object, so it is
    // compared by content, and the upper-case six-digit form `formatColor` writes for opaque
    // colours matches the way the constants are written.
    expect(AppSemanticColors.lerp(AppSemanticColors.light, AppSemanticColors.dark, 1)).toEqual(AppSemanticColors.dark);
  });
});
