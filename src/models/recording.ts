import { FormatError } from '@/core/utils/index.ts';
import {
  firstPresent,
  firstThatReads,
  isAbsent,
  isJsonObject,
  readBoolean,
  readInteger,
  readReal,
  readRequiredText,
  readText,
  readTime,
  sameTime,
  writeTime,
  type JsonObject,
} from './record-values.ts';
import { RecordingStatus, RecordingVisibility } from './recording-status.ts';
import { jsonText } from './json-reading.ts';

/** The fields of a recording, in the order `toJson` writes them. */
export interface RecordingFields {
  /** The service's id, decimal digits held as text (64-bit ids stay exact). */
  readonly id: string;
  readonly title: string;
  /** The folder it is filed in; absent at the library root. */
  readonly folderId?: string | undefined;
  readonly description?: string | undefined;
  readonly summary?: string | undefined;
  readonly fileUrl?: string | undefined;
  readonly playbackUrl?: string | undefined;
  readonly playbackStatus?: string | undefined;
  readonly localPath?: string | undefined;
  /** Whole seconds. */
  readonly durationSeconds?: number;
  /** Bytes. */
  readonly fileSize?: number | undefined;
  readonly fileFormat?: string;
  readonly language?: string;
  readonly status: RecordingStatus;
  readonly createdAt: Date;
  readonly updatedAt?: Date | undefined;
  /** In the service's order; absent when the answer had none. */
  readonly tags?: readonly string[] | undefined;
  /** The transcript's status word as sent. */
  readonly transcriptionStatus?: string | undefined;
  readonly hasTranscription?: boolean;
  readonly hasAnalysis?: boolean;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly locationAddress?: string | undefined;
  readonly locationPoi?: string | undefined;
  readonly uploaderId?: string | undefined;
  readonly uploaderName?: string | undefined;
  readonly orgId?: string | undefined;
  readonly visibility?: RecordingVisibility;
  readonly ownerId?: string | undefined;
  readonly ownerName?: string | undefined;
}

/** What `copyWith` can change; a key left out (or undefined) keeps the current value. */
export interface RecordingChanges {
  readonly title?: string | undefined;
  readonly description?: string | undefined;
  readonly tags?: readonly string[] | undefined;
  readonly visibility?: RecordingVisibility | undefined;
}

const owner = 'Recording';

/**
 * One recording on the service, as the list, the detail and the upload hold
 * it. Immutable: the only local changes go through `copyWith`.
 *
 * `equals` leaves out description, file URL, local path, file size, format,
 * language, update time and tags, so it cannot tell that a tag edit happened:
 * never use it to decide whether something must be drawn again.
 */
export class Recording {
  readonly id: string;
  readonly title: string;
  readonly folderId: string | undefined;
  readonly description: string | undefined;
  readonly summary: string | undefined;
  readonly fileUrl: string | undefined;
  readonly playbackUrl: string | undefined;
  readonly playbackStatus: string | undefined;
  readonly localPath: string | undefined;
  readonly durationSeconds: number;
  readonly fileSize: number | undefined;
  readonly fileFormat: string;
  readonly language: string;
  readonly status: RecordingStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;
  readonly tags: readonly string[] | undefined;
  readonly transcriptionStatus: string | undefined;
  readonly hasTranscription: boolean;
  readonly hasAnalysis: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly locationAddress: string | undefined;
  readonly locationPoi: string | undefined;
  readonly uploaderId: string | undefined;
  readonly uploaderName: string | undefined;
  readonly orgId: string | undefined;
  readonly visibility: RecordingVisibility;
  readonly ownerId: string | undefined;
  readonly ownerName: string | undefined;

  constructor(fields: RecordingFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.folderId = fields.folderId;
    this.description = fields.description;
    this.summary = fields.summary;
    this.fileUrl = fields.fileUrl;
    this.playbackUrl = fields.playbackUrl;
    this.playbackStatus = fields.playbackStatus;
    this.localPath = fields.localPath;
    this.durationSeconds = fields.durationSeconds ?? 0;
    this.fileSize = fields.fileSize;
    this.fileFormat = fields.fileFormat ?? 'm4a';
    this.language = fields.language ?? 'zh';
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.tags = fields.tags === undefined ? undefined : Object.freeze([...fields.tags]);
    this.transcriptionStatus = fields.transcriptionStatus;
    this.hasTranscription = fields.hasTranscription ?? false;
    this.hasAnalysis = fields.hasAnalysis ?? false;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.locationAddress = fields.locationAddress;
    this.locationPoi = fields.locationPoi;
    this.uploaderId = fields.uploaderId;
    this.uploaderName = fields.uploaderName;
    this.orgId = fields.orgId;
    this.visibility = fields.visibility ?? 'PRIVATE';
    this.ownerId = fields.ownerId;
    this.ownerName = fields.ownerName;
  }

  /**
   * Reads one recording of a service answer: camelCase keys and some
   * snake_case aliases, numbers as numbers or text. A missing or blank "id",
   * "title" or "status", or no readable creation time, is a format error
   * naming the key; a "tags" value that is not a list is a type error.
   */
  static fromJson(json: unknown): Recording {
    if (!isJsonObject(json)) throw new TypeError('Recording 必须是 JSON 对象');
    const source: JsonObject = json;
    const id = readRequiredText(source, owner, 'id');
    const title = readRequiredText(source, owner, 'title');
    const status = RecordingStatus.fromString(readRequiredText(source, owner, 'status'));
    const createdAt = firstThatReads(source, ['createdAt', 'created_at'], readTime);
    if (createdAt === undefined) throw new FormatError('Recording 缺少有效字段 createdAt');

    const transcriptionStatus = readText(firstPresent(source, 'transcriptionStatus', 'transcription_status'));
    const hasTranscription =
      readBoolean(firstPresent(source, 'hasTranscription', 'has_transcription')) ??
      transcriptionStatus?.toUpperCase() === 'COMPLETED';

    return new Recording({
      id,
      title,
      folderId: readText(firstPresent(source, 'folderId', 'folder_id')),
      description: readText(source.description),
      summary: readText(source.summary),
      fileUrl: firstThatReads(source, ['fileUrl', 'audio_url'], readText),
      playbackUrl: readText(source.playbackUrl),
      playbackStatus: readText(source.playbackStatus),
      localPath: readText(firstPresent(source, 'localPath', 'local_path')),
      durationSeconds: firstThatReads(source, ['durationSeconds', 'duration_seconds'], readInteger) ?? 0,
      fileSize: firstThatReads(source, ['fileSize', 'file_size'], readInteger),
      fileFormat: firstThatReads(source, ['fileFormat', 'format'], readText) ?? 'm4a',
      language: readText(source.language) ?? 'zh',
      status,
      createdAt,
      updatedAt: firstThatReads(source, ['updatedAt', 'updated_at'], readTime),
      tags: readTags(source.tags),
      transcriptionStatus,
      hasTranscription,
      hasAnalysis: readBoolean(firstPresent(source, 'hasAnalysis', 'has_analysis')) ?? false,
      latitude: readReal(source.latitude),
      longitude: readReal(source.longitude),
      locationAddress: readText(firstPresent(source, 'locationAddress', 'location_address')),
      locationPoi: readText(firstPresent(source, 'locationPoi', 'location_poi')),
      uploaderId: readText(firstPresent(source, 'uploaderId', 'uploader_id')),
      uploaderName: readText(firstPresent(source, 'uploaderName', 'uploader_name')),
      orgId: readText(source.orgId),
      visibility: RecordingVisibility.fromJson(source.visibility),
      ownerId: readText(source.ownerId),
      ownerName: readText(source.ownerName),
    });
  }

  /** Every field under its camelCase key, in field order; absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      folderId: this.folderId ?? null,
      description: this.description ?? null,
      summary: this.summary ?? null,
      fileUrl: this.fileUrl ?? null,
      playbackUrl: this.playbackUrl ?? null,
      playbackStatus: this.playbackStatus ?? null,
      localPath: this.localPath ?? null,
      durationSeconds: this.durationSeconds,
      fileSize: this.fileSize ?? null,
      fileFormat: this.fileFormat,
      language: this.language,
      status: this.status,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
      tags: this.tags === undefined ? null : [...this.tags],
      transcriptionStatus: this.transcriptionStatus ?? null,
      hasTranscription: this.hasTranscription,
      hasAnalysis: this.hasAnalysis,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      locationAddress: this.locationAddress ?? null,
      locationPoi: this.locationPoi ?? null,
      uploaderId: this.uploaderId ?? null,
      uploaderName: this.uploaderName ?? null,
      orgId: this.orgId ?? null,
      visibility: this.visibility,
      ownerId: this.ownerId ?? null,
      ownerName: this.ownerName ?? null,
    };
  }

  /** A copy with the given title, description, tags or visibility; none of them can be cleared this way. */
  copyWith(changes: RecordingChanges): Recording {
    return new Recording({
      ...this,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      tags: changes.tags ?? this.tags,
      visibility: changes.visibility ?? this.visibility,
    });
  }

  /**
   * Who to show as the uploader: the uploader's name when there is one;
   * otherwise the label of the user's own recordings when no uploader is
   * known or the uploader is the signed-in user; otherwise none.
   */
  uploaderLabel(currentUserId: string | undefined, ownLabel: string): string | undefined {
    const name = this.uploaderName?.trim() ?? '';
    if (name !== '') return name;
    if (this.uploaderId === undefined) return ownLabel;
    return this.uploaderId === currentUserId ? ownLabel : undefined;
  }

  /** Equal in the 22 fields that identify what a recording is; see the class comment for what is left out. */
  equals(other: unknown): boolean {
    return (
      other instanceof Recording &&
      other.id === this.id &&
      other.title === this.title &&
      other.folderId === this.folderId &&
      other.summary === this.summary &&
      other.durationSeconds === this.durationSeconds &&
      other.status === this.status &&
      sameTime(other.createdAt, this.createdAt) &&
      other.transcriptionStatus === this.transcriptionStatus &&
      other.hasTranscription === this.hasTranscription &&
      other.hasAnalysis === this.hasAnalysis &&
      Object.is(other.latitude, this.latitude) &&
      Object.is(other.longitude, this.longitude) &&
      other.locationAddress === this.locationAddress &&
      other.locationPoi === this.locationPoi &&
      other.playbackUrl === this.playbackUrl &&
      other.playbackStatus === this.playbackStatus &&
      other.uploaderId === this.uploaderId &&
      other.uploaderName === this.uploaderName &&
      other.orgId === this.orgId &&
      other.visibility === this.visibility &&
      other.ownerId === this.ownerId &&
      other.ownerName === this.ownerName
    );
  }
}

function readTags(value: unknown): readonly string[] | undefined {
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw new TypeError('Recording 字段 tags 必须是列表');
  // A null element has no text to show; it is left out rather than shown as "null".
  return value.flatMap((tag: unknown) => (isAbsent(tag) ? [] : [jsonText(tag)]));
}
