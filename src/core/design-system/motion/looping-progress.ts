/**
 * The value (0 … 1) of a looping animation: it runs forward from where it
 * stopped to 1, then from 0 to 1 again, forever; stopping keeps the frame.
 * Times are milliseconds from any steady clock.
 */
export class LoopingProgress {
  private base = 0;
  private startedAt: number | undefined;

  constructor(private duration: number) {}

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  valueAt(now: number): number {
    if (this.startedAt === undefined || this.duration <= 0) return this.base;
    return (this.base + (now - this.startedAt) / this.duration) % 1;
  }

  start(now: number): void {
    if (this.startedAt === undefined) this.startedAt = now;
  }

  stop(now: number): void {
    if (this.startedAt === undefined) return;
    this.base = this.valueAt(now);
    this.startedAt = undefined;
  }

  /** A new cycle length stops the loop; the caller starts it again when it may run. */
  setDuration(duration: number, now: number): void {
    if (duration === this.duration) return;
    this.stop(now);
    this.duration = duration;
  }
}

/** Whether a looping status animation may run now. */
export interface MotionConditions {
  active: boolean;
  /** Tickers are on for this part of the screen and its page is the one in front. */
  tickersEnabled: boolean;
  reducedMotion: boolean;
  appResumed: boolean;
}

export function mayAnimate(conditions: MotionConditions): boolean {
  return conditions.active && conditions.tickersEnabled && !conditions.reducedMotion && conditions.appResumed;
}
