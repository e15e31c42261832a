import type { LaunchClock } from './launch-clock.ts';
import { LaunchDurations } from './launch-timeline.ts';

/** Values the overlay draws on this frame. */
export interface LaunchFrame {
  /** Drawing of the glyph, 0 … 1 over 2912 ms. */
  readonly draw: number;
  /** The breath of the finished glyph, 0 … 1 and back; 0 while it does not pulse. */
  readonly pulse: number;
  /** Opacity of the overlay: 1 until the fade-out takes it to 0. */
  readonly cover: number;
}

/** Where the overlay is in its life; changes a few times per process. */
export interface LaunchPhase {
  /** The handed-over screen has been drawn once. */
  readonly appReady: boolean;
  /** The fade-out has started; from now on touches reach the screen underneath. */
  readonly leaving: boolean;
  /** The overlay is gone. */
  readonly done: boolean;
}

type Listener = () => void;

/** The pulse's value `elapsedMs` after it began: a linear back and forth, 900 ms each way. */
function pulseValue(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) / LaunchDurations.pulseHalf) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The overlay's timeline: the drawing runs first and always finishes; then it
 * leaves once the handed-over screen has been drawn, or pulses until it has.
 * Frames run only while something animates. A plain class so that the view
 * stays a thin reader and tests can drive it with a fake clock.
 *
 * The drawing may have begun before the overlay: the page draws the glyph
 * itself from its first frame. Given that moment, the overlay shows from its
 * first frame where that drawing is by now (and the pulse, once the drawing
 * has finished, runs from the drawing's end), so the hand-over neither jumps
 * nor restarts.
 */
export class LaunchHostState {
  private frameValues: LaunchFrame = { draw: 0, pulse: 0, cover: 1 };
  private phaseValues: LaunchPhase = { appReady: false, leaving: false, done: false };

  private started = false;
  private mounted = false;
  private drawStart = 0;
  private drawCompleted = false;
  /** When the drawing was complete, and when the handed-over screen had been drawn: the leave delay counts from the later. */
  private drawEndAt = 0;
  private readyAt = 0;
  private pulseStart: number | null = null;
  private coverStart: number | null = null;
  private handOverPending = false;
  /** The screen waits for its page to report itself drawn before the app counts as ready. */
  private awaitingDrawnReport = false;
  private drawnReported = false;
  /** Guards the single fade-out; `phase.leaving` follows once the fade really starts. */
  private leaveStarted = false;

  private frameHandle: number | null = null;
  private leaveTimer: { handle: number | null; delayMs: number } | null = null;
  /** Ends the fade-out; the fade itself runs without frames of ours (see `fadeElapsed`). */
  private fadeTimer: number | null = null;
  private readonly pending = new Set<{ frame: number | null; timer: number | null }>();

  private readonly frameListeners = new Set<Listener>();
  private readonly phaseListeners = new Set<Listener>();

  /**
   * @param drawingStartedAt when the drawing began, on `clock`'s time; when
   *   the overlay starts unless given
   */
  constructor(
    private readonly clock: LaunchClock,
    private readonly reduceMotion: () => boolean,
    private readonly drawingStartedAt?: number,
  ) {
    // The first frame the view draws, before `start` has run, is already where the drawing is.
    if (drawingStartedAt !== undefined && !reduceMotion()) {
      const elapsed = clock.now() - drawingStartedAt;
      this.frameValues = {
        draw: Math.min(1, Math.max(0, elapsed / LaunchDurations.draw)),
        pulse: elapsed > LaunchDurations.draw ? pulseValue(elapsed - LaunchDurations.draw) : 0,
        cover: 1,
      };
    }
  }

  get frame(): LaunchFrame {
    const elapsed = this.fadeElapsed;
    if (elapsed === null) return this.frameValues;
    return { ...this.frameValues, cover: Math.max(0, 1 - elapsed / LaunchDurations.cover) };
  }

  /**
   * How far the fade-out is, in milliseconds; null before it starts and once
   * it has finished. The view runs the fade as an animation of its own from
   * this moment on (the browser's compositor draws it), so the state asks for
   * no frames meanwhile: a timer ends it.
   */
  get fadeElapsed(): number | null {
    return this.coverStart === null ? null : Math.max(0, this.clock.now() - this.coverStart);
  }

  get phase(): LaunchPhase {
    return this.phaseValues;
  }

  get pulsing(): boolean {
    return this.pulseStart !== null;
  }

  onFrame(listener: Listener): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onPhase(listener: Listener): () => void {
    this.phaseListeners.add(listener);
    return () => this.phaseListeners.delete(listener);
  }

  /**
   * Starts the drawing on first call, or carries on with the one that began
   * earlier; after a `stop` it resumes where the clock now is (a view that is
   * unmounted and mounted again keeps its run).
   */
  start(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.drawStart = this.drawingStartedAt ?? this.clock.now();
      if (this.reduceMotion()) {
        this.setFrame({ draw: 1 });
        this.completeDraw(this.clock.now());
      } else if (this.drawingStartedAt !== undefined) {
        // A drawing already under way (or finished, and pulsing) goes on from where it is now.
        this.tick();
      }
    } else if (this.leaveTimer !== null && this.leaveTimer.handle === null) {
      this.armLeaveTimer(this.leaveTimer.delayMs);
    }
    if (this.coverStart !== null && this.fadeTimer === null) this.armFadeTimer();
    this.scheduleFrame();
  }

  /** Releases frames and timers; nothing fires after this until `start` again. */
  stop(): void {
    this.mounted = false;
    if (this.frameHandle !== null) this.clock.cancelFrame(this.frameHandle);
    this.frameHandle = null;
    if (this.leaveTimer?.handle != null) this.clock.clearTimer(this.leaveTimer.handle);
    if (this.leaveTimer !== null) this.leaveTimer.handle = null;
    if (this.fadeTimer !== null) this.clock.clearTimer(this.fadeTimer);
    this.fadeTimer = null;
    for (const job of this.pending) {
      if (job.frame !== null) this.clock.cancelFrame(job.frame);
      if (job.timer !== null) this.clock.clearTimer(job.timer);
    }
    this.pending.clear();
    this.handOverPending = false;
  }

  /**
   * A screen was placed under the overlay. Once the next frame has been drawn
   * with it, the app counts as ready and the overlay may leave.
   */
  handOver(options: { waitForDrawnReport?: boolean } = {}): void {
    if (this.phaseValues.appReady || this.handOverPending || !this.mounted) return;
    if (options.waitForDrawnReport === true && !this.drawnReported) {
      this.awaitingDrawnReport = true;
      return;
    }
    this.awaitingDrawnReport = false;
    this.handOverPending = true;
    this.afterNextFrame(() => {
      this.handOverPending = false;
      this.readyAt = this.clock.now();
      this.setPhase({ appReady: true });
      this.leaveCheck();
    });
  }

  /**
   * The handed-over screen's first page has been committed: a screen handed
   * over with `waitForDrawnReport` is ready after the frame that draws it.
   * It may come before the hand-over itself (a page commits before the
   * overlay's effects run).
   */
  screenDrawn(): void {
    this.drawnReported = true;
    if (this.awaitingDrawnReport) this.handOver();
  }

  /** Runs `callback` once the next frame has been drawn, unless stopped first. */
  afterNextFrame(callback: () => void): void {
    const job: { frame: number | null; timer: number | null } = { frame: null, timer: null };
    this.pending.add(job);
    job.frame = this.clock.requestFrame(() => {
      job.frame = null;
      // Frame callbacks run before the frame is drawn; a task queued from one runs after it.
      job.timer = this.clock.setTimer(() => {
        this.pending.delete(job);
        if (this.mounted) callback();
      }, 0);
    });
  }

  private leaveCheck(): void {
    if (this.leaveStarted || !this.drawCompleted) return;
    if (this.phaseValues.appReady) {
      this.leaveStarted = true;
      this.armLeaveTimer(this.pulsing ? 0 : this.leaveDelayLeft());
      return;
    }
    if (this.reduceMotion() || this.pulsing) return;
    // From the drawing's end: a drawing the page finished before the overlay came has been pulsing since.
    this.pulseStart = this.drawStart + LaunchDurations.draw;
    this.scheduleFrame();
  }

  /**
   * What is left of the pause before the fade. It runs from the drawing's
   * end, not from the frame that found the drawing finished, which comes up
   * to a frame later; or from the screen's readiness, if that came later.
   */
  private leaveDelayLeft(): number {
    const since = this.clock.now() - Math.max(this.drawEndAt, this.readyAt);
    return Math.max(0, LaunchDurations.leaveDelay - since);
  }

  private armLeaveTimer(delayMs: number): void {
    const timer: { handle: number | null; delayMs: number } = { handle: null, delayMs };
    this.leaveTimer = timer;
    timer.handle = this.clock.setTimer(() => {
      timer.handle = null;
      this.leaveTimer = null;
      if (!this.mounted) return;
      // The pulse holds the value it has reached while the overlay fades.
      this.pulseStart = null;
      this.coverStart = this.clock.now();
      this.armFadeTimer();
      this.setPhase({ leaving: true });
    }, delayMs);
  }

  /** Ends the fade once its time has passed, counted from its start (a view mounted again resumes it). */
  private armFadeTimer(): void {
    const remaining = Math.max(0, LaunchDurations.cover - (this.fadeElapsed ?? 0));
    this.fadeTimer = this.clock.setTimer(() => {
      this.fadeTimer = null;
      if (!this.mounted) return;
      this.coverStart = null;
      this.setFrame({ cover: 0 });
      this.setPhase({ done: true });
    }, remaining);
  }

  private completeDraw(at: number): void {
    if (this.drawCompleted) return;
    this.drawCompleted = true;
    this.drawEndAt = at;
    this.leaveCheck();
  }

  private scheduleFrame(): void {
    if (this.frameHandle !== null || !this.mounted) return;
    const animating = !this.drawCompleted || this.pulseStart !== null;
    if (!animating) return;
    this.frameHandle = this.clock.requestFrame(() => {
      this.frameHandle = null;
      this.tick();
    });
  }

  private tick(): void {
    const now = this.clock.now();
    const next: { draw?: number; pulse?: number } = {};
    if (!this.drawCompleted) {
      next.draw = Math.min(1, Math.max(0, (now - this.drawStart) / LaunchDurations.draw));
      // The leave check this runs starts the pulse or the leave timer.
      if (next.draw === 1) this.completeDraw(this.drawStart + LaunchDurations.draw);
    }
    if (this.pulseStart !== null) next.pulse = pulseValue(now - this.pulseStart);
    this.setFrame(next);
    this.scheduleFrame();
  }

  private setFrame(changes: Partial<LaunchFrame>): void {
    this.frameValues = { ...this.frameValues, ...changes };
    for (const listener of [...this.frameListeners]) listener();
  }

  private setPhase(changes: Partial<LaunchPhase>): void {
    this.phaseValues = { ...this.phaseValues, ...changes };
    for (const listener of [...this.phaseListeners]) listener();
  }
}
