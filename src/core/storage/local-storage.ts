import { StateError } from '@/core/utils/errors.ts';
import { PlatformPreferences, type PreferenceStore } from './preference-store.ts';

let store: PreferenceStore | undefined;

function instance(): PreferenceStore {
  if (store === undefined) throw new StateError('LocalStorage 未初始化，请先调用 init()');
  return store;
}

/**
 * A thin wrapper around the process's one preference store. `init` must have
 * run first (start-up does it); `getBool` and `getInt` answer at once.
 */
export const LocalStorage = {
  async init(): Promise<void> {
    store = await PlatformPreferences.getInstance();
  },

  getString(key: string): Promise<string | undefined> {
    // The Promise constructor turns a missing `init` into a failed result.
    return new Promise((resolve) => resolve(instance().getString(key)));
  },

  /** Whether any value is stored under the key, whatever its kind. */
  containsKey(key: string): boolean {
    return instance().containsKey(key);
  },

  getBool(key: string): boolean | undefined {
    return instance().getBool(key);
  },

  getInt(key: string): number | undefined {
    return instance().getInt(key);
  },

  async setString(key: string, value: string): Promise<boolean> {
    return instance().setString(key, value);
  },

  async setBool(key: string, value: boolean): Promise<boolean> {
    return instance().setBool(key, value);
  },

  async setInt(key: string, value: number): Promise<boolean> {
    return instance().setInt(key, value);
  },

  async remove(key: string): Promise<boolean> {
    return instance().remove(key);
  },

  /** Back to the state of a fresh process; tests call this between cases. */
  resetForTests(): void {
    store = undefined;
  },
};
