import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ObjectStoreFault } from '../../../local-service/src/upload/object-store.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { UploadActivity } from '@/services/upload/upload-activity.ts';
import { RecordingService, RecordingUploadException } from '@/services/upload/recording-service.ts';
import { UploadDiagnostics, type UploadDiagnosticsSource } from '@/services/upload/upload-diagnostics.ts';
import { uploadStandIn, type UploadStandIn } from './upload-roads-test-support.ts';

// Each road of an upload against the real stand-in: its REST routes over
// HTTP and its object store over HTTPS on 127.0.0.1, reached by the Node PUT
// transport. Faults are asked for through the control path only.

const OTHER_PHONE = '+8613700137000';

interface Harness extends Pick<UploadStandIn, 'service' | 'client' | 'tokens' | 'files'> {
  activities: UploadActivity[];
  /** Paths of the API calls made, in order. */
  calls: string[];
  /** A call to this path waits for the promise, then loses its connection. */
  cutAfter: Map<string, Promise<void>>;
}

let harness: Harness;
/**
 * Starts as a no-op so that afterEach can call it even if no listener was attached.
 */
let stopListening: () => void = () => undefined;

const diagnostics: UploadDiagnosticsSource = {
  appState: 'active',
  snapshot: () =>
    Promise.resolve(
      new UploadDiagnostics({ platform: 'android', appState: 'active', network: 'wifi', batteryLevel: 80 }),
    ),
};

/** The request log and cuts of the service this test runs against. */
let hooks: Pick<Harness, 'calls' | 'cutAfter'>;

const standIn = uploadStandIn({
  name: 'ruvo-upload',
  objectStorageHosts: ' Uploads.Example.com, 127.0.0.1 ,',
  beforeListen: (service) => {
    const calls: string[] = [];
    const cutAfter = new Map<string, Promise<void>>();
    // Sees a request before its handler does, so a request that is cut never reaches its route and
    // creates nothing.
    service.app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      calls.push(`${request.method} ${path}`);
      const cut = cutAfter.get(`${request.method} ${path}`);
      if (cut === undefined) return;
      await cut;
      // hijack keeps the framework from answering, and destroying the socket then leaves the
      // client with a broken connection instead of an HTTP status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    });
    hooks = { calls, cutAfter };
  },
});
/**
 * These two can be taken out at load time because they look up the running service when called;
 * the getters beside them would throw here.
 */
const { signIn, storeFault } = standIn;

beforeEach(() => {
  RecordingService.uploadDiagnostics = diagnostics;
  const activities: UploadActivity[] = [];
  stopListening = RecordingService.uploadActivity.listen((activity) => activities.push(activity));
  const { service, client, tokens, files } = standIn;
  harness = { service, client, tokens, files, activities, ...hooks };
});

afterEach(() => {
  stopListening();
});

async function audioFile(name: string, size: number): Promise<string> {
  const path = `${harness.files.directories.temporary}/${name}`;
  await harness.files.writeFile(path, new Uint8Array(randomBytes(size)));
  return path;
}

/**
 * Asks the REST side for a fault, while storeFault addresses the object store. The status check
 * makes a refused fault fail here instead of letting the upload run without it.
 */
async function serviceFault(fault: Record<string, unknown>): Promise<void> {
  const answer = await harness.service.app.inject({ method: 'POST', url: '/__control/faults', payload: fault });
  expect(answer.statusCode).toBe(200);
}

/**
 * Reads the service's state directly, where a status is upper case (TRANSCRIBING); the API answer
 * carries it as 'transcribing'.
 */
function record(id: string) {
  return harness.service.store.state.library.recordings.get(id);
}

function kindsOf(id: string): string[] {
  return harness.activities.filter((activity) => activity.recordingId === id).map((activity) => activity.kind);
}

/**
 * Turns the rejection into a value. An upload that unexpectedly succeeds yields undefined and
 * fails the instance check, so the test cannot pass by mistake.
 */
async function failedUpload(promise: Promise<unknown>): Promise<RecordingUploadException> {
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RecordingUploadException);
  return error as RecordingUploadException;
}

/**
 * Makes a record with no file behind it, which a later upload can take up through
 * existingRecordingId.
 */
async function createdRecording(): Promise<string> {
  const answer = await RecordingService.createRecording(undefined, 3, 'zh', 'Earlier take');
  return answer.data!.id;
}

describe('an upload against the stand-in', () => {
  it('creates the record, stores the file and confirms it, with progress and two activities', async () => {
    const path = await audioFile('meeting.OGG', 300_000);
    const progress: number[] = [];
    const answer = await RecordingService.uploadRecording(path, {
      duration: 2_500,
      title: '  周会  ',
      clientKey: 'key-1',
      onProgress: (sent, total) => {
        expect(total).toBe(300_000);
        progress.push(sent);
      },
    });
    const id = answer.data!.id;
    expect(answer.data!.status).toBe('transcribing');
    // The stored values show what is normalised on the way: 2,500 ms becomes 3 seconds, the title
    // loses its surrounding spaces and the .OGG extension becomes ogg.
    expect(record(id)).toMatchObject({ title: '周会', durationSeconds: 3, fileSize: 300_000, fileFormat: 'ogg' });
    expect(progress.at(-1)).toBe(300_000);
    expect(kindsOf(id)).toEqual(['uploading', 'succeeded']);
    // Nothing failed, so nothing was reported.
    expect(harness.service.store.state.uploads.jobReports).toEqual([]);
  });

  it('answers a second creation with the same client key with the same record', async () => {
    const first = await RecordingService.createRecording('same-key', 5, 'zh', 'One');
    const second = await RecordingService.createRecording('same-key', 5, 'zh', 'One again');
    // The key decides, not the title: the second call asks for 'One again' and still gets the
    // first record.
    expect(second.data!.id).toBe(first.data!.id);
  });

  it('confirms an existing record first and sends the file only when the service has not got it', async () => {
    const id = await createdRecording();
    const path = await audioFile('take.wav', 50_000);
    const answer = await RecordingService.uploadRecording(path, { duration: 3_000, existingRecordingId: id });
    expect(answer.data!.id).toBe(id);
    const apiCalls = harness.calls.filter((call) => call.includes(id));
    // The first upload-complete finds no stored file, so an address is fetched, the file is sent
    // and completion is asked for again. The PUT goes to the object store's own origin and leaves
    // no entry in this log.
    expect(apiCalls).toEqual([
      `GET /api/v1/recordings/${id}`,
      `POST /api/v1/recordings/${id}/upload-complete`,
      `GET /api/v1/recordings/${id}/upload-url`,
      `POST /api/v1/recordings/${id}/upload-complete`,
    ]);
    expect(kindsOf(id)).toEqual(['uploading', 'succeeded']);

    // Already confirmed: it ends at once, without reading the file or sending anything.
    harness.calls.length = 0;
    await RecordingService.uploadRecording('/tmp/gone.ogg', { duration: 3_000, existingRecordingId: id });
    expect(harness.calls).toEqual([`GET /api/v1/recordings/${id}`]);
  });

  it('ends a missing upload in the record step without a report when the caller knew the file was stored', async () => {
    const id = await createdRecording();
    const path = await audioFile('take.ogg', 1_000);
    // needsConfirmation rules out the fallback of the previous test: once the service says it has
    // no file, no upload address is fetched and the upload ends with an error.
    const error = await failedUpload(
      RecordingService.uploadRecording(path, { duration: 3_000, existingRecordingId: id, needsConfirmation: true }),
    );
    expect(error.errorCode).toBe('UPLOAD_RECORD_REJECTED');
    expect(harness.calls.some((call) => call.endsWith('/upload-url'))).toBe(false);
    expect(harness.service.store.state.uploads.failed).toEqual([]);
    expect(kindsOf(id)).toEqual(['uploading', 'failed']);
  });

  it('makes a new record with the key onRecordingMissing gives when the service lost the old one', async () => {
    const lost = await createdRecording();
    // The record itself stays in the store; only its GET answers 404, which is enough for the
    // upload to ask onRecordingMissing for a new key.
    await serviceFault({ kind: 'fail', method: 'GET', path: `/api/v1/recordings/${lost}`, status: 404, code: 404 });
    const path = await audioFile('take.m4a', 10_000);
    const answer = await RecordingService.uploadRecording(path, {
      duration: 1_000,
      existingRecordingId: lost,
      onRecordingMissing: () => Promise.resolve('replacement-key'),
    });
    const id = answer.data!.id;
    expect(id).not.toBe(lost);
    expect(record(id)).toMatchObject({ clientKey: 'replacement-key', status: 'TRANSCRIBING' });
    // The forgotten id hears its end, so nothing stays "uploading" for it.
    expect(kindsOf(lost)).toEqual(['uploading', 'cancelled']);
    expect(kindsOf(id)).toEqual(['uploading', 'succeeded']);
  });

  it('fetches a fresh address without a word when the store says the first one expired', async () => {
    const path = await audioFile('take.ogg', 20_000);
    // Without `times` the fault is spent by one PUT, so the second PUT, to the fresh address, goes
    // through.
    await storeFault({ kind: 'expired' });
    const answer = await RecordingService.uploadRecording(path, { duration: 4_000 });
    const id = answer.data!.id;
    expect(record(id)!.status).toBe('TRANSCRIBING');
    expect(harness.service.store.state.uploads.failed).toEqual([]);
    expect(kindsOf(id)).toEqual(['uploading', 'succeeded']);
  });

  // Each row gives the fault, the detail expected in the report, the error code and the message.
  // In the second row `times: 2` refuses the refreshed address as well, so the expiry surfaces
  // after one silent refresh. Its two PUTs still count as a single attempt in the report.
  it.each<[string, ObjectStoreFault, string, string, string]>([
    [
      'a bad signature',
      { kind: 'status', status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature does not match' },
      'put badResponse HTTP 403 [SignatureDoesNotMatch] The request signature does not match',
      'UPLOAD_PUT_FORBIDDEN',
      '文件上传被拒绝（签名校验失败），请重试',
    ],
    [
      'an address that expired again when fetched anew',
      { kind: 'expired', times: 2 },
      'put badResponse HTTP 403 [AccessDenied] Request has expired',
      'SIGNED_UPLOAD_URL_EXPIRED',
      '上传地址已过期，请重试',
    ],
  ])('reads the XML error of a PUT refused for %s and reports it', async (_name, fault, detail, code, text) => {
    const path = await audioFile('take.ogg', 20_000);
    await storeFault(fault);
    const error = await failedUpload(RecordingService.uploadRecording(path, { duration: 4_000 }));
    expect(error.errorCode).toBe(code);
    expect(error.message).toBe(text);
    const id = error.recordingId;
    // These refusals mark the record UPLOAD_FAILED, unlike the redirect, dropped connection and
    // 503 below, which leave it UPLOADING.
    expect(record(id)!.status).toBe('UPLOAD_FAILED');
    expect(harness.service.store.state.uploads.failed).toEqual([id]);
    const [report] = harness.service.store.state.uploads.jobReports;
    expect(report?.job).toMatchObject({
      recordingId: id,
      state: 'failed',
      platform: 'android',
      appState: 'active',
      batteryLevel: 80,
      network: 'wifi',
      errorCode: code,
      detail,
      attempts: 1,
      fileSize: 20_000,
    });
    // Comparing the key list fixes the field order and rules out extra fields, which toMatchObject
    // would let through. eventAt is checked by its presence alone.
    expect(Object.keys(report!.job)).toEqual([
      'recordingId',
      'state',
      'platform',
      'appState',
      'batteryLevel',
      'network',
      'errorCode',
      'detail',
      'attempts',
      'fileSize',
      'eventAt',
    ]);
    expect(kindsOf(id)).toEqual(['uploading', 'failed']);

    // The next attempt of the same recording arrives: the service hears that it completed after one failure.
    await RecordingService.uploadRecording(path, { duration: 4_000, existingRecordingId: id });
    // Index 1, because the failure report took index 0. Attempts is 2: the failed upload plus this
    // one. An upload that succeeds the first time reports nothing, as the first test shows.
    expect(harness.service.store.state.uploads.jobReports[1]?.job).toMatchObject({
      recordingId: id,
      state: 'completed',
      attempts: 2,
    });
  });

  it('refuses a redirected PUT as a refused status, without a report', async () => {
    const path = await audioFile('take.ogg', 20_000);
    await storeFault({ kind: 'redirect', location: 'https://127.0.0.1:9/elsewhere' });
    const error = await failedUpload(RecordingService.uploadRecording(path, { duration: 4_000 }));
    // The code for a refused status, not the one for a network error, shows that the redirect
    // answer itself ended the upload.
    expect(error.errorCode).toBe('UPLOAD_PUT_REJECTED');
    expect(harness.service.store.state.uploads.failed).toEqual([]);
    expect(record(error.recordingId)!.status).toBe('UPLOADING');
  });

  // The drop comes after 65,536 of the 400,000 bytes, so it falls in the middle of the body. Each
  // fault strikes once, which lets the second upload of the same file through.
  it.each<[string, ObjectStoreFault, string]>([
    ['a dropped connection', { kind: 'drop', afterBytes: 64 * 1024 }, 'UPLOAD_PUT_NETWORK_ERROR'],
    ['a failing store', { kind: 'status', status: 503, code: 'SlowDown' }, 'UPLOAD_PUT_REJECTED'],
  ])('keeps the record after %s, and a later upload of it succeeds', async (_name, fault, errorCode) => {
    const path = await audioFile('take.ogg', 400_000);
    await storeFault(fault);
    const error = await failedUpload(RecordingService.uploadRecording(path, { duration: 9_000 }));
    expect(error.errorCode).toBe(errorCode);
    const id = error.recordingId;
    expect(record(id)!.status).toBe('UPLOADING');
    const answer = await RecordingService.uploadRecording(path, { duration: 9_000, existingRecordingId: id });
    expect(answer.data!.id).toBe(id);
    expect(record(id)).toMatchObject({ status: 'TRANSCRIBING', fileSize: 400_000 });
    expect(kindsOf(id)).toEqual(['uploading', 'failed', 'uploading', 'succeeded']);
  });

  it('refuses an upload address off the host list before sending a byte', async () => {
    RecordingService.configure({ objectStorageHosts: 'uploads.example.com' });
    const path = await audioFile('take.ogg', 1_000);
    const error = await failedUpload(RecordingService.uploadRecording(path, { duration: 1_000 }));
    expect(error.errorCode).toBe('UPLOAD_URL_INVALID');
    expect(error.message).toBe('预签名上传主机不在允许列表：127.0.0.1');
  });

  it('names a missing file as unreadable', async () => {
    const error = await failedUpload(
      RecordingService.uploadRecording(`${harness.files.directories.temporary}/never-written.ogg`, {
        duration: 1_000,
      }),
    );
    expect(error.errorCode).toBe('UPLOAD_FILE_UNREADABLE');
  });

  it('cancels an upload whose session ends during the PUT, and writes nothing into the next account', async () => {
    const path = await audioFile('take.ogg', 300_000);
    // At 400,000 bytes a second the 300,000 bytes take about 0.75 s, which keeps the PUT open
    // while the account changes.
    await storeFault({ kind: 'slow', bytesPerSecond: 400_000 });
    let switched: Promise<void> | undefined;
    const outcome = failedUpload(
      RecordingService.uploadRecording(path, {
        duration: 5_000,
        onProgress: () => {
          // Progress can be reported many times; `??=` starts the switch on the first call only.
          switched ??= harness.tokens.deleteSession().then(() => signIn(OTHER_PHONE));
        },
      }),
    );
    const error = await outcome;
    // The sign-in may finish after the upload has ended, and the checks below look up the other
    // account, so it has to be complete first.
    await switched;
    // A cancellation carries no error code, which sets it apart from a failed upload.
    expect(error.errorCode).toBeUndefined();
    const id = error.recordingId;
    expect(record(id)!.status).toBe('UPLOADING');
    expect(harness.calls.filter((call) => call.endsWith('/upload-complete'))).toEqual([]);
    const other = [...harness.service.store.state.accounts.values()].find((account) => account.phone === OTHER_PHONE);
    const othersRecords = [...harness.service.store.state.library.recordings.values()].filter(
      (candidate) => candidate.ownerId === other!.id,
    );
    expect(othersRecords).toEqual([]);
    expect(harness.service.store.state.uploads.failed).toEqual([]);
    expect(kindsOf(id)).toEqual(['uploading', 'cancelled']);
    expect(error.message).toBe('登录会话已变更，上传已取消');
  });

  it('names a refused creation in the app’s language, without an activity', async () => {
    AppL10n.use(AppLocales.en);
    const path = await audioFile('take.ogg', 1_000);
    await serviceFault({
      kind: 'fail',
      method: 'POST',
      path: '/api/v1/recordings',
      status: 400,
      code: 400,
      message: 'Quota used up',
    });
    await expect(RecordingService.uploadRecording(path, { duration: 1_000 })).rejects.toThrow(
      "Couldn't create the recording: Quota used up",
    );
    expect(harness.activities).toEqual([]);
  });

  it('cancels at the caller’s request with a text in the app’s language, also during the creation', async () => {
    AppL10n.use(AppLocales.en);
    const path = await audioFile('take.ogg', 1_000);
    const controller = new AbortController();
    // The creation is held for 300 ms and the abort comes at 50 ms, so it strikes while the
    // creation is still under way.
    await serviceFault({ kind: 'delay', method: 'POST', path: '/api/v1/recordings', delayMs: 300 });
    const pending = RecordingService.uploadRecording(path, { duration: 1_000, cancelToken: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error: unknown = await pending.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    // No record id is known yet: the caller gets the cancellation itself.
    expect(error).toMatchObject({ name: 'CanceledError', message: 'The upload was cancelled' });
    expect(harness.activities).toEqual([]);
  });

  it('cancels a creation that fails after its session ended, in the app’s language', async () => {
    AppL10n.use(AppLocales.zhHant);
    const path = await audioFile('take.ogg', 1_000);
    let signedOut: Promise<void> = Promise.resolve();
    harness.cutAfter.set(
      'POST /api/v1/recordings',
      new Promise<void>((resolve) => {
        // The timer starts as soon as the promise is built. The promise resolves only once the
        // session is deleted, so the connection is lost after the sign-out, and the broken
        // creation has to surface as a cancellation instead of a network error.
        setTimeout(() => {
          signedOut = harness.tokens.deleteSession();
          void signedOut.then(resolve);
        }, 20);
      }),
    );
    const error: unknown = await RecordingService.uploadRecording(path, { duration: 1_000 }).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ name: 'CanceledError', message: '登入會話已變更，上傳已取消' });
    expect(harness.activities).toEqual([]);
  });
});
