/*
 * Checks how a decoded appearance document is parsed: what comes through, what is accepted at the
 * limits, and which message a bad document gets. The accept, reject and precedence tables share
 * one helper that turns a parse into its error text, or undefined on success, so each row compares
 * a single value. Documents are built from a valid fixture with one part replaced or removed,
 * which keeps a row's result tied to the fault it names. The precedence table instead puts two
 * faults in one document, so it fixes the order of the parser's checks.
 */
import { describe, expect, it } from 'vitest';
import { AppAppearance, AppAppearanceFormatError } from './app-appearance.ts';
import { appearanceJson, lightPaletteJson, withPalette, withShapes } from './appearance-fixtures.ts';

/**
 * The parsed value is dropped, since only success or the error text matters here. An error of
 * another class fails the assertion inside the catch, and that failure leaves the helper, so a
 * stray TypeError cannot pass for a rejection.
 */
function messageOf(json: unknown): string | undefined {
  try {
    AppAppearance.fromJson(json);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(AppAppearanceFormatError);
    return (error as Error).message;
  }
}

/**
 * Rest destructuring yields documents in which the key is absent, not present with an odd value.
 * The underscored names only take the removed part out.
 */
const { revision: _revision, ...withoutRevision } = appearanceJson();
const { shapes: _shapes, ...withoutShapes } = appearanceJson();
const { dark: _dark, ...withoutDark } = appearanceJson();
const { primary: _primary, ...lightWithoutPrimary } = lightPaletteJson;

describe('AppAppearance.fromJson', () => {
  it('reads a valid document whole', () => {
    const appearance = AppAppearance.fromJson(appearanceJson());
    expect(appearance.revision).toBe(7);
    expect(appearance.shapes).toEqual({ cardRadius: 12, buttonRadius: 8, cardBorderWidth: 0, cardElevation: 2 });
    expect(appearance.light.primary).toBe('#3D5AFE');
    expect(appearance.dark.onSurface).toBe('#FFFFFF');
    // Object.freeze is shallow, so freezing the document would not protect the palette; the parser
    // has to freeze each palette itself.
    expect(Object.isFrozen(appearance.light)).toBe(true);
  });

  // The parser copies by its own key lists, so an unknown key is never validated either: "not a
  // colour" under accent would otherwise fail the colour pattern.
  it('keeps exactly the ten palette keys and ignores extra keys everywhere', () => {
    const json = {
      ...withShapes({ extra: 99 }),
      light: { ...lightPaletteJson, accent: 'not a colour' },
      unknownTopLevel: { anything: true },
    };
    const appearance = AppAppearance.fromJson(json);
    expect(Object.keys(appearance.light)).toHaveLength(10);
    expect(appearance.light).not.toHaveProperty('accent');
    expect(appearance.shapes).not.toHaveProperty('extra');
  });

  it.each([
    ['revision 0', appearanceJson({ revision: 0 })],
    ['schemaVersion 1.0', appearanceJson({ schemaVersion: 1.0 })],
    ['lower-case hex digits', withPalette('light', { primary: '#3d5afe' })],
    ['cardRadius 32 (upper bound)', withShapes({ cardRadius: 32 })],
    [
      'buttonRadius 28, cardBorderWidth 2, cardElevation 3',
      withShapes({ buttonRadius: 28, cardBorderWidth: 2, cardElevation: 3 }),
    ],
    ['all shapes 0', withShapes({ cardRadius: 0, buttonRadius: 0, cardBorderWidth: 0, cardElevation: 0 })],
  ])('accepts %s', (_name, json) => {
    // Both ends of each range are inclusive: cardRadius 32 passes here, while 33 is rejected
    // below. The 1.0 row passes because JavaScript has one number type, so 1.0 === 1.
    expect(messageOf(json)).toBeUndefined();
  });

  it('reads #3d5afe and #3D5AFE as the same colour', () => {
    const lower = AppAppearance.fromJson(withPalette('light', { primary: '#3d5afe' }));
    const upper = AppAppearance.fromJson(withPalette('light', { primary: '#3D5AFE' }));
    expect(lower.light.primary).toBe(upper.light.primary);
  });

  // Each row breaks one rule; the rows follow the order in which the rules are checked.
  it.each([
    ['schemaVersion 2', appearanceJson({ schemaVersion: 2 }), 'Unsupported appearance schema'],
    ['schemaVersion "1"', appearanceJson({ schemaVersion: '1' }), 'Unsupported appearance schema'],
    ['no revision', withoutRevision, 'Unsupported appearance schema'],
    ['revision -1', appearanceJson({ revision: -1 }), 'Unsupported appearance schema'],
    ['revision "5"', appearanceJson({ revision: '5' }), 'Unsupported appearance schema'],
    ['revision 5.5', appearanceJson({ revision: 5.5 }), 'Unsupported appearance schema'],
    ['not an object at all', null, 'Unsupported appearance schema'],
    ['no shapes', withoutShapes, 'Invalid appearance shapes'],
    ['shapes an array', appearanceJson({ shapes: [3, 3, 1, 0] }), 'Invalid appearance shapes'],
    ['no dark palette', withoutDark, 'Invalid palette'],
    ['light palette a string', appearanceJson({ light: '#3D5AFE' }), 'Invalid palette'],
    ['eight digits', withPalette('light', { primary: '#3D5AFE80' }), 'Invalid appearance color'],
    ['no leading #', withPalette('light', { primary: '3D5AFE' }), 'Invalid appearance color'],
    ['five digits', withPalette('light', { primary: '#3D5AF' }), 'Invalid appearance color'],
    ['a number for a colour', withPalette('dark', { surface: 0x050505 }), 'Invalid appearance color'],
    ['a missing palette key', appearanceJson({ light: lightWithoutPrimary }), 'Invalid appearance color'],
    ['primary equal to background', withPalette('light', { primary: '#F5F5F2' }), 'Unreadable appearance colors'],
    [
      'grey secondary text on white',
      withPalette('light', { onSurfaceVariant: '#AAAAAA' }),
      'Unreadable appearance colors',
    ],
    ['cardRadius 33', withShapes({ cardRadius: 33 }), 'Invalid appearance dimension'],
    ['cardRadius 12.5', withShapes({ cardRadius: 12.5 }), 'Invalid appearance dimension'],
    ['buttonRadius 29', withShapes({ buttonRadius: 29 }), 'Invalid appearance dimension'],
    ['cardBorderWidth -1', withShapes({ cardBorderWidth: -1 }), 'Invalid appearance dimension'],
    ['cardElevation "2"', withShapes({ cardElevation: '2' }), 'Invalid appearance dimension'],
    [
      'cardElevation missing',
      appearanceJson({ shapes: { cardRadius: 3, buttonRadius: 3, cardBorderWidth: 1 } }),
      'Invalid appearance dimension',
    ],
  ])('rejects %s', (_name, json, message) => {
    // The null row gets the schema message because a non-object is parsed as an empty document,
    // whose schemaVersion is undefined. A missing cardElevation likewise reads as undefined and
    // fails the number check, so no default fills the gap.
    expect(messageOf(json)).toBe(message);
  });

  // Shapes are checked in two stages: that they are an object, before the palettes, and their
  // values, after both palettes. That is why missing shapes win over a bad palette, while an
  // unreadable palette wins over cardElevation 9.
  it.each([
    ['a schema error over a shapes error', { ...withoutShapes, schemaVersion: 2 }, 'Unsupported appearance schema'],
    ['a shapes error over a palette error', { ...withoutShapes, light: 'x' }, 'Invalid appearance shapes'],
    [
      'an unreadable light palette over a bad cardElevation',
      {
        ...withPalette('light', { primary: '#F5F5F2' }),
        shapes: { cardRadius: 3, buttonRadius: 3, cardBorderWidth: 1, cardElevation: 9 },
      },
      'Unreadable appearance colors',
    ],
    [
      'a light palette error over a dark one',
      { ...appearanceJson(), light: { ...lightPaletteJson, primary: 'blue' }, dark: 'x' },
      'Invalid appearance color',
    ],
    [
      'a colour error over a contrast error in the same palette',
      withPalette('light', { onPrimary: '#3D5AFE', outlineVariant: 'grey' }),
      'Invalid appearance color',
    ],
  ])('reports %s', (_name, json, message) => {
    // In the last row onPrimary equals primary, a contrast of 1, yet the colour message wins: all
    // ten colours, down to outlineVariant, are parsed before the first pair is compared.
    expect(messageOf(json)).toBe(message);
  });
});
