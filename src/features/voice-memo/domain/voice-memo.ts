import { parseServerTime } from '@/core/utils/parse-server-time.ts';
import { FormatError } from '@/core/utils/errors.ts';

/** A short spoken note, kept on the service as its recognised text. */
export class VoiceMemo {
  constructor(
    readonly id: string,
    readonly content: string,
    /** Whole seconds the memo was held. */
    readonly durationSeconds: number,
    readonly createdAt: Date,
    readonly updatedAt: Date | undefined = undefined,
  ) {}

  static fromJson(json: unknown): VoiceMemo {
    const source =
      typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    const { id, content, durationSeconds } = source;
    // An id too large for a number arrives as its decimal text from the JSON reader.
    const idText =
      typeof id === 'number' && Number.isFinite(id)
        ? String(id)
        : typeof id === 'string' && /^-?\d+$/.test(id)
          ? id
          : undefined;
    if (idText === undefined) throw new FormatError('语音备忘录缺少数字 id');
    return new VoiceMemo(
      idText,
      typeof content === 'string' ? content : '',
      typeof durationSeconds === 'number' && Number.isFinite(durationSeconds) ? Math.trunc(durationSeconds) : 0,
      parseServerTime(source.createdAt) ?? new Date(1970, 0, 1),
      parseServerTime(source.updatedAt),
    );
  }

  equals(other: VoiceMemo | undefined): boolean {
    return (
      other !== undefined &&
      other.id === this.id &&
      other.content === this.content &&
      other.durationSeconds === this.durationSeconds &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.updatedAt?.getTime() === this.updatedAt?.getTime()
    );
  }
}

/** A recognised memo waiting to be stored; its client key stays the same for every retry. */
export interface PendingVoiceMemo {
  readonly clientKey: string;
  readonly content: string;
  readonly durationSeconds: number;
}
