import { createLogger, errorFacts } from '@/core/logging/index.ts';

// The background upload job as the platform's work scheduler sees it: one
// one-off task under a unique name, run once a network is connected, retried
// with exponential back-off while it answers false.

const log = createLogger('upload');

export const PENDING_UPLOAD_UNIQUE_NAME = 'ruvo.pending-upload';
export const PENDING_UPLOAD_TASK_NAME = 'ruvo.pendingUpload';
export const PENDING_UPLOAD_BACKOFF_MS = 30_000;

export interface UploadWorkScheduler {
  readonly kind: string;
  /** Runs the one background upload job after `delayMs` once online; 0 replaces a pending job, more keeps it. */
  schedule(delayMs: number): void;
}

/** The stand-by where no work scheduler exists (a browser): uploads happen while the app is open. */
export const NoopUploadWorkScheduler: UploadWorkScheduler = Object.freeze({ kind: 'noop', schedule: () => undefined });

/** One one-off task as the platform's work scheduler registers it. */
export interface OneOffWorkRequest {
  readonly uniqueName: string;
  readonly taskName: string;
  /** Whole seconds. */
  readonly initialDelaySeconds: number;
  readonly requiresConnectedNetwork: true;
  readonly backoff: { readonly policy: 'exponential'; readonly initialDelayMs: number };
  /** `keep` leaves a queued task of the same unique name alone; `replace` puts this one in its place. */
  readonly existingWorkPolicy: 'keep' | 'replace';
}

/**
 * The platform's work scheduler (Android's WorkManager through a native
 * plugin). The handler runs in a context of its own, even while the app is
 * not running; its false answer asks for a retry by the back-off.
 */
export interface BackgroundWorkPort {
  initialize(handler: (taskName: string, input: unknown) => Promise<boolean>): Promise<void>;
  registerOneOffTask(request: OneOffWorkRequest): Promise<void>;
}

/** The task handler the work scheduler runs: the job itself, whatever the task's name and input. */
export function uploadWorkerDispatcher(
  run: () => Promise<boolean>,
): (taskName: string, input: unknown) => Promise<boolean> {
  return async () => {
    try {
      return await run();
    } catch (error) {
      log.warn(`[upload-worker] 任务出错，稍后再排: ${errorFacts(error).name}`, errorFacts(error));
      return false;
    }
  };
}

export class WorkmanagerUploadScheduler implements UploadWorkScheduler {
  readonly kind = 'workmanager';

  constructor(
    private readonly work: BackgroundWorkPort,
    private readonly runJob: () => Promise<boolean>,
  ) {}

  /** Hands the work scheduler the job's entry point; the start-up awaits it and only logs a failure. */
  initialize(): Promise<void> {
    return this.work.initialize(uploadWorkerDispatcher(this.runJob));
  }

  schedule(delayMs: number): void {
    const request: OneOffWorkRequest = {
      uniqueName: PENDING_UPLOAD_UNIQUE_NAME,
      taskName: PENDING_UPLOAD_TASK_NAME,
      initialDelaySeconds: Math.max(0, Math.trunc(delayMs / 1000)),
      requiresConnectedNetwork: true,
      backoff: { policy: 'exponential', initialDelayMs: PENDING_UPLOAD_BACKOFF_MS },
      existingWorkPolicy: delayMs === 0 ? 'replace' : 'keep',
    };
    let pending: Promise<void>;
    try {
      pending = this.work.registerOneOffTask(request);
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error('registerOneOffTask failed'));
    }
    pending.catch((error: unknown) => {
      log.warn(`[upload] 排后台上传任务失败: ${errorFacts(error).name}`, errorFacts(error));
    });
  }
}
