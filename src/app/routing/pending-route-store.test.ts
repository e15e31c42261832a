/*
 * Checks that the store holds one location, gives it up when taken, and lets no unsuitable target
 * replace it.
 */
import { describe, expect, it } from 'vitest';
import { PendingRouteStore } from './pending-route-store.ts';

describe('PendingRouteStore', () => {
  it('keeps the newest in-app location with its query and fragment, and hands it out once', () => {
    const store = new PendingRouteStore();
    store.remember('/schedule');
    store.remember('/recordings/42?tab=notes#t=10');
    expect(store.take()).toBe('/recordings/42?tab=notes#t=10');
    expect(store.take()).toBeUndefined();
  });

  // The rows reach different checks: "ruvo:" stops at the scheme pattern, while the line break row
  // starts with a single "/" and is caught only by the control character test.
  it.each([
    ['a scheme', 'https://evil.example/recordings'],
    ['an app scheme', 'ruvo://recordings/1'],
    ['a script scheme', 'javascript:alert(1)'],
    ['an authority', '//evil.example/recordings'],
    ['a backslash authority', '/\\evil.example/recordings'],
    ['a line break that browsers drop', '/\n/evil.example'],
    ['a relative path', 'recordings/1'],
    ['an empty text', ''],
  ])('ignores a target with %s and keeps what it held', (_kind, target) => {
    // A valid location goes in first, so the test shows that a refused target neither replaces nor
    // erases it.
    const store = new PendingRouteStore();
    store.remember('/schedule');
    store.remember(target);
    expect(store.take()).toBe('/schedule');
  });

  it('forgets on clear', () => {
    const store = new PendingRouteStore();
    store.remember('/schedule');
    store.clear();
    expect(store.take()).toBeUndefined();
  });
});
