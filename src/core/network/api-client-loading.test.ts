/*
 * Checks that two overlapping loads and a later one yield the same client, and that the
 * synchronous getter throws before loading; the client is held statically, so the throwing check
 * has to come first.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client.ts';
import { MemoryTokenStore } from './test-support/memory-token-store.ts';

describe('ApiClient', () => {
  it('loads its axios instance once, on demand, and hands the synchronous client out only after that', async () => {
    ApiClient.useTokenStore(new MemoryTokenStore());
    expect(() => ApiClient.client).toThrow(/not loaded yet/);

    const [first, second] = await Promise.all([ApiClient.loadClient(), ApiClient.loadClient()]);
    expect(first).toBe(second);
    expect(ApiClient.client).toBe(first);
    expect(await ApiClient.loadClient()).toBe(first);
  });
});
