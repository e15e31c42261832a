// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { preloadStartUpChunks, startUpChunksMetaName } from './start-up-chunks.ts';

// The tests share one document, so a list or link left in its head would reach the next test.
afterEach(() => {
  document.head.replaceChildren();
});

it('asks for every named chunk as a module preload at once, once each, and ignores what is no address', () => {
  const meta = document.createElement('meta');
  meta.name = startUpChunksMetaName;
  // The double space must not yield an empty address, and the last entry is dropped because it
  // does not start with a slash.
  meta.content = '/assets/app-1.js  /assets/login-2.js javascript:alert(1)';
  document.head.append(meta);

  expect(preloadStartUpChunks()).toEqual(['/assets/app-1.js', '/assets/login-2.js']);
  // The second call finds both links in place and adds none.
  preloadStartUpChunks();

  const links = [...document.head.querySelectorAll('link')];
  expect(links.map((link) => [link.rel, link.getAttribute('href'), link.crossOrigin])).toEqual([
    ['modulepreload', '/assets/app-1.js', ''],
    ['modulepreload', '/assets/login-2.js', ''],
  ]);
});

it('does nothing on a page without the list', () => {
  expect(preloadStartUpChunks()).toEqual([]);
  expect(document.head.querySelectorAll('link')).toHaveLength(0);
});
