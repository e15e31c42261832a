import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';
import { AppLocales, type AppLocale } from '@/core/localization/index.ts';
import type { AppAppearance } from './app-appearance.ts';
import { AppAppearanceShapes } from './app-appearance-shapes.ts';
import { estimateBrightness, legibleOn, tintOver, withOpacity, type AppBrightness } from './app-color.ts';
import { AppColorSchemes, type AppColorScheme } from './app-color-schemes.ts';
import { AppSemanticColors } from './app-semantic-colors.ts';
import {
  appFontStack,
  appTextStyleNames,
  appTypeScale,
  cssFontFamily,
  type AppFontStack,
  type AppTextStyleName,
} from './app-typography.ts';

/** What the status bar above the app should look like for this theme. */
export interface AppStatusBarStyle {
  readonly color: 'transparent';
  /** Icons that stay visible on the page background. */
  readonly iconBrightness: AppBrightness;
}

/** The app's own parts of a theme, beside what the UI toolkit reads. */
export interface AppThemeExtras {
  readonly brightness: AppBrightness;
  readonly scheme: AppColorScheme;
  readonly semanticColors: AppSemanticColors;
  readonly shapes: AppAppearanceShapes;
  readonly statusBar: AppStatusBarStyle;
  readonly font: AppFontStack;
}

type AppTypographyVariants = { [K in AppTextStyleName]: TypographyStyle };

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
  interface Palette {
    scheme: AppColorScheme;
    semantic: AppSemanticColors;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    semantic?: AppSemanticColors;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppTypographyVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<AppTypographyVariants> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export interface AppSchemeChoice {
  readonly scheme: AppColorScheme;
  readonly semanticColors: AppSemanticColors;
  readonly shapes: AppAppearanceShapes;
  readonly statusBar: AppStatusBarStyle;
}

/**
 * The colour scheme, status tones, shapes and status bar for one brightness.
 * An appearance replaces the main roles from its palette of that brightness
 * and the shapes; error, tertiary and the status tones stay built in.
 */
function chooseScheme(appearance: AppAppearance | null | undefined, brightness: AppBrightness): AppSchemeChoice {
  const builtIn = AppColorSchemes.of(brightness);
  const semanticColors = AppSemanticColors.builtIn(brightness);
  if (appearance == null) {
    return {
      scheme: builtIn,
      semanticColors,
      shapes: AppAppearanceShapes.defaults,
      statusBar: { color: 'transparent', iconBrightness: brightness === 'dark' ? 'light' : 'dark' },
    };
  }
  const p = brightness === 'dark' ? appearance.dark : appearance.light;
  const scheme: AppColorScheme = Object.freeze({
    ...builtIn,
    // The palette brands the primary roles; the secondary ones stay the built-in slate, so that the
    // secondary colour never becomes the primary one.
    primary: p.primary,
    onPrimary: p.onPrimary,
    primaryContainer: p.primaryContainer,
    onPrimaryContainer: p.onPrimaryContainer,
    surface: p.surface,
    surfaceBright: p.surface,
    surfaceDim: p.background,
    surfaceContainerLowest: p.background,
    surfaceContainerLow: p.background,
    surfaceContainer: p.surfaceVariant,
    surfaceContainerHigh: p.surfaceVariant,
    surfaceContainerHighest: p.surfaceVariant,
    onSurface: p.onSurface,
    onSurfaceVariant: p.onSurfaceVariant,
    outlineVariant: p.outlineVariant,
    inverseSurface: p.onSurface,
    onInverseSurface: p.surface,
  });
  return {
    scheme,
    semanticColors,
    shapes: appearance.shapes,
    // Icons follow the page background, which the document may make light even in dark mode.
    statusBar: {
      color: 'transparent',
      iconBrightness: estimateBrightness(scheme.surfaceDim) === 'dark' ? 'light' : 'dark',
    },
  };
}

function typography(font: AppFontStack, onSurface: string): ThemeOptions['typography'] {
  const fontFamily = cssFontFamily([font.family, ...font.fallback]);
  const variants = {} as Record<AppTextStyleName, TypographyStyle>;
  for (const name of appTextStyleNames) {
    const entry = appTypeScale[name];
    variants[name] = {
      fontFamily,
      // In rem, so every text style follows the root font size, which the
      // text-size setting (or, on "system", the browser's own setting) sets.
      fontSize: `${entry.fontSize / 16}rem`,
      fontWeight: entry.fontWeight,
      letterSpacing: `${entry.letterSpacing}px`,
      lineHeight: entry.lineHeight,
      color: onSurface,
    };
  }
  return {
    fontFamily,
    ...variants,
    // The toolkit's own components read these names; they take the matching styles of the scale.
    body1: variants.bodyMedium,
    body2: variants.bodySmall,
    subtitle1: variants.titleMedium,
    h6: variants.titleLarge,
    h5: variants.headlineSmall,
    h4: variants.displaySmall,
    button: { ...variants.labelLarge, textTransform: 'none' },
    caption: variants.labelSmall,
  };
}

/** The tint a chosen toggle button lays over its ground: the stock selected opacity. */
const chosenToggleTint = 0.08;

function build(choice: AppSchemeChoice, font: AppFontStack): Theme {
  const { scheme: s, semanticColors, shapes, statusBar } = choice;
  const r = shapes.buttonRadius;
  const R = shapes.cardRadius;
  const dark = s.brightness === 'dark';
  const text = typography(font, s.onSurface) as Record<AppTextStyleName, TypographyStyle>;
  const app: AppThemeExtras = { brightness: s.brightness, scheme: s, semanticColors, shapes, statusBar, font };
  const focusRing = { outline: `2px solid ${s.primary}`, outlineOffset: 2 };

  return createTheme({
    // One scheme per theme, with plain colour values rather than CSS variables: the app builds
    // the theme again for a change of scheme, and the build leaves the variables' code out.
    app,
    shape: { borderRadius: r },
    palette: {
      mode: s.brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      info: { main: semanticColors.info },
      warning: { main: semanticColors.warning },
      success: { main: semanticColors.success },
      background: { default: s.surfaceDim, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant, disabled: withOpacity(s.onSurface, 0.38) },
      divider: s.outlineVariant,
      scheme: s,
      semantic: semanticColors,
    },
    typography: text,
    // A bare number as an `sx` font size is logical pixels at the standard
    // text size; it becomes rem so that it, too, follows the text-size setting.
    unstable_sxConfig: {
      fontSize: {
        themeKey: 'typography',
        transform: (value: unknown) => (typeof value === 'number' ? `${value / 16}rem` : (value as string)),
      },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.surfaceDim, color: s.onSurface },
          // Every control the keyboard reaches shows the ring, not only the toolkit's buttons. A field with a
          // border or underline shows its own, a slider shows it round its thumb, and a sheet or dialog that
          // takes the focus to hand it on draws none. The
          // exceptions sit in :where() so that a component's own ring (a class with :focus-visible) still wins.
          'body :focus-visible:not(:where(.MuiOutlinedInput-input, .MuiFilledInput-input, .MuiInput-input, .MuiSlider-thumb input, [role="dialog"], [role="presentation"], [tabindex="-1"]:not([role])))':
            focusRing,
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', backgroundImage: 'none', color: s.onSurface, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { justifyContent: 'center', ...text.titleLarge } },
      },
      MuiIconButton: {
        // The ripple's faint focus halo is not enough to find the keyboard's place; draw the ring.
        styleOverrides: { root: { minWidth: 48, minHeight: 48, color: s.onSurface, '&.Mui-focusVisible': focusRing } },
      },
      MuiCard: {
        defaultProps: { elevation: shapes.cardElevation },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            backgroundImage: 'none',
            borderRadius: R,
            // A width of 0 means no border at all, not an invisible one.
            border: shapes.cardBorderWidth > 0 ? `${shapes.cardBorderWidth}px solid ${s.outlineVariant}` : 'none',
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: r,
            backgroundColor: dark ? s.surfaceContainer : s.surface,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: s.outlineVariant,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 2 },
          },
          input: { padding: 16, ...text.bodyMedium },
        },
      },
      MuiInputBase: {
        // A bare field has no border or underline to show the focus (the toolkit's input also drops its outline).
        styleOverrides: {
          root: {
            '&:not(.MuiOutlinedInput-root, .MuiFilledInput-root, .MuiInput-root) .MuiInputBase-input:focus-visible':
              focusRing,
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { ...text.bodyMedium, color: s.onSurfaceVariant } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: r, textTransform: 'none', '&.Mui-focusVisible': focusRing },
          contained: {
            ...text.labelLarge,
            minHeight: 48,
            paddingLeft: 24,
            paddingRight: 24,
            backgroundColor: s.primary,
            color: s.onPrimary,
            '&:hover': { backgroundColor: s.primary },
          },
          outlined: {
            ...text.labelLarge,
            minHeight: 48,
            paddingLeft: 24,
            paddingRight: 24,
            color: s.onSurface,
            backgroundColor: s.surface,
            border: `1px solid ${s.outlineVariant}`,
            '&:hover': { borderColor: s.outlineVariant },
            '&.Mui-disabled': {
              color: withOpacity(s.onSurface, 0.38),
              backgroundColor: withOpacity(s.onSurface, 0.08),
              border: `1px solid ${s.outlineVariant}`,
            },
          },
          text: {
            ...text.labelMedium,
            minHeight: 48,
            paddingLeft: 16,
            paddingRight: 16,
            color: s.primary,
            // A disabled text button may still be read (a resend countdown): keep it readable.
            '&.Mui-disabled': { color: s.onSurfaceVariant },
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: s.onPrimary,
            backgroundColor: s.primary,
            borderRadius: 24,
            boxShadow: `0 1px 5px ${s.shadow}, 0 2px 2px ${s.shadow}`,
            '&:hover, &:active': {
              backgroundColor: s.primary,
              boxShadow: `0 2px 8px ${s.shadow}, 0 4px 5px ${s.shadow}`,
            },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 56, backgroundColor: s.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: s.onSurfaceVariant,
            '& .MuiBottomNavigationAction-label': { ...text.labelSmall, fontWeight: 600, color: s.onSurfaceVariant },
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '2px 16px', borderRadius: 24 },
            '&.Mui-selected': { color: s.primary },
            '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700, color: s.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: s.primary, color: s.onPrimary },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${s.outlineVariant}` },
          indicator: { backgroundColor: s.primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...text.labelMedium,
            textTransform: 'none',
            color: s.onSurfaceVariant,
            '&.Mui-selected': { color: s.onSurface },
            // Inside the tab: the tab strip's scroller clips anything drawn round it.
            '&.Mui-focusVisible': { ...focusRing, outlineOffset: -2 },
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            // The stock grey of an unchosen choice falls just short of 4.5:1 on the light page.
            color: s.onSurfaceVariant,
            // A chosen choice is written in the accent over a tint of it, which the accent alone
            // does not read on in the light theme; the tint is the stock selected one, deepened on hover.
            '&.Mui-selected.MuiToggleButton-primary': {
              color: legibleOn(
                s.primary,
                [s.surfaceDim, s.surface].flatMap((ground) => [
                  tintOver(ground, s.primary, chosenToggleTint),
                  tintOver(ground, s.primary, chosenToggleTint + 0.04),
                ]),
              ),
            },
          },
        },
      },
      MuiSlider: {
        // The thumb carries the focus of the range input hidden inside it.
        styleOverrides: { thumb: { '&.Mui-focusVisible': focusRing } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: s.outlineVariant, borderBottomWidth: 1 } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: s.surfaceContainer,
            border: `1px solid ${s.outlineVariant}`,
            color: s.onSurfaceVariant,
            '&.MuiChip-colorPrimary': { backgroundColor: s.primaryContainer, color: s.onPrimaryContainer },
            '&.Mui-focusVisible': focusRing,
          },
          label: { ...text.bodySmall, fontWeight: 600, paddingLeft: 8, paddingRight: 8, color: 'inherit' },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: s.surface, borderRadius: 24 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: text.titleLarge },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...text.bodyMedium,
            borderRadius: r,
            backgroundColor: dark ? s.surfaceContainerHigh : s.inverseSurface,
            color: dark ? s.onSurface : s.onInverseSurface,
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: s.outline,
            '&.Mui-checked': { color: s.onPrimary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: s.primary, opacity: 1 },
          },
          track: { backgroundColor: s.surfaceContainerHigh, opacity: 1 },
        },
      },
    },
  });
}

/** The last theme built, under the content it was built from. */
let lastBuilt: { readonly key: string; readonly theme: Theme } | undefined;

export const AppTheme = {
  /** The scheme, status tones, shapes and status-bar style for one brightness. */
  chooseScheme,

  /**
   * The theme for one brightness: built-in, or restyled by a validated
   * appearance document. A pure function of its inputs. A new theme restyles
   * every styled part of the page, so the one last built is handed out again
   * while the colours, shapes and fonts it comes from are the same: for a
   * first mount React throws away and starts again, for a language with the
   * same fonts, or for an appearance fetched again with equal content.
   */
  configured(
    appearance: AppAppearance | null | undefined,
    brightness: AppBrightness,
    fontFamily?: string | null,
    locale: AppLocale = AppLocales.zh,
  ): Theme {
    const choice = chooseScheme(appearance, brightness);
    const font = appFontStack(fontFamily, locale);
    const key = JSON.stringify([choice, font]);
    if (lastBuilt?.key !== key) lastBuilt = { key, theme: build(choice, font) };
    return lastBuilt.theme;
  },
};
