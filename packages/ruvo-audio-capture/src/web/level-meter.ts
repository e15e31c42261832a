// The capture's input level: one reading per 100 ms of audio (five 20 ms
// chunks), the RMS and the peak in dBFS. The page's amplitude events and the
// level taps that carry readings straight to a drawing worker both measure it
// here, so both see the same numbers.

import { dbfs } from './pcm-chunker.ts';

/** A reading every fifth chunk: ten a second. */
export const chunksPerLevel = 5;

export interface CaptureLevel {
  readonly rmsDbfs: number;
  readonly peakDbfs: number;
}

/**
 * What a level tap's port carries: first the readings of the capture so far
 * (RMS, oldest first, at most `levelHistoryLimit`), then each new reading.
 */
export type LevelTapMessage =
  { readonly kind: 'levels'; readonly levels: readonly number[] } | { readonly kind: 'level'; readonly level: number };

/** How many readings a tap opened mid-capture starts with: as many as a level meter shows. */
export const levelHistoryLimit = 80;

export class LevelMeter {
  private chunks = 0;
  private squares = 0;
  private peak = 0;

  constructor(private readonly samplesPerChunk: number) {}

  /** Takes one chunk's sum of squares and peak; answers a reading when this chunk completes one. */
  add(sumSquares: number, peak: number): CaptureLevel | undefined {
    this.chunks += 1;
    this.squares += sumSquares;
    if (peak > this.peak) this.peak = peak;
    if (this.chunks < chunksPerLevel) return undefined;
    const level = {
      rmsDbfs: dbfs(Math.sqrt(this.squares / (this.samplesPerChunk * chunksPerLevel))),
      peakDbfs: dbfs(this.peak),
    };
    this.chunks = 0;
    this.squares = 0;
    this.peak = 0;
    return level;
  }
}
