/*
 * Tests how the resting place of the record entry is loaded and saved over an in-memory `Store`
 * that can be told to fail. Loading falls back to the right side without a top. Saving writes the
 * side first and goes on to the top only when that write succeeded, so the keys in `writes` show
 * how far it came.
 */
import { describe, expect, it } from 'vitest';
import { RecordEntryPrefs, type RecordEntryPreferenceStore } from './record-entry-prefs.ts';

class Store implements RecordEntryPreferenceStore {
  readonly values = new Map<string, boolean | number>();
  writes: string[] = [];
  /**
   * `read` makes reading the side throw. For writes, "bool" and "int" answer false without storing
   * anything, while "throw" rejects when the side is written.
   */
  constructor(private readonly faults: { read?: boolean; write?: 'bool' | 'int' | 'throw' } = {}) {}
  getBool(key: string) {
    if (this.faults.read) throw new Error('broken');
    return this.values.get(key) as boolean | undefined;
  }
  getInt(key: string) {
    return this.values.get(key) as number | undefined;
  }
  setBool(key: string, value: boolean) {
    // Logged before any fault applies, so refused attempts are listed as well.
    this.writes.push(key);
    if (this.faults.write === 'throw') return Promise.reject(new Error('disk'));
    if (this.faults.write === 'bool') return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
  setInt(key: string, value: number) {
    this.writes.push(key);
    if (this.faults.write === 'int') return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}

describe('RecordEntryPrefs', () => {
  it('rests on the right with no top when nothing is stored or the store cannot be read', () => {
    expect(RecordEntryPrefs.load(new Store())).toEqual({ right: true, top: undefined });
    expect(RecordEntryPrefs.load(new Store({ read: true }))).toEqual({ right: true, top: undefined });
  });

  // Halves go away from zero: -2.5 becomes -3, where `Math.round` alone would give -2.
  it.each([
    [123.5, 124],
    [123.4, 123],
    [-2.5, -3],
    [64, 64],
  ])('stores the top %d as %d and reads it back', async (top, stored) => {
    const store = new Store();
    await RecordEntryPrefs.save({ right: false, top }, store);
    expect(RecordEntryPrefs.load(store)).toEqual({ right: false, top: stored });
  });

  it('keeps the stored top when the placement has none', async () => {
    const store = new Store();
    await RecordEntryPrefs.save({ right: true, top: 200 }, store);
    // Writes the side and stops there, so the 200 from the first save stays.
    await RecordEntryPrefs.save({ right: false, top: undefined }, store);
    expect(RecordEntryPrefs.load(store)).toEqual({ right: false, top: 200 });
  });

  it('does not try the top when the side could not be written, and never fails outwards', async () => {
    const refused = new Store({ write: 'bool' });
    await RecordEntryPrefs.save({ right: false, top: 100 }, refused);
    expect(refused.writes).toEqual(['home.record_entry.right']);
    await expect(
      RecordEntryPrefs.save({ right: false, top: 1 }, new Store({ write: 'throw' })),
    ).resolves.toBeUndefined();
  });
});
