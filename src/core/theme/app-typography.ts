import type { CSSProperties } from 'react';
import { AppLanguages, type AppLocale } from '@/core/localization/index.ts';

export const appTextStyleNames = [
  'displaySmall',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type AppTextStyleName = (typeof appTextStyleNames)[number];

export interface AppTypeScaleEntry {
  /** Logical pixels at the standard text size (a root font size of 16 px). */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** Ratio of the font size. */
  readonly lineHeight: number;
}

export const appTypeScale: Readonly<Record<AppTextStyleName, AppTypeScaleEntry>> = {
  displaySmall: { fontSize: 32, fontWeight: 700, letterSpacing: -0.6, lineHeight: 38 / 32 },
  headlineSmall: { fontSize: 26, fontWeight: 700, letterSpacing: -0.4, lineHeight: 32 / 26 },
  titleLarge: { fontSize: 20, fontWeight: 700, letterSpacing: -0.2, lineHeight: 27 / 20 },
  titleMedium: { fontSize: 17, fontWeight: 600, letterSpacing: -0.1, lineHeight: 24 / 17 },
  bodyLarge: { fontSize: 17, fontWeight: 400, letterSpacing: 0, lineHeight: 28 / 17 },
  bodyMedium: { fontSize: 15, fontWeight: 400, letterSpacing: 0, lineHeight: 23 / 15 },
  bodySmall: { fontSize: 12, fontWeight: 500, letterSpacing: 0.15, lineHeight: 17 / 12 },
  labelLarge: { fontSize: 14, fontWeight: 600, letterSpacing: 0.1, lineHeight: 20 / 14 },
  labelMedium: { fontSize: 14, fontWeight: 600, letterSpacing: 0.1, lineHeight: 20 / 14 },
  labelSmall: { fontSize: 12, fontWeight: 500, letterSpacing: 0.15, lineHeight: 17 / 12 },
};

/** One font choice of the display settings. */
export interface AppFontFamily {
  /** Stable id stored by the display settings. */
  readonly id: string;
  /** Family handed to the theme; absent for the system choice. */
  readonly family?: string;
  /** Name shown in the settings; empty for the system choice, whose label the settings page supplies. */
  readonly label: string;
}

const systemFont: AppFontFamily = Object.freeze({ id: 'system', label: '' });

export const AppFontFamilies: {
  readonly system: AppFontFamily;
  readonly available: readonly AppFontFamily[];
  byId(id: string | null | undefined, list?: readonly AppFontFamily[]): AppFontFamily;
} = {
  system: systemFont,
  available: Object.freeze<AppFontFamily[]>([
    systemFont,
    Object.freeze({ id: 'inter', family: 'Inter', label: 'Inter' }),
    Object.freeze({ id: 'jetbrains_mono', family: 'JetBrains Mono', label: 'JetBrains Mono' }),
  ]),
  /** The first choice with this id, else the system choice. */
  byId(id: string | null | undefined, list: readonly AppFontFamily[] = AppFontFamilies.available): AppFontFamily {
    return list.find((entry) => entry.id === id) ?? systemFont;
  },
};

export const systemFontFamily = 'SF Pro Text';

/** Fonts for Chinese text after the chosen family: Traditional or Simplified by the locale. */
export function cjkFontFallback(locale: AppLocale): readonly string[] {
  return AppLanguages.isTraditionalChinese(locale)
    ? ['PingFang TC', 'Noto Sans CJK TC', 'sans-serif']
    : ['PingFang SC', 'Noto Sans CJK SC', 'sans-serif'];
}

export interface AppFontStack {
  readonly family: string;
  readonly fallback: readonly string[];
}

/** The family and its fallbacks: a chosen family falls back to the system font first, then to CJK fonts. */
export function appFontStack(fontFamily: string | null | undefined, locale: AppLocale): AppFontStack {
  if (fontFamily == null || fontFamily === '') return { family: systemFontFamily, fallback: cjkFontFallback(locale) };
  return { family: fontFamily, fallback: [systemFontFamily, ...cjkFontFallback(locale)] };
}

const genericFamilies = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** A CSS `font-family` value; generic family keywords stay unquoted. */
export function cssFontFamily(families: readonly string[]): string {
  return families.map((name) => (genericFamilies.has(name) ? name : `"${name}"`)).join(', ');
}

export const numericFontFamily = 'JetBrains Mono';

export const AppTextStyles = {
  /**
   * A copy of `style` in "JetBrains Mono" with tabular figures, for durations,
   * counts and clocks whose width must not jitter as digits change. The
   * style's own families stay behind it as fallbacks, and the list always
   * ends in a generic family, so that a device with none of the named fonts
   * draws a monospace one rather than its default serif.
   */
  numeric<S extends CSSProperties>(style: S): S {
    const own = style.fontFamily === undefined ? '' : String(style.fontFamily).trim();
    const last = own.split(',').at(-1)?.trim() ?? '';
    const rest = own === '' ? 'monospace' : genericFamilies.has(last) ? own : `${own}, monospace`;
    return {
      ...style,
      fontFamily: `${cssFontFamily([numericFontFamily])}, ${rest}`,
      fontFeatureSettings: '"tnum"',
      fontVariantNumeric: 'tabular-nums',
    };
  },
};
