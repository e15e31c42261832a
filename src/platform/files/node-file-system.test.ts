/*
 * Runs the shared file system contract against real folders made under the system's temporary
 * directory. The factory notes each folder it makes in one list, and the hook after all tests
 * removes them. A second suite makes its own folder to check how links are reported, and removes
 * it in a finally block even when an expectation fails.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystemContract } from '@/core/files/file-system-contract.ts';
import { NodeFileSystem } from './node-file-system.ts';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

fileSystemContract('node fs', () => {
  const root = mkdtempSync(join(tmpdir(), 'ruvo-fs-'));
  roots.push(root);
  return new NodeFileSystem(root);
});

describe('NodeFileSystem.entryKind', () => {
  it('tells a link from what it points at', async () => {
    const root = mkdtempSync(join(tmpdir(), 'entry-kind-'));
    try {
      const files = new NodeFileSystem(root);
      await files.writeFile('/app-support/real.wav', new Uint8Array(4));
      symlinkSync(files.toDisk('/app-support/real.wav'), files.toDisk('/app-support/audio.wav'));
      expect(await files.entryKind('/app-support/real.wav')).toBe('file');
      expect(await files.entryKind('/app-support/audio.wav')).toBe('link');
      expect(await files.entryKind('/app-support')).toBe('directory');
      expect(await files.entryKind('/app-support/none')).toBeNull();
      // stat follows the link and describes the WAV file behind it, whereas entryKind describes
      // the entry itself.
      expect((await files.stat('/app-support/audio.wav'))?.kind).toBe('file');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
