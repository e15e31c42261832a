/** Longest an action waits for an idle moment before it runs anyway. */
const defaultTimeoutMs = 2_000;

/**
 * Where the browser has no idle callbacks (Safari, the iOS web view), how
 * long an action waits instead: a few frames, so that the frame being drawn
 * and an input already waiting go first.
 */
export const idleFallbackMs = 50;

/**
 * Runs `action` once, at the browser's next idle moment, or after `timeout`
 * milliseconds should none come; where the browser has no idle callbacks,
 * after `idleFallbackMs`. Answers a cancel, which does nothing once the
 * action has run.
 */
export function whenIdle(action: () => void, { timeout = defaultTimeoutMs }: { timeout?: number } = {}): () => void {
  // The global, not `window`: there is none outside a document.
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => action(), { timeout });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(action, idleFallbackMs);
  return () => clearTimeout(timer);
}
