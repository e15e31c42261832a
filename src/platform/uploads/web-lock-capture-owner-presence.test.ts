/*
 * Checks how an owner's presence is claimed and read through locks, with an in-memory origin in
 * place of the browser. Two presences share one Origin under different context names, so a test
 * can end the first page and see what the second then finds.
 */
import { describe, expect, it } from 'vitest';
import { WebLockCaptureOwnerPresence, type WebLocks } from './web-lock-capture-owner-presence.ts';

/** The Web Locks of one origin: a granted lock stays held until its context ends. */
class Origin {
  private readonly held = new Map<string, string>();

  locksOf(context: string, { failQuery = false } = {}): WebLocks {
    return {
      request: (name, _options, callback) => {
        // Grants at once, with no queue, and ignores the callback's promise: only end() releases a
        // lock here, whereas a browser also releases it when that promise settles.
        this.held.set(name, context);
        return callback();
      },
      query: () =>
        failQuery
          ? Promise.reject(new Error('SecurityError'))
          : Promise.resolve({ held: [...this.held.keys()].map((name) => ({ name })), pending: [] }),
    };
  }

  end(context: string): void {
    for (const [name, holder] of this.held) if (holder === context) this.held.delete(name);
  }
}

describe('WebLockCaptureOwnerPresence', () => {
  it('holds its token for as long as its page lives; another page sees it gone once the page ends', async () => {
    const origin = new Origin();
    const recordingPage = new WebLockCaptureOwnerPresence(origin.locksOf('page-1'));
    const nextPage = new WebLockCaptureOwnerPresence(origin.locksOf('page-2'));
    const token = await recordingPage.hold('1766739600000000-beef');
    expect(token).toBe('ruvo.capture-owner.1766739600000000-beef');
    await expect(nextPage.isGone(token!)).resolves.toBe(false);
    origin.end('page-1');
    await expect(nextPage.isGone(token!)).resolves.toBe(true);
  });

  // The first two rows pass a well-formed token, so the answer comes from the absent or failing
  // locks. In the third nothing is held, and only the prefix check keeps the answer from being
  // true.
  it.each([
    ['a browser without Web Locks', undefined, 'ruvo.capture-owner.x'],
    ['a failing query', new Origin().locksOf('page', { failQuery: true }), 'ruvo.capture-owner.x'],
    ['a token that is not one of ours', new Origin().locksOf('page'), 'another-lock'],
  ])('never calls an owner gone on %s', async (_name, locks, token) => {
    const presence = new WebLockCaptureOwnerPresence(locks);
    await expect(presence.isGone(token)).resolves.toBe(false);
  });

  it('without Web Locks holds no token, so leases stay plain', async () => {
    await expect(new WebLockCaptureOwnerPresence(undefined).hold('x')).resolves.toBeUndefined();
  });
});
