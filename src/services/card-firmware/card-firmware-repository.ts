import { joinPath, type FileSystemPort } from '@/core/files/file-system-port.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError } from '@/core/utils/index.ts';
import {
  CardFirmwarePackageCorrupted,
  type CardFirmwareRelease,
  FIRMWARE_PACKAGE_MISMATCH,
  FIRMWARE_RELEASE_INCOMPLETE,
  firmwarePackageTooLarge,
  MAX_FIRMWARE_PACKAGE_BYTES,
  readCardFirmwareRelease,
} from './card-firmware-release.ts';
import { FetchFirmwareDownload, type FirmwareDownloadTransport } from './firmware-download.ts';

export interface CardFirmwareRepository {
  /** Where downloaded firmware packages go. */
  readonly packageFolder: string;
  /** The newest release for the board, given the card's version and the app's language tag. */
  latest(board: string, version: string, locale: string): Promise<CardFirmwareRelease>;
  /** The path of the verified package; `onProgress(received, total)` follows the download. */
  download(release: CardFirmwareRelease, onProgress: (received: number, total: number) => void): Promise<string>;
}

/** The part of the API client the latest-release query needs: the decoded body of a 2xx answer. */
export interface CardFirmwareHttp {
  get(path: string, query: Record<string, string>, timeoutMs: number): Promise<unknown>;
}

const apiHttp: CardFirmwareHttp = {
  get: async (path, queryParameters, timeout) =>
    (await ApiClient.get(path, { queryParameters, options: { timeout } })).data,
};

export const FIRMWARE_LATEST_TIMEOUT_MS = 8_000;
export const FIRMWARE_DOWNLOAD_RECEIVE_TIMEOUT_MS = 120_000;

export interface HttpCardFirmwareRepositoryOptions {
  readonly fs: FileSystemPort;
  /** Where packages live: "card_firmware" under the application support folder. */
  readonly folder: string;
  readonly http?: CardFirmwareHttp;
  readonly transport?: FirmwareDownloadTransport;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class HttpCardFirmwareRepository implements CardFirmwareRepository {
  private readonly fs: FileSystemPort;
  private readonly http: CardFirmwareHttp;
  private readonly transport: FirmwareDownloadTransport;
  /**
   * Downloads run one after another. An abandoned download may still be
   * writing its ".part" file when the next attempt starts; waiting for it
   * means two downloads never write one file, and the finished package is
   * then reused when it matches.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: HttpCardFirmwareRepositoryOptions) {
    this.fs = options.fs;
    this.http = options.http ?? apiHttp;
    this.transport = options.transport ?? new FetchFirmwareDownload();
  }

  get packageFolder(): string {
    return this.options.folder;
  }

  async latest(board: string, version: string, locale: string): Promise<CardFirmwareRelease> {
    const body = await this.http.get(
      '/api/v1/app/firmware/latest',
      { board, version, locale },
      FIRMWARE_LATEST_TIMEOUT_MS,
    );
    let response: ApiResponse;
    try {
      response = ApiResponse.fromJson(body);
    } catch {
      throw new FormatError('Invalid firmware release response');
    }
    if (response.code !== 200 || response.data === undefined)
      throw new FormatError('Invalid firmware release response');
    try {
      return readCardFirmwareRelease(response.data);
    } catch {
      throw new FormatError('Invalid firmware release response');
    }
  }

  download(release: CardFirmwareRelease, onProgress: (received: number, total: number) => void): Promise<string> {
    const run = this.queue.then(
      () => this.downloadNow(release, onProgress),
      () => this.downloadNow(release, onProgress),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async downloadNow(
    release: CardFirmwareRelease,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    if (!release.isComplete) throw new CardFirmwarePackageCorrupted(FIRMWARE_RELEASE_INCOMPLETE);
    const size = release.sizeBytes!;
    if (size > MAX_FIRMWARE_PACKAGE_BYTES) throw new CardFirmwarePackageCorrupted(firmwarePackageTooLarge(size));
    const folder = this.options.folder;
    await this.fs.createDirectory(folder);
    const target = joinPath(folder, `${release.sha256!}.bin`);
    if (await this.matches(target, release)) {
      onProgress(size, size);
      return target;
    }
    const part = `${target}.part`;
    const file = await this.fs.open(part, 'write');
    try {
      await this.transport.download({
        url: release.downloadUrl!,
        receiveTimeoutMs: FIRMWARE_DOWNLOAD_RECEIVE_TIMEOUT_MS,
        write: async (chunk) => {
          // A server sending more than it declared is cut off instead of filling the disk.
          if ((await file.length()) + chunk.length > MAX_FIRMWARE_PACKAGE_BYTES) {
            throw new CardFirmwarePackageCorrupted(FIRMWARE_PACKAGE_MISMATCH);
          }
          await file.append(chunk);
        },
        onProgress: (received, total) => onProgress(received, total > 0 ? total : size),
      });
      await file.flush();
    } catch (error) {
      await file.close().catch(() => undefined);
      await this.fs.delete(part).catch(() => false);
      throw error;
    }
    await file.close();
    if (!(await this.matches(part, release))) {
      await this.fs.delete(part).catch(() => false);
      throw new CardFirmwarePackageCorrupted(FIRMWARE_PACKAGE_MISMATCH);
    }
    await this.fs.rename(part, target);
    for (const entry of await this.fs.list(folder)) {
      if (entry.kind === 'file' && entry.path !== target) await this.fs.delete(entry.path).catch(() => false);
    }
    return target;
  }

  /** Exactly the declared length, and the declared digest over the whole content. */
  private async matches(path: string, release: CardFirmwareRelease): Promise<boolean> {
    const stat = await this.fs.stat(path);
    if (stat === null || stat.kind !== 'file' || stat.size !== release.sizeBytes) return false;
    return (await sha256Hex(await this.fs.readFile(path))) === release.sha256;
  }
}
