import { createLogger } from '@/core/logging/index.ts';
import {
  ORPHAN_CAPTURE_LOCK_RENEWAL_MS,
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  type OrphanCaptureStore,
} from './orphan-capture.ts';

const log = createLogger('upload');

/**
 * Keeps a capture's lease alive while its owner works on it (an upload, or the
 * recording that is still writing it). The caller takes the lock itself first;
 * the first renewal comes one period later. `stop` leaves the lock file in
 * place: the caller unlocks.
 */
export class OrphanCaptureLockKeeper {
  private readonly timer: ReturnType<typeof setInterval>;
  private renewing = false;
  private stopped = false;

  constructor(
    private readonly store: OrphanCaptureStore,
    readonly path: string,
  ) {
    this.timer = setInterval(() => void this.renew(), ORPHAN_CAPTURE_LOCK_RENEWAL_MS);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  private async renew(): Promise<void> {
    if (this.renewing || this.stopped) return;
    this.renewing = true;
    try {
      const held = await this.store.lock(this.path, { ttlMs: ORPHAN_CAPTURE_LOCK_TTL_MS });
      if (!held && !this.stopped) log.debug(`待传文件的锁没续上，别处已接手: ${this.path}`);
    } catch {
      // A failed renewal is tried again at the next tick.
    } finally {
      this.renewing = false;
    }
  }
}
