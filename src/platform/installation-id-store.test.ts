/*
 * Checks that the installation id is made once, kept in the secure store and reused, with an
 * in-memory store standing in for the platform's. Later tests inject a counting id source, so the
 * id they get back also shows how many ids were generated before it.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { SecureInstallationIdStore } from './installation-id-store.ts';

const key = 'notifications.installation_id';
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each call to this helper starts its own count at id-1, so stores built in different tests never
 * share numbering.
 */
function ids() {
  let next = 0;
  return () => `id-${++next}`;
}

describe('SecureInstallationIdStore', () => {
  it('creates a version-4 UUID once, and two concurrent first reads share it', async () => {
    const secure = new MemorySecureKeyValueStore();
    const store = new SecureInstallationIdStore(secure);
    const [first, second] = await Promise.all([store.read(), store.read()]);
    expect(first).toMatch(uuidV4);
    expect(second).toBe(first);
    expect(secure.values.get(key)).toBe(first);
    // A new instance (the next start) reads the stored id.
    await expect(new SecureInstallationIdStore(secure, ids()).read()).resolves.toBe(first);
  });

  it.each([
    ['absent', {}],
    ['empty', { [key]: '' }],
  ])('replaces an %s entry with a new id', async (_name, initial) => {
    const secure = new MemorySecureKeyValueStore(initial);
    await expect(new SecureInstallationIdStore(secure, ids()).read()).resolves.toBe('id-1');
    expect(secure.values.get(key)).toBe('id-1');
  });

  it.each(['read', 'write'] as const)(
    'forgets a first read whose %s failed, so the next read tries again',
    async (op) => {
      const secure = new MemorySecureKeyValueStore();
      secure.failNext(op, key, new Error(`secure ${op} failed`));
      const store = new SecureInstallationIdStore(secure, ids());
      await expect(store.read()).rejects.toThrow(`secure ${op} failed`);
      // A failed read stops before an id is generated, so the retry gets id-1. A failed write
      // comes after id-1 was generated but not stored, so the retry generates id-2.
      await expect(store.read()).resolves.toBe(op === 'read' ? 'id-1' : 'id-2');
      await expect(store.read()).resolves.toBe(secure.values.get(key));
    },
  );
});
