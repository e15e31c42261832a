import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './preference-backend.ts';

// On Android the platform's shared preferences; in a browser the plugin's web
// store, which keeps values in the site's local storage.
export const capacitorPreferenceBackend: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set(key, value) {
    return Preferences.set({ key, value });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
};
