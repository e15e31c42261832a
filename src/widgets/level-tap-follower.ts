import type { LevelTapMessage } from 'ruvo-audio-capture/web';
import { roundHalfAwayFromZero } from '@/core/utils/index.ts';

/** The end of a tap's port that the follower reads. */
export interface LevelTapEnd {
  onmessage: ((event: MessageEvent<LevelTapMessage>) => void) | null;
  close(): void;
}

/**
 * The level list of a meter that follows a capture's level tap: readings
 * rounded to whole decibels, oldest first, at most `limit`, as the page's own
 * list keeps them. Each change goes to `onLevels` as a new list. The page's
 * list takes over again when the page sends one (a new recording clears it,
 * a card's levels come that way), which also ends the tap.
 */
export class LevelTapFollower {
  private tap: LevelTapEnd | undefined;
  private levels: number[] = [];

  constructor(private readonly onLevels: (levels: readonly number[]) => void) {}

  follow(tap: LevelTapEnd, limit: number): void {
    this.end();
    this.tap = tap;
    tap.onmessage = (event) => {
      if (this.tap !== tap) return;
      const message = event.data;
      if (message.kind === 'levels') {
        this.levels = message.levels.slice(-limit).map((level) => roundHalfAwayFromZero(level));
      } else if (message.kind === 'level') {
        const levels = this.levels.length < limit ? [...this.levels] : this.levels.slice(1);
        levels.push(roundHalfAwayFromZero(message.level));
        this.levels = levels;
      } else {
        return;
      }
      this.onLevels(this.levels);
    };
  }

  /** The page's list takes over. */
  end(): void {
    if (this.tap === undefined) return;
    this.tap.onmessage = null;
    this.tap.close();
    this.tap = undefined;
  }
}
