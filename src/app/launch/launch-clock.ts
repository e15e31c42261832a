/**
 * Time and frames for the launch overlay. The browser's clock is the default;
 * tests use fake timers over it and the screenshot gallery drives a manual one.
 */
export interface LaunchClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls back before the next frame is drawn. */
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
}

export const browserLaunchClock: LaunchClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimer: (handle) => window.clearTimeout(handle),
};
