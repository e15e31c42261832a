/*
 * Tests the graph helpers under the lint rule without running ESLint. One test hands import text
 * straight to the matcher; the other writes a small feature tree to a temporary folder, builds its
 * graph and searches it for paths. The folder's path is kept in `src`, from which the hook after
 * each test deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { featureGraph, featurePath, importedFeatures } from './feature-cycles-rule.mjs';

/**
 * Holds one tree at a time: a second `tree` call within a test would leave the first folder on
 * disk.
 */
let src: string | undefined;

function tree(files: Record<string, string>): string {
  src = mkdtempSync(join(tmpdir(), 'feature-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Keys are paths below `features`, so their first segment becomes the feature's name.
    const file = join(src, 'features', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return src;
}

afterEach(() => {
  if (src !== undefined) rmSync(src, { recursive: true, force: true });
  src = undefined;
});

describe('the feature import graph', () => {
  it('reads static, re-exported, side-effect and lazy imports of other features, not of its own or of layers', () => {
    const text = [
      "import { a } from '@/features/alpha/index.ts';",
      "export { b } from '@/features/beta/domain/b.ts';",
      "import '@/features/gamma/register.ts';",
      "const page = lazy(() => import('@/features/delta/page.tsx'));",
      "import { c } from '@/core/state/index.ts';",
      "import { d } from './local.ts';",
    ].join('\n');
    // Sorted because the set keeps the text's order, where gamma comes before delta.
    expect([...importedFeatures(text)].sort()).toEqual(['alpha', 'beta', 'delta', 'gamma']);
  });

  it('finds a loop through different files of two or three features, and none where the arrows run one way', () => {
    const root = tree({
      'staff/staff-page.tsx': "import { open } from '@/features/wendle/index.ts';",
      'wendle/index.ts': "export { roster } from '@/features/staff/index.ts';",
      'wendle/sheet.tsx': "import { chat } from '@/features/chat/index.ts';",
      'chat/index.ts': "import { pick } from '@/features/picker/index.ts';",
      'picker/index.ts': "import { x } from '@/core/x.ts';",
      // A test may reach anywhere: it is not part of the feature's code.
      'picker/picker.test.ts': "import { open } from '@/features/wendle/index.ts';",
    });
    const graph = featureGraph(root);
    expect(featurePath(graph, 'wendle', 'staff')).toEqual(['wendle', 'staff']);
    expect(featurePath(graph, 'staff', 'wendle')).toEqual(['staff', 'wendle']);
    // Picker's only counted import is from core, so its target set is empty and the search ends at
    // once.
    expect(featurePath(graph, 'picker', 'wendle')).toBeUndefined();
    expect(featurePath(graph, 'chat', 'wendle')).toBeUndefined();
  });
});
