import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppIconAssets } from './app-svg-icon.tsx';

// Screens name these files by path; a missing or broken one shows as an empty
// square only at run time, on whatever screen reaches it first.
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

describe('AppIconAssets', () => {
  it.each(Object.entries(AppIconAssets))('%s is an SVG drawing in the 24-unit box', (_name, path) => {
    const text = readFileSync(publicDir + path, 'utf8');
    expect(text.trimStart().startsWith('<svg')).toBe(true);
    expect(text).toContain('viewBox="0 0 24 24"');
    // Plain drawings only: no script and no reference to anything outside the file.
    expect(text).not.toMatch(/<script|\bon[a-z]+=|href=/i);
  });
});
