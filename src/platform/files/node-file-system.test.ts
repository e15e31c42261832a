import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { fileSystemContract } from '../../core/files/file-system-contract.ts';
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
