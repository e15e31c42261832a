/*
 * Checks that a reply's abort signal, carried inside the fetch options, reaches the global `fetch`
 * as an ordinary `signal`. `fetch` is stubbed to record its init argument, and the stub is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyFetchOptions, replySignalOf } from './reply-fetch.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the reply fetch', () => {
  it("hands fetch the reply's signal and nothing of how it was carried", async () => {
    const seen: (RequestInit | undefined)[] = [];
    vi.stubGlobal('fetch', (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response('data: x\n\n'));
    });
    const abort = new AbortController();
    const options = replyFetchOptions(abort.signal);
    const replyFetch = options.env?.fetch as (input: string, init?: object) => Promise<Response>;
    // What the client hands on: the request, and the fetch options without a `signal` of their own.
    await replyFetch('https://service.test/reply', { ...options.fetchOptions, cache: 'no-store' });
    // Without an init there is no signal to put back, so undefined is passed on unchanged.
    await replyFetch('https://service.test/other', undefined);
    expect(seen[0]).toEqual({ cache: 'no-store', signal: abort.signal });
    expect(seen[1]).toBeUndefined();
    expect(replySignalOf(options)).toBe(abort.signal);
    // Only a real AbortSignal is returned; another value under the same key counts as none.
    expect(replySignalOf({ fetchOptions: { replySignal: 'not a signal' } })).toBeUndefined();
  });

  it('is one function for every reply, so the client builds its transport once', () => {
    const a = replyFetchOptions(new AbortController().signal);
    const b = replyFetchOptions(new AbortController().signal);
    // `toBe` compares identity, so a closure made per reply would fail even if it behaved the
    // same.
    expect(a.env?.fetch).toBe(b.env?.fetch);
  });
});
