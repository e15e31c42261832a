// What the card file list, the import run, its upload and the transfer upkeep
// share: the service's list of files already imported from a card, the one
// set of transfers whose upload runs in this process, and which decoded file
// of a transfer is uploaded, how long it lasts and what the recording is called.

import type { FileSystemPort } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { isJsonObject } from '@/models/record-values.ts';
import type { CardTransferFiles, CardTransferIdentity } from './card-transfer-store.ts';

export const IMPORTED_CARD_FILES_PATH = '/api/v1/recordings/card-files';

export interface ImportedCardFilesHttp {
  get(path: string, options?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
}

export interface ImportedCardFilesRepository {
  /** The names of the card's files that the service already holds. */
  fetch(serial: string): Promise<ReadonlySet<string>>;
}

export class HttpImportedCardFilesRepository implements ImportedCardFilesRepository {
  constructor(private readonly http: ImportedCardFilesHttp) {}

  async fetch(serial: string): Promise<ReadonlySet<string>> {
    if (serial === '') return new Set();
    const response = await this.http.get(IMPORTED_CARD_FILES_PATH, { queryParameters: { serial } });
    const body = isJsonObject(response.data) ? response.data : {};
    const envelope = ApiResponse.fromJson(body, (raw) =>
      Array.isArray(raw) ? raw.filter((entry): entry is string => typeof entry === 'string') : [],
    );
    if (!envelope.isSuccess) {
      throw new Error(
        envelope.message !== ''
          ? envelope.message
          : tr('读取已上传记录失败', '讀取已上傳記錄失敗', "Couldn't read uploaded records"),
      );
    }
    return new Set(envelope.data ?? []);
  }
}

/**
 * The transfers whose upload runs in this process. The import run and the
 * upkeep add one just before uploading, remove it when the upload ends either
 * way, and skip one that is in it.
 */
export class CardTransferUploadsInFlight {
  private readonly keys = new Set<string>();

  has(identity: CardTransferIdentity): boolean {
    return this.keys.has(identity.hashKey);
  }

  /** False when the transfer was already in flight (the caller must then not upload it). */
  add(identity: CardTransferIdentity): boolean {
    if (this.keys.has(identity.hashKey)) return false;
    this.keys.add(identity.hashKey);
    return true;
  }

  delete(identity: CardTransferIdentity): void {
    this.keys.delete(identity.hashKey);
  }

  get size(): number {
    return this.keys.size;
  }
}

/** The decoded file to upload: "audio.ogg" before "audio.wav"; never the raw download. */
export async function cardUploadableFile(fs: FileSystemPort, files: CardTransferFiles): Promise<string | null> {
  for (const path of [files.oggPath, files.wavPath]) {
    if ((await fs.stat(path))?.kind === 'file') return path;
  }
  return null;
}

/**
 * Microseconds of audio in an uploadable file. An ".ogg" file is measured by
 * the Ogg repair (which also cuts a damaged tail off); anything else is taken
 * as 16 kHz mono 16-bit WAV behind a 44-byte header.
 */
export async function cardAudioDuration(
  fs: FileSystemPort,
  repairOggFile: (path: string) => Promise<{ readonly duration: number } | null>,
  path: string,
): Promise<number> {
  if (path.endsWith('.ogg')) return (await repairOggFile(path))?.duration ?? 0;
  const size = (await fs.stat(path))?.size ?? 0;
  return Math.floor((Math.max(0, size - 44) * 1_000_000) / 32_000);
}

/** The recording's title: the card's name less one ".opus", or the localised fallback. */
export function cardFileTitle(fileName: string): string {
  const title = (fileName.endsWith('.opus') ? fileName.slice(0, -'.opus'.length) : fileName).trim();
  return title !== '' ? title : tr('录音卡导入', '錄音卡導入', 'Recording card import');
}
