/*
 * Checks which system notices RecordingNotifications posts and cancels as recordings, captures and
 * the app's foreground state change, and how the stopped-recording text turns a duration into
 * words. A fake port logs each show and cancel by id, and the tests compare that log in order, so
 * an extra or repeated notice fails them as surely as a missing one. The text tests switch the
 * app's language and compare whole sentences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { LocalNotification, LocalNotificationPort } from '@/core/notifications/index.ts';
import { ActiveRecording } from '@/providers/active-recording-provider.ts';
import { recordedMinutes, RecordingNotifications, RecordingNotificationTexts } from './recording-notifications.ts';

// The chosen language is shared state, so a test that switches it must not leave it set for the
// next one.
afterEach(() => AppL10n.resetForTests());

/** A port that writes down what was posted and cancelled, in order. */
class RecordingPort implements LocalNotificationPort {
  /**
   * Cancels are logged as well as shows, while `shown` keeps the full notifications for checks on
   * channel, destination and the ongoing flag.
   */
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  permissionStatus() {
    return Promise.resolve('granted' as const);
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
  show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.id}`);
    this.shown.push(notification);
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    return Promise.resolve();
  }
}

const recording = (fields: ConstructorParameters<typeof ActiveRecording>[0]) => new ActiveRecording(fields);
/**
 * A capture that ended by itself after 90 seconds with its audio still to be uploaded, which is
 * the state that calls for a notice.
 */
const stopped = recording({ active: false, duration: 90_000, pendingUpload: true, stoppedUnexpectedly: true });

describe('RecordingNotifications', () => {
  it('tells of an unexpected stop only once the app is left, once per stay away, and takes it back on return', () => {
    const port = new RecordingPort();
    const watcher = new RecordingNotifications(port, true);
    watcher.recordingChanged(recording({ active: true, sourceKnown: true, duration: 5_000 }));
    watcher.recordingChanged(stopped);
    // In the foreground the stop only withdraws notice 1001; nothing is posted while the user can
    // see the app.
    expect(port.calls).toEqual(['cancel 1001']);

    watcher.foregroundChanged(false);
    // A further summary of the same stop with a longer duration must not post again: the log below
    // holds a single `show 1003`.
    watcher.recordingChanged(recording({ ...stopped, duration: 95_000 }));
    expect(port.calls).toEqual(['cancel 1001', 'cancel 1001', 'show 1003']);
    expect(port.shown[0]).toMatchObject({ channel: 'recordingStatus', destination: 'recorder', ongoing: false });

    port.calls.length = 0;
    watcher.foregroundChanged(true);
    // Coming back clears four ids, although 1003 is the only one posted so far, so cancelling does
    // not depend on what was shown.
    expect(port.calls).toEqual(['cancel 1001', 'cancel 1002', 'cancel 1003', 'cancel 1006']);
    watcher.foregroundChanged(false);
    // Leaving again while the recording is still stopped and not uploaded brings the notice back,
    // since the limit of one applies to each stay away.
    expect(port.calls.at(-1)).toBe('show 1003');
  });

  it('never posts its own "recording" notice while the capture service keeps one, but does without it', () => {
    const running = recording({ active: true, sourceKnown: true, duration: 1_000 });
    const withService = new RecordingPort();
    // The second argument says whether a capture service already keeps its own notice. With
    // `true`, leaving the app during a recording posts nothing.
    const watcher = new RecordingNotifications(withService, true);
    watcher.recordingChanged(running);
    watcher.foregroundChanged(false);
    expect(withService.calls).toEqual([]);

    const bare = new RecordingPort();
    const plain = new RecordingNotifications(bare, false);
    plain.recordingChanged(running);
    plain.foregroundChanged(false);
    plain.recordingChanged(recording({ active: true, sourceKnown: true, duration: 2_000 }));
    plain.recordingChanged(recording({ active: true, sourceKnown: true, usingCard: true, duration: 3_000 }));
    // Leaving the app, a longer duration and a switch to the card add up to one notice, so
    // progress updates do not post it again.
    expect(bare.calls).toEqual(['show 1001']);
    expect(bare.shown[0]?.ongoing).toBe(true);
  });

  it('announces a card start only in the background, once, and only for a capture first seen starting', () => {
    const port = new RecordingPort();
    const watcher = new RecordingNotifications(port, true);
    watcher.cardStartedInBackground();
    expect(port.calls).toEqual([]);

    watcher.foregroundChanged(false);
    watcher.nativeCapturesChanged([{ captureId: 'a', captureState: 'paused' }]);
    // Capture `a` was first seen paused, so going on to record is a resume and not a start, and
    // stays unannounced.
    watcher.nativeCapturesChanged([{ captureId: 'a', captureState: 'recording' }]);
    expect(port.calls).toEqual([]);
    watcher.cardStartedInBackground();
    watcher.nativeCapturesChanged([{ captureId: 'b', captureState: 'recording' }]);
    // The direct report and the first sight of capture `b` both tell of a card start, yet together
    // they give one notice.
    expect(port.calls).toEqual(['show 1006']);
    expect(port.shown[0]?.destination).toBe('home');
  });

  it('lets the recorder report a stop in a hidden page directly, without a second notice from the summary', () => {
    const port = new RecordingPort();
    const watcher = new RecordingNotifications(port, true);
    watcher.recordingStoppedInBackground(30_000);
    // The same report is ignored while the app is in the foreground, and it does not use up the
    // notice that is due later in the background.
    expect(port.calls).toEqual([]);
    watcher.foregroundChanged(false);
    watcher.recordingStoppedInBackground(30_000);
    watcher.recordingChanged(stopped);
    // The direct report and the summary describe the same stop, so 1003 appears once.
    expect(port.calls).toEqual(['cancel 1001', 'show 1003']);
  });
});

describe('the stopped-recording text', () => {
  it.each([
    [500, 0],
    [999, 0],
    [1_000, 1],
    [30_000, 1],
    [60_000, 1],
    [61_000, 2],
    [3_600_000, 60],
  ])('%d ms count as %d minutes', (ms, minutes) => {
    // Part minutes round up, so 61,000 ms count as 2, but less than a full second counts as 0
    // instead of 1.
    expect(recordedMinutes(ms)).toBe(minutes);
  });

  it.each([
    [AppLocales.en, 500, 'What was recorded is saved. Tap to upload'],
    [AppLocales.en, 30_000, '1 minute recorded and saved. Tap to upload'],
    [AppLocales.en, 61_000, '2 minutes recorded and saved. Tap to upload'],
    [AppLocales.zh, 30_000, '已保存 1 分钟录音，点此上传'],
    [AppLocales.zhHant, 61_000, '已保存 2 分鐘錄音，點此上傳'],
    [AppLocales.zhHant, 0, '已錄下的部分已保存，點此上傳'],
  ])('in %j after %d ms: %s', (locale, ms, body) => {
    AppL10n.use(locale);
    // Zero minutes selects a sentence without a number, as for 500 ms, so the text does not claim
    // a minute that was not recorded. English also needs the singular for 1.
    expect(RecordingNotificationTexts.stopped(ms).body).toBe(body);
  });

  it('names the brand by the language', () => {
    AppL10n.use(AppLocales.en);
    expect(RecordingNotificationTexts.cardStarted().body).toBe('Tap to open RUVO and pick up this recording.');
    AppL10n.use(AppLocales.zhHant);
    expect(RecordingNotificationTexts.ongoing().body).toBe('如沃正在繼續錄音，點此回到錄音頁');
  });
});
