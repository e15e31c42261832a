// The lock beside a capture: a lease ("until", owner, presence token) that
// keeps the app's contexts and the background upload job off a capture one of
// them works on. Creating, renewing and taking over a lease are each arranged
// so that of two contexts racing, one wins.

import { isFileNotFound, type FileSystemPort } from '@/core/files/index.ts';
import type { CaptureOwnerPresence } from './capture-owner-presence.ts';
import { LOCK_SUFFIX, TEMP_SUFFIX } from './capture-file-names.ts';
import { ORPHAN_CAPTURE_LOCK_TTL_MS } from './orphan-capture.ts';

/**
 * A lock file that holds no readable lease yet may be one that another
 * context has just created and is about to fill; it is taken over only once
 * it is this old.
 */
const UNREADABLE_LOCK_GRACE_MS = 5_000;

interface Lease {
  readonly until: number;
  readonly owner: string;
  /** The owner's presence token, when its context had one. */
  readonly ownerToken?: string;
}

function parseLease(content: string): Lease | undefined {
  const trimmed = content.trim();
  if (/^\d+$/.test(trimmed)) return { until: Number(trimmed), owner: '' };
  try {
    const value: unknown = JSON.parse(content);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { until, owner, ownerToken } = value as Record<string, unknown>;
    if (typeof until !== 'number' || !Number.isInteger(until)) return undefined;
    return {
      until,
      owner: owner === undefined || owner === null ? '' : typeof owner === 'string' ? owner : JSON.stringify(owner),
      ...(typeof ownerToken === 'string' && ownerToken !== '' ? { ownerToken } : {}),
    };
  } catch {
    return undefined;
  }
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export interface CaptureLeasesOptions {
  /** Epoch milliseconds. */
  readonly now: () => number;
  /** This store's lock owner id. */
  readonly owner: string;
  /** Tells when a lease's owner is gone before the lease runs out; without it only the lease counts. */
  readonly presence: CaptureOwnerPresence | undefined;
}

export class CaptureLeases {
  private readonly now: () => number;
  private readonly owner: string;
  private readonly presence: CaptureOwnerPresence | undefined;
  /** This store's presence token, once its context holds it. */
  private readonly ownerToken: Promise<string | undefined>;

  constructor(
    private readonly fs: FileSystemPort,
    options: CaptureLeasesOptions,
  ) {
    this.now = options.now;
    this.owner = options.owner;
    this.presence = options.presence;
    this.ownerToken = this.presence?.hold(this.owner).catch(() => undefined) ?? Promise.resolve(undefined);
  }

  private async readLease(lockPath: string): Promise<{ content: string; modifiedMs: number } | null> {
    const stat = await this.fs.stat(lockPath);
    if (stat === null) return null;
    return { content: fromUtf8.decode(await this.fs.readFile(lockPath)), modifiedMs: stat.modifiedMs };
  }

  /** A live lease of another context, or of this one, holds the capture. */
  async lockAlive(path: string): Promise<boolean> {
    try {
      const found = await this.readLease(path + LOCK_SUFFIX);
      const lease = found === null ? undefined : parseLease(found.content);
      return lease !== undefined && this.now() < lease.until && !(await this.ownerGone(lease));
    } catch {
      return false;
    }
  }

  /** Another context's lease whose owner the platform knows to be gone (a reloaded or closed page). */
  private async ownerGone(lease: Lease): Promise<boolean> {
    if (this.presence === undefined || lease.ownerToken === undefined || lease.owner === this.owner) return false;
    return this.presence.isGone(lease.ownerToken);
  }

  async leaseholderGone(path: string): Promise<boolean> {
    try {
      const found = await this.readLease(path + LOCK_SUFFIX);
      const lease = found === null ? undefined : parseLease(found.content);
      return lease !== undefined && (await this.ownerGone(lease));
    } catch {
      return false;
    }
  }

  async lock(path: string, options: { readonly ttlMs?: number } = {}): Promise<boolean> {
    const lockPath = path + LOCK_SUFFIX;
    let found: { content: string; modifiedMs: number } | null;
    try {
      found = await this.readLease(lockPath);
    } catch (error) {
      if (!isFileNotFound(error)) return false;
      found = null;
    }
    const ownerToken = await this.ownerToken;
    const now = this.now();
    const content = JSON.stringify({
      until: Math.trunc(now + (options.ttlMs ?? ORPHAN_CAPTURE_LOCK_TTL_MS)),
      owner: this.owner,
      ...(ownerToken === undefined ? {} : { ownerToken }),
    });
    if (found === null) return this.createLease(lockPath, content);
    const lease = parseLease(found.content);
    if (lease !== undefined && now < lease.until) {
      if (lease.owner !== this.owner) {
        if (await this.ownerGone(lease)) return this.takeOver(lockPath, found.content, content);
        return false;
      }
      // Our own live lease: no one else may take it, so a plain replace renews it.
      return this.replaceLease(lockPath, content);
    }
    if (lease === undefined && now - found.modifiedMs < UNREADABLE_LOCK_GRACE_MS) return false;
    return this.takeOver(lockPath, found.content, content);
  }

  /** Creates the lock file only if none is there: of two contexts doing this at once, one wins. */
  private async createLease(lockPath: string, content: string): Promise<boolean> {
    let file;
    try {
      file = await this.fs.open(lockPath, 'createNew');
    } catch {
      return false;
    }
    try {
      await file.write(0, utf8.encode(content));
      await file.flush();
      await file.close();
      return true;
    } catch {
      await file.close().catch(() => undefined);
      await this.deleteQuietly(lockPath);
      return false;
    }
  }

  private async replaceLease(lockPath: string, content: string): Promise<boolean> {
    const temporary = `${lockPath}.${this.owner}${TEMP_SUFFIX}`;
    try {
      const file = await this.fs.open(temporary, 'write');
      try {
        await file.write(0, utf8.encode(content));
        await file.flush();
      } finally {
        await file.close();
      }
      await this.fs.rename(temporary, lockPath);
      return true;
    } catch {
      await this.deleteQuietly(temporary);
      return false;
    }
  }

  /**
   * Takes over an expired or unreadable lease. The old file is first moved
   * aside under a name of our own: only one context's move of it succeeds.
   * If what was moved is not the lease we judged (another context replaced it
   * meanwhile), it is put back and the lock is not ours. Then the lock file is
   * created exclusively, as for a free lock.
   */
  private async takeOver(lockPath: string, judged: string, content: string): Promise<boolean> {
    const claim = `${lockPath}.${this.owner}.claim`;
    try {
      await this.fs.rename(lockPath, claim);
    } catch {
      return false;
    }
    let claimed: string | undefined;
    try {
      claimed = fromUtf8.decode(await this.fs.readFile(claim));
    } catch {
      claimed = undefined;
    }
    if (claimed === undefined) {
      // Not knowing whose lease was moved, put it back and leave the lock alone.
      await this.fs.rename(claim, lockPath).catch(() => undefined);
      return false;
    }
    if (claimed !== judged) {
      await this.createLease(lockPath, claimed);
      await this.deleteQuietly(claim);
      return false;
    }
    await this.deleteQuietly(claim);
    return this.createLease(lockPath, content);
  }

  async unlock(path: string): Promise<void> {
    await this.deleteQuietly(path + LOCK_SUFFIX);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch {
      // Gone or not, there is nothing more to do about it.
    }
  }
}
