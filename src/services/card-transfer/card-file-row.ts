// One row of the card files list: a file on the connected card and how far
// its import has got.

import type { RecordingCardFileInfo } from '@/services/recording-card/index.ts';

export type CardFileStage =
  'notImported' | 'queued' | 'downloading' | 'transcoding' | 'readyToUpload' | 'uploading' | 'imported';

/** Stages in which work on the file runs or waits on the import chain. */
export const CARD_FILE_BUSY_STAGES: ReadonlySet<CardFileStage> = new Set([
  'queued',
  'downloading',
  'transcoding',
  'uploading',
]);

export interface CardFileRowChange {
  readonly stage?: CardFileStage | null;
  readonly receivedBytes?: number | null;
  readonly waitingForCard?: boolean | null;
  /** An explicit null clears the value; leaving it out keeps it. */
  readonly uploadProgress?: number | null;
  readonly bytesPerSecond?: number | null;
  readonly errorMessage?: string | null;
}

export class CardFileRow {
  readonly file: RecordingCardFileInfo;
  readonly stage: CardFileStage;
  /** Bytes of this file already held in the local source file. */
  readonly receivedBytes: number;
  /** Upload fraction 0..1 while uploading. */
  readonly uploadProgress: number | null;
  /** Download rate while downloading. */
  readonly bytesPerSecond: number | null;
  /** User text of the last failure of this row. */
  readonly errorMessage: string | null;
  /** The card keeps refusing as busy and the download waits to ask again. */
  readonly waitingForCard: boolean;

  constructor(init: {
    file: RecordingCardFileInfo;
    stage: CardFileStage;
    receivedBytes?: number;
    uploadProgress?: number | null;
    bytesPerSecond?: number | null;
    errorMessage?: string | null;
    waitingForCard?: boolean;
  }) {
    this.file = init.file;
    this.stage = init.stage;
    this.receivedBytes = init.receivedBytes ?? 0;
    this.uploadProgress = init.uploadProgress ?? null;
    this.bytesPerSecond = init.bytesPerSecond ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.waitingForCard = init.waitingForCard ?? false;
  }

  copyWith(change: CardFileRowChange): CardFileRow {
    return new CardFileRow({
      file: this.file,
      stage: change.stage ?? this.stage,
      receivedBytes: change.receivedBytes ?? this.receivedBytes,
      waitingForCard: change.waitingForCard ?? this.waitingForCard,
      uploadProgress: 'uploadProgress' in change ? (change.uploadProgress ?? null) : this.uploadProgress,
      bytesPerSecond: 'bytesPerSecond' in change ? (change.bytesPerSecond ?? null) : this.bytesPerSecond,
      errorMessage: 'errorMessage' in change ? (change.errorMessage ?? null) : this.errorMessage,
    });
  }

  /** Share of the file held locally; none when the card gave no size. */
  get progress(): number | null {
    const size = this.file.sizeBytes;
    if (size < 1) return null;
    return Math.min(1, Math.max(0, this.receivedBytes / size));
  }

  /** Whole percent of the running download or upload; none in other stages. */
  get percent(): number | null {
    const value =
      this.stage === 'downloading' ? this.progress : this.stage === 'uploading' ? this.uploadProgress : null;
    return value === null ? null : Math.floor(value * 100);
  }
}
