/*
 * Keeps two numbers in the preference store: a check time, as milliseconds since 1970, and a build
 * number. Reads give undefined until a value has been stored. A write that the store answers with
 * false becomes a rejected promise that names the key.
 */
import type { AppUpdateRecord } from '@/core/notifications/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';

const lastCheckedAtKey = 'app_update.last_checked_at';
const promptedBuildKey = 'app_update.prompted_build';

async function persisted(write: Promise<boolean>, key: string): Promise<void> {
  if (!(await write)) throw new Error(`The preference ${key} could not be stored`);
}

/** When updates were last checked and which build was offered, in the preference store. */
export class PreferencesAppUpdateRecord implements AppUpdateRecord {
  constructor(private readonly preferences: PreferenceStore) {}

  get lastCheckedAt(): Date | undefined {
    // Compared with undefined, not by truth, so that a stored 0 still reads as a date.
    const millis = this.preferences.getInt(lastCheckedAtKey);
    return millis === undefined ? undefined : new Date(millis);
  }

  setLastCheckedAt(time: Date): Promise<void> {
    return persisted(this.preferences.setInt(lastCheckedAtKey, Math.floor(time.getTime())), lastCheckedAtKey);
  }

  get promptedBuild(): number | undefined {
    return this.preferences.getInt(promptedBuildKey);
  }

  setPromptedBuild(build: number): Promise<void> {
    return persisted(this.preferences.setInt(promptedBuildKey, build), promptedBuildKey);
  }
}
