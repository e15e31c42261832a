import type { LaunchClock } from '../../src/app/launch/index.ts';

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** An animation the page started, held still and moved on with the clock. */
interface HeldAnimation {
  readonly animation: Animation;
  /** The clock's time when the animation was last moved (or started). */
  movedAt: number;
}

/**
 * A launch clock the screenshot script moves on by hand, one 16 ms frame at
 * a time. The overlay's fade is an animation the browser runs on its own
 * time; `holdAnimations` makes such animations follow this clock instead.
 */
export class ManualLaunchClock implements LaunchClock {
  private time = 0;
  private nextId = 1;
  private held: HeldAnimation[] = [];
  private frames = new Map<number, () => void>();
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimer(callback: () => void, delayMs: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + delayMs, callback });
    return id;
  }

  clearTimer(handle: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** From now on every animation the page starts stands still but for `advanceTo`. */
  holdAnimations(): void {
    // Called below on the element it was asked of, as the page would have called it.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const animate = Element.prototype.animate;
    const hold = (animation: Animation) => {
      animation.pause();
      this.held.push({ animation, movedAt: this.time });
      return animation;
    };
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      return hold(animate.apply(this, args));
    };
  }

  advanceTo(target: number): void {
    while (this.time < target) {
      this.time = Math.min(target, this.time + 16);
      this.runDueTimers();
      const frames = [...this.frames.values()];
      this.frames.clear();
      for (const frame of frames) frame();
      this.runDueTimers();
    }
    for (const entry of this.held) {
      // Where its starter put it, moved on by the clock's time since.
      entry.animation.currentTime = Number(entry.animation.currentTime ?? 0) + (this.time - entry.movedAt);
      entry.movedAt = this.time;
    }
  }

  private runDueTimers(): void {
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= this.time).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) return;
      this.timers = this.timers.filter((timer) => timer !== due);
      due.callback();
    }
  }
}
