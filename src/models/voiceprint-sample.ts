import { isJsonObject } from './record-values.ts';

/** One stretch of a recording, in seconds. */
export interface VoiceprintSampleRange {
  readonly start: number;
  readonly end: number;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Which parts of a recording the service would take as a speaker's voiceprint sample. */
export class VoiceprintSample {
  constructor(
    readonly ranges: readonly VoiceprintSampleRange[],
    /** Seconds of speech the ranges hold. */
    readonly seconds: number,
    /** Enough speech for a voiceprint. */
    readonly enough: boolean,
  ) {}

  /**
   * Reads the service's proposal leniently: a value that is not an object is
   * an empty proposal, a range without numeric bounds is skipped, and only
   * the JSON value true counts as enough.
   */
  static parseSample(this: void, data: unknown): VoiceprintSample {
    if (!isJsonObject(data)) return new VoiceprintSample([], 0, false);
    const ranges: VoiceprintSampleRange[] = [];
    if (Array.isArray(data.ranges)) {
      for (const item of data.ranges as unknown[]) {
        if (!isJsonObject(item)) continue;
        const start = finite(item.start);
        const end = finite(item.end);
        if (start !== undefined && end !== undefined) ranges.push({ start, end });
      }
    }
    return new VoiceprintSample(Object.freeze(ranges), finite(data.seconds) ?? 0, data.enough === true);
  }
}
