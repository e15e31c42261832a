// The three parameters of the voice gate the DavOvad family applies when it
// removes non-speech from live or imported audio. No bounds are applied here:
// the values pass unchanged to the card bridge.

export interface VoiceGateTuningFields {
  /** Run the voice detector on the denoised signal rather than on the raw one. */
  readonly onDenoised?: boolean;
  /** Voice detector threshold. */
  readonly threshold?: number;
  /** How long the gate stays open after speech ends, in milliseconds. */
  readonly hangoverMs?: number;
}

export class VoiceGateTuning {
  static readonly defaults = new VoiceGateTuning();

  readonly onDenoised: boolean;
  readonly threshold: number;
  readonly hangoverMs: number;

  constructor(fields: VoiceGateTuningFields = {}) {
    this.onDenoised = fields.onDenoised ?? false;
    this.threshold = fields.threshold ?? 0.5;
    this.hangoverMs = fields.hangoverMs ?? 800;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VoiceGateTuning &&
      other.onDenoised === this.onDenoised &&
      other.threshold === this.threshold &&
      other.hangoverMs === this.hangoverMs
    );
  }

  get hashKey(): string {
    return `${this.onDenoised}|${this.threshold}|${this.hangoverMs}`;
  }

  toString(): string {
    return `VoiceGateTuning(onDenoised: ${this.onDenoised}, threshold: ${realText(this.threshold)}, hangoverMs: ${this.hangoverMs})`;
  }

  toJson(): { onDenoised: boolean; threshold: number; hangoverMs: number } {
    return { onDenoised: this.onDenoised, threshold: this.threshold, hangoverMs: this.hangoverMs };
  }

  /** Each key may be absent; a key of another type is an error raised to the caller. */
  static fromJson(json: Record<string, unknown>): VoiceGateTuning {
    const { onDenoised, threshold, hangoverMs } = json;
    if (onDenoised !== undefined && typeof onDenoised !== 'boolean') {
      throw new TypeError('VoiceGateTuning "onDenoised" must be a boolean');
    }
    if (threshold !== undefined && (typeof threshold !== 'number' || !Number.isFinite(threshold))) {
      throw new TypeError('VoiceGateTuning "threshold" must be a number');
    }
    if (hangoverMs !== undefined && (typeof hangoverMs !== 'number' || !Number.isFinite(hangoverMs))) {
      throw new TypeError('VoiceGateTuning "hangoverMs" must be a number');
    }
    return new VoiceGateTuning({
      onDenoised,
      threshold,
      hangoverMs: hangoverMs === undefined ? undefined : Math.trunc(hangoverMs),
    });
  }

  /**
   * The stored text: absent, empty or unparsable text gives the defaults; a
   * JSON value that is not an object, or a key of the wrong type, is an error.
   */
  static decode(text: string | undefined | null): VoiceGateTuning {
    if (text === undefined || text === null || text === '') return VoiceGateTuning.defaults;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return VoiceGateTuning.defaults;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('VoiceGateTuning must be stored as a JSON object');
    }
    return VoiceGateTuning.fromJson(parsed as Record<string, unknown>);
  }
}

/** A real number always shows a fraction part, so 1 reads "1.0" as the threshold is a real. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
