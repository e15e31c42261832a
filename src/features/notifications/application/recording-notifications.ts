import { AppL10n, tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import {
  appLifecycleSourceProvider,
  localNotificationPortProvider,
  type LocalNotification,
  type LocalNotificationPort,
} from '@/core/notifications/index.ts';
import { cell } from '@/core/state/index.ts';
import { activeRecordingProvider, ActiveRecording } from '@/providers/active-recording-provider.ts';

const log = createLogger('notifications');

/** One notification per id: posting an id again replaces what it showed. */
export const NotificationIds = {
  recordingOngoing: 1001,
  /** Posted by the microphone capture service itself; only cancelled here. */
  captureInterrupted: 1002,
  recordingStopped: 1003,
  /** Posted by the pending uploads when they give up; it stays until tapped. */
  uploadFailed: 1005,
  cardStartedInBackground: 1006,
} as const;

/** The card-side captures the watcher hears of: an id and where the capture stands. */
export interface NativeCaptureSnapshot {
  readonly captureId: string;
  readonly captureState: string;
}

function brand(): string {
  return AppL10n.locale.languageCode.startsWith('zh') ? '如沃' : 'RUVO';
}

/** Whole minutes, rounded up; under one second counts as nothing recorded. */
export function recordedMinutes(durationMs: number): number {
  const seconds = Math.floor(durationMs / 1000);
  return seconds > 0 ? Math.floor((seconds + 59) / 60) : 0;
}

export const RecordingNotificationTexts = {
  ongoing(): LocalNotification {
    const name = brand();
    return {
      id: NotificationIds.recordingOngoing,
      channel: 'recordingStatus',
      title: tr('正在录音', '正在錄音', 'Recording'),
      body: tr(
        `${name}正在继续录音，点此回到录音页`,
        `${name}正在繼續錄音，點此回到錄音頁`,
        `${name} is still recording. Tap to return to the recorder`,
      ),
      destination: 'recorder',
      ongoing: true,
    };
  },

  stopped(durationMs: number): LocalNotification {
    const minutes = recordedMinutes(durationMs);
    const body =
      minutes === 0
        ? tr(
            '已录下的部分已保存，点此上传',
            '已錄下的部分已保存，點此上傳',
            'What was recorded is saved. Tap to upload',
          )
        : tr(
            `已保存 ${minutes} 分钟录音，点此上传`,
            `已保存 ${minutes} 分鐘錄音，點此上傳`,
            new Intl.PluralRules('en').select(minutes) === 'one'
              ? `${minutes} minute recorded and saved. Tap to upload`
              : `${minutes} minutes recorded and saved. Tap to upload`,
          );
    return {
      id: NotificationIds.recordingStopped,
      channel: 'recordingStatus',
      title: tr('录音意外停止', '錄音意外停止', 'Recording stopped unexpectedly'),
      body,
      destination: 'recorder',
      ongoing: false,
    };
  },

  cardStarted(): LocalNotification {
    const name = brand();
    return {
      id: NotificationIds.cardStartedInBackground,
      channel: 'recordingStatus',
      title: tr('录音卡已开始录音', '錄音卡已開始錄音', 'Recording card started recording'),
      body: tr(
        `点此打开${name}，接上这场录音`,
        `點此打開${name}，接上這場錄音`,
        `Tap to open ${name} and pick up this recording.`,
      ),
      destination: 'home',
      ongoing: false,
    };
  },
};

/**
 * Tells the user, while the app is out of sight, that a recording stopped by
 * itself or that the card started one; everything it posted goes away when
 * the user comes back. Each notice is posted at most once per stay in the
 * background, so a stream of summary updates does not alert again.
 */
export class RecordingNotifications {
  private recording: ActiveRecording = ActiveRecording.initial;
  private foreground = true;
  private stoppedPosted = false;
  private ongoingPosted = false;
  private cardStartedPosted = false;
  private readonly seenCaptures = new Set<string>();

  /**
   * @param captureServiceNotice the capture service keeps its own ongoing
   *   notice while it records, so the watcher must not post a second one.
   */
  constructor(
    private readonly port: LocalNotificationPort,
    private readonly captureServiceNotice: boolean,
  ) {}

  get inForeground(): boolean {
    return this.foreground;
  }

  foregroundChanged(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) {
      this.stoppedPosted = false;
      this.ongoingPosted = false;
      this.cardStartedPosted = false;
      for (const id of [
        NotificationIds.recordingOngoing,
        NotificationIds.captureInterrupted,
        NotificationIds.recordingStopped,
        NotificationIds.cardStartedInBackground,
      ]) {
        void this.port.cancel(id);
      }
    } else {
      this.sync();
    }
  }

  recordingChanged(recording: ActiveRecording): void {
    const wasActive = this.recording.active;
    this.recording = recording;
    if (wasActive && !recording.active) {
      this.ongoingPosted = false;
      void this.port.cancel(NotificationIds.recordingOngoing);
    }
    if (!this.foreground) this.sync();
  }

  /**
   * A recorder that had to stop while the app was hidden (the browser ended
   * the microphone, say) and kept what it recorded: the user is told at once,
   * even before the summary says so. Nothing happens in the foreground, where
   * the recorder page says it itself.
   */
  recordingStoppedInBackground(durationMs: number): void {
    if (this.foreground) return;
    this.postStopped(durationMs);
  }

  cardStartedInBackground(): void {
    if (this.foreground || this.cardStartedPosted) return;
    this.cardStartedPosted = true;
    void this.port.show(RecordingNotificationTexts.cardStarted());
  }

  /** A capture the card began counts once, and only if it was first seen starting. */
  nativeCapturesChanged(snapshots: readonly NativeCaptureSnapshot[]): void {
    for (const snapshot of snapshots) {
      const isNew = !this.seenCaptures.has(snapshot.captureId);
      this.seenCaptures.add(snapshot.captureId);
      if (isNew && (snapshot.captureState === 'preparing' || snapshot.captureState === 'recording'))
        this.cardStartedInBackground();
    }
  }

  private postStopped(durationMs: number): void {
    if (this.stoppedPosted) return;
    this.stoppedPosted = true;
    void this.port.cancel(NotificationIds.recordingOngoing);
    void this.port.show(RecordingNotificationTexts.stopped(durationMs));
  }

  private sync(): void {
    const recording = this.recording;
    if (recording.stoppedUnexpectedly) {
      this.postStopped(recording.duration);
      return;
    }
    if (
      recording.active &&
      recording.sourceKnown &&
      !recording.usingCard &&
      !this.captureServiceNotice &&
      !this.ongoingPosted
    ) {
      this.ongoingPosted = true;
      log.info('退到后台、没有实时活动，发「正在录音」');
      void this.port.show(RecordingNotificationTexts.ongoing());
    }
  }
}

/**
 * The app's one watcher, fed by the recording summary and the app's
 * lifecycle. The card's signals live with the recording stack, which feeds
 * them in when it is loaded.
 */
export const recordingNotificationsProvider = cell<RecordingNotifications>('recordingNotificationsProvider', (ref) => {
  const watcher = new RecordingNotifications(ref.watch(localNotificationPortProvider), true);
  ref.listen(activeRecordingProvider, (recording) => watcher.recordingChanged(recording), { fireImmediately: true });
  const lifecycle = ref.read(appLifecycleSourceProvider);
  if (lifecycle !== undefined) {
    const stop = lifecycle.listen((state) => {
      if (state === 'resumed') watcher.foregroundChanged(true);
      else if (state === 'paused' || state === 'hidden') watcher.foregroundChanged(false);
    });
    ref.onDispose(stop);
  }
  return watcher;
});
