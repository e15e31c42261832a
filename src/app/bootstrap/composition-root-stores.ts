/*
 * Adapts one `PreferenceStore` to three narrow record interfaces, for a string, a flag and a
 * number per user. Reads go straight to the store and are synchronous, while writes pass through
 * `persisted` along with their key. The classes hold no state besides the store they are given.
 */
import type { AnnouncementPopupRecord, NotificationPromptRecord } from '@/core/notifications/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';
import type { RecordingLanguageStore } from '@/services/recording-services.ts';

// Three small stores over the preference store. A write that could not be
// persisted fails, so that a caller never takes it for stored.

async function persisted(write: Promise<boolean>, key: string): Promise<void> {
  // A write that resolves to false becomes an error naming the key; a write that rejects passes
  // its own error on.
  if (!(await write)) throw new Error(`The preference ${key} could not be stored`);
}

const recordingLanguageKey = 'recorder.language';

export class PreferencesRecordingLanguageStore implements RecordingLanguageStore {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): string | undefined {
    return this.preferences.getString(recordingLanguageKey);
  }

  write(value: string): Promise<void> {
    return persisted(this.preferences.setString(recordingLanguageKey, value), recordingLanguageKey);
  }
}

const permissionAskedKey = 'notifications.permission_asked';

export class PreferencesNotificationPromptRecord implements NotificationPromptRecord {
  constructor(private readonly preferences: PreferenceStore) {}

  get asked(): boolean {
    // A flag that was never written counts as not asked.
    return this.preferences.getBool(permissionAskedKey) ?? false;
  }

  markAsked(): Promise<void> {
    return persisted(this.preferences.setBool(permissionAskedKey, true), permissionAskedKey);
  }
}

const announcementPrefix = 'notifications.announcement_popup.';

/** The last announcement shown, one value per user id. */
export class PreferencesAnnouncementPopupRecord implements AnnouncementPopupRecord {
  constructor(private readonly preferences: PreferenceStore) {}

  lastShown(userId: string): number | undefined {
    return this.preferences.getInt(`${announcementPrefix}${userId}`);
  }

  setLastShown(userId: string, announcementId: number): Promise<void> {
    // User '7' gets the key 'notifications.announcement_popup.7', so accounts on one device do not
    // overwrite each other.
    const key = `${announcementPrefix}${userId}`;
    return persisted(this.preferences.setInt(key, announcementId), key);
  }
}
