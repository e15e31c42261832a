import { capacitorPreferenceBackend } from './capacitor-preference-backend.ts';
import type { PreferenceBackend } from './preference-backend.ts';

/**
 * The process's preference store: every value is read into memory when the
 * store is opened, so reads are immediate; writes update memory at once and
 * then persist. Booleans are kept as "true"/"false", integers as decimal text.
 */
export class PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const keys = await backend.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await backend.get(key)] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferenceStore(backend, values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || !/^-?\d+$/.test(value)) return undefined;
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, String(value));
  }

  /** Answers false when the value could not be persisted; memory then holds the previous value again. */
  async remove(key: string): Promise<boolean> {
    const previous = this.values.get(key);
    this.values.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch {
      if (!this.values.has(key) && previous !== undefined) this.values.set(key, previous);
      return false;
    }
  }

  private async write(key: string, value: string): Promise<boolean> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.backend.set(key, value);
      return true;
    } catch {
      // Roll memory back unless a later write has replaced the value meanwhile.
      if (this.values.get(key) === value) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      return false;
    }
  }
}

let backend: PreferenceBackend = capacitorPreferenceBackend;
let opening: Promise<PreferenceStore> | undefined;

/** The one preference store instance of this process, opened on first request. */
export const PlatformPreferences = {
  getInstance(): Promise<PreferenceStore> {
    if (opening !== undefined) return opening;
    const attempt = PreferenceStore.open(backend);
    opening = attempt;
    // A failed opening is not kept, so the next launch attempt tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    return attempt;
  },

  /** Puts another backend under the process store (tests; a context without the platform store). */
  useBackend(next: PreferenceBackend): void {
    backend = next;
    opening = undefined;
  },
};
