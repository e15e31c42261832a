// Following the newest message: the list glides to its end once the new
// content has been laid out.

export const scrollToEndMs = 200;

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/**
 * Glides a list to its largest scroll offset, on the frames after each
 * `follow()`. Every follow starts the glide again from where the list is,
 * timed from the follow itself: a stream calls it for every delta, often
 * more than once a frame, and a glide timed from its own first frame would
 * start at zero progress each time and never move. Content measured while
 * it runs (a row that grew) moves the target with it, and at most one frame
 * is asked for at a time however often it is called.
 */
export class EndFollower {
  private readonly durationMs: number;
  private frame: number | undefined;
  private from = 0;
  private started = 0;
  /** A follow came since the last frame: the next one starts from where the list is. */
  private restart = false;

  constructor(
    private readonly element: HTMLElement,
    options: { durationMs?: number; instant?: boolean } = {},
  ) {
    this.durationMs = options.instant === true ? 0 : (options.durationMs ?? scrollToEndMs);
  }

  follow(): void {
    this.started = performance.now();
    this.restart = true;
    this.frame ??= requestAnimationFrame(this.step);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly step = (now: number) => {
    this.frame = undefined;
    const element = this.element;
    if (this.restart) {
      this.restart = false;
      this.from = element.scrollTop;
    }
    const progress = this.durationMs === 0 ? 1 : Math.max(0, now - this.started) / this.durationMs;
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    const next = this.from + (end - this.from) * easeOutCubic(progress);
    // A list already at its end is left alone: setting the same offset again
    // still costs the page a scroll and a frame, and between two drawings of
    // a streaming reply the end does not move.
    const off = Math.abs(element.scrollTop - next);
    if (off >= 0.5 || (progress >= 1 && off > 0)) element.scrollTop = next;
    if (progress < 1) this.frame = requestAnimationFrame(this.step);
  };
}
