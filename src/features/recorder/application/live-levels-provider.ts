import { notifierCell, StateController } from '@/core/state/index.ts';

/** The input levels kept for the level meter. */
export const maxAmplitudeEntries = 80;

/**
 * The input levels of the recording, rounded, oldest first, at most
 * `maxAmplitudeEntries`. They change ten times a second, so they live apart
 * from the session's state: a new level wakes only the level meter, not
 * every reader of the session.
 */
export class LiveLevelsController extends StateController<readonly number[]> {
  constructor() {
    super([]);
  }

  add(level: number): void {
    const levels = this.state.length < maxAmplitudeEntries ? [...this.state] : this.state.slice(1);
    levels.push(level);
    this.setState(levels);
  }

  /**
   * A fresh list even when this one is empty: a meter that follows the
   * microphone's levels without this list shows the list again on any change,
   * and must not go on showing the last recording's levels.
   */
  clear(): void {
    this.setState([]);
  }
}

export const liveLevelsProvider = notifierCell('liveLevelsProvider', () => new LiveLevelsController());
