/*
 * Runs the placement's load and save against an in-memory backend, through the same storage layer
 * the app uses. Each test gets its own backend; storeWith fills it and then initializes the store,
 * and the reset afterwards returns the shared store to its uninitialized state for the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/core/storage/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { defaultWendlePlacement, WendlePrefs } from './wendle-prefs.ts';

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  PlatformPreferences.useBackend(backend);
});

/**
 * Values go in before init, the order a launch meets when an earlier run has left settings behind.
 */
async function storeWith(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) backend.values.set(key, value);
  await LocalStorage.init();
  return backend;
}

afterEach(() => LocalStorage.resetForTests());

describe('WendlePrefs', () => {
  // One bad value discards the good ones with it: in the third row right is stored as false, yet
  // the result is the default placement, whose right is true.
  it.each([
    ['nothing stored', {}, defaultWendlePlacement],
    [
      'all three stored',
      { 'wendle.bubble.right': 'false', 'wendle.bubble.top': '240', 'wendle.bubble.collapsed': 'true' },
      { right: false, top: 240, collapsed: true },
    ],
    [
      'a top that is not an integer',
      { 'wendle.bubble.right': 'false', 'wendle.bubble.top': '12.5' },
      defaultWendlePlacement,
    ],
    [
      'a side that is not a boolean',
      { 'wendle.bubble.right': 'left', 'wendle.bubble.top': '9' },
      defaultWendlePlacement,
    ],
  ])('loads %s', async (_name, values, expected) => {
    await storeWith(values);
    expect(WendlePrefs.load()).toEqual(expected);
  });

  it('loads the defaults when the store is not ready', () => {
    expect(WendlePrefs.load()).toEqual(defaultWendlePlacement);
  });

  // 120.5 is stored as 121. The second save has no top, so it returns before the top's write and
  // 121 stays.
  it('stores the top rounded, halves away from zero, and keeps a stored top when none is given', async () => {
    const backend = await storeWith({});
    await WendlePrefs.save({ right: false, top: 120.5, collapsed: true });
    expect(Object.fromEntries(backend.values)).toEqual({
      'wendle.bubble.right': 'false',
      'wendle.bubble.collapsed': 'true',
      'wendle.bubble.top': '121',
    });
    await WendlePrefs.save({ right: true, collapsed: false });
    expect(backend.values.get('wendle.bubble.top')).toBe('121');
    expect(WendlePrefs.load()).toEqual({ right: true, top: 121, collapsed: false });
  });

  // The failing write is the first one, for the side, so save returns before it reaches the top.
  it('swallows a failed write and skips the rest', async () => {
    const backend = await storeWith({});
    backend.failNext('set');
    await expect(WendlePrefs.save({ right: false, top: 50, collapsed: true })).resolves.toBeUndefined();
    expect(backend.values.has('wendle.bubble.top')).toBe(false);
  });
});
