import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { recordingWire, serviceTime, startTranscription, type RecordingRecord } from '../library/index.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';
import { isObjectStoreFault, ObjectStore } from './object-store.ts';
import { playbackCopyKey } from './playback-routes.ts';
import { transcodeFile } from './seed-audio.ts';
import { hasTool } from '../speech/recording-recognition.ts';
import type { ProcessingClock } from '../library/processing-clock.ts';

// The service's side of an upload: the record is created (once per client
// key), the app asks for a presigned address on the object store, PUTs the file
// there, and confirms; the confirmation checks that the object arrived and
// starts transcription. Failure and job reports are kept for operators.

export interface UploadDeps {
  store: Store;
  gate: AuthGate;
  objectStore: ObjectStore;
  now: () => number;
  /** Transcribes and analyses a confirmed upload by itself when it runs. */
  clock?: ProcessingClock | undefined;
}

/** How long a presigned address stays valid. */
export const UPLOAD_URL_LIFETIME_SECONDS = 900;

const contentTypes: Readonly<Record<string, string>> = {
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
};

/** Statuses of a record whose file the service has: confirming again changes nothing. */
export const confirmedStatuses: ReadonlySet<string> = new Set([
  'TRANSCRIBING',
  'TRANSCRIPTION_FAILED',
  'ANALYZING',
  'ANALYSIS_FAILED',
  'REANALYZING',
  'COMPLETED',
  'TRANSCRIBED',
  'NO_TRANSCRIPTION',
  'FAILED',
]);

const texts = {
  notFound: ['录音不存在', '錄音不存在', 'The recording does not exist'],
  invalidRequest: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  invalidDuration: ['录音时长必须大于 0 秒', '錄音時長必須大於 0 秒', 'The duration must be at least 1 second'],
  durationTooLong: ['录音时长不能超过 24 小时', '錄音時長不能超過 24 小時', 'A recording can last at most 24 hours'],
  fieldTooLong: ['请求参数过长', '請求參數過長', 'A field of the request is too long'],
  invalidFormat: ['不支持的音频格式', '不支援的音訊格式', 'Unsupported audio format'],
  fileNotFound: ['上传文件不存在', '上傳文件不存在', 'The uploaded file was not found'],
  invalidReport: ['上报内容无效', '上報內容無效', 'The report is not valid'],
  alreadyConfirmed: [
    '录音文件已上传完成，无需再次上传',
    '錄音檔案已上傳完成，無需再次上傳',
    'The recording’s file is already uploaded',
  ],
} as const satisfies Record<string, Texts>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const idPattern = /^[1-9]\d{0,18}$/;

/** A recording lasts at most a day, as the app's own recorder and import allow. */
export const MAX_RECORDING_SECONDS = 24 * 60 * 60;

/** The longest text each field of a new record may hold, in characters. */
const fieldLimits = {
  title: 255,
  description: 2000,
  language: 16,
  clientKey: 128,
  cardSerial: 64,
  cardFileName: 255,
  tag: 32,
} as const;
const MAX_TAGS = 20;

/**
 * The most bytes a recording of this length can plausibly take: uncompressed
 * 48 kHz stereo at 32 bits is 384,000 bytes a second, and a short file still
 * has room for its headers. A presigned PUT is bound to it.
 */
export function plausibleUploadBytes(durationSeconds: number): number {
  return 1024 * 1024 + Math.max(1, durationSeconds) * 384_000;
}

function optionalText(body: Record<string, unknown>, key: string): string | null | false {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** New records get ids above 2^53 (the app must carry them exactly), the first free one from a fixed start. */
function nextRecordingId(store: Store): string {
  const recordings = store.state.library.recordings;
  let id = 9007199254742001n;
  while (recordings.has(id.toString())) id += 1n;
  return id.toString();
}

/** The key a recording's audio is stored under: the owner and the record are part of it, and each address gets a fresh one. */
function objectKeyFor(record: RecordingRecord, format: string): string {
  return `${recordingPrefix(record)}${randomBytes(8).toString('hex')}.${format}`;
}

/** Where every object of a record's uploads lies. */
function recordingPrefix(record: RecordingRecord): string {
  return `recordings/${record.ownerId}/${record.id}/`;
}

/** The service writes large numbers in job reports' "recordingId" as digits: read them as text to keep them exact. */
function exactReportIds(text: string): string {
  return text.replace(/("recordingId"\s*:\s*)(-?\d+)(?=\s*[,}])/g, '$1"$2"');
}

/**
 * The playback copy of an upload. With ffmpeg it is an M4A (AAC) made from the
 * upload, pending until made; without it, or when the upload cannot be
 * transcoded, it is the upload's own bytes under their own type. What was
 * uploaded plays meanwhile.
 */
function preparePlaybackCopy(objectStore: ObjectStore, record: RecordingRecord, key: string): void {
  const sameBytes = () => {
    const copy = playbackCopyKey(key);
    if (!objectStore.copy(key, copy)) return false;
    record.playbackUrl = objectStore.objectUrl(copy);
    record.playbackStatus = 'READY';
    return true;
  };
  if (!hasTool('ffmpeg') || !objectStore.listening) {
    sameBytes();
    return;
  }
  record.playbackStatus = 'PENDING';
  const m4a = `${playbackCopyKey(key)}.m4a`;
  void objectStore
    .deriveCopy(key, m4a, async (source, target) => (await transcodeFile(source, target))?.contentType)
    .then((made) => {
      if (made) {
        record.playbackUrl = objectStore.objectUrl(m4a);
        record.playbackStatus = 'READY';
      } else if (!sameBytes()) {
        record.playbackStatus = 'FAILED';
      }
    });
}

export function registerUploads(app: FastifyInstance, deps: UploadDeps): void {
  const { store, gate, objectStore, now } = deps;
  const library = () => store.state.library;
  /** Recording id -> the object key of the address handed out last. */
  const pendingKeys = new WeakMap<RecordingRecord, { key: string; format: string; contentType: string }>();

  const ownRecording = (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): { account: Account; record: RecordingRecord } | undefined => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return undefined;
    const id = request.params.id;
    const record = idPattern.test(id) ? library().recordings.get(id) : undefined;
    // Another account's recording is as unknown as one that never was.
    if (record === undefined || record.ownerId !== account.id) {
      void refuse(reply, 404, 'RECORDING_NOT_FOUND', pick(request, texts.notFound));
      return undefined;
    }
    return { account, record };
  };

  app.post<{ Body: unknown }>('/api/v1/recordings', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const body = request.body;
    if (!isPlainObject(body)) return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
    const title = optionalText(body, 'title');
    const language = optionalText(body, 'language');
    const clientKey = optionalText(body, 'clientKey');
    const cardSerial = optionalText(body, 'cardSerial');
    const cardFileName = optionalText(body, 'cardFileName');
    const description = optionalText(body, 'description');
    if ([title, language, clientKey, cardSerial, cardFileName, description].includes(false) || title === null) {
      return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
    }
    const duration = body.durationSeconds;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1) {
      return refuse(reply, 400, 'INVALID_DURATION', pick(request, texts.invalidDuration));
    }
    if (duration > MAX_RECORDING_SECONDS) {
      return refuse(reply, 400, 'INVALID_DURATION', pick(request, texts.durationTooLong));
    }
    const tags = body.tags;
    if (tags !== undefined && (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string'))) {
      return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
    }
    const tooLong = (text: string | null | false, limit: number) =>
      typeof text === 'string' && [...text].length > limit;
    if (
      tooLong(title, fieldLimits.title) ||
      tooLong(description, fieldLimits.description) ||
      tooLong(language, fieldLimits.language) ||
      tooLong(clientKey, fieldLimits.clientKey) ||
      tooLong(cardSerial, fieldLimits.cardSerial) ||
      tooLong(cardFileName, fieldLimits.cardFileName) ||
      (tags !== undefined && (tags.length > MAX_TAGS || tags.some((tag: string) => tooLong(tag, fieldLimits.tag))))
    ) {
      return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.fieldTooLong));
    }
    const coordinate = (key: string): number | null => {
      const value = body[key];
      const limit = key === 'latitude' ? 90 : 180;
      return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
    };
    if (clientKey !== null) {
      // The same key is the same creation: answer the record made the first time.
      for (const existing of library().recordings.values()) {
        if (existing.ownerId === account.id && existing.clientKey === clientKey) return ok(recordingWire(existing));
      }
    }
    const created = serviceTime(now());
    const record: RecordingRecord = {
      id: nextRecordingId(store),
      ownerId: account.id,
      title: title as string,
      status: 'UPLOADING',
      folderId: null,
      description: description as string | null,
      summary: null,
      fileUrl: null,
      playbackUrl: null,
      playbackStatus: null,
      durationSeconds: duration,
      fileSize: null,
      fileFormat: 'm4a',
      language: (language as string | null) ?? 'zh',
      createdAt: created,
      updatedAt: created,
      tags: tags ?? [],
      transcriptionStatus: null,
      hasAnalysis: false,
      latitude: coordinate('latitude'),
      longitude: coordinate('longitude'),
      locationAddress: null,
      locationPoi: null,
      uploaderId: account.id,
      uploaderName: account.username,
      orgId: null,
      visibility: 'PRIVATE',
      cardSerial: cardSerial as string | null,
      cardFileName: cardSerial === null ? null : (cardFileName as string | null),
      clientKey: clientKey as string | null,
      keyStyle: 'camel',
    };
    library().recordings.set(record.id, record);
    return ok(recordingWire(record));
  });

  app.get<{ Params: { id: string } }>('/api/v1/recordings/:id', async (request, reply) => {
    const found = ownRecording(request, reply);
    return found === undefined ? reply : ok(recordingWire(found.record));
  });

  app.get<{ Params: { id: string }; Querystring: { fileFormat?: string } }>(
    '/api/v1/recordings/:id/upload-url',
    async (request, reply) => {
      const found = ownRecording(request, reply);
      if (found === undefined) return reply;
      const format = String(request.query.fileFormat ?? '').toLowerCase();
      const contentType = Object.hasOwn(contentTypes, format) ? contentTypes[format] : undefined;
      if (contentType === undefined) {
        return refuse(reply, 400, 'INVALID_FILE_FORMAT', pick(request, texts.invalidFormat));
      }
      // The confirmed bytes are the recording's: no new address replaces them.
      if (confirmedStatuses.has(found.record.status.toUpperCase())) {
        return refuse(reply, 409, 'UPLOAD_ALREADY_CONFIRMED', pick(request, texts.alreadyConfirmed));
      }
      const key = objectKeyFor(found.record, format);
      // What was PUT to an earlier address of this record and never confirmed is superseded by this one.
      objectStore.removeUnconfirmed(recordingPrefix(found.record));
      pendingKeys.set(found.record, { key, format, contentType });
      return ok({
        uploadUrl: objectStore.presign(
          key,
          contentType,
          UPLOAD_URL_LIFETIME_SECONDS,
          plausibleUploadBytes(found.record.durationSeconds),
        ),
        objectKey: key,
        contentType,
        expiresInSeconds: UPLOAD_URL_LIFETIME_SECONDS,
      });
    },
  );

  const confirmRoutes = (scope: FastifyInstance) => {
    scope.post<{ Params: { id: string } }>('/api/v1/recordings/:id/upload-complete', async (request, reply) => {
      const found = ownRecording(request, reply);
      if (found === undefined) return reply;
      const { record } = found;
      if (confirmedStatuses.has(record.status.toUpperCase())) return ok(recordingWire(record));
      const pending = pendingKeys.get(record);
      const object = pending === undefined ? undefined : objectStore.get(pending.key);
      if (pending === undefined || object === undefined) {
        return reply.code(400).send({
          code: 400,
          errorCode: 'FILE_NOT_FOUND',
          message: `[FILE_NOT_FOUND] ${pick(request, texts.fileNotFound)}`,
          data: null,
        });
      }
      // The confirmed bytes are final: replaying the address cannot replace them.
      objectStore.seal(pending.key);
      // Bodies PUT to the record's other addresses are strays now.
      objectStore.removeUnconfirmed(recordingPrefix(record), pending.key);
      record.fileSize = object.size;
      record.fileFormat = pending.format;
      record.fileUrl = objectStore.objectUrl(pending.key);
      preparePlaybackCopy(objectStore, record, pending.key);
      startTranscription(library(), record.id, now());
      // The file is in: the record waits for its transcript, a status the app
      // takes as a confirmed upload.
      record.status = 'TRANSCRIBING';
      deps.clock?.uploaded(record.id, object.path);
      return ok(recordingWire(record));
    });

    scope.post<{ Params: { id: string } }>('/api/v1/recordings/:id/upload-failed', async (request, reply) => {
      const found = ownRecording(request, reply);
      if (found === undefined) return reply;
      const { record } = found;
      store.state.uploads.failed.push(record.id);
      if (!confirmedStatuses.has(record.status.toUpperCase())) {
        record.status = 'UPLOAD_FAILED';
        record.updatedAt = serviceTime(now());
      }
      return ok(null);
    });
  };

  // These calls carry no body, yet clients send them with a JSON content type:
  // an empty body reads as none. Job reports keep their big ids exact.
  void app.register(async (scope) => {
    // The service-wide parser is inherited; these routes read their own way.
    // Fastify's own parser still reads the text, so broken JSON answers 400 and poisoned keys are refused.
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      void parseJson(request, exactReportIds(text), done);
    });
    confirmRoutes(scope);
    scope.post<{ Body: unknown }>('/api/v1/recordings/upload-jobs/report', async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const jobs = isPlainObject(request.body) ? request.body.jobs : undefined;
      const valid =
        Array.isArray(jobs) &&
        jobs.length >= 1 &&
        jobs.length <= 50 &&
        jobs.every(
          (job) =>
            isPlainObject(job) &&
            (typeof job.recordingId === 'string' || typeof job.recordingId === 'number') &&
            (job.state === 'failed' || job.state === 'completed'),
        );
      if (!valid) return refuse(reply, 400, 'INVALID_REPORT', pick(request, texts.invalidReport));
      for (const job of jobs as Record<string, unknown>[]) {
        store.state.uploads.jobReports.push({ accountId: account.id, job });
      }
      return ok(null);
    });
  });
}

/** What tests read and script of uploads: the reports received, the stored objects, the object store's faults. */
export function registerUploadControl(
  app: FastifyInstance,
  { store, objectStore, prefix }: { store: Store; objectStore: ObjectStore; prefix: string },
): void {
  // The service's reset also takes back the store's faults and objects.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'POST' && request.url.split('?')[0] === `${prefix}reset`) objectStore.reset();
    done();
  });

  app.get(`${prefix}uploads`, async () =>
    ok({
      failed: store.state.uploads.failed,
      jobReports: store.state.uploads.jobReports.map((report) => report.job),
      objectStoreOrigin: objectStore.origin,
    }),
  );

  // Where each received body lies on this machine, so a journey can check the file itself.
  app.get(`${prefix}object-store/objects`, async () =>
    ok(objectStore.list().map(({ key, size, contentType, path }) => ({ key, size, contentType, path }))),
  );

  // The PUTs whose bodies are still coming in, with how much of each has arrived: a journey that cuts an upload
  // in the middle waits for its PUT here, since an empty store alone cannot tell "not begun" from "on its way".
  app.get(`${prefix}object-store/puts`, async () => ok(objectStore.putsUnderWay()));

  app.post<{ Body: unknown }>(`${prefix}object-store/faults`, async (request, reply) => {
    if (!isObjectStoreFault(request.body)) return refuse(reply, 400, 'INVALID_FAULT', 'Malformed fault');
    objectStore.addFault(request.body);
    return ok(null);
  });

  // Shortens (or restores) how long the read addresses handed out from now on live, so a test can meet an expiry.
  app.post<{ Body: unknown }>(`${prefix}object-store/read-lifetime`, async (request, reply) => {
    const seconds = isPlainObject(request.body) ? request.body.seconds : undefined;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 7 * 24 * 3600) {
      return refuse(reply, 400, 'INVALID_LIFETIME', 'seconds must be a whole number from 1 to 604800');
    }
    objectStore.readLifetimeSeconds = seconds;
    return ok(null);
  });

  app.post(`${prefix}object-store/reset`, async () => {
    objectStore.reset();
    return ok(null);
  });
}

/**
 * The service's object store. With an origin and a certificate it listens on
 * its own https port while the service runs, started when the service is
 * ready and stopped when it closes; without them it still signs addresses.
 */
export function attachObjectStore(
  app: FastifyInstance,
  options: {
    origin?: string;
    allowedOrigins?: readonly string[];
    https: { key: string; cert: string } | undefined;
    now: () => number;
  },
): ObjectStore {
  const { https } = options;
  const objectStore = new ObjectStore({
    origin: options.origin ?? 'https://127.0.0.1:0',
    https: https ?? { key: '', cert: '' },
    allowedOrigins: options.allowedOrigins ?? [],
    now: options.now,
  });
  if (options.origin !== undefined && https !== undefined) {
    app.addHook('onReady', async () => objectStore.start());
    app.addHook('onClose', async () => objectStore.stop());
  }
  return objectStore;
}
