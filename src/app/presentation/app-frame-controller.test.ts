/*
 * Drives the frame controller against a world of fakes and reads the result from one ordered list
 * of calls. A test sets the recording, page, owner or session state, sends the controller an event
 * such as a resume, a sign-in or a card reading, and compares what it did. Two things move by
 * hand: the capture recovery stays open until `finishRecovery`, and actions put off to the next
 * frame wait for `drawFrame`. Between such steps `flush` lets promises settle, so the tests can
 * place a pause or a change of owner in the middle of running work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import {
  NativeRecordingSnapshot,
  type NativeRecordingSnapshotFields,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import {
  AppFrameController,
  type AppFrameDeps,
  type FrameCaptureSnapshot,
  type FramePrompt,
} from './app-frame-controller.ts';
import { recordingIdFromDeepLink, routeNameFromDeepLink } from '@/features/notifications/domain/deep-links.ts';

/**
 * A promise settled from outside, used to hold a dialog or a recovery open for as long as a test
 * needs.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so one
 * flush carries a chain of settled promises to its end.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A world of fakes the frame acts on; `calls` lists what it did, in order. */
function world() {
  const calls: string[] = [];
  // The owner equals the owner scope of the fake captures below, so they belong to the signed-in
  // account until a test changes it.
  const state = { recording: false, uploadPending: false, onRecorderPage: false, owner: 'https://x|1' };
  const session: { isActive: boolean; isNativeRecoveryPending: boolean; nativeCapture?: NativeRecordingSnapshot } = {
    isActive: false,
    isNativeRecoveryPending: false,
  };
  const capture: FrameCaptureSnapshot = { captureId: 'c1', ownerScope: 'https://x|1' };
  // Read when `recoverCapture` is called, so a replaced recovery counts from the next call on.
  let recovery = deferred<FrameCaptureSnapshot | undefined>();
  const afterFrame: (() => void)[] = [];
  const deps: AppFrameDeps = {
    routes: {
      onRecorderPage: () => state.onRecorderPage,
      push: (name, params) => calls.push(`push ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`),
      go: (name) => calls.push(`go ${name}`),
    },
    ownerScope: () => state.owner,
    refreshAppearance: () => {
      calls.push('appearance');
      return Promise.resolve();
    },
    recorder: {
      isRecordingActive: () => state.recording,
      isUploadPending: () => state.uploadPending,
      hasActiveNativeCapture: () => false,
      // The capture exists just while `recording` is set, so that one switch decides whether a
      // resume finds something to recover.
      nativeCapture: () => (state.recording ? capture : undefined),
      beginNativeRecovery: () => calls.push('beginNativeRecovery'),
      completeNativeRecovery: () => calls.push('completeNativeRecovery'),
      enforceForegroundPolicy: () => {
        calls.push('enforceForegroundPolicy');
        return Promise.resolve();
      },
      // Each call gives a new object, so what the frame holds keeps the session as it was when
      // asked, while the test goes on changing the original.
      sessionState: () => ({ ...session, nativeCapture: session.nativeCapture }),
      calibrateCardClock: (captureId, serial, elapsed, at, owner, file) => {
        calls.push(`calibrate ${captureId} ${serial} ${elapsed} ${at} ${owner} ${file}`);
        return true;
      },
      synchronizeNativeCapture: (snapshot, options) => {
        // Logs the hand-over and also stores the snapshot, so the next look at the session finds
        // the capture already there.
        calls.push(`sync ${snapshot.captureId}${options?.restore === true ? ' restore' : ''}`);
        session.nativeCapture = snapshot;
      },
    },
    reloadRecordings: () => calls.push('reloadRecordings'),
    nativeRecording: {
      setForeground: (foreground) => calls.push(`native foreground ${foreground}`),
      recoverCapture: () => recovery.promise,
      refresh: () => Promise.resolve(),
    },
    card: {
      setForeground: (foreground) => calls.push(`card foreground ${foreground}`),
      reconnectLastCard: () => {
        calls.push('reconnectLastCard');
        return Promise.resolve();
      },
    },
    afterFrame: (action) => afterFrame.push(action),
  };
  // Tests add `prompts` to `deps` after this line, so the frame has to look them up when it needs
  // them rather than copy them here.
  const frame = new AppFrameController(deps);
  return {
    frame,
    deps,
    calls,
    state,
    session,
    resetRecovery: () => {
      recovery = deferred();
    },
    finishRecovery: (value: FrameCaptureSnapshot | undefined) => recovery.resolve(value),
    // The queue is emptied before its actions run; an action that puts off another one leaves it
    // for the next drawn frame.
    drawFrame: () => afterFrame.splice(0).forEach((action) => action()),
  };
}

function prompt(
  name: string,
  log: string[],
  options: { due?: () => boolean; dialog?: Promise<void> } = {},
): FramePrompt {
  return {
    name,
    stillDue: options.due ?? (() => true),
    // Both ends of a dialog are logged, so two prompts on screen together would show as two `open`
    // entries in a row. Without a `dialog` promise it closes by itself.
    show: async () => {
      log.push(`open ${name}`);
      await options.dialog;
      log.push(`close ${name}`);
    },
  };
}

// Keeps log output out of the test run; a test that wants the lines sets its own sink over this
// one.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('the prompt queue', () => {
  it('shows the sign-in prompts one after another, never stacked', async () => {
    const w = world();
    const shown: string[] = [];
    const first = deferred<void>();
    w.deps.prompts = {
      notificationPermission: () => prompt('permission', shown, { dialog: first.promise }),
      helpCenterIntro: () => prompt('help', shown),
      announcement: () => Promise.resolve(prompt('announcement', shown)),
    };
    // The new user comes first and the previous one second, so this is a sign-in from nobody to
    // user 1.
    w.frame.signedInUserChanged('1', undefined);
    // One flush settles the promises before the frame is drawn, the next those that the drawn
    // frame sets going.
    await flush();
    w.drawFrame();
    await flush();
    // The first dialog is still held open, so the other two prompts may not have started.
    expect(shown).toEqual(['open permission']);
    first.resolve();
    await flush();
    w.drawFrame();
    await flush();
    expect(shown).toEqual([
      'open permission',
      'close permission',
      'open help',
      'close help',
      'open announcement',
      'close announcement',
    ]);
  });

  it('goes on after a prompt that fails, and logs the failure by its name, not its text', async () => {
    const w = world();
    const shown: string[] = [];
    const lines: string[] = [];
    setLogSink((record) => lines.push(`${record.message} ${JSON.stringify(record.detail)}`));
    // Not awaited here: the next prompt is queued behind it, so waiting for that one covers both.
    void w.frame.enqueuePrompt(() => Promise.reject(new TypeError('token=abc123 leaked')));
    await w.frame.enqueuePrompt(() => prompt('next', shown).show());
    expect(shown).toEqual(['open next', 'close next']);
    // The whole list is compared, so the text of the error, with the token in it, may appear
    // neither in the message nor in the detail.
    expect(lines).toEqual(['[prompt] 弹窗出错: TypeError {"name":"TypeError"}']);
  });

  it.each([
    ['the app went to the background', (w: ReturnType<typeof world>) => w.frame.paused()],
    ['a recording is now owned', (w: ReturnType<typeof world>) => (w.state.recording = true)],
  ])('skips a sign-in prompt whose turn comes when %s', async (_case, change) => {
    const w = world();
    const shown: string[] = [];
    w.deps.prompts = { helpCenterIntro: () => prompt('help', shown) };
    w.frame.signedInUserChanged('1', undefined);
    // The change falls after the prompt was queued and before the frame is drawn, so it is noticed
    // only if the conditions are checked when the prompt's turn comes.
    change(w);
    w.drawFrame();
    await flush();
    expect(shown).toEqual([]);
  });

  it('shows an announcement queued twice only once: at its second turn it is no longer due', async () => {
    const w = world();
    const shown: string[] = [];
    let due = true;
    const announcement = prompt('announcement', shown, { due: () => due });
    // Marks the announcement as seen before it opens, so `stillDue` already answers no when the
    // second copy gets its turn.
    const seen = { ...announcement, show: async () => ((due = false), announcement.show()) };
    w.deps.prompts = { announcement: () => Promise.resolve(seen) };
    w.frame.signedInUserChanged('1', undefined);
    // Signing in and resuming each queue the announcement, which puts it in the queue twice.
    w.frame.resumed();
    await flush();
    w.drawFrame();
    await flush();
    expect(shown).toEqual(['open announcement', 'close announcement']);
  });

  it.each([
    ['signing in', [[undefined, '1']], 1],
    ['signing out', [['1', undefined]], 0],
    [
      'signing out and in again as the same user',
      [
        ['1', undefined],
        [undefined, '1'],
      ],
      1,
    ],
    ['the same user reported again', [['1', '1']], 0],
  ] as const)('runs the sign-in prompts on %s', async (_case, changes, times) => {
    const w = world();
    let asked = 0;
    w.deps.prompts = {
      // Counts how often it is asked and offers no prompt, so nothing has to be shown or drawn for
      // the count to be right.
      notificationPermission: () => {
        asked += 1;
        return undefined;
      },
    };
    // The table lists the previous user first, while the method takes the new one first.
    for (const [previous, next] of changes) w.frame.signedInUserChanged(next, previous);
    await flush();
    expect(asked).toBe(times);
  });
});

describe('resume and pause', () => {
  it('a pause between a resume and the end of the capture recovery leaves the session and the card alone', async () => {
    const w = world();
    // With a recording owned, the resume goes through the capture recovery, which stays open until
    // the test finishes it.
    w.state.recording = true;
    w.frame.resumed();
    await flush();
    // The pause overtakes the resume while it waits. When the recovery then ends, the rest of that
    // resume is out of date and would bring the card to the foreground behind a paused app.
    w.frame.paused();
    w.finishRecovery({ captureId: 'c1', ownerScope: 'https://x|1' });
    await flush();
    expect(w.calls).not.toContain('completeNativeRecovery');
    expect(w.calls).not.toContain('card foreground true');
    expect(w.calls).toContain('enforceForegroundPolicy');
  });

  it('a change of owner during the recovery leaves the session and the card alone', async () => {
    const w = world();
    w.state.recording = true;
    w.frame.resumed();
    // The owner changes while the recovery is open, so the frame has to compare the owner at its
    // end with the one it began with.
    w.state.owner = 'https://x|2';
    w.finishRecovery(undefined);
    await flush();
    expect(w.calls).not.toContain('completeNativeRecovery');
    expect(w.calls).not.toContain('reconnectLastCard');
  });

  it('a resume that is not overtaken recovers the capture and puts the card back in front', async () => {
    const w = world();
    w.state.recording = true;
    w.frame.resumed();
    w.finishRecovery(undefined);
    await flush();
    // The full list fixes the order as well: the recovery is completed before the card is brought
    // to the foreground.
    expect(w.calls).toEqual([
      'appearance',
      'beginNativeRecovery',
      'native foreground true',
      'completeNativeRecovery',
      'card foreground true',
    ]);
  });

  it('with nothing recorded reconnects the last card', async () => {
    const w = world();
    w.frame.resumed();
    // No recovery is open here, so a single flush takes the resume to its end.
    await flush();
    expect(w.calls.at(-1)).toBe('reconnectLastCard');
    expect(w.calls).not.toContain('beginNativeRecovery');
  });
});

describe('card requests for the recorder', () => {
  it('opens the recorder for a card request in the foreground, once, and not in the background', () => {
    const w = world();
    // Three things stop the push in turn: the request's own flag, the recorder page being on top,
    // and the frame being paused. The second call is the one that passes.
    w.frame.cardRequestedRecorder(false);
    w.frame.cardRequestedRecorder(true);
    expect(w.calls).toEqual(['push recorder']);
    w.state.onRecorderPage = true;
    w.frame.cardRequestedRecorder(true);
    w.state.onRecorderPage = false;
    w.frame.paused();
    w.frame.cardRequestedRecorder(true);
    expect(w.calls.filter((call) => call === 'push recorder')).toHaveLength(1);
  });
});

describe('routing from notifications', () => {
  it.each([
    ['recorder with nothing recorded', 'recorder', {}, ['go home']],
    ['recorder while recording', 'recorder', { recording: true }, ['push recorder']],
    ['recorder with an upload pending', 'recorder', { uploadPending: true }, ['push recorder']],
    ['recorder while recording on the recorder page', 'recorder', { recording: true, onRecorderPage: true }, []],
    ['home while recording', 'home', { recording: true }, ['go home']],
  ] as const)('a tap on %s', (_case, destination, state, calls) => {
    const w = world();
    // Each case names just what differs from the resting state, where nothing is recorded and
    // another page is on top.
    Object.assign(w.state, state);
    w.frame.routeNotificationTap(destination);
    expect(w.calls).toEqual(calls);
  });

  // Spaces around a link and a slash at its end are accepted, and leading zeros fall away, so 007
  // opens recording 7. An id of 0, a further path segment, another scheme or an unknown name leads
  // nowhere.
  it.each([
    ['ruvo://recordings/42', ['push recording-detail {"recordingId":"42"}']],
    ['ruvo://home/', ['go home']],
    [' ruvo://notifications/settings ', ['push notification-settings']],
    ['ruvo://recordings/007', ['push recording-detail {"recordingId":"7"}']],
    ['ruvo://recordings/0', []],
    ['ruvo://recordings/42/notes', []],
    ['https://recordings/42', []],
    ['ruvo://elsewhere', []],
  ])('the deep link %s', (link, calls) => {
    const w = world();
    w.frame.routeDeepLink(link);
    expect(w.calls).toEqual(calls);
  });

  it('maps only exact app links to routes', () => {
    expect(routeNameFromDeepLink('ruvo://app/releases//')).toBe('release-history');
    expect(routeNameFromDeepLink('ruvo://app/releases/x')).toBeUndefined();
    // Plain objects inherit a property called `constructor`, so a careless lookup in a table of
    // routes would find something for this link.
    expect(routeNameFromDeepLink('ruvo://constructor')).toBeUndefined();
    // Ids are 64-bit: beyond 2^53 they stay exact, beyond 2^63 - 1 they are refused.
    expect(recordingIdFromDeepLink('ruvo://recordings/9007199254740993')?.toString()).toBe('9007199254740993');
    expect(recordingIdFromDeepLink('ruvo://recordings/9223372036854775808')).toBeUndefined();
  });
});

describe('a stop parked while no recorder page listened', () => {
  it.each([
    [false, ['push recorder']],
    [true, []],
  ])(
    'opens the recorder page unless it is on top already (on the page: %s), in the background too',
    (onPage, calls) => {
      const w = world();
      w.state.onRecorderPage = onPage;
      w.frame.paused();
      // Forgets what the pause itself did, so the list holds the effects of the parked stop.
      w.calls.length = 0;
      w.frame.remoteFinishParked();
      expect(w.calls.filter((call) => call.startsWith('push'))).toEqual(calls);
    },
  );
});

/**
 * A running card-side capture that fits the world above: same owner, and the serial and file name
 * that the clock reading below carries. The given fields come last and replace the defaults.
 */
function native(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'n1',
    ownerScope: 'https://x|1',
    captureState: 'recording',
    uploadState: 'unconfigured',
    durationMs: 1_000,
    bytes: 100,
    revision: 1,
    interrupted: false,
    fileFinalized: false,
    integrity: 'verified',
    cardFileName: 'REC_1.opus',
    cardSerial: 'd30000000001',
    fileFormat: 'opus',
    ...fields,
  });
}

describe("the card's clock", () => {
  // The capture's file and card match `native()`. The observed time is a Date here and reaches the
  // session as milliseconds, which is the 5000 in the expected call.
  const reading = {
    serialNumber: 'd30000000001',
    fileName: 'REC_1.opus',
    elapsed: 42_000,
    observedAt: new Date(5_000),
  };

  it('goes to the session that follows a running card-side capture', () => {
    const w = world();
    w.state.recording = true;
    w.session.nativeCapture = native();
    w.frame.cardClockObserved(reading);
    expect(w.calls).toEqual(['calibrate n1 d30000000001 42000 5000 https://x|1 REC_1.opus']);
  });

  // Each case starts from the arrangement that passes above and breaks one condition, so a reading
  // that still gets through points at that condition.
  it.each([
    ['in the background', (w: ReturnType<typeof world>) => w.frame.paused()],
    [
      'while a recovery waits for the card',
      (w: ReturnType<typeof world>) => (w.session.isNativeRecoveryPending = true),
    ],
    ['without a card-side capture', (w: ReturnType<typeof world>) => (w.session.nativeCapture = undefined)],
    [
      'when the capture has finished',
      (w: ReturnType<typeof world>) => (w.session.nativeCapture = native({ captureState: 'completed' })),
    ],
    ['for another account', (w: ReturnType<typeof world>) => (w.state.owner = 'https://x|2')],
  ])('is not handed on %s', (_case, arrange) => {
    const w = world();
    w.state.recording = true;
    w.session.nativeCapture = native();
    arrange(w);
    w.frame.cardClockObserved(reading);
    // The pause case makes calls of its own, so just the calibrations are looked at.
    expect(w.calls.filter((call) => call.startsWith('calibrate'))).toEqual([]);
  });
});

describe('a change of the card-side captures', () => {
  it('hands an idle session the running capture, and opens the recorder when it just started recording', () => {
    const w = world();
    // The capture is first seen preparing and then recording. The expected list covers both calls:
    // one hand-over to the session although two changes arrive, and one push for the step from
    // preparing to recording.
    w.frame.nativeCapturesChanged([native({ captureState: 'preparing' })]);
    w.frame.nativeCapturesChanged([native()], [native({ captureState: 'preparing' })]);
    expect(w.calls).toEqual(['sync n1 restore', 'card foreground true', 'push recorder']);
  });

  it('leaves a session recording on the phone alone', () => {
    const w = world();
    w.state.recording = true;
    // An active session without a card-side capture is one that records on the phone; the running
    // capture may not replace it.
    w.session.isActive = true;
    w.frame.nativeCapturesChanged([native()]);
    expect(w.calls).toEqual([]);
  });

  it('reloads the list once a capture finished uploading, and takes up a finished capture still to upload', () => {
    const w = world();
    // Three finished captures that differ in what is left to do: n0 is uploaded, n2 failed to
    // upload and can be taken up, n3 was interrupted and is passed over although its upload is
    // pending.
    const uploaded = native({ captureId: 'n0', captureState: 'completed', uploadState: 'completed' });
    const waiting = native({ captureId: 'n2', captureState: 'completed', uploadState: 'failed' });
    const partial = native({ captureId: 'n3', captureState: 'completed', uploadState: 'pending', interrupted: true });
    w.frame.nativeCapturesChanged(
      [uploaded, waiting, partial],
      [native({ captureId: 'n0', captureState: 'completed' })],
    );
    expect(w.calls).toEqual(['reloadRecordings', 'sync n2 restore']);
    w.calls.length = 0;
    // The upload was complete before this change too, so nothing has newly finished and the list
    // is not loaded again.
    w.frame.nativeCapturesChanged([uploaded], [uploaded]);
    expect(w.calls).toEqual([]);
  });
});
