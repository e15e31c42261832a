import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureKeyValueStore } from './secure-store.ts';

// The secure-storage plugin rejects `get` and `remove` for a key it does not
// hold, with nothing that tells that apart from a real failure. On a
// rejection the key list decides: an absent key is "no value" (or "already
// deleted"); a present one means the store really failed.
async function holds(key: string): Promise<boolean> {
  const { value } = await SecureStoragePlugin.keys();
  return value.includes(key);
}

export const capacitorSecureStore: SecureKeyValueStore = {
  async read(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      if (!(await holds(key))) return undefined;
      throw error instanceof Error ? error : new Error(String(error));
    }
  },

  async write(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },

  async delete(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      if (!(await holds(key))) return;
      // The web store takes an empty value for a missing one and will not
      // remove it; give the key a value it can remove, then remove it.
      await SecureStoragePlugin.set({ key, value: '-' });
      await SecureStoragePlugin.remove({ key });
    }
  },
};
