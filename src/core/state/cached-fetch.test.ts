/*
 * Runs a family of fetched cells on fake timers to fix how long a value outlives its last
 * listener, what becomes of a failure and when a key is fetched again. `visit` plays one reader
 * coming and going, while the shared `fetches` journal shows which visits reached the fetch
 * function. The family is shared by the tests, but the values live in a container that is made
 * anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedFetchFamily, type AsyncValue } from './cached-fetch.ts';
import { createContainer, type StateContainer } from './container.ts';

const keepMs = 300_000;

describe('cachedFetchFamily', () => {
  let container: StateContainer;
  let fetches: string[];
  let failNext: boolean;
  const family = cachedFetchFamily<string, string>(
    'testFamily',
    async (_ref, key) => {
      fetches.push(key);
      await Promise.resolve();
      if (failNext) {
        failNext = false;
        throw new Error('down');
      }
      return `value of ${key}`;
    },
    { keepMs },
  );

  beforeEach(() => {
    vi.useFakeTimers();
    container = createContainer();
    fetches = [];
    failNext = false;
  });
  afterEach(() => {
    // Disposal clears any pending keep timer, so it must come while the fake clock that set the
    // timer is still installed.
    container.dispose();
    vi.useRealTimers();
  });

  /** Listens for a while, as a screen does, and answers what it saw last. */
  async function visit(key: string): Promise<AsyncValue<string>> {
    const stop = container.listen(family(key), () => {});
    // Lets the fetch settle while the listener is still present; without it the read below would
    // see the loading state.
    await vi.advanceTimersByTimeAsync(0);
    const seen = container.read(family(key));
    stop();
    await vi.advanceTimersByTimeAsync(0);
    return seen;
  }

  it('keeps a value for the keep time after the last reader left, then fetches again', async () => {
    expect(await visit('a')).toEqual({ status: 'data', value: 'value of a' });
    // One millisecond short of the keep time, so the return must find the value without a second
    // fetch.
    await vi.advanceTimersByTimeAsync(keepMs - 1);
    expect(await visit('a')).toEqual({ status: 'data', value: 'value of a' });
    expect(fetches).toEqual(['a']);
    // The return cancelled the first timer; the second one runs out in full.
    await vi.advanceTimersByTimeAsync(keepMs - 1);
    expect(fetches).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    // The hold is gone; the entry itself goes on the next task.
    await vi.advanceTimersByTimeAsync(1);
    await visit('a');
    expect(fetches).toEqual(['a', 'a']);
  });

  it('keeps no failure once nobody watches it', async () => {
    failNext = true;
    // The rejection has already released the hold when the listener leaves, so the entry goes
    // without waiting for `keepMs`.
    const failed = await visit('b');
    expect(failed.status).toBe('error');
    expect(await visit('b')).toEqual({ status: 'data', value: 'value of b' });
    expect(fetches).toEqual(['b', 'b']);
  });

  it('fetches each key once and drops an entry on invalidation', async () => {
    await visit('a');
    await visit('c');
    await visit('a');
    expect(fetches).toEqual(['a', 'c']);
    container.invalidate(family);
    await visit('a');
    expect(fetches).toEqual(['a', 'c', 'a']);
  });
});
