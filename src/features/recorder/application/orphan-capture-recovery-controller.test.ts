// Leftover-capture recovery under fake timers: the real file store over the
// in-memory file port, the real service adapter over a small fake of the
// service (records with client-key idempotency), and a second store instance
// over the same files standing for the background upload job.

import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording } from '@/models/recording.ts';
import type { RecordingStatus } from '@/models/recording-status.ts';
import { FileOrphanCaptureStore, type CaptureRepairs } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import type { OrphanCapture } from '@/services/orphan-captures/orphan-capture.ts';
import {
  RecordingServiceOrphanUploader,
  type OrphanUploadOptions,
  type RecordingListPort,
  type RecordingUploadPort,
} from '@/services/orphan-captures/orphan-capture-uploader.ts';
import { bind, cell, createContainer } from '@/core/state/index.ts';
import { orphanCaptureStoreProvider, recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import {
  OrphanCaptureRecoveryController,
  orphanCaptureRecoveryProvider,
} from './orphan-capture-recovery-controller.ts';

/**
 * Every test starts its clock at this instant, so record times written as START plus an offset
 * line up with the capture files, whose times come from the same fake clock.
 */
const START = Date.UTC(2026, 11, 26, 9, 0, 0);
const TEMP = '/app-temp';
const RECOVERED = '/app-support/recovered_captures';
const ME = 'https://api.test|u1';
const OTHER = 'https://api.test|u2';
const utf8 = new TextEncoder();

/**
 * Just the two unfinished states have a wire name. A completed record looks up as undefined and so
 * drops out of any list asked for by one of these names.
 */
const wire: Partial<Record<RecordingStatus, string>> = { uploading: 'UPLOADING', upload_failed: 'UPLOAD_FAILED' };

/** The service as far as recovery sees it: records, idempotent creation by client key, scriptable failures. */
class FakeService implements RecordingUploadPort, RecordingListPort {
  /**
   * Records are replaced whole on a status change, so a test has to read the map again to see the
   * new status; a Recording fetched earlier keeps the old one.
   */
  readonly records = new Map<string, Recording>();
  /**
   * Filled on entry, before the gate and before any failure, so its length counts attempts,
   * including those still waiting or about to fail.
   */
  readonly calls: { path: string; options: OrphanUploadOptions }[] = [];
  /** How many of the next uploads fail after their record exists. */
  failNext = 0;
  /** While set, uploads wait for it. */
  gate: Promise<void> | undefined;
  /**
   * Client key to record id. An upload that repeats a key lands in the record already made for it
   * instead of making a second one.
   */
  private readonly byKey = new Map<string, string>();
  private nextId = 1;

  /**
   * Serves both to seed a record from a test and to change the status of an existing one. The id
   * doubles as the title.
   */
  put(id: string, seconds: number, createdAtMs: number, status: RecordingStatus = 'uploading', key?: string): void {
    this.records.set(
      id,
      new Recording({ id, title: id, durationSeconds: seconds, status, createdAt: new Date(createdAtMs) }),
    );
    // The status updates below pass no key, which leaves the mapping made at creation in place, so
    // a later retry with the same key still finds the record.
    if (key !== undefined) this.byKey.set(key, id);
  }

  /**
   * Picks the record in a fixed order: the id the caller names, then the one its client key maps
   * to, then a new one. With r7 stored under k-mine, a call with that key and no id ends in r7 and
   * creates nothing.
   */
  async uploadRecording(path: string, options: OrphanUploadOptions): Promise<ApiResponse<Recording>> {
    this.calls.push({ path, options });
    await this.gate;
    let id = options.existingRecordingId;
    // An id the service does not know is reported first and then forgotten, so the upload would go
    // on to the key lookup and a new record. A callback that rejects ends the upload here, which
    // is how the deleted-record test can expect no record at all.
    if (id !== undefined && !this.records.has(id)) {
      await options.onRecordingMissing?.();
      id = undefined;
    }
    // A record found by key skips the creation callback below; that one runs just for a newly made
    // record.
    if (id === undefined && options.clientKey !== undefined) id = this.byKey.get(options.clientKey);
    if (id === undefined) {
      id = `r${this.nextId++}`;
      // The duration arrives in milliseconds and is rounded up to whole seconds: 2,000 gives 2 and
      // 2,001 would give 3.
      this.put(id, Math.ceil(options.duration / 1000), Date.now(), 'uploading', options.clientKey);
      // The caller learns the id before the outcome is known. A failed first attempt can therefore
      // still leave its record id with the capture, and the retry resumes that record.
      await options.onRecordingCreated?.(id);
    }
    // The id is present on every path: a named one was checked above, a key points to a record
    // that was put, and a new one was just stored.
    const record = this.records.get(id)!;
    // Failure comes after the record exists and marks it upload_failed, keeping its length and
    // creation time, so it remains a candidate for later matching.
    if (this.failNext > 0) {
      this.failNext -= 1;
      this.put(id, record.durationSeconds, record.createdAt.getTime(), 'upload_failed');
      throw new Error('上传失败');
    }
    this.put(id, record.durationSeconds, record.createdAt.getTime(), 'completed');
    return new ApiResponse(0, '', this.records.get(id), undefined, undefined, undefined);
  }

  getRecordings(options: { status?: string | undefined }): Promise<ApiResponse<readonly Recording[]>> {
    // Returns everything that matches as one page, with the total equal to the list's length.
    const list = [...this.records.values()].filter((record) => wire[record.status] === options.status);
    return Promise.resolve(new ApiResponse(0, '', list, list.length, 0, 50));
  }

  /**
   * Counts all stored records, those seeded through put included. A test that seeds one and
   * expects 1 is checking that the upload added none.
   */
  get created(): number {
    return this.records.size;
  }
}

let fs: MemoryFileSystem;
let service: FakeService;
/**
 * The controller reads this and the recording state below through closures at the time it needs
 * them, so a test can switch account or recording state in the middle of a run by assigning here.
 */
let scope: string | undefined;
let active: { active: boolean; pendingUpload: boolean };
let keepAlive: { hold: Mock<() => Promise<boolean>>; release: Mock<() => Promise<void>> };
let schedule: Mock<(delayMs: number) => void>;

/** The audio writers' repairs reduced to what recovery needs: a WAV file's length from its size. */
const captureRepairs: CaptureRepairs = {
  // The result is in microseconds: 64,044 bytes less the 44 of header is 64,000, or 2 seconds,
  // giving 2,000,000. A file of 44 bytes or fewer has no audio and yields null.
  repairWav: (_fs, _path, size) => Promise.resolve(size > 44 ? ((size - 44) / 32_000) * 1_000_000 : null),
  repairOgg: () => Promise.resolve(null),
};

/**
 * Each call builds a separate instance over the current in-memory files. Tests that need two
 * instances at once, or a fresh one after a crash, give them different random numbers.
 */
const storeOver = (random: number) =>
  new FileOrphanCaptureStore(fs, { repairs: captureRepairs, now: Date.now, randomUint32: () => random });

/**
 * The controller and its uploader must share one store, since a record id noted during an upload
 * has to reach the same files the controller scans and locks.
 */
function controllerOver(store: FileOrphanCaptureStore) {
  const uploader = new RecordingServiceOrphanUploader({
    uploads: service,
    recordings: service,
    recordingLanguage: () => 'zh',
    store,
  });
  return new OrphanCaptureRecoveryController({
    store,
    uploader: () => uploader,
    ownerScope: () => scope,
    activeRecording: () => active,
    keepAlive,
    scheduler: { kind: 'test', schedule },
  });
}

/** A phone capture of `seconds` of WAV audio in the temp folder, with its note. */
async function leftCapture(name: string, seconds: number, note: Record<string, string> = {}): Promise<string> {
  const path = `${TEMP}/ruvo_capture_${name}.wav`;
  // The size is the inverse of the repair stub's formula, so the scan works out exactly `seconds`
  // again.
  await fs.writeFile(path, new Uint8Array(44 + 32_000 * seconds));
  // The default empty note has no owner scope, which makes the capture an ownerless one.
  await fs.writeFile(`${path}.json`, utf8.encode(JSON.stringify(note)));
  // This is where the capture will be once a scan has moved it, not where it was just written.
  // Before the first scan nothing exists at the returned path.
  return `${RECOVERED}/ruvo_capture_${name}.wav`;
}

/**
 * Moves the clock without firing timers. Tests use it to make files old enough for a scan to pick
 * up, and to give captures distinct times.
 */
const age = (ms: number) => vi.setSystemTime(Date.now() + ms);
const paths = (captures: readonly OrphanCapture[]) => captures.map((capture) => capture.path);

beforeEach(async () => {
  // Has to come before the file system is built: fake timers replace the global Date, and the
  // Date.now handed over below would otherwise be the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  setLogSink(() => undefined);
  fs = new MemoryFileSystem(Date.now);
  await fs.createDirectory(RECOVERED);
  service = new FakeService();
  scope = ME;
  active = { active: false, pendingUpload: false };
  keepAlive = {
    hold: vi.fn(() => Promise.resolve(true)),
    release: vi.fn(() => Promise.resolve()),
  };
  schedule = vi.fn<(delayMs: number) => void>();
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('scan', () => {
  it("lists this account's captures and those without an owner, newest first, and no one else's", async () => {
    const mine = await leftCapture('mine', 1, { ownerScope: ME, clientKey: 'k1' });
    age(1_000);
    const ownerless = await leftCapture('ownerless', 1);
    age(1_000);
    await leftCapture('theirs', 1, { ownerScope: OTHER });
    // Even the newest capture is now two minutes old, so the other account's file is missing from
    // the list because of its owner and not because of its age.
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    expect(await recovery.scan()).toBe('completed');
    expect(paths(recovery.state.captures)).toEqual([ownerless, mine]);
    expect(recovery.state.scanning).toBe(false);
  });

  it('says why it does not scan: signed out, a recording running or waiting, a scan already running', async () => {
    const recovery = controllerOver(storeOver(1));
    scope = undefined;
    expect(await recovery.scan()).toBe('signedOut');
    scope = ME;
    active = { active: true, pendingUpload: false };
    expect(await recovery.scan()).toBe('recordingInProgress');
    // A finished recording that still waits for its upload blocks the scan just as a running one
    // does.
    active = { active: false, pendingUpload: true };
    expect(await recovery.scan()).toBe('recordingInProgress');
    active = { active: false, pendingUpload: false };
    // Not awaited on purpose: the next call comes in the same tick, so the first scan must mark
    // itself as running before its first await.
    const first = recovery.scan();
    expect(await recovery.scan()).toBe('alreadyRunning');
    expect(await first).toBe('completed');
  });

  it('reports a failed store scan as a failure and keeps what it listed before', async () => {
    await leftCapture('mine', 1, { ownerScope: ME });
    age(120_000);
    const store = storeOver(1);
    const recovery = controllerOver(store);
    await recovery.scan();
    const before = paths(recovery.state.captures);
    expect(before).toHaveLength(1);
    // Rejects one scan only, on the very store the controller holds. The list and the scanning
    // flag checked below must both survive the failure path.
    vi.spyOn(store, 'scan').mockRejectedValueOnce(new Error('disk'));
    expect(await recovery.scan()).toBe('failed');
    expect(paths(recovery.state.captures)).toEqual(before);
    expect(recovery.state.scanning).toBe(false);
  });

  it('counts the captures a scan deleted for holding no audio until the user has been told', async () => {
    // Exactly the header size, so the repair stub returns null. The Ogg file on the next line gets
    // null whatever its size, which makes two dropped files.
    await fs.writeFile(`${TEMP}/ruvo_capture_empty.wav`, new Uint8Array(44));
    await fs.writeFile(`${TEMP}/card-1.ogg`, new Uint8Array(300));
    await leftCapture('mine', 1, { ownerScope: ME });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    await recovery.scan();
    expect(recovery.state.dropped).toBe(2);
    // The two files are gone by now, so this scan drops nothing, yet the count stays at 2: it
    // carries over between scans until it is acknowledged.
    await recovery.scan();
    expect(recovery.state.dropped).toBe(2);
    recovery.acknowledgeDropped();
    expect(recovery.state.dropped).toBe(0);
    expect(recovery.state.captures).toHaveLength(1);
  });

  it('drops the result when another account signed in meanwhile', async () => {
    await leftCapture('mine', 1, { ownerScope: ME });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    const scanning = recovery.scan();
    // The scan has started under the first account but has not finished, so its result must be
    // checked against the scope again before it is listed.
    scope = OTHER;
    expect(await scanning).toBe('signedOut');
    expect(recovery.state.captures).toEqual([]);
  });
});

describe('uploads', () => {
  it("uploads on its own only what carries this account's scope, with its client key, and then deletes it", async () => {
    const mine = await leftCapture('mine', 2, { ownerScope: ME, clientKey: 'k-mine' });
    const ownerless = await leftCapture('ownerless', 1, { clientKey: 'k-none' });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    await recovery.scanAndAutoUpload();
    // The ownerless capture is listed but not sent: without a matching scope it waits for the user
    // to choose.
    expect(service.calls.map((call) => [call.path, call.options.clientKey])).toEqual([[mine, 'k-mine']]);
    expect(await fs.exists(mine)).toBe(false);
    expect(await fs.exists(`${mine}.json`)).toBe(false);
    expect(paths(recovery.state.captures)).toEqual([ownerless]);
    expect(await fs.exists(ownerless)).toBe(true);
    // What uploaded on its own waits to be told, by its record, once; a capture only offered is not among it.
    expect(recovery.state.recovered).toEqual([{ recordingId: 'r1', title: expect.any(String) as string }]);
    recovery.acknowledgeRecovered();
    expect(recovery.state.recovered).toEqual([]);
  });

  it('tells of no recovery whose upload failed', async () => {
    await leftCapture('mine', 2, { ownerScope: ME });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    // A single failure is enough: a second attempt within the same run would succeed and empty the
    // list. The call itself still resolves, although the upload inside it failed.
    service.failNext = 1;
    await recovery.scanAndAutoUpload();
    expect(recovery.state.captures).toHaveLength(1);
    expect(recovery.state.recovered).toEqual([]);
  });

  it('refuses a capture whose lock the background job holds, and a second upload while the first takes the lock', async () => {
    const path = await leftCapture('mine', 1, { ownerScope: ME });
    age(120_000);
    const ui = storeOver(1);
    const worker = storeOver(2);
    const recovery = controllerOver(ui);
    await recovery.scan();
    const capture = recovery.state.captures[0]!;

    // The lock lies in the shared files, so one store's lock is visible to the other. The refused
    // upload must leave no entry in the uploading set and must not reach the service.
    expect(await worker.lock(path)).toBe(true);
    await expect(recovery.upload(capture)).rejects.toThrow(`Recovery upload running elsewhere for ${path}`);
    expect(recovery.state.uploading.size).toBe(0);
    expect(service.calls).toHaveLength(0);
    await worker.unlock(path);

    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before it is used. The gate holds
    // the first upload inside the service while the clock moves on.
    service.gate = new Promise((resolve) => (open = resolve));
    const first = recovery.upload(capture);
    // The first is still taking the lock.
    await expect(recovery.upload(capture)).rejects.toThrow(`Recovery upload already running for ${path}`);
    await vi.advanceTimersByTimeAsync(100_000); // past one 90 s lease: renewed every 30 s meanwhile
    expect([...recovery.state.uploading]).toEqual([path]);
    // At 100 s a lease taken once would have run out after 90 s, so the refusal shows that the
    // running upload kept renewing it.
    expect(await worker.lock(path)).toBe(false);
    open();
    await first;
    expect(recovery.state.uploading.size).toBe(0);
    expect(await fs.exists(`${path}.lock`)).toBe(false);
    expect(await fs.exists(path)).toBe(false);
  });

  it('keeps a capture whose upload failed, and a retry, also after a crash, resumes the one record', async () => {
    const path = await leftCapture('mine', 2, { ownerScope: ME, clientKey: 'k-mine' });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    await recovery.scan();
    service.failNext = 1;
    await expect(recovery.upload(recovery.state.captures[0]!)).rejects.toThrow('上传失败');
    expect(await fs.exists(path)).toBe(true);
    expect(recovery.state.uploading.size).toBe(0);
    // The id came through the creation callback before the upload threw, and the listed capture
    // was updated with it.
    expect(recovery.state.captures[0]?.recordingId).toBe('r1');

    // The app dies; a new process finds the capture again.
    const again = controllerOver(storeOver(3));
    // Nothing in memory carries over to this controller and store, so the record id found here
    // must have been written to the files.
    await again.scan();
    expect(again.state.captures[0]?.recordingId).toBe('r1');
    await again.upload(again.state.captures[0]!);
    expect(service.created).toBe(1);
    expect(service.records.get('r1')?.status).toBe('completed');
  });

  it('finds the record a crashed upload made through the client key, even when its length does not match', async () => {
    // Zero seconds against a capture of two: matching by length cannot find this record, so only
    // the client key leads to it.
    service.put('r7', 0, START, 'uploading', 'k-mine');
    await leftCapture('mine', 2, { ownerScope: ME, clientKey: 'k-mine' });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    await recovery.scanAndAutoUpload();
    expect(service.created).toBe(1);
    expect(service.records.get('r7')?.status).toBe('completed');
  });

  it('puts two captures of equal length into two unfinished records, and a capture with its own record into that one', async () => {
    service.put('a', 2, START + 60_000);
    service.put('b', 2, START + 120_000, 'upload_failed');
    // Nine seconds and already completed, so neither length nor status would pair it with the
    // two-second capture; the id in that capture's note does.
    service.put('own', 9, START, 'completed');
    const first = await leftCapture('one', 2, { ownerScope: ME });
    age(60_000);
    const second = await leftCapture('two', 2, { ownerScope: ME });
    const own = await leftCapture('own', 2, { ownerScope: ME, recordingId: 'own' });
    age(120_000);
    const recovery = controllerOver(storeOver(1));
    await recovery.scan();
    // Looks the capture up in the current state on each call, because an upload can replace the
    // listed captures.
    const byPath = (path: string) => recovery.state.captures.find((capture) => capture.path === path)!;

    // The failure leaves record a unfinished and still two seconds long, so by length it would
    // also suit the second capture. The second must go to b all the same.
    service.failNext = 1;
    await expect(recovery.upload(byPath(first))).rejects.toThrow();
    await recovery.upload(byPath(second));
    await recovery.upload(byPath(own));
    expect(service.calls.map((call) => [call.path, call.options.existingRecordingId])).toEqual([
      [first, 'a'],
      [second, 'b'],
      [own, 'own'],
    ]);
    expect(service.created).toBe(3);
  });
});

describe('uploadImported', () => {
  async function keptImport(recordingId?: string) {
    await fs.writeFile(`${TEMP}/picked.m4a`, new Uint8Array(100));
    const store = storeOver(1);
    let capture = await store.keepImport(`${TEMP}/picked.m4a`, {
      ownerScope: ME,
      clientKey: 'k-imp',
      durationMs: 5_000,
      title: '访谈',
    });
    // The id goes both into the stored note and into the capture object passed to the controller,
    // so the two agree as they would after a record was made first.
    if (recordingId !== undefined) {
      await store.annotate(capture.path, { recordingId });
      capture = capture.withRecordingId(recordingId);
    }
    return { store, capture, recovery: controllerOver(store) };
  }

  it('tries three times, 5 s and 20 s apart, holding the keep-alive, then leaves it to the background job', async () => {
    const { capture, recovery } = await keptImport();
    service.failNext = 3;
    const run = recovery.uploadImported(capture);
    // One millisecond short of the first wait: the first attempt went out at once and the second
    // has not started. The attempts fall at 0, 5 and 25 seconds.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(service.calls).toHaveLength(3);
    // The later attempts resume the record the first one made, under the import's own title.
    expect(service.calls.map((call) => call.options.existingRecordingId)).toEqual([undefined, 'r1', 'r1']);
    expect(service.calls[0]?.options.title).toBe('访谈');
    expect(schedule).toHaveBeenCalledWith(120_000);
    // One hold and one release cover the whole run, waits included, rather than one pair for each
    // attempt.
    expect(keepAlive.hold).toHaveBeenCalledTimes(1);
    expect(keepAlive.release).toHaveBeenCalledTimes(1);
    expect(paths(recovery.state.captures)).toEqual([capture.path]);
    expect(await fs.exists(capture.path)).toBe(true);
  });

  it('sends the file of an import whose record was made first without asking to confirm it, on the first attempt only', async () => {
    const { capture, recovery } = await keptImport('r7');
    service.put('r7', 5, Date.now(), 'uploading', 'k-imp');
    service.failNext = 1;
    const run = recovery.uploadImported(capture);
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    // A later attempt may follow a PUT whose answer was lost: the file may be there, so it asks first.
    expect(service.calls.map((call) => [call.options.existingRecordingId, call.options.fileNeverSent])).toEqual([
      ['r7', true],
      ['r7', undefined],
    ]);
    expect(service.records.get('r7')?.status).toBe('completed');
  });

  it('stops without the background job when the import is discarded or the account signs out during a wait', async () => {
    const { capture, recovery } = await keptImport();
    service.failNext = 3;
    const run = recovery.uploadImported(capture);
    // Advancing by zero lets the pending promises settle: the first attempt fails and the run
    // enters its 5 s wait, which is where the discard has to hit.
    await vi.advanceTimersByTimeAsync(0);
    await recovery.discard(capture);
    // Longer than both waits together (25 s), so any further attempt would have shown up by now.
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(service.calls).toHaveLength(1);
    expect(await fs.exists(capture.path)).toBe(false);

    const other = await keptImport();
    const next = other.recovery.uploadImported(other.capture);
    await vi.advanceTimersByTimeAsync(0);
    scope = OTHER;
    await vi.advanceTimersByTimeAsync(30_000);
    await next;
    // The service is shared by both runs: one attempt from the discarded import and one from this
    // one.
    expect(service.calls).toHaveLength(2);
    expect(schedule).not.toHaveBeenCalled();
    expect(keepAlive.release).toHaveBeenCalledTimes(2);
  });

  it('stays listed through a scan that cannot see it yet, and goes up at once when the network is back', async () => {
    const { capture, recovery } = await keptImport();
    service.failNext = 1;
    const run = recovery.uploadImported(capture);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.calls).toHaveLength(1);
    // The import is younger than the scan's minimum age: the scan does not find it.
    expect(await recovery.scan()).toBe('completed');
    expect(paths(recovery.state.captures)).toEqual([capture.path]);

    // Cuts the 5 s wait short: the second attempt follows with no time passing, and the original
    // run's promise completes with it.
    recovery.resumeImports();
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(service.calls).toHaveLength(2);
    expect(service.records.get('r1')?.status).toBe('completed');
    expect(recovery.state.captures).toEqual([]);
    expect(await fs.exists(capture.path)).toBe(false);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('starts an import that used up its attempts again on the next network-back signal', async () => {
    const { capture, recovery } = await keptImport();
    service.failNext = 3;
    const run = recovery.uploadImported(capture);
    // 5 s and 20 s together, so all three attempts are used up and the run has ended. Unlike the
    // test before, the signal below has no waiting run to wake and must start a new one.
    await vi.advanceTimersByTimeAsync(25_000);
    await run;
    expect(service.calls).toHaveLength(3);
    expect(await recovery.scan()).toBe('completed');

    recovery.resumeImports();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls).toHaveLength(4);
    expect(recovery.state.captures).toEqual([]);
    // Nothing is left to resume: a further signal sends nothing.
    recovery.resumeImports();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.calls).toHaveLength(4);
    expect(service.created).toBe(1);
  });

  it('drops an import whose record was deleted on the service instead of uploading it anew', async () => {
    // No record with this id was ever put into the service, so the upload meets the missing-record
    // callback.
    const { capture, recovery } = await keptImport('gone');
    await recovery.uploadImported(capture);
    expect(service.calls).toHaveLength(1);
    // The import still carries a client key, and going on after the callback would have created a
    // record. Zero shows that the upload stopped there.
    expect(service.created).toBe(0);
    expect(recovery.state.captures).toEqual([]);
    expect(await fs.exists(capture.path)).toBe(false);
    expect(await fs.exists(`${capture.path}.json`)).toBe(false);
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('the recovery cell', () => {
  it('starts afresh, with nothing listed, when another account signs in; an unbound uploader fails the upload', async () => {
    const path = await leftCapture('ownerless', 1);
    age(120_000);
    const account = cell<{ scope: string | undefined }>('test account', () => ({ scope: ME }));
    const container = createContainer({
      overrides: [
        bind(recordingOwnerScopeProvider).toFactory((ref) => ref.watch(account).scope),
        bind(orphanCaptureStoreProvider).toValue(storeOver(1)),
      ],
    });
    const stop = container.listen(orphanCaptureRecoveryProvider, () => undefined);
    const first = container.read(orphanCaptureRecoveryProvider.controller);
    expect(await first.scan()).toBe('completed');
    expect(paths(first.state.captures)).toEqual([path]);
    await expect(first.upload(first.state.captures[0]!)).rejects.toThrow(
      'OrphanCaptureUploader 必须由 App composition root 绑定',
    );
    // The upload failed for want of an uploader, and the uploading entry and the lock file must
    // still be cleared, or the capture could not be tried again.
    expect(first.state.uploading.size).toBe(0);
    expect(await fs.exists(`${path}.lock`)).toBe(false);

    // Makes the account, and the owner scope that watches it, be computed again. The controller
    // read afterwards is a new instance, with an empty list until it scans for itself.
    container.invalidate(account);
    const second = container.read(orphanCaptureRecoveryProvider.controller);
    expect(second).not.toBe(first);
    expect(second.state.captures).toEqual([]);
    stop();
  });
});
