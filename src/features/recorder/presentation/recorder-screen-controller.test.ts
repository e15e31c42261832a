/*
 * Checks the recorder page's controller against a scripted session, with recording, upload,
 * location and card answers under the test's control. The `screen` helper wires and attaches a
 * controller to doubles that log its calls, and a test drives it through its public actions, then
 * reads the session state, the upload requests, the messages and the interface log. Answers that
 * take time are held in gates or queues, so a test can look at the state in between. After opening
 * a gate or starting work it doesn't await, a test calls `settle` before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureSalvage } from '@/services/audio-capture/audio-capture-port.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { GeoPoint } from '@/services/recording-services.ts';
import {
  PendingUploadFailed,
  PendingUploadState,
  PendingUploadSucceeded,
  type PendingUploadEvent,
  type PendingUploadRequest,
} from '../application/pending-upload-controller.ts';
import {
  Gate,
  microphoneCapabilities,
  ScriptedCapture,
  sessionWorld,
  settle,
} from '../application/recorder-session-test-support.ts';
import type { PreparedUpload } from '@/services/card-transfer/card-live-recovery.ts';
import type { RecordingCardAttachRequest } from '@/services/recording-card-session/recording-card-state.ts';
import { RemoteFinish } from '../application/recorder-session-state.ts';
import {
  RecorderScreenController,
  type RecorderPendingUpload,
  type RecorderSnack,
} from './recorder-screen-controller.ts';
import { pageLanguage } from './recorder-screen-texts.ts';

/**
 * Stands in for the upload pipeline without doing any work: `upload` notes the request and
 * resolves at once, and neither the state nor the events change by themselves. A test that needs a
 * busy pipeline assigns `state`, and one that needs an outcome calls `publish`.
 */
class FakePipeline implements RecorderPendingUpload {
  state = PendingUploadState.initial;
  readonly requests: PendingUploadRequest[] = [];
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: PendingUploadEvent) => void>();
  readonly events = {
    // Hands back the unsubscribe function, which `detach` must lead to if a page that has gone is
    // to hear nothing. The listeners are a set, so adding the same function twice would still
    // deliver each event once.
    listen: (listener: (event: PendingUploadEvent) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  upload(request: PendingUploadRequest): Promise<void> {
    this.requests.push(request);
    return Promise.resolve();
  }
  clear(): void {
    this.calls.push('clear');
  }
  retryNow(): Promise<void> {
    this.calls.push('retryNow');
    return Promise.resolve();
  }
  /**
   * Delivers synchronously, so a test can assert on messages right after publishing, without
   * settling.
   */
  publish(event: PendingUploadEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * Builds the controller with its doubles and attaches it at once, so pipeline events reach it from
 * the first line of a test. By default the location preference is on, a discard is confirmed,
 * nothing is pending from a card and the page is shown.
 */
function screen(
  options: {
    stored?: string;
    locationEnabled?: boolean;
    confirm?: boolean;
    cardStart?: boolean;
    cardAttach?: RecordingCardAttachRequest;
    capture?: ScriptedCapture;
    recoverFromCard?: (name: string) => Promise<PreparedUpload | undefined>;
    /** Actions waiting for a hidden page to be shown; absent: the page is shown. */
    hiddenPage?: (() => void)[];
  } = {},
) {
  const world = sessionWorld(options.capture === undefined ? {} : { capture: options.capture });
  const pipeline = new FakePipeline();
  const snacks: RecorderSnack[] = [];
  const ui: string[] = [];
  // One gate for each location request, in the order of asking. Tests use the length to count
  // requests and open gates by index, which lets an old request answer after it was dropped.
  const places: Gate<GeoPoint | undefined>[] = [];
  let parked: RemoteFinish | undefined;
  let confirmations = 0;
  // A mutable object rather than the options themselves: the consume callbacks below write to it
  // and `card` reads it at each call, so a request that was consumed is gone the next time the
  // controller looks.
  const cardStart = { pending: options.cardStart ?? false, attach: options.cardAttach };
  const controller = new RecorderScreenController({
    session: world.session,
    transcription: world.live,
    marks: world.marks,
    pendingUpload: pipeline,
    stashCardNotes: (name) => ui.push(`stash ${name}`),
    takeRemoteFinish: () => (parked = undefined),
    parkedRemoteFinish: () => parked,
    storedLanguage: () => options.stored,
    selectLanguage: () => Promise.resolve(),
    location: {
      capture: () => {
        const gate = new Gate<GeoPoint | undefined>();
        places.push(gate);
        return gate.promise;
      },
    },
    locationPreferenceEnabled: () => options.locationEnabled ?? true,
    card: () => ({ pendingStart: cardStart.pending, pendingAttach: cardStart.attach, serialNumber: 'SN-1' }),
    consumeCardPendingStart: () => (cardStart.pending = false),
    consumeCardPendingAttach: () => (cardStart.attach = undefined),
    ...(options.recoverFromCard === undefined ? {} : { recoverFromCard: options.recoverFromCard }),
    ui: {
      // Both kinds of message land in one list in the order shown; a lasting one arrives without
      // an action. Hiding or clearing is only logged in `ui` and takes nothing out of this list,
      // so the texts stay available to assertions.
      showSnack: (snack) => snacks.push(snack),
      showLastingSnack: (text, durationMs) => snacks.push({ text, durationMs }),
      hideSnack: () => ui.push('hide'),
      clearSnacks: () => ui.push('clear'),
      confirmDiscard: () => {
        confirmations += 1;
        return Promise.resolve(options.confirm ?? true);
      },
      goHome: () => ui.push('home'),
      pushRoute: (name) => ui.push(`push ${name}`),
      // Runs the action straight away unless the test passed a `hiddenPage` queue; then the action
      // waits there until the test runs it, as if the page had come back to view.
      whenShown: (action) => {
        if (options.hiddenPage === undefined) action();
        else options.hiddenPage.push(action);
      },
    },
  });
  const detach = controller.attach();
  return {
    ...world,
    controller,
    pipeline,
    snacks,
    ui,
    places,
    detach,
    // `parked` and the confirmation count are plain variables, so they are exposed through
    // functions; copied into the returned object they would stay at their first values.
    // `cardStart` needs no such function because the object itself is shared.
    park: (finish: RemoteFinish) => (parked = finish),
    parked: () => parked,
    confirmations: () => confirmations,
    cardStart,
  };
}

/**
 * Starts a recording and fails early if the session did not get there. With the location
 * preference on, this also leaves the first place request open, and the start does not wait for
 * its answer.
 */
async function recording(s: ReturnType<typeof screen>) {
  await s.controller.toggleRecording();
  expect(s.session.state.phase).toBe('recording');
}

// The expected messages are the English ones, so the language is set before each test rather than
// left to whatever the environment picks.
beforeEach(() => AppL10n.use(AppLocales.en));
// One test switches to fake timers; restoring them here rather than at its end also covers the
// case where it fails halfway, which would otherwise stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('the recorder page', () => {
  it.each([
    ['ja', 'zh'],
    [undefined, 'zh'],
    ['yue', 'yue'],
    ['auto', 'auto'],
  ])('opens with stored language %s as %s', (stored, shown) => {
    // A stored `ja` falls back to `zh`, just as having nothing stored does, while `yue` and `auto`
    // pass through unchanged.
    expect(pageLanguage(stored)).toBe(shown);
  });

  it('starts, stops and hands the file to the pipeline with the language and the place', async () => {
    const s = screen({ stored: 'en' });
    await recording(s);
    expect(s.controller.locationStatus()).toBe('pending');
    s.places[0]!.resolve({ latitude: 31.2, longitude: 121.5 });
    await settle();
    expect(s.controller.locationStatus()).toBe('captured');
    // The same action that started the recording now stops it and hands the file on within one
    // awaited call, which is why the request can be checked without settling.
    await s.controller.toggleRecording();
    expect(s.pipeline.requests).toHaveLength(1);
    expect(s.pipeline.requests[0]).toMatchObject({
      path: '/tmp/ruvo_capture_1.ogg',
      duration: 4_000,
      language: 'en',
      location: { latitude: 31.2, longitude: 121.5 },
      prepared: false,
      kept: false,
    });
    expect(s.session.state.phase).toBe('completed');
  });

  it('sends no place when the user skipped it, and ignores a late answer of a dropped request', async () => {
    const s = screen();
    await recording(s);
    s.controller.toggleLocationForThisRecording();
    expect(s.controller.locationStatus()).toBe('optedOut');
    // The first request was dropped by the opt-out but its gate is still open. If its answer were
    // taken, the status would leave `optedOut` and a place the user declined could go out with the
    // upload.
    s.places[0]!.resolve({ latitude: 1, longitude: 2 });
    await settle();
    expect(s.controller.locationStatus()).toBe('optedOut');
    // Back in during the recording: a new request.
    s.controller.toggleLocationForThisRecording();
    expect(s.places).toHaveLength(2);
    // An answer of undefined means no place could be found, which shows as `unavailable` and is
    // kept apart from the user's own choice, `optedOut`.
    s.places[1]!.resolve(undefined);
    await settle();
    expect(s.controller.locationStatus()).toBe('unavailable');
    s.controller.toggleLocationForThisRecording();
    await s.controller.toggleRecording();
    expect(s.pipeline.requests[0]?.location).toBeUndefined();
  });

  it('asks for no place while idle, and shows none when the preference is off', () => {
    const s = screen();
    // Two toggles go out and back in. During a recording the way back in would open a new request;
    // while idle it must not, so the list of gates stays empty.
    s.controller.toggleLocationForThisRecording();
    s.controller.toggleLocationForThisRecording();
    expect(s.places).toHaveLength(0);
    expect(screen({ locationEnabled: false }).controller.locationStatus()).toBe('hidden');
  });

  it.each([
    ['PERMISSION_DENIED', 'denied', false],
    ['PERMISSION_PERMANENTLY_DENIED', 'permanentlyDenied', true],
  ] as const)(
    'a start refused with %s shows the session text, Settings only when permanent',
    async (code, status, settings) => {
      const s = screen();
      const permission = vi.spyOn(s.session, 'openPermissionSettings');
      // The scripted world grants; refuse through the port the session was built with.
      (s.session as unknown as { deps: { permission: { request: () => Promise<string> } } }).deps.permission.request =
        () => Promise.resolve(status);
      await s.controller.toggleRecording();
      expect(s.session.state).toMatchObject({ phase: 'failed', errorCode: code });
      expect(s.snacks).toHaveLength(1);
      expect(s.snacks[0]?.text).toBe(s.session.state.errorMessage);
      expect(s.snacks[0]?.action !== undefined).toBe(settings);
      // For a plain refusal there is no action and the optional call does nothing, so the expected
      // count is 0; for a permanent one it runs the button and the count is 1.
      s.snacks[0]?.action?.run();
      expect(permission).toHaveBeenCalledTimes(settings ? 1 : 0);
    },
  );

  it('after a failed start the primary action cancels and starts the whole way again', async () => {
    const s = screen();
    const deps = (s.session as unknown as { deps: { permission: { request: () => Promise<string> } } }).deps;
    deps.permission.request = () => Promise.resolve('denied');
    await s.controller.toggleRecording();
    expect(s.session.state.phase).toBe('failed');
    deps.permission.request = () => Promise.resolve('granted');
    await s.controller.toggleRecording();
    expect(s.session.state.phase).toBe('recording');
    // The capture is initialized twice over the two toggles, so the second attempt did not pick up
    // from what the refused one had left.
    expect(s.capture.calls.filter((call) => call === 'initialize')).toHaveLength(2);
  });

  it.each([
    ['stop', 'recording', 'completed'],
    ['pause', 'recording', 'paused'],
    ['pause', 'paused', 'paused'],
    ['resume', 'paused', 'recording'],
    ['stop', 'idle', 'idle'],
  ] as const)('a forwarded %s in %s leaves the session %s', async (control, phase, after) => {
    const s = screen();
    if (phase !== 'idle') await recording(s);
    if (phase === 'paused') await s.controller.togglePause();
    expect(s.session.state.phase).toBe(phase);
    // A forwarded request names the state it wants instead of toggling: a pause while paused stays
    // paused, and a stop while idle starts nothing. The call is not awaited, hence the settling
    // before the phase is read.
    s.controller.onRemoteControl(control);
    await settle();
    await settle();
    expect(s.session.state.phase).toBe(after);
  });

  it('does nothing for forwarded requests while the pipeline prepares the upload', async () => {
    const s = screen();
    await recording(s);
    // Replaces the state while the session is still recording. The busy pipeline takes precedence
    // over the session, both in refusing the stop and in the mode the page shows.
    s.pipeline.state = new PendingUploadState({ uploading: true });
    s.controller.onRemoteControl('stop');
    await settle();
    expect(s.session.state.phase).toBe('recording');
    expect(s.controller.workspaceMode()).toBe('uploading');
  });

  it('takes over a parked stop of the current file, and empties the cell of one of another file', async () => {
    const s = screen();
    await recording(s);
    s.places[0]!.resolve(undefined);
    const result = await s.session.stop();
    // The path decides whose stop this is: `/tmp/other.ogg` is not the session's file, so it must
    // not be uploaded, yet the cell is emptied all the same so that it can't be taken up again
    // later.
    const foreign = new RemoteFinish({ path: '/tmp/other.ogg', durationMs: 1_000, bytes: 10 }, false, undefined);
    s.park(foreign);
    await s.controller.finishRemote(foreign);
    expect(s.parked()).toBeUndefined();
    expect(s.pipeline.requests).toHaveLength(0);

    const own = new RemoteFinish(result!, false, undefined);
    s.park(own);
    await s.controller.finishRemote(own);
    expect(s.parked()).toBeUndefined();
    expect(s.pipeline.requests.map((request) => request.path)).toEqual([result!.path]);
  });

  it('uploads a phone recording that stopped short as it is, rather than dropping it', async () => {
    const s = screen();
    await recording(s);
    s.places[0]!.resolve(undefined);
    await s.session.stop();
    // The capture ended early; the session kept what was recorded.
    (s.session as unknown as { setState: (state: unknown) => void }).setState(
      s.session.state.copyWith({ interrupted: true }),
    );
    // In the completed phase the primary action uploads what is there instead of starting anew.
    // The interrupted flag alone must not send a phone recording down the card's path, because no
    // fuller copy exists elsewhere.
    await s.controller.toggleRecording();
    expect(s.pipeline.requests.map((request) => request.path)).toEqual(['/tmp/ruvo_capture_1.ogg']);
    expect(s.pipeline.calls).not.toContain('clear');
  });

  it.each([
    ['a phone capture is uploaded as it is', undefined],
    ['a card recording waits for the full file from the card', 'REC0007.opus'],
  ])('a recording that failed midway and kept its part: %s', async (_case, cardFile) => {
    const s = screen();
    await recording(s);
    s.places[0]!.resolve(undefined);
    // Both cases run on the same microphone capture; only the third argument differs. A card file
    // name means a complete copy can be fetched, and undefined means this part is all there is.
    const salvage = new CaptureSalvage('/tmp/ruvo_capture_1.ogg', 3_000, cardFile);
    (s.session as unknown as { setState: (state: unknown) => void }).setState(
      s.session.state.copyWith({ phase: 'failed', currentPath: null, salvage, interrupted: true }),
    );
    s.controller.onSalvage(salvage);
    await settle();
    await settle();
    if (cardFile === undefined) {
      // The session's current path was set to null above, so the path here, like the 3_000, is
      // taken from the salvage.
      expect(s.pipeline.requests.map((request) => [request.path, request.duration])).toEqual([
        ['/tmp/ruvo_capture_1.ogg', 3_000],
      ]);
    } else {
      // The card records on: the user is sent to its file transfer, and the
      // phone's part stays for a join of the same card file.
      expect(s.pipeline.requests).toEqual([]);
      expect(s.ui).toContain(`stash ${cardFile}`);
      expect(s.snacks.at(-1)?.action?.label).toBe('Sync');
      expect(s.pipeline.calls).toEqual([]);
      expect(s.session.state).toMatchObject({ phase: 'failed', salvage });
    }
  });

  it('starts the recording the card page asked for, once, with the card serial', async () => {
    const s = screen({ cardStart: true });
    s.controller.entryActions();
    await settle();
    expect(s.cardStart.pending).toBe(false);
    expect(s.session.state.phase).toBe('recording');
    expect(s.capture.calls.filter((call) => call === 'start')).toHaveLength(1);
    // The request was consumed by the entry actions and a recording is running, so asking again
    // must leave the count of starts at one.
    await s.controller.startFromRecordingCard();
    expect(s.capture.calls.filter((call) => call === 'start')).toHaveLength(1);
  });

  it('asks before discarding what was recorded, and not at all at zero', async () => {
    const idle = screen();
    await idle.controller.discardRecording();
    expect(idle.confirmations()).toBe(0);

    // A declined confirmation has to leave the recording running, not merely keep its file.
    const kept = screen({ confirm: false });
    await recording(kept);
    await kept.controller.discardRecording();
    expect(kept.confirmations()).toBe(1);
    expect(kept.session.state.phase).toBe('recording');

    const s = screen({ confirm: true });
    await recording(s);
    // Sets a mark first, so that the empty list at the end shows the discard removed it rather
    // than that there was none.
    s.marks.toggle();
    await s.controller.discardRecording();
    expect(s.pipeline.calls).toEqual(['clear']);
    expect(s.session.state.phase).toBe('idle');
    expect(s.capture.calls).toContain('cancel');
    expect(s.marks.state.marks).toEqual([]);
  });

  it.each([
    [true, "Upload failed (timeout). It'll retry when you're back online"],
    [false, 'Upload failed: timeout'],
  ])(
    'a failed round (retrying itself: %s) is told with Retry and stays until the upload starts again',
    (willRetry, text) => {
      const s = screen();
      s.pipeline.publish(new PendingUploadFailed('timeout', willRetry));
      // An undefined duration means the message carries no time limit of its own; it goes when the
      // controller hides it.
      expect(s.snacks.map((snack) => [snack.text, snack.durationMs, snack.action?.label])).toEqual([
        [text, undefined, 'Retry'],
      ]);
      s.snacks[0]?.action?.run();
      expect(s.pipeline.calls).toEqual(['retryNow']);
      const hidden = () => s.ui.filter((step) => step === 'hide').length;
      // Counted after Retry has run, so whatever that did to the message is left out and only the
      // calls to `onUploadingChanged` are compared.
      const before = hidden();
      s.controller.onUploadingChanged(false);
      expect(hidden()).toBe(before);
      s.controller.onUploadingChanged(true);
      expect(hidden()).toBe(before + 1);
      // Taken away once: a later start of some other upload leaves the page's next message alone.
      s.controller.onUploadingChanged(true);
      expect(hidden()).toBe(before + 1);
    },
  );

  it.each([
    [false, /^Upload failed \(timeout\)\. Trying again at \d\d:\d\d:\d\d$/],
    [true, /^Upload failed \(timeout\)\. It'll retry when you're back online$/],
  ])('a failed round that names its next try (offline: %s) gives the time of day only online', (offline, text) => {
    const s = screen();
    // The same next try, 30 seconds ahead, is passed in both cases; offline the text leaves the
    // time out, since the retry then waits for the connection. The time depends on the real clock,
    // so the online case is matched by a pattern.
    s.pipeline.publish(new PendingUploadFailed('timeout', true, Date.now() + 30_000, offline));
    expect(s.snacks.map((snack) => snack.text)).toEqual([expect.stringMatching(text)]);
  });

  it('after a successful upload says so, goes home and forgets the place; a page that went away hears nothing', async () => {
    const s = screen();
    await recording(s);
    // Opts out first, so the `pending` at the end shows that the choice was dropped with the
    // finished upload and does not carry over to the next recording.
    s.controller.toggleLocationForThisRecording();
    s.pipeline.publish(new PendingUploadSucceeded());
    expect(s.ui).toEqual(['clear', 'home']);
    expect(s.snacks.map((snack) => snack.text)).toEqual(['Recording uploaded']);
    expect(s.controller.locationStatus()).toBe('pending');

    s.detach();
    s.pipeline.publish(new PendingUploadFailed('x', true));
    expect(s.snacks).toHaveLength(1);
  });

  it('tells of a stop in the background once the page is shown again, and uploads that recording', async () => {
    const hiddenPage: (() => void)[] = [];
    const s = screen({ hiddenPage });
    await recording(s);
    s.places[0]!.resolve(undefined);
    await s.session.enforceForegroundPolicy();
    await settle();
    expect(s.session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });
    // As the page's listener of the flag does.
    s.controller.notifyStoppedInBackground();
    expect(s.snacks).toEqual([]);
    // The splice empties the queue before any action runs, so the loop goes over a fixed list even
    // if an action were to queue another.
    for (const action of hiddenPage.splice(0)) action();
    expect(s.snacks.map((snack) => snack.text)).toEqual([
      'Recording stopped because the app left the foreground. Check it, then upload',
    ]);

    await s.controller.toggleRecording();
    expect(s.pipeline.requests.map((request) => request.path)).toEqual([s.capture.stopResult.path]);
  });

  it('leaving keeps a running recording and ends an idle session', async () => {
    // Set before the pages are built, so that timers started on leaving can be run at will. The
    // session is looked at only after they have run, because its end need not come within `detach`
    // itself.
    vi.useFakeTimers();
    const running = screen();
    await recording(running);
    running.detach();
    await vi.runOnlyPendingTimersAsync();
    expect(running.session.disposed).toBe(false);

    const idle = screen();
    idle.detach();
    await vi.runOnlyPendingTimersAsync();
    expect(idle.session.disposed).toBe(true);
  });

  it('reconnects the live transcript for its tab only during a session', async () => {
    const s = screen();
    const connect = vi.spyOn(s.live, 'connect');
    s.controller.onTabChanged(1);
    expect(connect).not.toHaveBeenCalled();
    await recording(s);
    // Forgets any connection made by the start itself; the disconnect that follows then gives the
    // return to tab 1 something to restore. Tab 0 in between must add no call, so the total is
    // one.
    connect.mockClear();
    await s.live.disconnect();
    s.controller.onTabChanged(0);
    s.controller.onTabChanged(1);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

/**
 * A capture that acts as a recording card: it needs no microphone permission and can join a
 * recording already running. The capabilities are spread into a new object, so the shared
 * microphone set stays as it is for other tests.
 */
function cardCapture(): ScriptedCapture {
  const capture = new ScriptedCapture();
  capture.capabilities = {
    ...microphoneCapabilities,
    source: 'recordingCard',
    requiresMicrophonePermission: false,
    canAttachToRunning: true,
  };
  capture.startPath = '/tmp/card-1.ogg';
  // The source file name equals the one in the attach request below. That name is what the stop
  // uses to ask the card for the full file or to stash the marks.
  capture.stopResult = { path: '/tmp/card-1.ogg', durationMs: 9_000, bytes: 9_000, sourceFileName: 'Z3_0004.opus' };
  return capture;
}

const running: RecordingCardAttachRequest = {
  serialNumber: 'Z3SIM',
  elapsed: 61_000,
  paused: false,
  fileName: 'Z3_0004.opus',
};

describe('the recorder page with card recordings', () => {
  it('joins a running card recording once, tells the user, and stops it into the card flow', async () => {
    const s = screen({ capture: cardCapture(), cardAttach: running });
    s.controller.entryActions();
    await settle();
    // A second, direct request after the entry actions have joined; the single start below shows
    // that it was ignored.
    await s.controller.attachToCard(running);
    expect(s.capture.calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(s.cardStart.attach).toBeUndefined();
    // The join begins 61_000 ms into the card's recording, so the session's duration starts from
    // there and the recording counts as interrupted from the outset: the phone's own file lacks
    // that first stretch.
    expect(s.session.state).toMatchObject({ phase: 'recording', interrupted: true, duration: 61_000 });
    expect(s.session.cardSerial).toBe('Z3SIM');
    expect(s.snacks.at(-1)?.text).toBe(
      'The card is recording and has been attached. Fetch the full recording from File transfer when it ends',
    );

    // Without a fill from the card the stop parks the marks and drops the local part.
    await s.controller.toggleRecording();
    await settle();
    expect(s.ui).toContain('stash Z3_0004.opus');
    expect(s.snacks.at(-1)?.text).toBe(
      "This recording is incomplete. Sync the full recording from the card's File transfer",
    );
    expect(s.pipeline.requests).toEqual([]);
    expect(s.pipeline.calls).toEqual(['clear']);
    expect(s.session.state.phase).toBe('idle');
  });

  it('hands the file filled from the card to the pipeline as the whole recording, busy meanwhile', async () => {
    const fill = new Gate<PreparedUpload | undefined>();
    const asked: string[] = [];
    const s = screen({
      capture: cardCapture(),
      recoverFromCard: (name) => {
        asked.push(name);
        return fill.promise;
      },
    });
    await s.controller.attachToCard(running);
    // Left unawaited on purpose: the stop waits for the fill, and the gate holds it there while
    // the busy mode and the message are checked.
    const stopping = s.controller.toggleRecording();
    await settle();
    expect(asked).toEqual(['Z3_0004.opus']);
    expect(s.controller.workspaceMode()).toBe('uploading');
    expect(s.snacks.at(-1)?.text).toBe('Recovering the audio recorded while the card was disconnected…');
    fill.resolve({ path: '/tmp/recovered-Z3_0004.ogg', duration: 75_000_000, prepared: true });
    await stopping;
    // The fill's duration reaches the request divided by 1000: 75_000_000 becomes 75_000. The path
    // is the recovered file's, not that of the phone's partial one.
    expect(s.pipeline.requests.map((r) => [r.path, r.duration, r.cardFileName, r.prepared])).toEqual([
      ['/tmp/recovered-Z3_0004.ogg', 75_000, 'Z3_0004.opus', true],
    ]);
    expect(s.controller.workspaceMode()).not.toBe('uploading');
    expect(s.ui).not.toContain('stash Z3_0004.opus');
  });

  it.each([
    ['while a recording runs it is consumed and ignored', 'recording', 0],
    ['a failed join while idle says so', 'idle', 1],
  ])('an attach request: %s', async (_case, before, messages) => {
    const s = screen({ capture: cardCapture() });
    if (before === 'recording') await s.controller.toggleRecording();
    else s.capture.failures.set('start', new Error('no answer'));
    const shown = s.snacks.length;
    s.cardStart.attach = running;
    await s.controller.attachToCard(running);
    expect(s.cardStart.attach).toBeUndefined();
    // One start in either case, for different reasons: with a recording running it is the earlier
    // start and the join adds none; while idle it is the join's own attempt, which failed.
    expect(s.capture.calls.filter((call) => call === 'start')).toHaveLength(1);
    const texts = s.snacks.slice(shown).map((snack) => snack.text);
    expect(texts).toEqual(
      messages === 0
        ? []
        : ["The card is recording but couldn't be attached. Fetch the full recording from File transfer"],
    );
  });

  it('a pending start goes before a pending attach, which stays for later', async () => {
    const s = screen({ capture: cardCapture(), cardStart: true, cardAttach: running });
    s.controller.entryActions();
    await settle();
    // One configuration with `attachToRunning` false shows that the new recording was started and
    // no join was tried. The attach request must still be the same object in its cell, unconsumed.
    expect(s.capture.configurations.map((c) => c.attachToRunning)).toEqual([false]);
    expect(s.cardStart.attach).toBe(running);
  });
});
