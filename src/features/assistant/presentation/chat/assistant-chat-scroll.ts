import { scrollByApp } from '@/core/design-system/motion/index.ts';

// Following the newest message: the list glides to its end once the new
// content has been laid out.

export const scrollToEndMs = 200;

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/** The same curve for the browser's own animations. */
const easeOutCubicCurve = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** How long a slide lasts, in lengths of its movement: the rest of the time it holds the content in place. */
const slideHeldFor = 5;

/**
 * How long after the moment a slide is made the browser first draws it: the
 * drawing of the new content it follows is laid out, painted and handed to
 * the compositor first, about two frames at 60 Hz (the start the browser
 * chose itself was two frames after its timeline's time in most slides of a
 * stream, one or three in the rest). A slide given its start time holds the
 * content where it showed for that long, then moves as before.
 */
const slideLeadMs = 2000 / 60;

/**
 * Glides a list to its largest scroll offset, on the frames after each
 * `follow()`. Every follow starts the glide again from where the list is,
 * timed from the follow itself: a stream calls it for every delta, often
 * more than once a frame, and a glide timed from its own first frame would
 * start at zero progress each time and never move. Content measured while
 * it runs (a row that grew) moves the target with it, and at most one frame
 * is asked for at a time however often it is called.
 *
 * Given the list's `content`, a short glide (a streamed line, a new
 * message) is drawn by the browser instead: the list goes to its end at
 * once and its content slides up from where it showed, along the same
 * curve. The page then has nothing to do on the glide's frames; a reply
 * streaming in glides several times a second, and scrolling on every one of
 * those frames cost it a layout and a paint each.
 */
export class EndFollower {
  private readonly durationMs: number;
  private readonly content: HTMLElement | undefined;
  private frame: number | undefined;
  private from = 0;
  private started = 0;
  /** A follow came since the last frame: the next one starts from where the list is. */
  private restart = false;
  private slide: Animation | undefined;
  /** How far below its place the content started the slide under way. */
  private slideOffset = 0;
  /** How long the slide under way holds the content where it showed before it moves. */
  private slideLead = 0;
  /**
   * How far the content may slide, in heights of the list: a short way for
   * a follow in general, where only the rows built around the view cover the
   * slide; up to a whole height for the reply in flight, one row far taller
   * than the view that covers any slide within it.
   */
  private reach = 0.5;
  /** The offset this follower last gave the list, to tell its own scrolls from the user's. */
  private placedAt: number | undefined;

  constructor(
    private readonly element: HTMLElement,
    options: { durationMs?: number; instant?: boolean; content?: HTMLElement } = {},
  ) {
    this.durationMs = options.instant === true ? 0 : (options.durationMs ?? scrollToEndMs);
    this.content = options.content;
  }

  follow(): void {
    this.reach = 0.5;
    this.started = performance.now();
    this.restart = true;
    this.frame ??= requestAnimationFrame(this.step);
  }

  /**
   * A follow started at once rather than on the next frame, for a caller that
   * runs after the page's layout (a resize observer): the slide then starts
   * in the frame that drew the new content instead of costing one more. It
   * follows a row that grows at the end of the list, so it slides up to a
   * whole height of the list: a fast reply grows by more than half of it
   * between two drawings, and gliding there scrolled the list on every frame.
   */
  followNow(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.reach = 1;
    this.started = performance.now();
    this.restart = true;
    this.step(this.started);
  }

  /**
   * `followNow` from the task that has just drawn the row anew, before the
   * page's layout: the list is laid out here, and the frame that shows the
   * new content then has that layout already and dispatches the move's
   * scroll event as well. Moved after that frame's layout instead (a resize
   * observer), the list's scroll listeners woke the page for a frame more on
   * every drawing of a reply. Only a jump or a slide is made here: rows built
   * in this task that are laid out lazily still hold their placeholder height
   * until the frame finds them on screen, and a way that looks too long to
   * slide may be much shorter; the follow after the frame's layout takes it.
   */
  followDrawn(): void {
    if (this.durationMs === 0 || (this.frame === undefined && this.slidable(1))) this.followNow();
  }

  /** Whether the list stands at `offset` because this follower put it there. */
  placedHere(offset: number): boolean {
    return this.placedAt !== undefined && Math.abs(offset - this.placedAt) < 1;
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.slide?.cancel();
    this.slide = undefined;
  }

  private readonly step = (now: number) => {
    this.frame = undefined;
    const element = this.element;
    if (this.restart && this.slid()) return;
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
    if (off >= 0.5 || (progress >= 1 && off > 0)) this.place(next);
    if (progress < 1) this.frame = requestAnimationFrame(this.step);
  };

  /**
   * The glide as a slide of the content, when it can be one: short enough
   * that the rows built around the view cover it. Whether it was.
   */
  private slid(): boolean {
    const { content, element } = this;
    if (content === undefined || this.durationMs === 0 || typeof content.animate !== 'function') return false;
    const before = element.scrollTop;
    const shown = this.stillToSlide();
    const end = this.slideEnd(shown);
    if (Math.abs(end - before) + Math.abs(shown) > element.clientHeight * this.reach) {
      // Too far to slide: a slide under way ends where it shows, and the list glides on from there.
      if (this.slide !== undefined) {
        this.slide.cancel();
        this.slide = undefined;
        this.place(before - shown);
      }
      return false;
    }
    this.restart = false;
    // While content slides in, its end is read from a scroll height rounded to the pixel with the content still
    // below its place: a pixel off is that rounding, not the end moving, and another slide for it cost a frame.
    if (Math.abs(end - before) < (shown === 0 ? 0.5 : 1.5)) return true;
    this.place(end);
    const offset = element.scrollTop - before + shown;
    this.slide?.cancel();
    this.slideOffset = offset;
    // The content is in place after `durationMs` and then held there, still as the browser's animation, for a
    // while longer: a reply streaming in is drawn again about as often as a slide lasts, and a slide that ended
    // on its own cost the page a frame of its own to take it off, before the next drawing started another one.
    // Held, it is replaced in the frame of that drawing instead.
    // The slide starts at a time of its own, the lead before it moves included. Left to the browser to start
    // where its compositor first draws it, every slide kept the page's main thread drawing frames of its own
    // until the compositor reported that start: a frame or two after each drawing of a reply in flight.
    const time = document.timeline?.currentTime;
    const lead = typeof time === 'number' ? slideLeadMs : 0;
    const duration = lead + this.durationMs * slideHeldFor;
    const from = `translateY(${offset}px)`;
    this.slide = content.animate(
      [
        { transform: from },
        { transform: from, offset: lead / duration, easing: easeOutCubicCurve },
        { transform: 'translateY(0)', offset: (lead + this.durationMs) / duration },
        { transform: 'translateY(0)' },
      ],
      { duration },
    );
    if (typeof time === 'number') this.slide.startTime = time;
    this.slideLead = lead;
    return true;
  }

  /** Whether the way to the end is short enough to slide, as `slid` takes it with `reach`. */
  private slidable(reach: number): boolean {
    const { content, element } = this;
    if (content === undefined || typeof content.animate !== 'function') return false;
    const shown = this.stillToSlide();
    return Math.abs(this.slideEnd(shown) - element.scrollTop) + Math.abs(shown) <= element.clientHeight * reach;
  }

  /**
   * The list's end with the content in its place. Content that still shows
   * `shown` below it reaches that much further down, and the list could
   * scroll that much further while it does: a follow just after a slide began
   * read that as the end moving on again, far enough to glide.
   */
  private slideEnd(shown: number): number {
    const element = this.element;
    return Math.max(0, element.scrollHeight - element.clientHeight - Math.max(0, shown));
  }

  private place(offset: number): void {
    // The follower's own moves are nobody using the page.
    scrollByApp(this.element, offset);
    this.placedAt = this.element.scrollTop;
  }

  /** How far below its place the content shows now, while a slide runs. */
  private stillToSlide(): number {
    const slide = this.slide;
    if (slide === undefined || slide.playState !== 'running') return 0;
    const elapsed = slide.currentTime === null ? this.slideLead + this.durationMs : Number(slide.currentTime);
    return this.slideOffset * (1 - easeOutCubic((elapsed - this.slideLead) / this.durationMs));
  }
}

/**
 * Keeps a list at its end while its rows are still being measured: a
 * conversation opens with estimated row heights, and every row measured
 * after the first glide moves the end away again. It holds until the user
 * scrolls, touches or types, and then lets go for good.
 */
export class EndPin {
  private pinned = true;
  /** Where the pin last put the list. */
  private held = 0;
  private readonly observer: ResizeObserver | undefined;
  private readonly release = () => this.stop();
  /** Moved up from where the pin held it, by anyone but the pin: the list is the user's now. */
  private readonly scrolled = () => {
    const element = this.element;
    const end = element.scrollHeight - element.clientHeight;
    if (element.scrollTop < this.held - 2 && end >= this.held - 2) this.stop();
  };

  constructor(
    private readonly element: HTMLElement,
    content: HTMLElement,
  ) {
    this.observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.hold());
    this.observer?.observe(content);
    for (const type of releasingInputs) element.addEventListener(type, this.release, { passive: true });
    element.addEventListener('scroll', this.scrolled, { passive: true });
    // The observer's first report holds the list, in the frame that lays its rows out; held here as well, a
    // list put on the page a moment ago would be laid out once more only to be read.
    if (this.observer === undefined) this.hold();
  }

  get holding(): boolean {
    return this.pinned;
  }

  private hold(): void {
    if (!this.pinned) return;
    const end = Math.max(0, this.element.scrollHeight - this.element.clientHeight);
    if (Math.abs(this.element.scrollTop - end) > 0.5) scrollByApp(this.element, end);
    this.held = this.element.scrollTop;
  }

  stop(): void {
    if (!this.pinned) return;
    this.pinned = false;
    this.observer?.disconnect();
    for (const type of releasingInputs) this.element.removeEventListener(type, this.release);
    this.element.removeEventListener('scroll', this.scrolled);
  }
}

const releasingInputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Reports a list's scroll offset to its virtualiser: each scroll with
 * whether it is someone scrolling, and once the scrolling has settled
 * (`settleMs` without another scroll), the offset at rest. A scroll the list
 * made itself (`placedByList`) is at rest already: it arms no settle timer.
 * A reply in flight moves the list five times a second, and each settle
 * timer read the list's offset again after its slide had begun, which made
 * the browser bring the page's style up to date outside any frame.
 */
export function observeListOffset(
  element: HTMLElement | null,
  onOffset: (offset: number, scrolling: boolean) => void,
  placedByList: (offset: number) => boolean,
  settleMs: number,
): (() => void) | undefined {
  if (element === null) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    timer = undefined;
    onOffset(element.scrollTop, false);
  };
  const scrolled = () => {
    const offset = element.scrollTop;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (placedByList(offset)) {
      onOffset(offset, false);
      return;
    }
    timer = setTimeout(settle, settleMs);
    onOffset(offset, true);
  };
  element.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    element.removeEventListener('scroll', scrolled);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The size of a list as its virtualiser takes it. */
export interface ListRect {
  width: number;
  height: number;
}

/**
 * Reports a list's size to its virtualiser from a resize observer alone:
 * the first report comes in the frame after the list is put on the page,
 * once the browser has laid it out. Reading the size as the list mounts
 * forced a layout of the whole page in the middle of the commit that built
 * it; until the first report the virtualiser works from the size it started
 * with. The size is the list's content box (the list has no padding of its
 * own); a size of nothing, the list under a hidden page, is not reported.
 * Without a resize observer the size is read once, at once.
 */
export function observeListRect(
  element: HTMLElement | null,
  onRect: (rect: ListRect) => void,
): (() => void) | undefined {
  if (element === null) return undefined;
  const report = (width: number, height: number) => {
    if (width > 0 || height > 0) onRect({ width: Math.round(width), height: Math.round(height) });
  };
  if (typeof ResizeObserver === 'undefined') {
    report(element.clientWidth, element.clientHeight);
    return undefined;
  }
  // The size the report carries, not one read from the list: another observer's report before this one
  // (the rows' heights) may have moved the rows, and a read would lay the page out again for it.
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    if (box !== undefined) report(box.width, box.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
