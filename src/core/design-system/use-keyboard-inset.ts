import { useSyncExternalStore } from 'react';

// The on-screen keyboard shrinks the visual viewport; what it covers at the
// bottom of the layout viewport is the keyboard's height.
function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport == null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

/** Height of the on-screen keyboard in CSS pixels, 0 when it is hidden. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

/** The padding transition that follows the keyboard as it comes and goes. */
export function keyboardPaddingTransition(reducedMotion: boolean): string {
  return reducedMotion ? 'none' : 'padding-bottom 180ms cubic-bezier(0, 0, 0.58, 1)';
}
