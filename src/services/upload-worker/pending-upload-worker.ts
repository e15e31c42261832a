import { createLogger, errorFacts } from '@/core/logging/index.ts';
import type { Recording } from '@/models/recording.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import {
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  ORPHAN_CAPTURE_MIN_AGE_MS,
  type OrphanCaptureStore,
} from '@/services/orphan-captures/orphan-capture.ts';
import {
  OrphanRecordingDeleted,
  type OrphanCaptureUploader,
} from '@/services/orphan-captures/orphan-capture-uploader.ts';
import {
  matchUnfinishedUpload,
  orphanUploadTitle,
  recordsTakenByOthers,
} from '@/services/orphan-captures/unfinished-upload-match.ts';

// The background upload job: in a context of its own (no memory shared with
// the app's UI), it uploads every leftover capture of the signed-in account.
// The UI context may be uploading the same captures at the same moment; the
// lock file beside each capture is the only thing that keeps them apart, so a
// capture whose lock another owner holds is left for a later run.

const log = createLogger('upload-worker');

/** The language of a capture that names none, when the preferences name none either. */
export const WORKER_DEFAULT_LANGUAGE = 'zh';

/** What the job needs of its context; the worker context builds it from its own stores. */
export interface PendingUploadWorkerEnvironment {
  /** Readies the context's own preferences, token store and upload diagnostics (in background mode). */
  prepare(): Promise<void>;
  readAccessToken(): Promise<string | undefined>;
  /** The preference "user_id". */
  readUserId(): Promise<string | undefined>;
  /** The preference "recorder.language"; a failed read counts as none. */
  readRecordingLanguage(): Promise<string | undefined>;
  /** The build-time API base URL: with the user id it makes the owner scope. */
  readonly apiBaseUrl: string;
  /** A store instance of this context, with its own lock owner id. */
  openStore(): OrphanCaptureStore;
  uploader(store: OrphanCaptureStore, language: string): OrphanCaptureUploader;
  /** Renews a capture's lock while it uploads; the store's lock keeper by default. */
  keepLock?(store: OrphanCaptureStore, path: string): { stop(): void };
}

const present = (value: string | undefined): value is string => value !== undefined && value !== '';

async function signedInOwnerScope(env: PendingUploadWorkerEnvironment): Promise<string | undefined> {
  const [token, userId] = await Promise.all([env.readAccessToken(), env.readUserId()]);
  return present(token) && present(userId) ? `${env.apiBaseUrl}|${userId}` : undefined;
}

async function storedLanguage(env: PendingUploadWorkerEnvironment): Promise<string> {
  try {
    const language = await env.readRecordingLanguage();
    return present(language) ? language : WORKER_DEFAULT_LANGUAGE;
  } catch {
    return WORKER_DEFAULT_LANGUAGE;
  }
}

/**
 * One run of the job. True when nothing is left to do now; false when
 * something must be tried again later (the work scheduler's back-off).
 */
export async function runPendingUploadWorker(env: PendingUploadWorkerEnvironment): Promise<boolean> {
  await env.prepare();
  const scope = await signedInOwnerScope(env);
  if (scope === undefined) return true;
  const store = env.openStore();
  const owned = (await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).filter((capture) => capture.ownerScope === scope);
  if (owned.length === 0) return true;
  const uploader = env.uploader(store, await storedLanguage(env));
  let unfinished: Recording[];
  try {
    unfinished = await uploader.unfinishedUploads();
  } catch (error) {
    log.warn(`[upload-worker] 查不到未完成的录音，稍后再试: ${errorFacts(error).name}`, errorFacts(error));
    return false;
  }
  /** Records given to a capture in this run, by record id: never offered to another. */
  const claims = new Map<string, string>();
  let result = true;
  for (const capture of owned) {
    if (!(await store.lock(capture.path, { ttlMs: ORPHAN_CAPTURE_LOCK_TTL_MS }))) {
      log.info(`[upload-worker] 别处占着，稍后再看 ${capture.path}`);
      result = false;
      continue;
    }
    const keeper = (env.keepLock ?? ((each, path) => new OrphanCaptureLockKeeper(each, path)))(store, capture.path);
    try {
      const match = matchUnfinishedUpload(capture, unfinished, {
        taken: recordsTakenByOthers(capture, owned, claims),
      });
      if (match !== undefined) claims.set(match.id, capture.path);
      const existing = match?.id ?? capture.recordingId;
      try {
        await uploader.upload(capture, existing, orphanUploadTitle(capture), (recordingId) =>
          claims.set(recordingId, capture.path),
        );
        await store.discardPath(capture.path);
        log.info(`[upload-worker] 已补传 ${capture.path}`);
      } catch (error) {
        if (error instanceof OrphanRecordingDeleted) {
          await store.discardPath(capture.path);
          log.info(`[upload-worker] 录音已删除，丢弃 ${capture.path}`);
        } else {
          log.warn(`[upload-worker] 补传失败 ${capture.path}: ${errorFacts(error).name}`, errorFacts(error));
          result = false;
        }
      }
    } finally {
      keeper.stop();
      await store.unlock(capture.path).catch(() => undefined);
    }
  }
  return result;
}
