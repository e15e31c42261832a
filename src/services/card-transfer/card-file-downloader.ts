// Copies one card file into a local file, resuming after the bytes the local
// file already holds. Both card families look the same from here: the port
// starts the transfer from an offset and sends the bytes and the card's
// transfer states as events. Every event is handled in one queue, in arrival
// order, so a final state is judged only after the chunks before it are on disk.

import type { FileSystemPort, RandomAccessFile } from '@/core/files/index.ts';
import { tr } from '@/core/localization/index.ts';
import {
  RecordingCardFailure,
  type RecordingCardFileTransfer,
  type RecordingCardPort,
} from '@/services/recording-card/index.ts';

export type CardFileDownloadFailure =
  'missing' | 'offsetTooLarge' | 'cancelled' | 'incomplete' | 'disconnected' | 'storage' | 'busy';

const MESSAGES: Record<CardFileDownloadFailure, readonly [string, string, string]> = {
  missing: [
    '这个文件在录音卡上已经不存在了',
    '這個文件在錄音卡上已經不存在了',
    'This file no longer exists on the recording card',
  ],
  offsetTooLarge: ['续传位置无效，请重新下载', '續傳位置無效，請重新下載', 'Invalid resume position. Download again'],
  cancelled: ['已取消，已下载的部分会保留', '已取消，已下載的部分會保留', 'Cancelled. The downloaded part is kept'],
  incomplete: [
    '卡片提前结束了传输，请重试续传',
    '卡片提前結束了傳輸，請重試續傳',
    'The card ended the transfer early. Retry to resume',
  ],
  disconnected: [
    '录音卡连接断开，已保留进度，可继续下载',
    '錄音卡連接斷開，已保留進度，可繼續下載',
    'Recording card disconnected. Progress is kept, you can resume',
  ],
  storage: [
    '写入本地文件失败，请检查存储空间',
    '寫入本地文件失敗，請檢查存儲空間',
    "Couldn't write the local file. Check storage space",
  ],
  busy: ['录音卡正忙，请稍后再试', '錄音卡正忙，請稍後再試', 'The recording card is busy. Try again later'],
};

/** A failed download; `message` is the user's text in the language current when it failed. */
export class CardFileDownloadException extends Error {
  constructor(readonly failure: CardFileDownloadFailure) {
    super(tr(...MESSAGES[failure]));
    this.name = 'CardFileDownloadException';
  }
}

export interface CardFileDownloadProgress {
  /** Bytes now held in the local file. */
  readonly bytes: number;
}

export interface CardFileDownloadRequest {
  readonly fileName: string;
  /** Asked after every busy wait; true ends the download as cancelled. */
  readonly isCancelled: () => boolean;
  readonly onProgress: (progress: CardFileDownloadProgress) => void;
  /** True once the card has refused three times in a row as busy; false when that is over. */
  readonly onWaiting: (waiting: boolean) => void;
  readonly localPath: string;
  /** The card's size of the file; below 1 when the card reported none. */
  readonly expectedSize: number;
}

export interface CardFileDownloaderOptions {
  readonly port: Pick<RecordingCardPort, 'startFileDownload' | 'events'>;
  readonly fs: FileSystemPort;
  /** Attempt number → milliseconds to wait before asking again. */
  readonly busyDelay?: (attempt: number) => number;
  readonly maxBusyWaitMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export class CardFileDownloader {
  static defaultBusyDelay(this: void, attempt: number): number {
    return [300, 600, 1000][attempt] ?? 2000;
  }

  static readonly defaultMaxBusyWaitMs = 600_000;

  private readonly port: CardFileDownloaderOptions['port'];
  private readonly fs: FileSystemPort;
  private readonly busyDelay: (attempt: number) => number;
  private readonly maxBusyWaitMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: CardFileDownloaderOptions) {
    this.port = options.port;
    this.fs = options.fs;
    this.busyDelay = options.busyDelay ?? CardFileDownloader.defaultBusyDelay;
    this.maxBusyWaitMs = options.maxBusyWaitMs ?? CardFileDownloader.defaultMaxBusyWaitMs;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Answers the local path once it holds the whole file. */
  async download(request: CardFileDownloadRequest): Promise<string> {
    const { fileName, expectedSize, localPath } = request;
    let held = (await this.fs.stat(localPath))?.size ?? 0;
    if (expectedSize >= 1 && held === expectedSize) return localPath;
    // Longer than the card's file: these bytes belong to another recording of that name, so start over.
    const restart = expectedSize >= 1 && held > expectedSize;
    if (restart) held = 0;

    const file: RandomAccessFile = await this.fs.open(localPath, held > 0 ? 'readWrite' : 'write');
    let settled = false;
    let resolveDone!: () => void;
    let rejectDone!: (error: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      resolveDone = resolve;
      rejectDone = reject;
    });
    done.catch(() => undefined);
    const succeed = () => {
      if (settled) return;
      settled = true;
      resolveDone();
    };
    const failWith = (error: unknown) => {
      if (settled) return;
      settled = true;
      rejectDone(error);
    };

    let listening = false;
    let confirmed = false;
    let buffer: Uint8Array[] = [];
    let waiting = false;
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (step: () => Promise<void> | void) => {
      queue = queue.then(step).catch(failWith);
    };
    const write = (chunk: Uint8Array) => async () => {
      if (settled) return;
      try {
        await file.append(chunk);
      } catch {
        failWith(new CardFileDownloadException('storage'));
        return;
      }
      held += chunk.length;
      request.onProgress({ bytes: held });
    };
    const confirm = () => {
      if (confirmed) return;
      confirmed = true;
      for (const chunk of buffer) enqueue(write(chunk));
      buffer = [];
    };
    const judge = (transfer: RecordingCardFileTransfer) => () => {
      switch (transfer) {
        case 'transferring':
          return;
        case 'completed':
          if (expectedSize >= 1 && held < expectedSize) failWith(new CardFileDownloadException('incomplete'));
          else succeed();
          return;
        case 'stopped':
          if (expectedSize < 1 || held < expectedSize) failWith(new CardFileDownloadException('cancelled'));
          else succeed();
          return;
        case 'missing':
          failWith(new CardFileDownloadException('missing'));
          return;
        case 'offsetTooLarge':
          failWith(new CardFileDownloadException('offsetTooLarge'));
          return;
      }
    };
    const stopWaiting = () => {
      if (!waiting) return;
      waiting = false;
      request.onWaiting(false);
    };

    const unsubscribe = this.port.events.listen((event) => {
      switch (event.type) {
        case 'RecordingCardFileData':
          if (!listening || event.bytes.length === 0) return;
          if (confirmed) enqueue(write(event.bytes));
          else buffer.push(event.bytes);
          return;
        case 'RecordingCardFileTransferChanged':
          if (!listening) return;
          if (event.fileName !== undefined && event.fileName !== fileName) return;
          confirm();
          enqueue(judge(event.transfer));
          return;
        case 'RecordingCardLinkChanged':
          if (!event.connected) enqueue(() => failWith(new CardFileDownloadException('disconnected')));
          return;
        default:
          return;
      }
    });

    try {
      let attempt = 0;
      let waited = 0;
      for (;;) {
        listening = true;
        try {
          await this.port.startFileDownload(fileName, held);
          break;
        } catch (error) {
          if (!(error instanceof RecordingCardFailure && error.code === 'RESOURCE_BUSY') || settled) {
            failWith(error);
            break;
          }
        }
        listening = false;
        buffer = [];
        const wait = this.busyDelay(attempt);
        if (waited + wait > this.maxBusyWaitMs) {
          failWith(new CardFileDownloadException('busy'));
          break;
        }
        if (attempt >= 2 && !waiting) {
          waiting = true;
          request.onWaiting(true);
        }
        await this.sleep(wait);
        waited += wait;
        attempt += 1;
        if (request.isCancelled()) {
          failWith(new CardFileDownloadException('cancelled'));
          break;
        }
      }
      if (!settled) {
        stopWaiting();
        confirm();
      }
      await done;
      return localPath;
    } finally {
      stopWaiting();
      unsubscribe();
      await queue;
      try {
        await file.flush();
      } finally {
        await file.close();
      }
    }
  }
}
