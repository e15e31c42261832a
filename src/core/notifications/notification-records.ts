/*
 * Remembers what the user was already asked, shown or offered, so that callers can decide whether
 * to do it again. Each kind of record has an interface, an in-memory class and a cell that builds
 * that class by default, so readers of a cell work without a persistent record but lose its
 * contents with the process. Reads are synchronous while writes return promises, which lets the
 * same interface cover storage that finishes later.
 */
import { cell } from '@/core/state/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';

/** Whether the notification permission was asked once. */
export interface NotificationPromptRecord {
  readonly asked: boolean;
  markAsked(): Promise<void>;
}

export class MemoryNotificationPromptRecord implements NotificationPromptRecord {
  /**
   * Starts as asked, so code that prompts only while `asked` is false stays quiet unless another
   * record is bound.
   */
  constructor(public asked = true) {}

  markAsked(): Promise<void> {
    this.asked = true;
    return Promise.resolve();
  }
}

export const notificationPromptRecordProvider = cell<NotificationPromptRecord>(
  'notificationPromptRecordProvider',
  () => new MemoryNotificationPromptRecord(),
);

/** The id of the last announcement shown, per user; one is due while its id is greater. */
export interface AnnouncementPopupRecord {
  /**
   * Undefined means nothing was recorded for this user, which differs from a recorded id of 0, so
   * callers must handle it before comparing ids.
   */
  lastShown(userId: string): number | undefined;
  setLastShown(userId: string, announcementId: number): Promise<void>;
}

export class MemoryAnnouncementPopupRecord implements AnnouncementPopupRecord {
  private readonly shown = new Map<string, number>();

  lastShown(userId: string): number | undefined {
    return this.shown.get(userId);
  }

  setLastShown(userId: string, announcementId: number): Promise<void> {
    // The last write wins, not the greatest id: 7 followed by 5 leaves 5.
    this.shown.set(userId, announcementId);
    return Promise.resolve();
  }
}

export const announcementPopupRecordProvider = cell<AnnouncementPopupRecord>(
  'announcementPopupRecordProvider',
  () => new MemoryAnnouncementPopupRecord(),
);

/** Whether the help-centre introduction is still to be offered. */
export interface HelpCenterIntroRecord {
  readonly due: boolean;
  markShown(): Promise<void>;
}

export class MemoryHelpCenterIntroRecord implements HelpCenterIntroRecord {
  constructor(public due = false) {}

  markShown(): Promise<void> {
    this.due = false;
    return Promise.resolve();
  }
}

const helpCenterIntroPendingKey = 'help_center.intro_pending';

/**
 * `schedule` exists on this class but not on the interface, so whoever makes the introduction due
 * needs this type.
 */
export class PreferencesHelpCenterIntroRecord implements HelpCenterIntroRecord {
  constructor(private readonly preferences: PreferenceStore) {}

  get due(): boolean {
    // The strict comparison turns a missing key into false: nothing is due until it has been
    // scheduled.
    return this.preferences.getBool(helpCenterIntroPendingKey) === true;
  }

  async schedule(): Promise<void> {
    await this.preferences.setBool(helpCenterIntroPendingKey, true);
  }

  async markShown(): Promise<void> {
    await this.preferences.remove(helpCenterIntroPendingKey);
  }
}

export const helpCenterIntroRecordProvider = cell<HelpCenterIntroRecord>(
  'helpCenterIntroRecordProvider',
  () => new MemoryHelpCenterIntroRecord(),
);

/** When updates were last checked and which build was last offered. */
export interface AppUpdateRecord {
  readonly lastCheckedAt: Date | undefined;
  setLastCheckedAt(time: Date): Promise<void>;
  readonly promptedBuild: number | undefined;
  setPromptedBuild(build: number): Promise<void>;
}

export class MemoryAppUpdateRecord implements AppUpdateRecord {
  lastCheckedAt: Date | undefined;
  promptedBuild: number | undefined;

  setLastCheckedAt(time: Date): Promise<void> {
    // Keeps the caller's Date object itself, so changing that object later would change the
    // record.
    this.lastCheckedAt = time;
    return Promise.resolve();
  }

  setPromptedBuild(build: number): Promise<void> {
    this.promptedBuild = build;
    return Promise.resolve();
  }
}

export const appUpdateRecordProvider = cell<AppUpdateRecord>(
  'appUpdateRecordProvider',
  () => new MemoryAppUpdateRecord(),
);
