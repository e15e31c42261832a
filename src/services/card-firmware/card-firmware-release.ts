import { isJsonObject } from '@/models/json-reading.ts';

// The service's newest firmware for a card board, as the firmware update
// reads it. Every field is optional on the wire; a release is only usable
// when it names a version, a download, a digest and a size.

/** The largest package the app downloads. */
export const MAX_FIRMWARE_PACKAGE_BYTES = 8 * 1024 * 1024;

const sha256Pattern = /^[0-9a-f]{64}$/;

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

export class CardFirmwareRelease {
  constructor(
    readonly latestVersion: string | undefined,
    readonly sizeBytes: number | undefined,
    /** Lower-case hexadecimal as declared; checked for its form by `isComplete`. */
    readonly sha256: string | undefined,
    readonly releaseNotes: string | undefined,
    readonly downloadUrl: string | undefined,
    readonly downloadUrlExpiresAt: Date | undefined,
    readonly updateAvailable: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): CardFirmwareRelease {
    const size = json.sizeBytes;
    const expires = trimmedText(json.downloadUrlExpiresAt);
    const expiresAt = expires === undefined ? undefined : new Date(expires);
    return new CardFirmwareRelease(
      trimmedText(json.latestVersion),
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : undefined,
      trimmedText(json.sha256)?.toLowerCase(),
      trimmedText(json.releaseNotes),
      trimmedText(json.downloadUrl),
      expiresAt !== undefined && !Number.isNaN(expiresAt.getTime()) ? expiresAt : undefined,
      json.updateAvailable === true,
    );
  }

  /**
   * Version, download, digest and a size of at least one byte. The digest
   * must be exactly 64 lower-case hexadecimal characters: it names the
   * package file, so anything else (a "/" or "..") could pick where the file
   * lands.
   */
  get isComplete(): boolean {
    return (
      this.latestVersion !== undefined &&
      this.downloadUrl !== undefined &&
      this.sha256 !== undefined &&
      sha256Pattern.test(this.sha256) &&
      this.sizeBytes !== undefined &&
      this.sizeBytes >= 1
    );
  }
}

/** Reads the "data" of the latest-release answer; anything but an object fails. */
export function readCardFirmwareRelease(data: unknown): CardFirmwareRelease {
  if (!isJsonObject(data)) throw new TypeError('Invalid firmware release response');
  return CardFirmwareRelease.fromJson(data);
}

/** A package that cannot be used: the release is incomplete or too large, or the download does not match. */
export class CardFirmwarePackageCorrupted extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardFirmwarePackageCorrupted';
  }

  override toString(): string {
    return `CardFirmwarePackageCorrupted: ${this.message}`;
  }
}

export const FIRMWARE_RELEASE_INCOMPLETE = '服务端没有给出完整的固件包信息';
export const FIRMWARE_PACKAGE_MISMATCH = '下载的固件包与服务端记录的大小或 SHA-256 不一致';
export const FIRMWARE_RENEWED_RELEASE_INCOMPLETE = '重新查询后没有可下载的固件';
export const firmwarePackageTooLarge = (size: number) => `固件包 ${size} B 超过上限`;
