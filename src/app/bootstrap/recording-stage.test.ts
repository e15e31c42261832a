/*
 * Exercises recordingFrameParts against containers in which only the outer ports are scripted, so
 * an event travels through the real listeners. One half joins the parts to an app frame controller
 * and a recorder session, then checks what a withdrawn background permission does to a running
 * recording. The other half starts the listeners over a fake library and a fake inbox, and counts
 * requests to see when the inbox is polled and when the list reloads. Those polling tests run on
 * fake timers, which have to be in place before the listeners start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { microphonePermissionPortProvider } from '@/core/permissions/index.ts';
import { recorderSessionProvider } from '@/features/recorder/application/recorder-session-provider.ts';
import { audioCapturePortProvider, liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import {
  QuietTranscriptionPort,
  ScriptedCapture,
  microphoneCapabilities,
  settle,
} from '@/features/recorder/application/recorder-session-test-support.ts';
import { CaptureBackgroundExecutionChanged } from '@/services/audio-capture/audio-capture-port.ts';
import { AppFrameController } from '@/app/presentation/app-frame-controller.ts';
import { ScriptedSession } from '@/features/display-settings/application/display-settings-fixtures.ts';
import { InboxWatch } from '@/features/notifications/application/inbox-watch.ts';
import { inboxChangedProvider } from '@/features/notifications/application/notification-signals.ts';
import {
  notificationRepositoryProvider,
  type NotificationRepository,
} from '@/features/notifications/data/notification-repository.ts';
import type { InboxItem } from '@/features/notifications/domain/inbox-item.ts';
import type { RecordingStatus } from '@/models/recording-status.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { libraryInViewProvider } from '@/providers/library-in-view-provider.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { FakeRecordingLibrary, ok, recording } from '@/providers/test-support/fake-recording-library.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import { recordingFrameParts } from './recording-stage.ts';

// The sink is set outside the containers, so it is cleared after each test instead of carrying
// over to the next.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

/**
 * Builds the loop under test: the capture emits, the session reacts, the parts report it, and the
 * frame answers by acting on the same recorder through parts.recorder. The session handed back is
 * the one the frame controls, so its state shows the outcome.
 */
function frameOverRecorder() {
  const capture = new ScriptedCapture();
  // Spread into a new object so the shared capabilities constant stays unchanged. Background
  // support starts as true, which makes the later event with false a real withdrawal.
  capture.capabilities = { ...microphoneCapabilities, supportsBackgroundRecording: true };
  const container = createContainer({
    overrides: [
      bind(audioCapturePortProvider).toValue(capture),
      bind(microphonePermissionPortProvider).toValue({ request: () => Promise.resolve('granted' as const) }),
      bind(liveTranscriptionPortProvider).toValue(new QuietTranscriptionPort()),
    ],
  });
  // The empty listener keeps a subscription on the session while the test drives it through its
  // controller.
  container.listen(recorderSessionProvider, () => undefined);
  const parts = recordingFrameParts(container);
  const frame = new AppFrameController({
    routes: { onRecorderPage: () => true, push: () => undefined, go: () => undefined },
    ownerScope: () => parts.ownerScope(),
    recorder: parts.recorder,
  });
  // Only the withdrawal is passed on to the frame; the other events do nothing here, so a stop
  // cannot come from them.
  parts.listen({
    cardRequestedRecorder: () => undefined,
    remoteFinishParked: () => undefined,
    backgroundRecordingWithdrawn: () => frame.backgroundRecordingWithdrawn(),
    cardClockObserved: () => undefined,
    nativeCapturesChanged: () => undefined,
  });
  return { capture, frame, session: container.read(recorderSessionProvider.controller) };
}

describe('a recording in the background whose source withdraws background support', () => {
  it('stops at once and is kept as stopped in the background', async () => {
    const { capture, frame, session } = frameOverRecorder();
    expect(await session.start(undefined, 'zh')).toBe(true);
    frame.paused();
    await settle();
    // Going into the background alone must not stop the recording. Without this check, the stop
    // below could be credited to paused() instead of the withdrawal.
    expect(session.state.phase).toBe('recording');

    capture.emit(new CaptureBackgroundExecutionChanged(false));
    await settle();
    expect(session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });
    // The recording is finished, not thrown away: the session points at the file the capture's
    // stop returned, and cancel was not called.
    expect(session.state.currentPath).toBe(capture.stopResult.path);
    expect(capture.calls).not.toContain('cancel');
  });

  it('in the foreground goes on, and stops at the next move into the background', async () => {
    const { capture, frame, session } = frameOverRecorder();
    await session.start(undefined, 'zh');
    capture.emit(new CaptureBackgroundExecutionChanged(false));
    await settle();
    expect(session.state.phase).toBe('recording');

    // The same call left the recording running in the previous test; here it stops it, because
    // support was withdrawn earlier.
    frame.paused();
    await settle();
    expect(session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });
  });
});

describe('the library while the service still works on a recording', () => {
  it('reloads when the inbox tells of the result, and stops watching once nothing is in progress', async () => {
    vi.useFakeTimers();
    try {
      const library = new FakeRecordingLibrary();
      let status: RecordingStatus = 'transcribing';
      // The status is read at each request, so changing the variable later changes what the next
      // reload returns.
      library.auto = (method) =>
        method === 'getRecordings' ? ok([recording('5', { status })], { total: 1, page: 0, size: 20 }) : undefined;
      // The newest id is the only part of the inbox answer that changes, and looks counts the page
      // requests.
      const inbox = { newest: 106, looks: 0 };
      const repository = {
        page: () => {
          inbox.looks += 1;
          const items = [{ id: inbox.newest, read: true, deepLink: null } as unknown as InboxItem];
          return Promise.resolve({ items, nextCursor: null });
        },
      } as unknown as NotificationRepository;
      const session = new ScriptedSession();
      const container = createContainer({
        overrides: [
          bind(recordingServiceProvider).toValue(library.api),
          bind(authProvider).toValue(session),
          bind(notificationRepositoryProvider).toValue(repository),
        ],
      });
      const stop = recordingFrameParts(container).listen({
        cardRequestedRecorder: () => undefined,
        remoteFinishParked: () => undefined,
        backgroundRecordingWithdrawn: () => undefined,
        cardClockObserved: () => undefined,
        nativeCapturesChanged: () => undefined,
      });
      await container.read(recordingListProvider.controller).loadRecordings();
      await vi.advanceTimersByTimeAsync(InboxWatch.pollInterval);
      // The one request is the explicit load above. The inbox still answers with id 106, so the
      // poll gives no reason to reload.
      expect(library.calls('getRecordings')).toHaveLength(1);

      // The service finished and wrote the result into the inbox.
      status = 'completed';
      // Raising the id from 106 to 300 is the news. The status is switched first, so the reload
      // this triggers already finds the finished recording.
      inbox.newest = 300;
      await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval);
      expect(library.calls('getRecordings')).toHaveLength(2);
      expect(container.read(recordingListProvider).recordings.map((each) => each.status)).toEqual(['completed']);
      expect(container.read(inboxChangedProvider)).toBe(1);

      // With the only recording completed, the count must stay the same through three of the
      // longest intervals.
      const looks = inbox.looks;
      await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * 3);
      expect(inbox.looks).toBe(looks);
      stop();
      container.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on through a reload of the list instead of starting over, and asks nothing while the library is out of view', async () => {
    vi.useFakeTimers();
    try {
      const library = new FakeRecordingLibrary();
      library.auto = (method) =>
        method === 'getRecordings'
          ? ok([recording('5', { status: 'transcribing' })], { total: 1, page: 0, size: 20 })
          : undefined;
      // The id stays at 106 throughout this test, so the inbox never brings news and the list
      // reloads only when the test asks.
      const inbox = { looks: 0 };
      const repository = {
        page: () => {
          inbox.looks += 1;
          const items = [{ id: 106, read: true, deepLink: null } as unknown as InboxItem];
          return Promise.resolve({ items, nextCursor: null });
        },
      } as unknown as NotificationRepository;
      const container = createContainer({
        overrides: [
          bind(recordingServiceProvider).toValue(library.api),
          bind(authProvider).toValue(new ScriptedSession()),
          bind(notificationRepositoryProvider).toValue(repository),
        ],
      });
      const stop = recordingFrameParts(container).listen({
        cardRequestedRecorder: () => undefined,
        remoteFinishParked: () => undefined,
        backgroundRecordingWithdrawn: () => undefined,
        cardClockObserved: () => undefined,
        nativeCapturesChanged: () => undefined,
      });
      const list = container.read(recordingListProvider.controller);
      await list.loadRecordings();
      await vi.advanceTimersByTimeAsync(InboxWatch.pollInterval);
      expect(inbox.looks).toBe(2);

      await list.loadRecordings();
      await list.loadRecordings();
      // Advancing by zero runs whatever is due immediately. A watch that started over would look
      // at once and raise the count to 3.
      await vi.advanceTimersByTimeAsync(0);
      expect(inbox.looks).toBe(2);

      // Under another tab nothing is asked; back on the library it looks at once.
      container.read(libraryInViewProvider.controller).set(false);
      await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * 2);
      expect(inbox.looks).toBe(2);
      container.read(libraryInViewProvider.controller).set(true);
      // No time passes here, so the step from 2 to 3 shows that the look on return does not wait
      // for an interval.
      await vi.advanceTimersByTimeAsync(0);
      expect(inbox.looks).toBe(3);
      // Nothing in progress after a reload: the watch stops.
      library.auto = (method) =>
        method === 'getRecordings'
          ? ok([recording('5', { status: 'completed' })], { total: 1, page: 0, size: 20 })
          : undefined;
      // The library is in view again, so the silence that follows comes from the completed status
      // and not from the hidden tab.
      await list.loadRecordings();
      await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * 2);
      expect(inbox.looks).toBe(3);
      stop();
      container.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
