/*
 * Exercises the controller against an in-memory card port and upload repository that write down
 * each call they get. `world` wires the fakes to a fresh controller, a test binds the owner, hands
 * snapshots in through `_accept` or `register`, lets `settle` run the promise chains and then
 * compares the call logs and the held snapshot. Binding comes first because intake drops a
 * snapshot whose owner is not the bound one. Tests that leave an upload open end with `dispose`,
 * since a poll timer may still be pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import type { NativeRecordingPort } from '@/services/audio-capture/native-recording-port.ts';
import {
  NativeRecordingSnapshot,
  type NativeRecordingSnapshotFields,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import {
  BackgroundUploadAlreadyCompleted,
  BackgroundUploadAuthorized,
  BackgroundUploadPreparationFailure,
  type BackgroundUploadPreparation,
  type BackgroundUploadRepository,
} from '@/services/background-upload/background-upload-repository.ts';
import type { RecordingNotePayload } from '@/services/recording-notes.ts';
import { NativeRecordingController, type NativeRecordingDependencies } from './native-recording-controller.ts';

/**
 * Intake compares owner scopes as whole strings, so the foreign owner below differs just in its
 * last character.
 */
const OWNER = 'https://api.example|7';

/**
 * The defaults describe a finished, verified recording that has not been uploaded, which the
 * controller accepts for upload. A test overrides just the fields its rule depends on; the
 * revision starts at 1 so that 2 already counts as newer.
 */
function snap(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'c1',
    ownerScope: OWNER,
    captureState: 'completed',
    uploadState: 'unconfigured',
    durationMs: 60_000,
    bytes: 1000,
    revision: 1,
    interrupted: false,
    fileFinalized: true,
    integrity: 'verified',
    filePath: '/data/c1.ogg',
    cardFileName: 'Z3_0001.opus',
    cardSerial: 'Z3-1',
    fileFormat: 'ogg',
    ...fields,
  });
}

/**
 * The expiry is the epoch, which does no harm here: the fake port takes the grant without looking
 * at it.
 */
const grantFor = (recordingId: string) =>
  new BackgroundUploadAuthorized({
    captureId: 'c1',
    ownerScope: OWNER,
    recordingId,
    apiBaseUrl: 'https://api.example',
    ticket: 'T',
    expiresAt: new Date(0),
    allowedUploadHosts: [],
    allowInsecureHttp: false,
  });

/**
 * Has just the members these tests need, which is why `world` casts it to the port type. The tests
 * feed snapshots to the controller directly rather than through `events`, and `status` stays
 * empty, so the refresh inside `bindOwner` brings no captures of its own.
 */
class FakePort {
  readonly events = new BroadcastEmitter<NativeRecordingSnapshot>();
  readonly nativeRecordingEvents = this.events.stream;
  readonly supportsNativeRecording = true;
  readonly supportsNativeRecordingControls = true;
  status: NativeRecordingSnapshot[] = [];
  readonly calls: string[] = [];
  failCancel = false;
  getNativeCaptureStatus = () => {
    this.calls.push('status');
    return Promise.resolve([...this.status]);
  };
  /**
   * Answers with revision 2, one above the default snapshot, and `pending`, so a capture that got
   * its grant can be told from one still `unconfigured`.
   */
  configureBackgroundUpload = () => {
    this.calls.push('configure');
    return Promise.resolve(snap({ uploadState: 'pending', revision: 2 }));
  };
  cancelNativeCaptures = () => {
    this.calls.push('cancel');
    return this.failCancel ? Promise.reject(new Error('native busy')) : Promise.resolve();
  };
}

/**
 * Calls are logged with their arguments as one string, so a single `toEqual` checks the arguments,
 * the order and that nothing was called twice. Replacing `next` decides how a preparation ends.
 */
class FakeRepository implements BackgroundUploadRepository {
  readonly calls: string[] = [];
  next: () => Promise<BackgroundUploadPreparation> = () => Promise.resolve(grantFor('r-1'));
  failDiscard = false;
  prepare(snapshot: NativeRecordingSnapshot, cardSerial: string | undefined, language: string) {
    this.calls.push(`prepare ${snapshot.captureId} ${cardSerial} ${language}`);
    return this.next();
  }
  isUploadConfirmed(recordingId: string) {
    this.calls.push(`confirmed? ${recordingId}`);
    return Promise.resolve(true);
  }
  discardDraft(recordingId: string) {
    this.calls.push(`discard ${recordingId}`);
    return this.failDiscard ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
}

/**
 * With `port: false` the controller gets no port while the other fakes stay in place. `marks` is
 * read through closures at call time, so a test can assign `marks.payload` after the controller
 * was built and still be heard.
 */
function world(options: { port?: boolean } = {}) {
  const port = new FakePort();
  const repository = new FakeRepository();
  const marks = { payload: [] as RecordingNotePayload[], cleared: 0 };
  const sent: { recordingId: string; notes: readonly RecordingNotePayload[] }[] = [];
  const deps: NativeRecordingDependencies = {
    port: options.port === false ? undefined : (port as unknown as NativeRecordingPort),
    repository: () => repository,
    grantManager: () => undefined,
    uploadChannel: () => undefined,
    marks: () => ({
      clear: () => {
        marks.cleared += 1;
        marks.payload = [];
      },
      toPayload: () => marks.payload,
    }),
    notes: {
      // Resolving to true reports the notes as stored; `sent` keeps one entry per request, so a
      // mark sent twice would show up as a second entry.
      createAll: (recordingId, notes) => {
        sent.push({ recordingId, notes });
        return Promise.resolve(true);
      },
    },
  };
  const controller = new NativeRecordingController(deps);
  return { port, repository, controller, marks, sent };
}

/**
 * Twenty turns of the microtask queue are enough for the chained awaits of a preparation or a
 * completion, as the fakes settle without timers. It does not move the clock, so the three-second
 * poll does not fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Puts the real clock back after the test with fake timers, even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('NativeRecordingController without a card-side recording port', () => {
  it('stays empty and returns at once from every operation', async () => {
    vi.useFakeTimers();
    const { controller } = world({ port: false });
    await controller.bindOwner(OWNER);
    await controller.refresh();
    // Without a port the query returns before it marks itself answered, and `recoverCapture`
    // reports that as undefined.
    await expect(controller.recoverCapture(snap())).resolves.toBeUndefined();
    await controller.retryUpload('c1');
    await controller.retryFileRecovery('c1');
    await controller.finalizeCompleted(snap({ uploadState: 'completed' }));
    await controller.cancelCapture('c1', true);
    controller.setForeground(true);
    // An owner is bound and the app is in the foreground, but the list is empty, so nothing calls
    // for polling.
    expect(vi.getTimerCount()).toBe(0);
    await controller.cancelOwner();
    expect(controller.state).toEqual([]);
    expect(controller.boundOwner).toBeUndefined();
  });
});

describe('NativeRecordingController intake', () => {
  // The held snapshot has revision 3. The first row's revision 5 and the last row's 9 would both
  // pass the revision check, so it is the owner and the completed state that turn them away; the
  // middle row, at 1, fails on the revision alone.
  it.each([
    ['another owner', 'pending', snap({ ownerScope: 'https://api.example|8', revision: 5 })],
    ['a lower revision', 'pending', snap({ revision: 1, bytes: 1 })],
    ['a completed upload going back', 'completed', snap({ revision: 9, uploadState: 'pending' })],
  ] as const)('ignores a snapshot of %s', async (_name, heldUpload, incoming) => {
    const { controller } = world();
    await controller.bindOwner(OWNER);
    // In the background nothing is finalised, so a completed capture stays held as it is.
    controller.setForeground(false);
    controller._accept(snap({ revision: 3, uploadState: heldUpload, recordingId: 'r-1' }), { fromQuery: true });
    const before = controller.snapshot('c1');
    expect(before).toBeDefined();
    controller._accept(incoming, { fromQuery: true });
    // Identity, not equality: the held object must not even be replaced by an equal one.
    expect(controller.snapshot('c1')).toBe(before);
    controller.dispose();
  });

  it('changes nothing on an event of the held revision, but lets it start the upload', async () => {
    const { controller, repository } = world();
    await controller.bindOwner(OWNER);
    const held = snap({ revision: 2 });
    // Taken in as a query result, which stores the snapshot but leaves the upload alone, hence the
    // empty call log.
    controller._accept(held, { fromQuery: true });
    await settle();
    expect(repository.calls).toEqual([]);
    controller._accept(snap({ revision: 2, bytes: 5 }));
    expect(controller.snapshot('c1')).not.toMatchObject({ bytes: 5 });
    await settle();
    // The serial comes from the snapshot and the language is empty because nothing was registered,
    // so the logged string ends in a space.
    expect(repository.calls).toEqual(['prepare c1 Z3-1 ']);
    controller.dispose();
  });

  it('prepares a ready capture once: two calls in a row start one attempt, and the grant goes to the native side', async () => {
    const { controller, port, repository } = world();
    await controller.bindOwner(OWNER);
    controller.register(snap(), 'Z3-REG', 'en');
    // `register` has already started an attempt, so this second call finds the capture in flight
    // and returns.
    void controller.retryUpload('c1');
    await settle();
    // The registered serial `Z3-REG` wins over the snapshot's own `Z3-1`.
    expect(repository.calls).toEqual(['prepare c1 Z3-REG en']);
    expect(port.calls).toContain('configure');
    expect(controller.snapshot('c1')?.uploadState).toBe('pending');
    controller.dispose();
  });

  it('marks a capture whose record the service already processes completed, without a grant', async () => {
    const { controller, port, repository } = world();
    repository.next = () => Promise.resolve(new BackgroundUploadAlreadyCompleted('r-7'));
    await controller.bindOwner(OWNER);
    controller.register(snap(), undefined, undefined);
    await settle();
    expect(port.calls).not.toContain('configure');
    // Completed: finalised and cleaned up on the native side.
    expect(port.calls).toContain('cancel');
    expect(controller.isCompletionFinalized('c1')).toBe(true);
    expect(controller.snapshot('c1')).toMatchObject({ uploadState: 'completed', recordingId: 'r-7' });
  });

  it('keeps a failed preparation visible until a newer revision arrives', async () => {
    const { controller, repository } = world();
    repository.next = () =>
      Promise.reject(new BackgroundUploadPreparationFailure('r-2', 'BACKGROUND_UPLOAD_CARD_NOT_OWNED'));
    await controller.bindOwner(OWNER);
    controller.register(snap(), undefined, 'zh');
    await settle();
    expect(controller.snapshot('c1')).toMatchObject({
      uploadState: 'failed',
      errorCode: 'BACKGROUND_UPLOAD_CARD_NOT_OWNED',
      recordingId: 'r-2',
    });

    // The same revision with `unconfigured` is the state from before the failure, so it must not
    // wipe the failure; revision 2 below is news and does.
    controller._accept(snap({ revision: 1 }), { fromQuery: true });
    expect(controller.snapshot('c1')?.uploadState).toBe('failed');
    controller._accept(snap({ revision: 2 }), { fromQuery: true });
    expect(controller.snapshot('c1')?.uploadState).toBe('unconfigured');
    controller.dispose();
  });

  it('records a failure without a code as the preparation failure code', async () => {
    const { controller, repository } = world();
    repository.next = () => Promise.reject(new Error('offline'));
    await controller.bindOwner(OWNER);
    controller.register(snap(), undefined, 'zh');
    await settle();
    expect(controller.snapshot('c1')?.errorCode).toBe('BACKGROUND_UPLOAD_PREPARATION_FAILED');
    controller.dispose();
  });
});

describe('NativeRecordingController cancel and notes', () => {
  it('puts the capture back and fails when deleting its discarded server draft fails', async () => {
    const { controller, repository } = world();
    repository.failDiscard = true;
    await controller.bindOwner(OWNER);
    // The recording id tells the cancel which server draft to delete.
    const held = snap({ captureState: 'interrupted', interrupted: true, recordingId: 'r-3', revision: 4 });
    controller._accept(held, { fromQuery: true });
    await expect(controller.cancelCapture('c1', true)).rejects.toThrow('后台录音取消失败，请重试');
    expect(repository.calls).toContain('discard r-3');
    expect(controller.snapshot('c1')).toBe(held);

    // A failed deletion is forgotten, so the second cancel asks the repository again instead of
    // getting the old rejection back.
    repository.failDiscard = false;
    await controller.cancelCapture('c1', true);
    expect(controller.snapshot('c1')).toBeUndefined();
  });

  it('appends marks archived twice and sends them as notes once the upload completed', async () => {
    const { controller, marks, sent } = world();
    await controller.bindOwner(OWNER);
    const mark = (text: string) => ({ content: text }) as unknown as RecordingNotePayload;
    controller.selectCaptureDraft(snap(), 0);
    marks.payload = [mark('first')];
    // Moving to another capture and back makes the first mark an archived one before the second is
    // added.
    controller.selectCaptureDraft(snap({ captureId: 'c2' }), 10_000);
    controller.selectCaptureDraft(snap(), 0);
    marks.payload = [mark('second')];
    controller._accept(snap({ uploadState: 'completed', recordingId: 'r-5', revision: 3 }), { fromQuery: true });
    await settle();
    expect(sent).toEqual([{ recordingId: 'r-5', notes: [mark('first'), mark('second')] }]);
  });
});
