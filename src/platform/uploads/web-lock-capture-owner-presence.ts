import type { CaptureOwnerPresence } from '@/services/orphan-captures/capture-owner-presence.ts';

const tokenPrefix = 'ruvo.capture-owner.';

/** The part of the Web Locks API that the presence needs. */
export interface WebLocks {
  request(name: string, options: { mode: 'exclusive' }, callback: () => Promise<void>): Promise<unknown>;
  query(): Promise<{ held?: readonly { name?: string }[]; pending?: readonly { name?: string }[] }>;
}

/**
 * A capture owner's presence over the browser's Web Locks: the store takes an
 * exclusive lock named after its owner id and never lets it go, so the
 * browser releases it exactly when the page (or worker) ends, a reload or a
 * closed tab included. Another page of the origin then sees at once that
 * the lease's owner is gone.
 */
export class WebLockCaptureOwnerPresence implements CaptureOwnerPresence {
  /** `locks` undefined: a browser without Web Locks, where only the lease counts. */
  constructor(private readonly locks: WebLocks | undefined) {}

  static ofThisBrowser(): WebLockCaptureOwnerPresence {
    return new WebLockCaptureOwnerPresence(browserLocks());
  }

  hold(owner: string): Promise<string | undefined> {
    const locks = this.locks;
    if (locks === undefined) return Promise.resolve(undefined);
    const token = tokenPrefix + owner;
    return new Promise((resolve) => {
      locks
        .request(token, { mode: 'exclusive' }, () => {
          resolve(token);
          // Held until the context ends.
          return new Promise<void>(() => {});
        })
        .catch(() => resolve(undefined));
    });
  }

  async isGone(token: string): Promise<boolean> {
    if (this.locks === undefined || !token.startsWith(tokenPrefix)) return false;
    try {
      const { held = [], pending = [] } = await this.locks.query();
      return ![...held, ...pending].some((lock) => lock.name === token);
    } catch {
      // Not knowing, the lease decides.
      return false;
    }
  }
}

function browserLocks(): WebLocks | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: WebLocks }).locks;
  return typeof locks?.request === 'function' && typeof locks.query === 'function' ? locks : undefined;
}
