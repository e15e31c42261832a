import type { PreferenceStore } from '@/core/storage/preference-store.ts';

const firstLaunchDoneKey = 'app.first_launch_done';
// Stored once the user accepted the privacy terms; an install that has it is
// not new, even without the first-launch flag.
const privacyConsentVersionKey = 'privacy_consent_version';

/** Whether this start is the first of the installation; true exactly once. */
export class FirstLaunch {
  constructor(private readonly preferences: PreferenceStore) {}

  async claim(): Promise<boolean> {
    if (this.preferences.containsKey(firstLaunchDoneKey)) return false;
    if (this.preferences.containsKey(privacyConsentVersionKey)) return false;
    await this.preferences.setBool(firstLaunchDoneKey, true);
    return true;
  }
}
