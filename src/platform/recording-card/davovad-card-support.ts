import { DavOvadException, type DavOvadProduct, type DavOvadRecordState, type RuvoDavOvad } from 'ruvo-davovad';
import type { FileSystemPort } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import {
  RecordingCardFailure,
  type RecordingCardAdvertisedProduct,
  type RecordingCardKey,
  type RecordingCardRecording,
} from '@/services/recording-card/index.ts';

export const log = createLogger('ruvo_davovad');

/** Waits before the reconnect attempts after a lost link; the last one repeats. */
export const davOvadReconnectBackoffMs: readonly number[] = [1000, 2000, 5000, 10_000];
/** Waits before the clock of a linked card is set again after a failed attempt. */
export const davOvadTimeSyncRetryMs: readonly number[] = [1000, 2000, 5000];
/** The most bytes of the mirror file passed on in one file-data event. */
export const davOvadFileReadChunk = 65_536;
export const davOvadBluetoothNameMaxBytes = 29;
/** How long the card signals before the session controller stops the finding, in milliseconds. */
export const davOvadFindDeviceDurationMs = 8000;
/** The oldest firmware build the app can update from. */
export const davOvadMinimumFirmwareBuild = '1.00_2610191513';
export const firmwareBuildPattern = /^\d\.\d{2}_\d{10}$/;
export const denoiseLogEvery = 200;

/** The mirror file reads of a download go through these two members of the app's file port. */
export type DavOvadMirrorFiles = Pick<FileSystemPort, 'open' | 'stat'>;

export interface DavOvadRecordingCardOptions {
  readonly client: RuvoDavOvad;
  /** Where the native side's mirror files are read. */
  readonly files: DavOvadMirrorFiles;
  /** The phone's offset from UTC in whole minutes (UTC+8 is 480). */
  readonly utcOffsetMinutes?: () => number;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** The phone's current offset from UTC in whole minutes; the platform's offset has the other sign. */
export function phoneUtcOffsetMinutes(): number {
  return Math.trunc(-new Date().getTimezoneOffset());
}

export const productOf: Readonly<Record<DavOvadProduct, RecordingCardAdvertisedProduct>> = {
  davOvad: 'davOvad',
  doll: 'doll',
  other: 'other',
};

export const recordingOf: Readonly<Record<DavOvadRecordState, RecordingCardRecording>> = {
  idle: 'stopped',
  recording: 'recording',
  paused: 'paused',
};

/** The key the card's own button pressed, from the states before and after; none for a stop. */
export function inferDavOvadKey(
  previous: DavOvadRecordState | undefined,
  next: DavOvadRecordState,
): RecordingCardKey | undefined {
  if ((previous === undefined || previous === 'idle') && next === 'recording') return 'start';
  if (next === 'paused') return 'pause';
  if (previous === 'paused' && next === 'recording') return 'resume';
  return undefined;
}

/** A bridge failure as the port reports it; anything unexpected is "INTERNAL". */
export function davOvadCardFailureOf(error: unknown): RecordingCardFailure {
  if (error instanceof RecordingCardFailure) return error;
  if (error instanceof DavOvadException) return new RecordingCardFailure(error.code, error.message, error.recoverable);
  return new RecordingCardFailure('INTERNAL', error instanceof Error ? error.message : String(error), false);
}

export function firmwareBusy(): RecordingCardFailure {
  return new RecordingCardFailure(
    'BUSY',
    tr(
      '录音卡正在升级固件，请等升级完成',
      '錄音卡正在升級固件，請等升級完成',
      'The card is updating its firmware. Wait until it finishes',
    ),
    true,
  );
}

/** Reads the mirror file of one download, in order, as the native side reports it written. */
export class DownloadStream {
  position: number;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly fileId: number,
    readonly fileName: string,
    readonly mirrorPath: string,
    offset: number,
    private readonly files: DavOvadMirrorFiles,
    private readonly passOn: (stream: DownloadStream, bytes: Uint8Array) => void,
  ) {
    this.position = Math.max(0, Math.trunc(offset));
  }

  advance(target: number): void {
    this.chain = this.chain.then(() => this.readTo(target));
  }

  /** Reads up to the mirror file's length and waits for every queued read. */
  async finish(): Promise<void> {
    let length: number;
    try {
      length = (await this.files.stat(this.mirrorPath))?.size ?? 0;
    } catch {
      length = 0;
    }
    this.advance(length);
    await this.chain;
  }

  private async readTo(target: number): Promise<void> {
    if (this.position >= target) return;
    let file: Awaited<ReturnType<DavOvadMirrorFiles['open']>> | undefined;
    try {
      file = await this.files.open(this.mirrorPath, 'read');
      while (this.position < target) {
        const bytes = await file.read(this.position, Math.min(davOvadFileReadChunk, target - this.position));
        if (bytes.length === 0) break;
        this.passOn(this, bytes);
        this.position += bytes.length;
      }
    } catch {
      // A file-system error ends this step only; a later step reads on from the position reached.
    } finally {
      await file?.close().catch(() => undefined);
    }
  }
}
