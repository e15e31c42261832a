/*
 * Exercises HttpBackgroundUploadRepository through `prepare`, `discardDraft` and
 * `isUploadConfirmed`, and `rejectionCodeOf` on its own. `world` supplies fake dependencies that
 * write their calls into one list, so a test can check which requests were made and in what order.
 * The recording status, the ticket answer and the session generation can change after the
 * repository is built, even in the middle of a call, which is how the tests play out races with
 * the service or a sign-out.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording } from '@/models/recording.ts';
import {
  NativeRecordingSnapshot,
  type NativeRecordingSnapshotFields,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import {
  BackgroundUploadAlreadyCompleted,
  BackgroundUploadAuthorized,
  BackgroundUploadPreparationFailure,
  HttpBackgroundUploadRepository,
  rejectionCodeOf,
  type BackgroundUploadDependencies,
} from './background-upload-repository.ts';

/**
 * Defaults describe a finished, verified card recording that `prepare` accepts. `fields` is spread
 * last, so an explicit undefined, as for `cardSerial`, removes a default instead of keeping it.
 */
function snapshot(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'cap-1',
    ownerScope: 'https://api.example|7',
    captureState: 'completed',
    uploadState: 'unconfigured',
    durationMs: 1500,
    bytes: 4096,
    revision: 1,
    interrupted: false,
    fileFinalized: true,
    integrity: 'verified',
    filePath: '/data/cap-1.ogg',
    cardFileName: 'Z3_0007.opus',
    cardSerial: 'Z3SIM0000001',
    fileFormat: 'ogg',
    ...fields,
  });
}

const record = (id: string, status: string) =>
  new ApiResponse(
    200,
    'ok',
    Recording.fromJson({ id, title: 't', status, createdAt: '2026-12-01T09:00:00Z' }),
    undefined,
    undefined,
    undefined,
  );

/**
 * The service's text sits in the response body while the error's own message stays "Request
 * failed", so a code can only be found by reading the body.
 */
function failedRequest(message: unknown, status = 403): AxiosError {
  const response = {
    status,
    data: { code: status, message },
    headers: {},
    statusText: '',
    config: { headers: new AxiosHeaders() },
  };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, response as AxiosResponse);
}

/**
 * Overrides replace a whole dependency, including its logging: an overridden fake leaves no entry
 * in `calls` unless it adds one itself.
 */
function world(overrides: Partial<BackgroundUploadDependencies> = {}) {
  const calls: string[] = [];
  // The same object is handed to the repository and returned to the test, so raising its
  // generation is visible to a call already under way.
  const session = { sessionGeneration: 1 };
  // Read at each request, so `setTicket` works after the repository is built. The expiry carries a
  // fraction of a millisecond to show that the grant ends up with a whole one.
  let ticket: () => Promise<unknown> = () =>
    Promise.resolve({ code: 0, data: { ticket: 'T-secret', expiresAt: 1_800_000_000_000.7 } });
  // Shared by creating and looking up a record, so one change affects whichever of them answers
  // next.
  let status = 'pending';
  const deps: BackgroundUploadDependencies = {
    http: {
      post: (path: string, options?: { data?: unknown }) => {
        calls.push(`POST ${path} ${JSON.stringify(options?.data)}`);
        // Wraps the envelope in `data` as an Axios response does; a rejected ticket passes through
        // untouched.
        return ticket().then((data) => ({ data }) as AxiosResponse);
      },
    } as BackgroundUploadDependencies['http'],
    tokenStore: session,
    apiBaseUrl: 'https://API.example/',
    objectStorageHosts: ' Store.example ,,api.example',
    createRecording: (clientKey, seconds, language, title, options) => {
      calls.push(
        `create ${clientKey} ${seconds}s ${language} ${title} ${options?.cardSerial} ${options?.cardFileName}`,
      );
      return Promise.resolve(record('r-9', status));
    },
    getRecordingById: (id) => {
      calls.push(`get ${id}`);
      return Promise.resolve(record(id, status));
    },
    deleteRecording: (id) => {
      calls.push(`delete ${id}`);
      return Promise.resolve(new ApiResponse(0, 'ok', undefined, undefined, undefined, undefined));
    },
    ...overrides,
  };
  return {
    repository: new HttpBackgroundUploadRepository(deps),
    calls,
    session,
    setTicket: (next: () => Promise<unknown>) => (ticket = next),
    setStatus: (next: string) => (status = next),
  };
}

describe('HttpBackgroundUploadRepository.prepare', () => {
  it('creates the record, asks for a ticket and grants the native side the upload', async () => {
    const { repository, calls } = world();
    const result = await repository.prepare(snapshot(), undefined, 'zh');
    // The capture id serves as the client key, 1500 ms becomes 2 seconds, and the card file name
    // doubles as the title. The ticket request needs the id of the created record, so it comes
    // second.
    expect(calls).toEqual([
      'create cap-1 2s zh Z3_0007.opus Z3SIM0000001 Z3_0007.opus',
      'POST /api/v1/recordings/r-9/background-upload-ticket {"fileFormat":"ogg"}',
    ]);
    expect(result).toBeInstanceOf(BackgroundUploadAuthorized);
    // The host list combines the API's host with the configured ones: names are trimmed and
    // lower-cased, the blank entry is dropped and the repeated api.example appears once. The base
    // URL keeps its original case.
    expect((result as BackgroundUploadAuthorized).grant).toEqual({
      captureId: 'cap-1',
      ownerScope: 'https://api.example|7',
      recordingId: 'r-9',
      apiBaseUrl: 'https://API.example/',
      ticket: 'T-secret',
      expiresAt: new Date(1_800_000_000_000),
      allowedUploadHosts: ['api.example', 'store.example'],
      allowInsecureHttp: false,
    });
  });

  it.each([
    ['a record it creates', undefined],
    ['a record that existed', 'r-9'],
  ])('answers already completed without a ticket for %s the service already processes', async (_name, recordingId) => {
    const { repository, calls, setStatus } = world();
    setStatus('processing');
    const result = await repository.prepare(snapshot({ recordingId }), undefined, 'zh');
    expect(result).toEqual(new BackgroundUploadAlreadyCompleted('r-9'));
    // Only POST entries are ruled out, because creating or looking up the record may log a call of
    // its own.
    expect(calls.some((call) => call.startsWith('POST'))).toBe(false);
  });

  it('answers already completed when the ticket fails after the service confirmed the upload meanwhile', async () => {
    const { repository, setTicket, setStatus } = world();
    // The status changes inside the ticket request, so the record still looks pending beforehand.
    // Only asking for the status again after the refusal can reveal that the upload is done.
    setTicket(() => {
      setStatus('transcribing');
      return Promise.reject(failedRequest('[BACKGROUND_UPLOAD_CARD_NOT_OWNED] not yours'));
    });
    await expect(repository.prepare(snapshot(), undefined, 'zh')).resolves.toEqual(
      new BackgroundUploadAlreadyCompleted('r-9'),
    );
  });

  // Only the first row is a refused request. The other two are answers that arrive but hold no
  // usable ticket, so they fail without a service code; the record already exists in each case, so
  // its id is still reported.
  it.each([
    [
      'a refusal with a bracketed code',
      () => Promise.reject(failedRequest('[BACKGROUND_UPLOAD_CARD_NOT_OWNED] 卡片不属于你')),
      'BACKGROUND_UPLOAD_CARD_NOT_OWNED',
    ],
    [
      'an answer whose expiry is text',
      () => Promise.resolve({ code: 200, data: { ticket: 'T', expiresAt: '2027' } }),
      undefined,
    ],
    ['an answer with another code', () => Promise.resolve({ code: 500, data: null }), undefined],
  ])('fails %s with the record id and the service code', async (_name, ticket, code) => {
    const { repository, setTicket } = world();
    setTicket(ticket);
    // Turns the rejection into a value so its class and fields can both be checked; an unexpected
    // success would fail the class check.
    const failure = await repository.prepare(snapshot(), undefined, 'zh').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackgroundUploadPreparationFailure);
    expect(failure).toMatchObject({ recordingId: 'r-9', code });
  });

  // A file name of blanks counts as missing. The empty call list shows that the refusal comes
  // before a record is created.
  it.each([
    ['an unverified file', { integrity: 'mismatch' }, '录音完整性尚未确认'],
    ['no card file name', { cardFileName: ' ' }, '录音卡文件身份尚未确认'],
    ['no card serial', { cardSerial: undefined }, '录音卡文件身份尚未确认'],
  ])('refuses %s before any request', async (_name, fields, message) => {
    const { repository, calls } = world();
    await expect(repository.prepare(snapshot(fields), undefined, 'zh')).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('stops when the signed-in session changed while the record was made', async () => {
    const { repository, session, calls } = world({
      // The session moves on while the record is being created. This fake logs nothing, so the
      // empty list below means that no ticket was requested.
      createRecording: () => {
        session.sessionGeneration += 1;
        return Promise.resolve(record('r-9', 'pending'));
      },
    });
    await expect(repository.prepare(snapshot(), undefined, 'zh')).rejects.toThrow('登录会话已变更');
    expect(calls).toEqual([]);
  });
});

describe('rejectionCodeOf', () => {
  // A code is either the bracketed start of a message or the entire message once trimmed.
  // Lower-case letters or an inner space make it ordinary text.
  it.each([
    ['[BACKGROUND_UPLOAD_CARD_NOT_OWNED] anything', 'BACKGROUND_UPLOAD_CARD_NOT_OWNED'],
    ['  QUOTA_EXCEEDED ', 'QUOTA_EXCEEDED'],
    ['quota exceeded', undefined],
    ['QUOTA EXCEEDED', undefined],
  ])('reads %j as %s', (message, code) => {
    expect(rejectionCodeOf(failedRequest(message))).toBe(code);
  });

  it('gives no code for a failure without a response', () => {
    expect(rejectionCodeOf(new AxiosError('Network Error', 'ERR_NETWORK'))).toBeUndefined();
    // The error's own message is not searched, even when it begins with a bracketed code.
    expect(rejectionCodeOf(new Error('[CODE] x'))).toBeUndefined();
  });
});

describe('HttpBackgroundUploadRepository drafts', () => {
  // A record the service already processes is kept, while one whose upload failed is deleted. The
  // filter skips the entry logged by the status lookup.
  it.each([
    ['processing', []],
    ['upload_failed', ['delete r-1']],
  ])('discarding a draft in %s deletes %j', async (status, deletes) => {
    const { repository, calls, setStatus } = world();
    setStatus(status);
    await repository.discardDraft('r-1');
    expect(calls.filter((call) => call.startsWith('delete'))).toEqual(deletes);
  });

  // The generation changes during the lookup. Unlike `prepare`, which rejects in that situation,
  // discarding resolves quietly and deletes nothing.
  it('leaves a draft of a session that ended meanwhile', async () => {
    const { repository, session, calls } = world({
      getRecordingById: (id) => {
        session.sessionGeneration += 1;
        return Promise.resolve(record(id, 'pending'));
      },
    });
    await repository.discardDraft('r-1');
    expect(calls).toEqual([]);
  });

  // The first answer relies on the default status, pending.
  it('tells a confirmed upload from a draft', async () => {
    const { repository, setStatus } = world();
    await expect(repository.isUploadConfirmed('r-1')).resolves.toBe(false);
    setStatus('completed');
    await expect(repository.isUploadConfirmed('r-1')).resolves.toBe(true);
  });
});
