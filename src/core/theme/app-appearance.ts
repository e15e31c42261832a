import { contrastRatio, type AppColor } from './app-color.ts';
import type { AppAppearanceShapes } from './app-appearance-shapes.ts';

export const appPaletteKeys = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'background',
  'surface',
  'surfaceVariant',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type AppPaletteKey = (typeof appPaletteKeys)[number];

/** One brightness's main colours from the service; opaque "#RRGGBB" colours, read-only. */
export type AppAppearancePalette = { readonly [K in AppPaletteKey]: AppColor };

/** A service appearance document that passed validation. */
export interface AppAppearance {
  readonly revision: number;
  readonly light: AppAppearancePalette;
  readonly dark: AppAppearancePalette;
  readonly shapes: AppAppearanceShapes;
}

/** A rejected appearance document; `message` is one of the six fixed texts. */
export class AppAppearanceFormatError extends Error {
  override readonly name = 'AppAppearanceFormatError';
}

// Text and background pairs that must stay readable, in the order they are checked.
const contrastPairs: readonly (readonly [AppPaletteKey, AppPaletteKey])[] = [
  ['primary', 'onPrimary'],
  ['primaryContainer', 'onPrimaryContainer'],
  ['background', 'onSurface'],
  ['background', 'onSurfaceVariant'],
  ['surface', 'onSurface'],
  ['surface', 'onSurfaceVariant'],
  ['surfaceVariant', 'onSurface'],
  ['surfaceVariant', 'onSurfaceVariant'],
  ['primary', 'background'],
  ['primary', 'surface'],
];

export const minimumAppearanceContrast = 4.5;

const shapeRanges: readonly (readonly [keyof AppAppearanceShapes, number])[] = [
  ['cardRadius', 32],
  ['buttonRadius', 28],
  ['cardBorderWidth', 2],
  ['cardElevation', 3],
];

const colourPattern = /^#[0-9a-fA-F]{6}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new AppAppearanceFormatError(message);
}

function parsePalette(value: unknown): AppAppearancePalette {
  if (!isObject(value)) fail('Invalid palette');
  const palette = {} as Record<AppPaletteKey, AppColor>;
  for (const key of appPaletteKeys) {
    const colour = value[key];
    if (typeof colour !== 'string' || !colourPattern.test(colour)) fail('Invalid appearance color');
    palette[key] = colour.toUpperCase();
  }
  for (const [a, b] of contrastPairs) {
    if (contrastRatio(palette[a], palette[b]) < minimumAppearanceContrast) fail('Unreadable appearance colors');
  }
  return Object.freeze(palette);
}

export const AppAppearance = {
  /**
   * Validates a decoded document whole; the first failure ends the parse and
   * throws `AppAppearanceFormatError`, so nothing of a bad document is used.
   * Both the network fetch and the cache read go through here.
   */
  fromJson(json: unknown): AppAppearance {
    const document = isObject(json) ? json : {};
    const { schemaVersion, revision } = document;
    if (schemaVersion !== 1 || typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) {
      fail('Unsupported appearance schema');
    }
    const shapes = document.shapes;
    if (!isObject(shapes)) fail('Invalid appearance shapes');
    const light = parsePalette(document.light);
    const dark = parsePalette(document.dark);
    const metrics = {} as Record<keyof AppAppearanceShapes, number>;
    for (const [key, max] of shapeRanges) {
      const value = shapes[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
        fail('Invalid appearance dimension');
      }
      metrics[key] = value;
    }
    return Object.freeze({ revision, light, dark, shapes: Object.freeze(metrics) });
  },
};
