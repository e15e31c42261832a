// The appearance document the service publishes. The seeded one repeats the
// app's built-in colours, so the app looks the same until a test publishes
// another; tests may publish anything, also a document the app must refuse.

export interface AppearanceRecords {
  /** The envelope code of the answer: the app accepts only 200. */
  code: number;
  /** Sent as "data" exactly as stored. */
  document: unknown;
}

export function seededAppearanceDocument(): Record<string, unknown> {
  return {
    schemaVersion: 1,
    revision: 1,
    shapes: { cardRadius: 3, buttonRadius: 3, cardBorderWidth: 1, cardElevation: 0 },
    light: {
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
    },
    dark: {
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
    },
  };
}

export function seededAppearanceRecords(): AppearanceRecords {
  return { code: 200, document: seededAppearanceDocument() };
}
