import { FormatError } from '@/core/utils/index.ts';
import {
  isJsonObject,
  readIntegerText,
  readOptionalText,
  readTime,
  sameTime,
  type JsonObject,
} from './record-values.ts';

// The user's folders, tag library and analysed templates, as the library
// offers them for filing and filtering. Read only: the app never writes them
// back. camelCase keys only.

function objectOf(json: unknown, owner: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${owner} 必须是 JSON 对象`);
  return json;
}

/** A folder of the user's library. */
export class RecordingFolder {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sortOrder: number,
    readonly createdAt: Date,
    readonly updatedAt: Date | undefined = undefined,
  ) {}

  /**
   * A format error "RecordingFolder 缺少 id 或 name" without an id or a name,
   * then "RecordingFolder 缺少有效字段 createdAt" without a readable creation
   * time. "sortOrder" counts only as an integer (0 otherwise).
   */
  static fromJson(json: unknown): RecordingFolder {
    const source = objectOf(json, 'RecordingFolder');
    const id = readOptionalText(source.id);
    const name = readOptionalText(source.name);
    if (id === undefined || name === undefined) throw new FormatError('RecordingFolder 缺少 id 或 name');
    const createdAt = readTime(source.createdAt);
    if (createdAt === undefined) throw new FormatError('RecordingFolder 缺少有效字段 createdAt');
    return new RecordingFolder(id, name, readIntegerText(source.sortOrder) ?? 0, createdAt, readTime(source.updatedAt));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordingFolder &&
      other.id === this.id &&
      other.name === this.name &&
      other.sortOrder === this.sortOrder &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

/** A tag of the user's tag library. */
export class UserTag {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Recordings carrying the tag. */
    readonly recordingCount: number = 0,
    readonly lastUsedAt: Date | undefined = undefined,
  ) {}

  /** A format error "UserTag 缺少 id 或 name" without an id or a name; nothing else fails. */
  static fromJson(json: unknown): UserTag {
    const source = objectOf(json, 'UserTag');
    const id = readOptionalText(source.id);
    const name = readOptionalText(source.name);
    if (id === undefined || name === undefined) throw new FormatError('UserTag 缺少 id 或 name');
    return new UserTag(id, name, readIntegerText(source.recordingCount) ?? 0, readTime(source.lastUsedAt));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserTag &&
      other.id === this.id &&
      other.name === this.name &&
      other.recordingCount === this.recordingCount &&
      sameTime(other.lastUsedAt, this.lastUsedAt)
    );
  }
}

/** An analysis template used on the user's recordings, offered as a library filter. */
export class AnalyzedTemplate {
  constructor(
    readonly templateId: string,
    readonly name: string,
    readonly emoji: string | undefined = undefined,
    /** The template's icon as SVG markup from the service: untrusted, never put into the page as it is. */
    readonly iconSvg: string | undefined = undefined,
    /** The user's recordings analysed with it. */
    readonly recordingCount: number = 0,
    readonly lastAnalyzedAt: Date | undefined = undefined,
  ) {}

  /**
   * A format error "AnalyzedTemplate 缺少 templateId" without a template id;
   * an "emoji" that is not text is a type error. The name falls back to the id.
   */
  static fromJson(json: unknown): AnalyzedTemplate {
    const source = objectOf(json, 'AnalyzedTemplate');
    const templateId = readOptionalText(source.templateId);
    if (templateId === undefined) throw new FormatError('AnalyzedTemplate 缺少 templateId');
    const emoji = source.emoji;
    if (emoji !== undefined && emoji !== null && typeof emoji !== 'string') {
      throw new TypeError('AnalyzedTemplate 字段 emoji 必须是文本');
    }
    return new AnalyzedTemplate(
      templateId,
      readOptionalText(source.name) ?? templateId,
      emoji ?? undefined,
      typeof source.iconSvg === 'string' ? source.iconSvg : undefined,
      readIntegerText(source.recordingCount) ?? 0,
      readTime(source.lastAnalyzedAt),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AnalyzedTemplate &&
      other.templateId === this.templateId &&
      other.name === this.name &&
      other.emoji === this.emoji &&
      other.iconSvg === this.iconSvg &&
      other.recordingCount === this.recordingCount &&
      sameTime(other.lastAnalyzedAt, this.lastAnalyzedAt)
    );
  }
}
