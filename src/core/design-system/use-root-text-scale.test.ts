// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { rootTextScale } from './use-root-text-scale.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // The inline size is what the kept scale is compared with, and it would otherwise outlast the
  // test.
  document.documentElement.style.fontSize = '';
});

it('reads the root size once per inline size, and again when the text size setting changes it', () => {
  const computed = vi.spyOn(window, 'getComputedStyle');
  document.documentElement.style.fontSize = '125%';
  // The mocked size decides the scale: 20 / 16 = 1.25.
  computed.mockReturnValue({ fontSize: '20px' } as CSSStyleDeclaration);
  expect([rootTextScale(), rootTextScale(), rootTextScale()]).toEqual([1.25, 1.25, 1.25]);
  expect(computed).toHaveBeenCalledTimes(1);

  // Back to the browser's own size, then a size the root's style cannot be read as.
  document.documentElement.style.fontSize = '';
  // The inline size went from `125%` to empty, so the kept 1.25 no longer applies.
  computed.mockReturnValue({ fontSize: '16px' } as CSSStyleDeclaration);
  expect(rootTextScale()).toBe(1);
  document.documentElement.style.fontSize = '90%';
  // An empty size parses to NaN, which falls back to 1.
  computed.mockReturnValue({ fontSize: '' } as CSSStyleDeclaration);
  expect(rootTextScale()).toBe(1);
  // One read for each of the three inline sizes.
  expect(computed).toHaveBeenCalledTimes(3);
});
