// Appearance documents for tests: a valid one and builders that change one detail.

export const lightPaletteJson = {
  primary: '#3D5AFE',
  onPrimary: '#FFFFFF',
  primaryContainer: '#ECEFFF',
  onPrimaryContainer: '#2841D8',
  background: '#F5F5F2',
  surface: '#FFFFFF',
  surfaceVariant: '#EFEFE9',
  onSurface: '#17161C',
  onSurfaceVariant: '#55545E',
  outlineVariant: '#DFDEDF',
};

export const darkPaletteJson = {
  primary: '#5B7BFF',
  onPrimary: '#000000',
  primaryContainer: '#111628',
  onPrimaryContainer: '#7B95FF',
  background: '#000000',
  surface: '#050505',
  surfaceVariant: '#111111',
  onSurface: '#FFFFFF',
  onSurfaceVariant: '#888888',
  outlineVariant: '#1E1E1E',
};

/**
 * Overrides replace whole top-level keys, because the spread is shallow: passing shapes with just
 * cardRadius drops the other three shape values. Both palettes are copied on each call, so
 * changing a result leaves the shared constants as they are.
 */
export function appearanceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    revision: 7,
    shapes: { cardRadius: 12, buttonRadius: 8, cardBorderWidth: 0, cardElevation: 2 },
    light: { ...lightPaletteJson },
    dark: { ...darkPaletteJson },
    ...overrides,
  };
}

/**
 * Merges inside shapes instead of replacing it: a cardRadius of 20 still leaves buttonRadius at 8.
 */
export function withShapes(shapes: Record<string, unknown>): Record<string, unknown> {
  const base = appearanceJson();
  return { ...base, shapes: { ...(base.shapes as object), ...shapes } };
}

/**
 * The same merge for one palette; the other keeps its default colours.
 */
export function withPalette(which: 'light' | 'dark', palette: Record<string, unknown>): Record<string, unknown> {
  const base = appearanceJson();
  return { ...base, [which]: { ...(base[which] as object), ...palette } };
}
