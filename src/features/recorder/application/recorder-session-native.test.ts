/*
 * Drives a recorder session through captures the card records by itself, checking the state it
 * shows and the calls it makes to the card side. `following` gives the usual starting point: it
 * joins `scriptedCard` to a `sessionWorld` and hands over cap-1 at revision 1, recording, clock
 * not yet calibrated. Snapshots, clock readings, recovery answers and control calls then move that
 * state on. The start tests look instead at what the session asks of the capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import {
  NativeRecordingFailure,
  type NativeCaptureControl,
  type NativeRecordingPort,
} from '@/services/audio-capture/native-recording-port.ts';
import {
  NativeRecordingSnapshot,
  type NativeRecordingSnapshotFields,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import type { NativeSessionRecordings } from './recorder-session-controller.ts';
import { sessionWorld, settle } from './recorder-session-test-support.ts';

const owner = 'https://localhost|u1';

/**
 * Overrides are spread last, so a test names just what it varies. Revision 1 leaves room for an
 * older snapshot (0) and newer ones (2, 3); serial and file name equal those in `read`, because a
 * clock reading of another file is refused.
 */
function snapshot(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'cap-1',
    ownerScope: owner,
    captureState: 'recording',
    uploadState: 'unconfigured',
    durationMs: 5_000,
    bytes: 80_000,
    revision: 1,
    interrupted: false,
    fileFinalized: false,
    integrity: 'verified',
    cardSerial: 'd30000000001',
    cardFileName: 'REC_20261227_051500.opus',
    filePath: '/data/native/cap-1.opus',
    fileFormat: 'opus',
    ...fields,
  });
}

/** The card-side controller and port as the session sees them: every call written down, answers scripted. */
function scriptedCard(options: { controls?: boolean } = {}) {
  const calls: string[] = [];
  const recordings: NativeSessionRecordings = {
    register: (s) => void calls.push(`register ${s.captureId}`),
    selectCaptureDraft: (s) => void calls.push(`draft ${s.captureId}`),
    accept: (s) => void calls.push(`accept ${s.captureId}@${s.revision}`),
    retryUpload: (id) => (calls.push(`retryUpload ${id}`), Promise.resolve()),
    cancelCapture: (id) => (calls.push(`cancel ${id}`), Promise.resolve()),
    refresh: () => (calls.push('refresh'), Promise.resolve()),
  };
  // Default card answer: the held capture one revision on, so that it passes the session's
  // revision check. From revision 1, a pause gives 2 and `paused`, a following stop gives 3 and
  // `completed`.
  let answer: (action: NativeCaptureControl, held: NativeRecordingSnapshot) => Promise<NativeRecordingSnapshot> = (
    action,
    held,
  ) =>
    Promise.resolve(
      new NativeRecordingSnapshot({
        ...held,
        revision: held.revision + 1,
        captureState: action === 'pause' ? 'paused' : action === 'stop' ? 'completed' : 'recording',
      }),
    );
  const port = {
    supportsNativeRecording: true,
    supportsNativeRecordingControls: options.controls ?? true,
    controlNativeCapture: (action: NativeCaptureControl, held: NativeRecordingSnapshot) => {
      // Logged before the answer is asked for, so a control the card rejects still shows up in
      // `calls`.
      calls.push(`control ${action}`);
      return answer(action, held);
    },
  } as unknown as NativeRecordingPort;
  return {
    calls,
    native: { nativeRecording: recordings, nativeRecordingPort: () => port, wallNow: () => Date.now() },
    answerWith: (next: typeof answer) => (answer = next),
  };
}

beforeEach(() => {
  setLogSink(() => undefined);
  // Every test starts at the same instant because the reading table below holds absolute times:
  // 1_800_000_009_000 is nine seconds after it.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/** A session that took up the card's running capture, as the app frame hands one over. */
function following(options: { controls?: boolean } = {}) {
  const card = scriptedCard(options);
  const world = sessionWorld({ native: card.native });
  // `restore` is required: an idle session holds no capture, and without the flag a snapshot
  // counts just for the one held. The 12 s of `cardElapsedMs` become the shown time in place of
  // the 5 s in `durationMs`.
  world.session.synchronizeNativeCapture(snapshot({ cardElapsedMs: 12_000 }), { restore: true });
  return { ...world, card };
}

describe('a change in the card-side capture list', () => {
  it('is taken up by an idle session, with the clock standing at the card time until the card calibrates it', () => {
    const { session, card } = following();
    const state = session.state;
    expect([state.phase, state.source, state.duration, state.isCardClockCalibrating]).toEqual([
      'recording',
      'recordingCard',
      12_000,
      true,
    ]);
    expect(session.clientKey).toBe('cap-1');
    expect(session.cardSerial).toBe('d30000000001');
    expect(card.calls).toEqual(['draft cap-1']);
    // The clock is not started while calibration is open, so three seconds add nothing.
    vi.advanceTimersByTime(3_000);
    expect(session.state.duration).toBe(12_000);
  });

  // Sent without `restore`, so the held capture and its revision decide. Revision 0 is below the
  // held 1 and is dropped; cap-2 is dropped in spite of revision 5, since it is not the capture
  // held.
  it.each([
    ['a newer snapshot of the held capture is followed', { revision: 2, captureState: 'paused' }, 'paused'],
    ['an older one changes nothing', { revision: 0, captureState: 'paused' }, 'recording'],
    [
      'one of another capture changes nothing',
      { captureId: 'cap-2', revision: 5, captureState: 'paused' },
      'recording',
    ],
    ['a failed card capture fails the session', { revision: 2, captureState: 'failed' }, 'failed'],
    ['a cancelled one leaves it idle', { revision: 2, captureState: 'cancelled' }, 'idle'],
  ] as const)('%s', (_case, fields, phase) => {
    const { session } = following();
    session.synchronizeNativeCapture(snapshot(fields));
    expect(session.state.phase).toBe(phase);
  });

  it('never takes a completed upload back, and an active session ignores a capture handed over', () => {
    const { session } = following();
    session.synchronizeNativeCapture(snapshot({ revision: 2, captureState: 'completed', uploadState: 'completed' }));
    // Revision 3 passes the revision check, so what turns it away is the separate rule that a
    // completed upload stays completed.
    session.synchronizeNativeCapture(snapshot({ revision: 3, captureState: 'completed', uploadState: 'pending' }));
    expect(session.state.nativeCapture?.uploadState).toBe('completed');

    const other = following();
    other.session.synchronizeNativeCapture(snapshot({ captureId: 'cap-9' }), { restore: true });
    expect(other.session.state.nativeCapture?.captureId).toBe('cap-1');
  });
});

describe('a card clock observation', () => {
  const read = (elapsedMs: number, at: number, fields: { fileName?: string } = {}) =>
    ['cap-1', 'd30000000001', elapsedMs, at, owner, fields.fileName ?? 'REC_20261227_051500.opus'] as const;

  it('sets the elapsed time and lets the clock run from there', () => {
    const { session } = following();
    const now = Date.now();
    expect(session.calibrateCardClock(...read(42_000, now))).toBe(true);
    expect([session.state.duration, session.state.isCardClockCalibrating]).toEqual([42_000, false]);
    // Calibration resets the stopwatch and takes 42 000 as the base, so two seconds later the sum
    // is 44 000.
    vi.advanceTimersByTime(2_000);
    expect(session.state.duration).toBe(44_000);
  });

  // Each row follows a first reading of 42 000 ms observed at the test's start instant. An equal
  // observation time is already too old, and 400 ms would throw the session's time back, even
  // though it was observed later.
  it.each([
    ['not later than the one taken', read(50_000, 1_800_000_000_000), false],
    ['of another card file', read(50_000, 1_800_000_009_000, { fileName: 'REC_other.opus' }), false],
    ['of a card clock that restarted from zero', read(400, 1_800_000_009_000), false],
    ['newer and of the same capture', read(50_000, 1_800_000_009_000), true],
  ] as const)('is %s: accepted %s', (_case, reading, accepted) => {
    const { session } = following();
    expect(session.calibrateCardClock(...read(42_000, 1_800_000_000_000))).toBe(true);
    expect(session.calibrateCardClock(...reading)).toBe(accepted);
    expect(session.state.duration).toBe(accepted ? 50_000 : 42_000);
  });

  it('of under a second is taken at the start of a session', () => {
    const fresh = scriptedCard();
    const world = sessionWorld({ native: fresh.native });
    // Zero is a valid `cardElapsedMs` and puts the session's own time at 0. From there 400 ms is a
    // step forward, while after 42 000 in the table above the same reading is refused.
    world.session.synchronizeNativeCapture(snapshot({ cardElapsedMs: 0 }), { restore: true });
    expect(world.session.calibrateCardClock(...read(400, Date.now()))).toBe(true);
    expect(world.session.state.duration).toBe(400);
  });

  it('is refused while a return to the foreground waits for the card', () => {
    const { session } = following();
    // Recovery freezes the clock and blocks readings before they are compared with anything, so
    // one that matches the held capture is refused too.
    session.beginNativeRecovery();
    expect(session.state.isNativeRecoveryPending).toBe(true);
    expect(session.calibrateCardClock(...read(42_000, Date.now()))).toBe(false);
    // A different capture in the card's answer keeps the recovery pending.
    session.completeNativeRecovery(snapshot({ captureId: 'cap-2' }));
    expect([session.state.isNativeRecoveryPending, session.state.errorCode]).toEqual([true, 'NATIVE_RECOVERY_PENDING']);
    // The answer must match in capture, card serial and file name. It lifts the recovery but
    // leaves calibration open, which is why a reading still has to follow.
    session.completeNativeRecovery(snapshot({ revision: 2 }));
    expect(session.state.isNativeRecoveryPending).toBe(false);
    expect(session.calibrateCardClock(...read(42_000, Date.now()))).toBe(true);
  });
});

describe('a card-side upload that failed', () => {
  it.each([
    ['BACKGROUND_UPLOAD_NETWORK', '录音已保存在本机，上传未完成，可重试上传（BACKGROUND_UPLOAD_NETWORK）'],
    [undefined, '录音已保存在本机，上传未完成，可重试上传'],
    ['BACKGROUND_UPLOAD_CARD_NOT_OWNED', '录音卡未绑定到当前账号，录音已保存在本机；到「设备」里绑定后会自动上传'],
  ])('with code %s says so, and is retried on request', async (code, message) => {
    const { session, card } = following();
    session.synchronizeNativeCapture(
      snapshot({ revision: 2, captureState: 'completed', uploadState: 'failed', errorCode: code }),
    );
    expect([session.state.phase, session.state.errorMessage]).toEqual(['completed', message]);
    await session.retryNativeUpload();
    expect(card.calls.at(-1)).toBe('retryUpload cap-1');
  });
});

describe('controls of a card-side capture', () => {
  it('pause and stop go to the card, whose answers become the session state', async () => {
    const { session, card } = following();
    await session.pause();
    expect(session.state.phase).toBe('paused');
    const result = await session.stop();
    expect(result).toMatchObject({ path: '/data/native/cap-1.opus', sourceFileName: 'REC_20261227_051500.opus' });
    expect(session.state.phase).toBe('completed');
    // The session passes each answer to `accept` before taking it over, and the numbers after @
    // show that the stop built on revision 2, not on the snapshot first handed over.
    expect(card.calls).toEqual(['draft cap-1', 'control pause', 'accept cap-1@2', 'control stop', 'accept cap-1@3']);
  });

  // The refusal comes before the port is asked for anything. The failure is then shown with the
  // phase of the held capture, so the session stays in `recording`.
  it('without native controls report the card base to update and leave the card recording', async () => {
    const { session } = following({ controls: false });
    await session.pause();
    await settle();
    expect([session.state.phase, session.state.errorCode]).toEqual(['recording', 'UNSUPPORTED_CAPABILITY']);
    expect(session.state.errorMessage).toBe('请更新录音卡原生基座后重试');
  });

  it('a mismatch of the native context holds the controls until the capture is recovered', async () => {
    const { session, card } = following();
    card.answerWith(() => Promise.reject(new NativeRecordingFailure('NATIVE_CONTEXT_MISMATCH', 'context')));
    await session.pause();
    await settle();
    // A context mismatch, unlike the missing controls above, also marks recovery as pending; the
    // second pause therefore does not reach the port, and one `control pause` remains.
    expect([session.state.phase, session.state.isNativeRecoveryPending]).toEqual(['recording', true]);
    await session.pause();
    expect(card.calls.filter((call) => call.startsWith('control'))).toEqual(['control pause']);
  });
});

describe('a start on a card that records by itself', () => {
  // Both rows use the same card source; just `supportsNativeRecording` differs, so it decides
  // whether the two fields are filled.
  it.each([
    [true, owner],
    [false, undefined],
  ])('names the capture and its owner only then (native %s)', async (supportsNativeRecording, expected) => {
    const world = sessionWorld();
    world.capture.capabilities = {
      ...world.capture.capabilities,
      source: 'recordingCard',
      requiresMicrophonePermission: false,
      supportsNativeRecording,
    };
    expect(await world.session.start('d30000000001', 'zh')).toBe(true);
    const configuration = world.capture.configurations[0]!;
    expect(configuration.ownerScope).toBe(expected);
    expect(typeof configuration.captureId).toBe(supportsNativeRecording ? 'string' : 'undefined');
    await world.session.cancel();
  });
});
