/*
 * Checks that the shared metrics source measures the page once and reuses the result until a
 * resize or orientationchange event makes it forget. That state lives at module level and outlasts
 * a single test, so each test dispatches a resize before its first read. Counting calls on spied
 * browser reads shows when a new measurement took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWindowMetricsSource } from './app-window-metrics.tsx';

afterEach(() => vi.restoreAllMocks());

describe('the window metrics', () => {
  it('read the insets from the page style once, and again only after the window changes', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    // Only the hidden probe element carrying the insets counts; style reads of other elements are
    // filtered out.
    const insetsRead = () => styles.mock.calls.filter(([element]) => element.getAttribute('aria-hidden') === 'true');
    window.dispatchEvent(new Event('resize'));
    const first = appWindowMetricsSource.read();
    appWindowMetricsSource.read();
    appWindowMetricsSource.read();
    expect(insetsRead()).toHaveLength(1);
    // Alike metrics stay the same value, so readers in React see no change.
    expect(appWindowMetricsSource.read()).toBe(first);

    for (const change of ['resize', 'orientationchange']) {
      window.dispatchEvent(new Event(change));
      appWindowMetricsSource.read();
    }
    // One read before the loop plus one after each of the two events: 1 + 2 = 3.
    expect(insetsRead()).toHaveLength(3);
  });

  it('keep the window size it read until the window changes, and then read the new one', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    window.dispatchEvent(new Event('resize'));
    expect(appWindowMetricsSource.read().size.width).toBe(390);
    // Reading the size makes the browser lay the page out first: a page being built reads it once.
    const readsAfterFirst = width.mock.calls.length;
    appWindowMetricsSource.read();
    appWindowMetricsSource.read();
    expect(width.mock.calls.length).toBe(readsAfterFirst);

    width.mockReturnValue(820);
    window.dispatchEvent(new Event('orientationchange'));
    expect(appWindowMetricsSource.read().size.width).toBe(820);
    width.mockReturnValue(600);
    window.dispatchEvent(new Event('resize'));
    expect(appWindowMetricsSource.read().size.width).toBe(600);
  });
});
