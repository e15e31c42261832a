// The id of one recording as routes, links and requests carry it. Every id
// that comes from outside the app's own records (a path, a query value, a
// link) goes through `tryParse` before it reaches a request, so that nothing
// but a positive 64-bit integer can ever stand in a recording's path.

const MAX_INT64 = 2n ** 63n - 1n;
const digitsOnly = /^[0-9]+$/;

export class RecordingId {
  private constructor(
    /** The recording's number: greater than 0 and at most 2^63 - 1. */
    readonly value: bigint,
  ) {}

  /**
   * The id written in `text`, or undefined: only ASCII digits count (no sign,
   * no blanks, no other digits); leading zeros are allowed ("007" is 7); 0
   * and values beyond a signed 64-bit integer are refused.
   */
  static tryParse(text: string | null | undefined): RecordingId | undefined {
    if (text === undefined || text === null || !digitsOnly.test(text)) return undefined;
    // Leading zeros aside, more than 19 digits cannot fit.
    const significant = text.replace(/^0+/, '');
    if (significant.length === 0 || significant.length > 19) return undefined;
    const value = BigInt(significant);
    return value > MAX_INT64 ? undefined : new RecordingId(value);
  }

  equals(other: unknown): boolean {
    return other instanceof RecordingId && other.value === this.value;
  }

  /** Equal ids share it; a key for maps and sets. */
  get hash(): string {
    return this.toString();
  }

  /** Decimal digits without sign or leading zeros: the form requests and pages receive. */
  toString(): string {
    return this.value.toString();
  }
}
