import { tr } from '@/core/localization/index.ts';
import { isJsonObject } from '@/models/record-values.ts';

// A note of a recording: a span the user flagged while recording (with an
// optional line of their own) or a free quick note. The service fills in the
// excerpt, what was said in the span, once the transcript is there.

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function trimmedOrAbsent(value: unknown): string | undefined {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? undefined : text;
}

/** A JSON number truncated; a text of decimal digits (an optional sign) read as one; anything else absent. */
function milliseconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

export class RecordingNote {
  private constructor(
    readonly id: string,
    readonly startMs: number | undefined,
    readonly endMs: number | undefined,
    readonly text: string | undefined,
    readonly excerpt: string | undefined,
    readonly excerptStatus: string | undefined,
  ) {}

  static fromJson(json: unknown): RecordingNote {
    if (!isJsonObject(json)) throw new TypeError('RecordingNote 必须是 JSON 对象');
    return new RecordingNote(
      textOf(json.id) ?? '',
      milliseconds(json.startMs),
      milliseconds(json.endMs),
      trimmedOrAbsent(json.text),
      trimmedOrAbsent(json.excerpt),
      trimmedOrAbsent(json.excerptStatus),
    );
  }

  /** Milliseconds from the start of the recording; 0 when absent. */
  get start(): number {
    return this.startMs ?? 0;
  }

  get end(): number {
    return this.endMs ?? 0;
  }

  /** A flagged span; without both ends it is a quick note. */
  get hasSpan(): boolean {
    return this.startMs !== undefined && this.endMs !== undefined;
  }

  /** What stands in for an excerpt the service has not filled in. */
  get excerptPlaceholder(): string | undefined {
    switch (this.excerptStatus) {
      case 'PENDING':
        return tr(
          '转写完成后自动补上这段说了什么',
          '轉寫完成後自動補上這段説了什麼',
          'Filled in automatically once transcription completes',
        );
      case 'EMPTY':
        return tr('这段没有可用的转写', '這段沒有可用的轉寫', 'No usable transcript for this part');
      default:
        return undefined;
    }
  }
}
