import type { LaunchClock } from '../../src/app/launch/index.ts';

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** A launch clock the screenshot script moves on by hand, one 16 ms frame at a time. */
export class ManualLaunchClock implements LaunchClock {
  private time = 0;
  private nextId = 1;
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

  advanceTo(target: number): void {
    while (this.time < target) {
      this.time = Math.min(target, this.time + 16);
      this.runDueTimers();
      const frames = [...this.frames.values()];
      this.frames.clear();
      for (const frame of frames) frame();
      this.runDueTimers();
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
