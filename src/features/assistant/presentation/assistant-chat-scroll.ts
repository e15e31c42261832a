// Following the newest message: the list glides to its end once the new
// content has been laid out.

export const scrollToEndMs = 200;

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/**
 * Animates `element` to its largest scroll offset over `durationMs`, after the
 * next frame. Content measured while the glide runs (a row that grew) moves
 * the target with it. Returns a cancel that stops a glide still running.
 */
export function glideToEnd(element: HTMLElement, options: { durationMs?: number; instant?: boolean } = {}): () => void {
  const duration = options.instant === true ? 0 : (options.durationMs ?? scrollToEndMs);
  let frame = 0;
  let cancelled = false;
  const end = () => Math.max(0, element.scrollHeight - element.clientHeight);
  frame = requestAnimationFrame(() => {
    if (cancelled) return;
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (cancelled) return;
      const progress = duration === 0 ? 1 : (now - started) / duration;
      element.scrollTop = from + (end() - from) * easeOutCubic(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    step(started);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
