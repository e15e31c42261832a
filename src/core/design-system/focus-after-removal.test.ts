// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refocusAfterRemoval } from './focus-after-removal.ts';

// Both the markup and the stubbed frame function are global, so each test hands back a clean
// document.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/**
 * The stub runs the frame callback inside the call itself, so a test can check the focus right
 * after refocusAfterRemoval without waiting.
 */
function page(html: string) {
  document.body.innerHTML = html;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    run(0);
    return 0;
  });
}

/**
 * No element has the id "gone", so the "#gone" target finds nothing and the search goes on to
 * "#last".
 */
const buttons = '<button id="stale">old</button><button id="moved-on">other</button><button id="last">add</button>';

describe('refocusAfterRemoval', () => {
  it.each([
    ['a focus on the body goes to the first target that stands', null, ['#gone', '#last'], undefined, 'last'],
    ['a focus the user moved elsewhere stays', 'moved-on', ['#last'], undefined, 'moved-on'],
    ['a focus on a control of the removed row moves on', 'stale', ['#last'], '#stale', 'last'],
    ['an unknown neighbour is skipped', null, [undefined, '#last'], undefined, 'last'],
  ] as const)('%s', (_name, focused, targets, stale, expected) => {
    page(buttons);
    if (focused !== null) document.getElementById(focused)?.focus();
    refocusAfterRemoval(targets, stale);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('a focus left on a control taken out of the document moves on', () => {
    page(buttons);
    const stale = document.getElementById('stale');
    stale?.focus();
    // Removing the focused button drops the focus to the body, which counts as lost even without a
    // stale selector.
    stale?.remove();
    refocusAfterRemoval(['#last']);
    expect(document.activeElement?.id).toBe('last');
  });
});
