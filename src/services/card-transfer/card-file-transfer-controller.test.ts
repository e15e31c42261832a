/*
 * Drives CardFileTransferController with a scripted card, a real LocalCardTransferFileStore on an
 * in-memory file system, and stubs for upload, notes, sleep and health probes. A test builds a
 * world, prepares store entries or card behaviour, waits for the first load, then imports, cancels
 * or deletes a file. It checks the row's stage and message together with what the card, the store
 * and the upload stub recorded. The fake card sends its events from timers, so a held download
 * stays open until the test cancels it or disposes of the controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n } from '@/core/localization/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { StateError } from '@/core/utils/errors.ts';
import type { Recording } from '@/models/recording.ts';
import {
  BroadcastEmitter,
  RecordingCardFailure,
  VoiceGateTuning,
  type RecordingCardFileInfo,
  type RecordingCardModel,
  type RecordingCardPort,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
import { PendingCardNotes } from '@/services/recording-notes.ts';
import { RecordingUploadException, type UploadRecordingOptions } from '@/services/upload/recording-service.ts';
import { CardFileTransferController, WIFI_GRACE_MS, type CardSessionView } from './card-file-transfer-controller.ts';
import { CardTransferUploadsInFlight } from './card-transfer-shared.ts';
import { CardTransferIdentity, LocalCardTransferFileStore } from './card-transfer-store.ts';

// Runs after failed tests too, so the fake timers of the grace period test cannot leak into later
// tests that depend on the card's real setTimeout events.
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

const OWNER = 'https://svc|7';
const SERIAL = 'SN1';

function cardFile(name: string, sizeBytes = 400): RecordingCardFileInfo {
  return { name, sizeBytes, duration: 8_000 };
}

/** A card whose transfers the test steps: each start streams the rest of the file unless told to hold. */
class FakeCard {
  readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>();
  readonly events = this.emitter.stream;
  readonly starts: { name: string; offset: number }[] = [];
  readonly calls: string[] = [];
  files: RecordingCardFileInfo[] = [];
  /**
   * Read once, when a download starts. While it is true the start is recorded but no event
   * follows, so the transfer stays open until a stop. Setting it back to false affects later
   * starts only.
   */
  hold = false;
  wifiReady = false;
  deleteFailure: RecordingCardFailure | undefined;
  private sequence = 0;

  listFiles = () => Promise.resolve(this.files);

  startFileDownload(name: string, offset: number): Promise<void> {
    this.starts.push({ name, offset });
    // A name missing from the list counts as size 0, which yields a transfer that completes
    // without any data event.
    const size = this.files.find((file) => file.name === name)?.sizeBytes ?? 0;
    if (!this.hold) {
      // The timer delays the events until after the start call has returned its promise, so the
      // caller sees the start succeed before the first transfer event arrives.
      setTimeout(() => {
        this.emit({ type: 'RecordingCardFileTransferChanged', transfer: 'transferring', fileName: name });
        // Sends just the bytes behind the offset: a 400-byte file resumed at 300 gets one block of
        // 100. When the offset already reaches the size, no empty block is sent.
        if (size > offset) this.emit({ type: 'RecordingCardFileData', bytes: new Uint8Array(size - offset).fill(7) });
        this.emit({ type: 'RecordingCardFileTransferChanged', transfer: 'completed', fileName: name });
      }, 0);
    }
    return Promise.resolve();
  }

  stopFileDownload(name: string): Promise<void> {
    this.calls.push(`stop ${name}`);
    // The stop promise resolves before the "stopped" event is emitted. Under fake timers the event
    // therefore needs the clock to be advanced.
    setTimeout(() => this.emit({ type: 'RecordingCardFileTransferChanged', transfer: 'stopped', fileName: name }), 0);
    return Promise.resolve();
  }

  deleteFile(name: string): Promise<void> {
    this.calls.push(`delete ${name}`);
    return this.deleteFailure === undefined ? Promise.resolve() : Promise.reject(this.deleteFailure);
  }

  prepareWiFiTransport(): Promise<boolean> {
    this.calls.push('prepareWiFi');
    return Promise.resolve(this.wifiReady);
  }

  teardownWiFiTransport(): Promise<void> {
    this.calls.push('teardownWiFi');
    return Promise.resolve();
  }

  private emit(body: Record<string, unknown>) {
    // Numbers the events of one card from 1 upwards across all its transfers. The cast is needed
    // because the body is an open record rather than one of the union's event types.
    this.emitter.emit({ ...body, sequence: (this.sequence += 1), timestamp: new Date(0) } as RecordingCardPortEvent);
  }
}

type UploadAnswer = (options: UploadRecordingOptions) => Promise<ApiResponse<Recording>>;

/**
 * Code 0 with a record is the success envelope. The id 55 is what the notes test later expects as
 * the record the notes are sent to.
 */
const confirmed = (id = '55') => Promise.resolve(new ApiResponse<Recording>(0, '', { id } as Recording, 0, 0, 0));

/**
 * Builds one isolated controller with its collaborators. Without options the card holds a single
 * 400-byte A.opus, the session may use the card, uploads succeed and sleeps end at once, so a test
 * states only what differs from a smooth import.
 */
function world(
  options: {
    files?: RecordingCardFileInfo[];
    imported?: string[];
    session?: Partial<CardSessionView>;
    uploads?: UploadAnswer[];
    model?: RecordingCardModel;
    ownerScope?: string;
    holdSleeps?: boolean;
  } = {},
) {
  const sleepGates: (() => void)[] = [];
  const fs = new MemoryFileSystem(() => 0);
  const card = new FakeCard();
  card.files = options.files ?? [cardFile('A.opus')];
  const store = new LocalCardTransferFileStore({ fs });
  const inFlight = new CardTransferUploadsInFlight();
  const uploads: { path: string; options: UploadRecordingOptions }[] = [];
  // Copied because the upload stub shifts answers off the front. The caller's array, which may
  // belong to a test table, stays whole.
  const answers = [...(options.uploads ?? [])];
  const sleeps: number[] = [];
  const logs: string[] = [];
  const notesSent: { id: string; count: number }[] = [];
  let notesAnswer = true;
  let pending: PendingCardNotes | undefined;
  // The controller gets a function that reads this variable, so replacing the object through
  // setSession is visible at its next read.
  let session: CardSessionView = {
    canUse: true,
    recordingFileName: undefined,
    model: options.model ?? 'ruvoZ3Pro',
    ...options.session,
  };
  const keepAlive = { holds: 0, releases: 0 };
  const health: (number | undefined)[] = [];
  const controller = new CardFileTransferController({
    ownerScope: 'ownerScope' in options ? options.ownerScope : OWNER,
    cardSerial: SERIAL,
    session: () => session,
    listFiles: () => card.listFiles(),
    port: () => card as unknown as RecordingCardPort,
    store,
    imported: { fetch: () => Promise.resolve(new Set(options.imported ?? [])) },
    inFlight,
    fs,
    audio: {
      repairOggFile: () => Promise.resolve({ duration: 8_000_000 }),
      // Writes a real file at the target, because CardFileTranscoder renames that path after a
      // non-null answer. The downloaded bytes are all 7, so they lack the Ogg signature and count
      // as raw packets.
      muxFixedSizePackets: async (_source, target) => {
        await fs.writeFile(target, new Uint8Array([79, 103, 103, 83]));
        return { duration: 8_000_000 };
      },
      wavHeader: () => new Uint8Array(44),
    },
    upload: async (path, uploadOptions) => {
      // Recorded before the answer is chosen, so failed attempts count as well and the retry tests
      // can compare the options of each attempt. Once the scripted answers run out, further
      // uploads succeed.
      uploads.push({ path, options: uploadOptions });
      const answer = answers.shift();
      return answer === undefined ? confirmed() : answer(uploadOptions);
    },
    // Both decoders answer zero bytes, which CardFileTranscoder reports as a file without audio.
    // An import that succeeds in these tests therefore has an Ogg file behind it, not a WAV.
    decodeOpusFile: () => Promise.resolve(0),
    decodeOggOpusFile: () => Promise.resolve(0),
    liveDenoise: {
      load: () => Promise.resolve(false),
      loadVoiceOnly: () => Promise.resolve(false),
      loadGate: () => Promise.resolve(VoiceGateTuning.defaults),
    },
    wifiFastTransfer: () => true,
    keepAlive: {
      hold: () => {
        keepAlive.holds += 1;
        return Promise.resolve(true);
      },
      release: () => {
        keepAlive.releases += 1;
        return Promise.resolve();
      },
    },
    retryDelays: [2_000, 5_000],
    language: () => 'zh',
    pendingNotes: {
      read: () => pending,
      clear: (stash) => {
        // Compares by identity, so a stash that was replaced in the meantime is not cleared by a
        // caller still holding the earlier one.
        if (pending === stash) pending = undefined;
      },
    },
    notes: {
      createAll: (id, notes) => {
        notesSent.push({ id, count: notes.length });
        return Promise.resolve(notesAnswer);
      },
    },
    // The length is checked instead of the shifted value because undefined is itself a scripted
    // answer, standing for a probe without a status. An empty queue answers 200.
    probeHealth: () => Promise.resolve(health.length > 0 ? health.shift() : 200),
    sleep: (ms) => {
      sleeps.push(ms);
      // With holdSleeps each wait stays pending until endSleeps, which gives a test time to act in
      // the middle of it. Otherwise the wait is only recorded, so delays of seconds cost no test
      // time.
      return options.holdSleeps === true ? new Promise((resolve) => sleepGates.push(resolve)) : Promise.resolve();
    },
    log: (line) => logs.push(line),
  });
  const identity = (name: string) => new CardTransferIdentity(OWNER, SERIAL, name);
  const row = (name: string) => controller.state.rows?.find((candidate) => candidate.file.name === name);
  return {
    fs,
    card,
    store,
    inFlight,
    controller,
    uploads,
    sleeps,
    logs,
    notesSent,
    keepAlive,
    health,
    identity,
    row,
    stages: () => controller.state.rows?.map((candidate) => candidate.stage),
    setSession: (next: Partial<CardSessionView>) => (session = { ...session, ...next }),
    setPending: (next: PendingCardNotes | undefined) => (pending = next),
    pending: () => pending,
    failNotes: () => (notesAnswer = false),
    // Emptying the array while resolving releases each gate once. A sleep that begins afterwards
    // gets a new gate and needs another call.
    endSleeps: () => sleepGates.splice(0).forEach((resolve) => resolve()),
  };
}

describe('the card file list', () => {
  it('is empty without an owner scope and asks the card nothing', async () => {
    const w = world({ ownerScope: undefined });
    const list = vi.spyOn(w.card, 'listFiles');
    await w.controller.loaded;
    expect(w.controller.state).toEqual({ status: 'data', rows: [] });
    expect(list).not.toHaveBeenCalled();
  });

  it('derives each resting row from the service, the store and the uploads in flight', async () => {
    // The order of these names is the order of the stages expected below: the card's listing order
    // is kept, whatever the stage of each row.
    const files = ['imported', 'confirmed', 'flying', 'decoded', 'partial', 'stale'].map((name) =>
      cardFile(`${name}.opus`, 400),
    );
    const w = world({ files, imported: ['imported.opus'] });
    // A local transfer of a file the service already holds is marked confirmed and cleaned up.
    const leftover = await w.store.acquire(w.identity('imported.opus'));
    await w.fs.writeFile(leftover.oggPath, new Uint8Array([1]));
    await w.store.release(w.identity('imported.opus'));
    for (const name of ['confirmed.opus', 'decoded.opus', 'partial.opus', 'stale.opus']) {
      const entry = await w.store.acquire(w.identity(name));
      if (name === 'decoded.opus') await w.fs.writeFile(entry.wavPath, new Uint8Array(100));
      // 300 of the card's 400 bytes are a usable start, so the row rests as notImported but
      // reports 300 received bytes. The 500-byte entry below has the same stage with 0.
      if (name === 'partial.opus') await w.fs.writeFile(entry.sourcePath, new Uint8Array(300));
      // Longer than the card's file: another recording of that name, so nothing of it counts.
      if (name === 'stale.opus') await w.fs.writeFile(entry.sourcePath, new Uint8Array(500));
      await w.store.release(w.identity(name));
    }
    await w.store.confirm(w.identity('confirmed.opus'), '9');
    // This file has no store entry at all. Its presence in the shared in-flight set is enough to
    // show the row as uploading.
    w.inFlight.add(w.identity('flying.opus'));

    await w.controller.refresh();
    expect(w.stages()).toEqual(['imported', 'imported', 'uploading', 'readyToUpload', 'notImported', 'notImported']);
    expect(w.row('partial.opus')?.receivedBytes).toBe(300);
    expect(w.row('stale.opus')?.receivedBytes).toBe(0);
    expect(await w.store.lookup(w.identity('imported.opus'))).toBeNull();
  });

  it('shows the card failure of the file list as the error state', async () => {
    const w = world();
    // Replacing the property works after construction because world hands the controller an arrow
    // function that looks listFiles up on the card at each call.
    w.card.listFiles = () => Promise.reject(new RecordingCardFailure('DEVICE_NOT_CONNECTED', 'Not connected', true));
    await w.controller.refresh();
    expect(w.controller.state.status).toBe('error');
  });
});

describe('an import', () => {
  it('downloads, transcodes and uploads with the card, the file and the store checkpoints', async () => {
    const w = world({ files: [cardFile('Z3_0001.opus', 400)] });
    await w.controller.loaded;
    const seen: string[] = [];
    w.controller.subscribe(() => {
      const stage = w.row('Z3_0001.opus')?.stage;
      // Keeps changes of stage only. State updates that leave the stage as it was, such as
      // download progress, would otherwise repeat entries in the expected list.
      if (stage !== undefined && seen.at(-1) !== stage) seen.push(stage);
    });
    await w.controller.importFile(w.card.files[0]!);

    expect(seen).toEqual(['queued', 'downloading', 'transcoding', 'uploading', 'imported']);
    expect(w.card.starts).toEqual([{ name: 'Z3_0001.opus', offset: 0 }]);
    const { path, options } = w.uploads[0]!;
    expect(path.endsWith('/audio.ogg')).toBe(true);
    expect(options).toMatchObject({
      duration: 8_000,
      title: 'Z3_0001',
      language: 'zh',
      cardSerial: SERIAL,
      cardFileName: 'Z3_0001.opus',
      existingRecordingId: undefined,
      needsConfirmation: false,
    });
    expect(options.clientKey).toMatch(/^[0-9a-f-]{36}$/);
    // Accepts either outcome in the store: the entry is already gone, where the fallback gives
    // true, or it is still there and marked confirmed. An unconfirmed entry fails.
    expect((await w.store.lookup(w.identity('Z3_0001.opus')))?.confirmed ?? true).toBe(true);
    // One hold matched by one release shows that a finished import does not leave the keep-alive
    // in force.
    expect(w.keepAlive).toEqual({ holds: 1, releases: 1 });
    expect(w.inFlight.size).toBe(0);
  });

  it('resumes a partial download from its offset and shows the bytes at once', async () => {
    const w = world({ files: [cardFile('A.opus', 400)] });
    // The entry records the card's size of 400 and holds 300 bytes. It is released before the
    // import, so the controller can acquire it itself and resume at offset 300, receiving the last
    // 100 bytes.
    const entry = await w.store.acquire(w.identity('A.opus'), { cardSize: 400 });
    await w.fs.writeFile(entry.sourcePath, new Uint8Array(300));
    await w.store.release(w.identity('A.opus'));
    await w.controller.loaded;
    const downloading: number[] = [];
    w.controller.subscribe(() => {
      const row = w.row('A.opus');
      if (row?.stage === 'downloading') downloading.push(row.receivedBytes);
    });
    await w.controller.importFile(w.card.files[0]!);
    expect(w.card.starts).toEqual([{ name: 'A.opus', offset: 300 }]);
    expect(downloading).toContain(300);
    expect(downloading.at(-1)).toBe(400);
    expect(w.row('A.opus')?.stage).toBe('imported');
  });

  it('uploads a file decoded by an earlier run without touching the card', async () => {
    const w = world();
    const entry = await w.store.acquire(w.identity('A.opus'));
    await w.fs.writeFile(entry.oggPath, new Uint8Array([79, 103, 103, 83]));
    // The earlier run had already created record 41. The import must pass that id to the upload as
    // existingRecordingId, so that the attempt continues with that record.
    await w.store.recordCreated(w.identity('A.opus'), '41');
    await w.store.release(w.identity('A.opus'));
    await w.controller.loaded;
    // The earlier run's entry was written after this controller began its first read, which may have missed it.
    await w.controller.refresh();
    expect(w.row('A.opus')?.stage).toBe('readyToUpload');
    await w.controller.importFile(w.card.files[0]!);
    expect(w.card.starts).toEqual([]);
    expect(w.uploads[0]?.options.existingRecordingId).toBe('41');
    expect(w.row('A.opus')?.stage).toBe('imported');
  });

  it.each([
    ['the card is linked but not bound', { canUse: false }],
    ['nothing: the row is busy', undefined],
  ])('is refused when %s', async (_case, session) => {
    const w = world({ session: session ?? {} });
    await w.controller.loaded;
    if (session === undefined) {
      w.card.hold = true;
      // Not awaited, since a held download does not finish by itself. Waiting for the recorded
      // start makes sure the row is busy before the second call for the same file.
      void w.controller.importFile(w.card.files[0]!);
      await vi.waitFor(() => expect(w.card.starts).toHaveLength(1));
    }
    await w.controller.importFile(w.card.files[0]!);
    // For the busy row the count stays at the one start of the first call. For the unbound card it
    // stays at zero.
    expect(w.card.starts.length).toBe(session === undefined ? 1 : 0);
  });

  it.each([
    ['confirmed by the upkeep meanwhile shows as imported', 'CARD_TRANSFER_ALREADY_CONFIRMED', 'imported', null],
    ['held by another task asks to try again', 'CARD_TRANSFER_BUSY', 'notImported', '这个文件正在后台处理，请稍后再试'],
  ])('a store entry %s', async (_case, code, stage, message) => {
    const w = world();
    await w.controller.loaded;
    // Only the next acquire is rejected. The two codes lead to different rows: an already
    // confirmed entry becomes imported without a message, while a busy one returns to notImported
    // and asks the user to retry.
    vi.spyOn(w.store, 'acquire').mockRejectedValueOnce(new StateError(code));
    await w.controller.importFile(w.card.files[0]!);
    expect(w.row('A.opus')).toMatchObject({ stage, errorMessage: message });
    expect(w.card.starts).toEqual([]);
  });

  it('runs queued files in order and skips one cancelled while it waits, restoring its row', async () => {
    const files = [cardFile('1.opus'), cardFile('2.opus'), cardFile('3.opus')];
    const w = world({ files });
    await w.controller.loaded;
    w.card.hold = true;
    const first = w.controller.importFile(files[0]!);
    const second = w.controller.importFile(files[1]!);
    const third = w.controller.importFile(files[2]!);
    await vi.waitFor(() => expect(w.card.starts).toHaveLength(1));
    expect(w.stages()).toEqual(['downloading', 'queued', 'queued']);
    await w.controller.cancel(files[1]!);
    expect(w.row('2.opus')?.stage).toBe('notImported');
    // Must come before the cancel. Ending the first download lets the third file start, and a
    // start made while hold is still true would send no events, leaving the final Promise.all
    // waiting.
    w.card.hold = false;
    await w.controller.cancel(files[0]!);
    await Promise.all([first, second, third]);
    expect(w.card.starts.map((start) => start.name)).toEqual(['1.opus', '3.opus']);
    // A user cancel leaves no message; the partial download stays for a resume.
    expect(w.row('1.opus')).toMatchObject({ stage: 'notImported', errorMessage: null });
    expect(w.stages()).toEqual(['notImported', 'notImported', 'imported']);
  });
});

describe('the upload stage', () => {
  // Returns a function so that the rejected promise is made when the upload is called. Rejections
  // built in advance would sit unhandled until their turn came.
  const timeout =
    (id = '77') =>
    () =>
      Promise.reject(new RecordingUploadException(id, '网络超时', 'UPLOAD_PUT_TIMEOUT'));

  it('retries network time-outs after 2 s and 5 s with the record it made, then gives up', async () => {
    const w = world({ uploads: [timeout(), timeout(), timeout()] });
    await w.controller.loaded;
    await w.controller.importFile(w.card.files[0]!);
    // Two delays allow three attempts. The first runs at once, the second after 2,000 ms and the
    // third after 5,000 ms; the third failure ends the import without another wait.
    expect(w.sleeps).toEqual([2_000, 5_000]);
    // The first attempt has no record yet. The exception carries id 77, and both retries reuse it
    // instead of creating further records; the store keeps it for a later import as well.
    expect(w.uploads.map((upload) => upload.options.existingRecordingId)).toEqual([undefined, '77', '77']);
    expect(w.row('A.opus')).toMatchObject({ stage: 'readyToUpload', errorMessage: '上传失败：网络超时' });
    expect((await w.store.lookup(w.identity('A.opus')))?.recordingId).toBe('77');
  });

  it.each([
    [
      'a refusal that is not about the network',
      [() => Promise.reject(new RecordingUploadException('5', '无权限', 'UPLOAD_FORBIDDEN'))],
      '上传失败：无权限',
    ],
    [
      'an envelope that is not a success',
      [() => Promise.resolve(new ApiResponse<Recording>(500, '', undefined, 0, 0, 0))],
      '上传失败',
    ],
    ['a failure before any record exists', [() => Promise.reject(new Error('创建失败'))], '上传失败：创建失败'],
  ])('leaves the row ready to upload after %s', async (_case, uploads, message) => {
    const w = world({ uploads: uploads });
    await w.controller.loaded;
    await w.controller.importFile(w.card.files[0]!);
    // Exactly one upload shows that none of these failures is retried. The decoded file survives,
    // so the row rests at readyToUpload and not at notImported.
    expect(w.uploads).toHaveLength(1);
    expect(w.row('A.opus')).toMatchObject({ stage: 'readyToUpload', errorMessage: message });
  });

  it('stops without a message when cancelled during the retry wait', async () => {
    const w = world({ uploads: [timeout()], holdSleeps: true });
    await w.controller.loaded;
    const run = w.controller.importFile(w.card.files[0]!);
    // Waits until the first retry delay has begun, so the cancel lands between two attempts. Only
    // one answer is scripted: a second attempt would succeed and show the row as imported, which
    // the assertions below would catch.
    await vi.waitFor(() => expect(w.sleeps).toEqual([2_000]));
    await w.controller.cancel(w.card.files[0]!);
    w.endSleeps();
    await run;
    expect(w.uploads).toHaveLength(1);
    expect(w.row('A.opus')).toMatchObject({ stage: 'readyToUpload', errorMessage: null });
  });

  it('sends the notes kept for this file once the record is confirmed, and keeps them when sending fails', async () => {
    const w = world({ files: [cardFile('A.opus'), cardFile('B.opus')] });
    await w.controller.loaded;
    const forB = new PendingCardNotes('B.opus', [{ startMs: 0, endMs: 1_000 }]);
    w.setPending(forB);
    await w.controller.importFile(w.card.files[0]!);
    // The stash names B.opus, so importing A.opus must neither send nor clear it.
    expect(w.pending()).toBe(forB);
    expect(w.notesSent).toEqual([]);

    w.failNotes();
    await w.controller.importFile(w.card.files[1]!);
    expect(w.notesSent).toEqual([{ id: '55', count: 1 }]);
    // createAll answered false, so the stash remains the same object and is not lost. The import
    // itself still counts as done, because the upload was confirmed before the notes were sent.
    expect(w.pending()).toBe(forB);
    expect(w.row('B.opus')?.stage).toBe('imported');
  });
});

describe('delete', () => {
  it.each([
    ['NOT_FOUND counts as deleted', new RecordingCardFailure('NOT_FOUND', 'gone', false), true, null],
    [
      'another failure keeps the row with its message',
      new RecordingCardFailure('IO', '卡忙', true),
      false,
      '删除失败：卡忙',
    ],
  ])('%s', async (_case, failure, removed, message) => {
    const w = world();
    await w.controller.loaded;
    w.card.deleteFailure = failure;
    expect(await w.controller.deleteFile(w.card.files[0]!)).toBe(removed);
    // A removed row has no message and falls back to null, so this line alone cannot tell a
    // deleted row from one without an error. The next assertion checks that the row itself is gone
    // or present.
    expect(w.row('A.opus')?.errorMessage ?? null).toBe(removed ? null : message);
    expect(w.row('A.opus') === undefined).toBe(removed);
  });

  it.each([
    ['a partial download is dropped with it', false, null],
    ['decoded audio, the only copy now, is kept', true, 'kept'],
  ])('%s', async (_case, decoded, left) => {
    const w = world({ files: [cardFile('A.opus', 400)] });
    const entry = await w.store.acquire(w.identity('A.opus'), { cardSize: 400 });
    await w.fs.writeFile(entry.sourcePath, new Uint8Array(300));
    // The Ogg file is what separates the two cases. With just the partial source the store entry
    // disappears along with the card's file; with decoded audio the entry must outlive the
    // deletion.
    if (decoded) await w.fs.writeFile(entry.oggPath, new Uint8Array([79, 103, 103, 83]));
    await w.store.release(w.identity('A.opus'));
    await w.controller.loaded;
    expect(await w.controller.deleteFile(w.card.files[0]!)).toBe(true);
    expect((await w.store.lookup(w.identity('A.opus'))) === null ? null : 'kept').toBe(left);
  });

  it('refuses the file the card records into without asking the card', async () => {
    const w = world({ session: { recordingFileName: 'A.opus' } });
    await w.controller.loaded;
    expect(await w.controller.deleteFile(w.card.files[0]!)).toBe(false);
    expect(w.row('A.opus')?.errorMessage).toBe('录音卡正在录这个文件，停止录音后再删');
    // An empty call list proves the refusal was decided from the session's recordingFileName,
    // without a delete request reaching the card.
    expect(w.card.calls).toEqual([]);
  });
});

describe('the Wi-Fi transport of the Z3', () => {
  // The boundary is strict: 102,400 bytes stay on Bluetooth and one byte more tries Wi-Fi. A
  // reported size of 0 tries it too, although it lies below the boundary.
  it.each([
    [102_400, false],
    [102_401, true],
    [0, true],
  ])('a file of %i bytes tries Wi-Fi: %s', async (size, tries) => {
    const w = world({ model: 'ruvoZ3', files: [cardFile('A.opus', size)] });
    await w.controller.loaded;
    await w.controller.importFile(w.card.files[0]!);
    expect(w.card.calls.includes('prepareWiFi')).toBe(tries);
    // Not ready: the download went over Bluetooth and nothing was torn down.
    expect(w.card.calls).not.toContain('teardownWiFi');
  });

  it('after a Wi-Fi download waits for the service to answer before uploading', async () => {
    const w = world({ model: 'ruvoZ3', files: [cardFile('A.opus', 200_000)] });
    w.card.wifiReady = true;
    // The probe must be repeated through both a missing status and a 503 until 204 arrives. That
    // makes three probes with two waits of 350 ms between them, and the queue ends up empty.
    w.health.push(undefined, 503, 204);
    await w.controller.loaded;
    await w.controller.importFile(w.card.files[0]!);
    expect(w.card.calls).toEqual(['prepareWiFi', 'teardownWiFi']);
    expect(w.health).toEqual([]);
    expect(w.sleeps).toEqual([350, 350]);
    expect(w.uploads).toHaveLength(1);
  });

  it('keeps the transport for a grace period after a cancel, then tears it down', async () => {
    // Only the timeout functions are faked, and before the world is built, so the card's events
    // and the grace timer run on the test's clock while promises settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = world({ model: 'ruvoZ3', files: [cardFile('A.opus', 200_000)] });
    w.card.wifiReady = true;
    w.card.hold = true;
    await vi.runAllTimersAsync();
    const run = w.controller.importFile(w.card.files[0]!);
    await vi.waitFor(() => expect(w.card.starts).toHaveLength(1));
    await w.controller.cancel(w.card.files[0]!);
    // Fires the card's zero-delay "stopped" event. Without this step the cancelled run would not
    // settle and the await below would hang.
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(w.card.calls).toEqual(['prepareWiFi', 'stop A.opus']);
    // Directly after the cancel the call list has no teardown. Moving the clock on by the full
    // grace period adds exactly one, so the transport is kept for a while but not left open.
    await vi.advanceTimersByTimeAsync(WIFI_GRACE_MS);
    expect(w.card.calls).toEqual(['prepareWiFi', 'stop A.opus', 'teardownWiFi']);
  });
});

it('stops the running download on the card when the controller goes, and leaves its row alone', async () => {
  const w = world();
  await w.controller.loaded;
  w.card.hold = true;
  const run = w.controller.importFile(w.card.files[0]!);
  await vi.waitFor(() => expect(w.card.starts).toHaveLength(1));
  // Kept to compare by reference after disposal: the very same state object shows that the ending
  // run published nothing more, not even an equal copy.
  const before = w.controller.state;
  w.controller.dispose();
  // The import promise still has to settle after dispose. Only then do the checks below prove that
  // the stopped download led to no upload.
  await run;
  expect(w.card.calls).toEqual(['stop A.opus']);
  expect(w.controller.state).toBe(before);
  expect(w.uploads).toEqual([]);
});
