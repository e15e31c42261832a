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

/** An idle moment's time left (the browser gives at most 50 ms) that says no frame is due soon. */
const spareMs = 40;

/**
 * Runs `action` once, at an idle moment with time to spare (no frame is due
 * soon, so work done there delays none), or after `timeout` milliseconds
 * should none come; idle moments between frames are passed by. Where the
 * browser has no idle callbacks it runs nothing. Answers a cancel.
 */
export function whenSpare(action: () => void, { timeout = 5_000 }: { timeout?: number } = {}): () => void {
  if (typeof globalThis.requestIdleCallback !== 'function') return () => undefined;
  const until = performance.now() + timeout;
  let handle = 0;
  const ask = () => {
    handle = globalThis.requestIdleCallback(
      (deadline) => {
        if (!deadline.didTimeout && deadline.timeRemaining() < spareMs) ask();
        else action();
      },
      { timeout: Math.max(1, until - performance.now()) },
    );
  };
  ask();
  return () => globalThis.cancelIdleCallback(handle);
}
