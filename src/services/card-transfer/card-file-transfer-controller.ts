// The card files list and its import queue. Rows come from three places:
// the card's own file list, the local transfer store and the names the
// service already holds for this card. Rows of work the controller touched
// stay in an overlay, so a reload never loses an import in progress. Imports
// run one at a time on one chain; each run downloads the file into its store
// entry (resuming from the bytes already there), turns it into Ogg or WAV and
// uploads it with the entry's checkpoints, so an interrupted run resumes the
// same record instead of making a second one.
//
// Every asynchronous step captures the generation when it starts and goes on
// after a wait only while the controller is not disposed and the generation
// is unchanged; a step that is no longer current stops without touching rows.

import type { FileSystemPort } from '../../core/files/index.ts';
import { tr } from '../../core/localization/index.ts';
import { StateController } from '../../core/state/index.ts';
import {
  RecordingCardFailure,
  RecordingCardModel,
  type RecordingCardFileInfo,
  type RecordingCardPort,
  type VoiceGateTuning,
} from '../recording-card/index.ts';
import type { UploadKeepAlivePort } from '../upload-keep-alive/upload-keep-alive.ts';
import { RecordingUploadException } from '../upload/recording-service.ts';
import { CardFileDownloader, CardFileDownloadException } from './card-file-downloader.ts';
import { CARD_FILE_BUSY_STAGES, CardFileRow, type CardFileRowChange } from './card-file-row.ts';
import { CardFileTranscoder, TranscodeException, type CardFileAudioOperations } from './card-file-transcoder.ts';
import {
  submitPendingCardNotes,
  uploadDurationMs,
  type CardFileUpload,
  type PendingCardNotesAccess,
  type RecordingNotesSender,
} from './card-file-upload.ts';
import {
  cardAudioDuration,
  cardFileTitle,
  cardUploadableFile,
  type CardTransferUploadsInFlight,
  type ImportedCardFilesRepository,
} from './card-transfer-shared.ts';
import {
  CardTransferIdentity,
  isCardTransferError,
  type CardTransferFiles,
  type CardTransferFileStore,
} from './card-transfer-store.ts';

/** The list as the screen sees it; a reload keeps the previous rows visible. */
export type CardFileListState =
  | { readonly status: 'loading'; readonly rows: readonly CardFileRow[] | undefined }
  | { readonly status: 'data'; readonly rows: readonly CardFileRow[] }
  | { readonly status: 'error'; readonly error: unknown; readonly rows: readonly CardFileRow[] | undefined };

/** What the controller needs of the card session, read at each use. */
export interface CardSessionView {
  readonly canUse: boolean;
  /** The file the card records into right now. */
  readonly recordingFileName: string | undefined;
  readonly model: RecordingCardModel;
}

export interface CardFileTransferDeps {
  readonly ownerScope: string | undefined;
  readonly cardSerial: string | undefined;
  readonly session: () => CardSessionView;
  /** The bound card's files; fails when no bound card is connected. */
  readonly listFiles: () => Promise<readonly RecordingCardFileInfo[]>;
  readonly port: () => RecordingCardPort;
  readonly store: CardTransferFileStore;
  readonly imported: ImportedCardFilesRepository;
  readonly inFlight: CardTransferUploadsInFlight;
  readonly fs: FileSystemPort;
  readonly audio: CardFileAudioOperations;
  /** None: nothing is ever uploaded. */
  readonly upload: CardFileUpload | undefined;
  readonly decodeOpusFile: (input: string, output: string, sampleRateHz: number, frameBytes: number) => Promise<number>;
  readonly decodeOggOpusFile: (
    input: string,
    output: string,
    options: { denoise: boolean; voiceOnly: boolean; gate: VoiceGateTuning },
  ) => Promise<number>;
  readonly encodeWavToOgg?: (wav: string, ogg: string) => Promise<number | null>;
  readonly liveDenoise: {
    load(): Promise<boolean>;
    loadVoiceOnly(): Promise<boolean>;
    loadGate(): Promise<VoiceGateTuning>;
  };
  readonly wifiFastTransfer: () => boolean;
  readonly keepAlive: UploadKeepAlivePort;
  /** Milliseconds to wait before each retry of an upload; their number is the number of retries. */
  readonly retryDelays: readonly number[];
  readonly language: () => string;
  readonly pendingNotes: PendingCardNotesAccess;
  readonly notes: RecordingNotesSender;
  /** One GET of the service's health; its status, none when no answer came. */
  readonly probeHealth: () => Promise<number | undefined>;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly downloadBusyDelay?: (attempt: number) => number;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

interface QueuedImport {
  readonly base: CardFileRow;
}

/** Files of 1 to this many bytes always go over Bluetooth. */
export const WIFI_MIN_BYTES = 102_400;
export const WIFI_GRACE_MS = 30_000;
const HEALTH_ATTEMPTS = 8;
const HEALTH_RETRY_MS = 350;

const texts = {
  stillRecording: () =>
    tr(
      '录音卡正在录这个文件，停止录音后再删',
      '錄音卡正在錄這個檔案，停止錄音後再刪',
      'The card is still recording this file. Stop recording first.',
    ),
  deleteFailed: () => tr('删除失败：', '刪除失敗：', "Couldn't delete: "),
  downloadFailed: () => tr('下载失败：', '下載失敗：', 'Download failed: '),
  transcodeFailed: () => tr('转码失败：', '轉碼失敗：', 'Transcoding failed: '),
  uploadFailed: () => tr('上传失败：', '上傳失敗：', 'Upload failed: '),
  uploadRefused: () => tr('上传失败', '上傳失敗', 'Upload failed'),
  busy: () =>
    tr(
      '这个文件正在后台处理，请稍后再试',
      '這個檔案正在後台處理，請稍後再試',
      'This file is being handled in the background. Try again shortly',
    ),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class CardFileTransferController extends StateController<CardFileListState> {
  private readonly rows = new Map<string, CardFileRow>();
  private readonly queue = new Map<string, QueuedImport>();
  private chain: Promise<void> = Promise.resolve();
  private readonly uploadTokens = new Map<string, AbortController>();
  private readonly cancelled = new Set<string>();
  private generation = 0;
  private isDisposed = false;
  private current: { readonly fileName: string; readonly port: RecordingCardPort } | undefined;
  private wifiHolder: string | undefined;
  private readonly wifiTornDown = new Set<string>();
  private wifiGraceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** Settles when the first load has. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: CardFileTransferDeps) {
    super({ status: 'loading', rows: undefined });
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.generation += 1;
    const generation = this.generation;
    this.loaded = this.load(generation).then(
      (rows) => {
        if (this.isCurrent(generation)) this.setState({ status: 'data', rows });
      },
      (error: unknown) => {
        if (this.isCurrent(generation)) this.setState({ status: 'error', error, rows: undefined });
      },
    );
  }

  get ownerScope(): string | undefined {
    return this.deps.ownerScope;
  }

  get cardSerial(): string | undefined {
    return this.deps.cardSerial;
  }

  /** The rows now shown; none while the first load runs or failed. */
  get currentRows(): readonly CardFileRow[] | undefined {
    return this.state.rows;
  }

  /** Reloads, keeping the previous rows visible meanwhile. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    this.setState({ status: 'loading', rows: this.state.rows });
    let next: CardFileListState;
    try {
      next = { status: 'data', rows: await this.load(generation) };
    } catch (error) {
      next = { status: 'error', error, rows: this.state.rows };
    }
    if (this.isCurrent(generation)) this.setState(next);
  }

  /** Queues one file; completes when its import has run or was skipped. */
  importFile(file: RecordingCardFileInfo): Promise<void> {
    const name = file.name;
    const overlay = this.rows.get(name);
    if (overlay !== undefined && CARD_FILE_BUSY_STAGES.has(overlay.stage)) return Promise.resolve();
    const published = this.rowInState(name);
    if (published?.stage === 'imported') return Promise.resolve();
    if (this.isDisposed || !this.hasScope()) return Promise.resolve();
    if (!this.deps.session().canUse) return Promise.resolve();
    const identity = this.identity(name);
    if (this.deps.inFlight.has(identity)) return Promise.resolve();

    const generation = this.generation;
    const base = overlay ?? published ?? new CardFileRow({ file, stage: 'notImported' });
    const entry: QueuedImport = { base };
    this.queue.set(name, entry);
    this.set(
      name,
      base.copyWith({
        stage: 'queued',
        errorMessage: null,
        uploadProgress: null,
        bytesPerSecond: null,
        waitingForCard: false,
      }),
    );
    const step = this.chain.then(async () => {
      if (this.queue.get(name) !== entry) return;
      this.queue.delete(name);
      if (!this.isCurrent(generation)) return;
      await this.runImport(file, generation, base);
    });
    this.chain = step.catch(() => undefined);
    return step;
  }

  /** Dequeues, stops a download or cancels an upload, by the row's stage. */
  async cancel(file: RecordingCardFileInfo): Promise<void> {
    const name = file.name;
    const row = this.rows.get(name);
    switch (row?.stage) {
      case 'queued': {
        const entry = this.queue.get(name);
        this.queue.delete(name);
        if (entry !== undefined) this.update(name, () => entry.base.copyWith({ errorMessage: null }));
        return;
      }
      case 'downloading':
        this.cancelled.add(name);
        try {
          await this.deps.port().stopFileDownload(name);
        } catch (error) {
          if (!(error instanceof RecordingCardFailure)) throw error;
          this.log(`[card-file-transfer] ${name} 停止下载被拒：${error.code}`);
        }
        return;
      case 'uploading':
        this.uploadTokens.get(name)?.abort();
        return;
      default:
        return;
    }
  }

  /** Deletes the file on the card; true when its row was removed. */
  async deleteFile(file: RecordingCardFileInfo): Promise<boolean> {
    const name = file.name;
    const overlay = this.rows.get(name);
    if (overlay !== undefined && CARD_FILE_BUSY_STAGES.has(overlay.stage)) return false;
    if (this.isDisposed || !this.hasScope()) return false;
    const session = this.deps.session();
    if (!session.canUse) return false;
    if (session.recordingFileName === name) {
      this.update(name, (row) => row.copyWith({ errorMessage: texts.stillRecording() }));
      return false;
    }
    const generation = this.generation;
    try {
      await this.deps.port().deleteFile(name);
    } catch (error) {
      if (!(error instanceof RecordingCardFailure)) throw error;
      if (!this.isCurrent(generation)) return false;
      if (error.code !== 'NOT_FOUND') {
        this.update(name, (row) => row.copyWith({ errorMessage: texts.deleteFailed() + error.message }));
        return false;
      }
    }
    if (!this.isCurrent(generation)) return false;
    this.rows.delete(name);
    this.cancelled.delete(name);
    this.remove(name);
    // A partial download can never be resumed once the card's file is gone;
    // the store keeps any decoded audio or upload, the only copy now.
    const identity = this.identity(name);
    if (identity.isValid) {
      await this.deps.store.discard(identity).catch((error: unknown) => {
        this.log(`[card-file-transfer] ${name} 本地残留清理失败：${error instanceof Error ? error.name : 'unknown'}`);
      });
    }
    return true;
  }

  protected override onDispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    for (const token of this.uploadTokens.values()) token.abort();
    for (const name of this.rows.keys()) this.cancelled.add(name);
    this.queue.clear();
    const current = this.current;
    if (current !== undefined) current.port.stopFileDownload(current.fileName).catch(() => undefined);
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
  }

  // ---- the list

  private hasScope(): boolean {
    const { ownerScope, cardSerial } = this.deps;
    return ownerScope !== undefined && cardSerial !== undefined && cardSerial !== '';
  }

  private isCurrent(generation: number): boolean {
    return !this.isDisposed && this.generation === generation;
  }

  private identity(fileName: string): CardTransferIdentity {
    return new CardTransferIdentity(this.deps.ownerScope ?? '', this.deps.cardSerial ?? '', fileName);
  }

  private async load(generation: number): Promise<readonly CardFileRow[]> {
    const { ownerScope, cardSerial } = this.deps;
    if (ownerScope === undefined || cardSerial === undefined || cardSerial === '') return [];
    const files = await this.deps.listFiles();
    if (!this.isCurrent(generation)) return [];
    let imported: ReadonlySet<string>;
    try {
      imported = await this.deps.imported.fetch(cardSerial);
    } catch {
      imported = new Set();
    }
    if (!this.isCurrent(generation)) return [];
    await this.deps.store.reconcileConfirmed(ownerScope, cardSerial, imported);
    if (!this.isCurrent(generation)) return [];
    const rows: CardFileRow[] = [];
    for (const file of files) {
      const overlay = this.rows.get(file.name);
      rows.push(overlay ?? (await this.restingRow(file, imported)));
      if (!this.isCurrent(generation)) return [];
    }
    return rows;
  }

  private async restingRow(file: RecordingCardFileInfo, imported: ReadonlySet<string>): Promise<CardFileRow> {
    if (imported.has(file.name)) return new CardFileRow({ file, stage: 'imported' });
    const identity = this.identity(file.name);
    const files = await this.deps.store.lookup(identity);
    if (files?.confirmed === true) return new CardFileRow({ file, stage: 'imported' });
    if (this.deps.inFlight.has(identity)) return new CardFileRow({ file, stage: 'uploading' });
    if (files !== null && (await cardUploadableFile(this.deps.fs, files)) !== null) {
      return new CardFileRow({ file, stage: 'readyToUpload' });
    }
    const receivedBytes = files === null ? 0 : await this.partialLength(files.sourcePath, file.sizeBytes);
    return new CardFileRow({ file, stage: 'notImported', receivedBytes });
  }

  /** Bytes of a partial download; 0 when none, or when longer than the card's file. */
  private async partialLength(path: string, cardSize: number): Promise<number> {
    const stat = await this.deps.fs.stat(path);
    if (stat === null || stat.kind !== 'file') return 0;
    return cardSize > 0 && cardSize < stat.size ? 0 : stat.size;
  }

  // ---- row operations

  private rowInState(name: string): CardFileRow | undefined {
    return this.state.rows?.find((row) => row.file.name === name);
  }

  private set(name: string, row: CardFileRow): void {
    this.rows.set(name, row);
    this.publish(name, row);
  }

  private update(name: string, change: (row: CardFileRow) => CardFileRow): void {
    if (this.isDisposed) return;
    const base = this.rows.get(name) ?? this.rowInState(name);
    if (base === undefined) return;
    const next = change(base);
    if (next.stage === 'imported') this.rows.delete(name);
    else this.rows.set(name, next);
    this.publish(name, next);
  }

  private change(name: string, change: CardFileRowChange): void {
    this.update(name, (row) => row.copyWith(change));
  }

  private publish(name: string, row: CardFileRow): void {
    const rows = this.state.rows;
    if (this.isDisposed || rows === undefined) return;
    this.setState({ status: 'data', rows: rows.map((existing) => (existing.file.name === name ? row : existing)) });
  }

  private remove(name: string): void {
    const rows = this.state.rows;
    if (rows === undefined) return;
    this.setState({ status: 'data', rows: rows.filter((row) => row.file.name !== name) });
  }

  // ---- one import

  private async runImport(file: RecordingCardFileInfo, generation: number, before: CardFileRow): Promise<void> {
    const name = file.name;
    const identity = this.identity(name);
    if (!this.deps.session().canUse || this.deps.inFlight.has(identity)) {
      this.update(name, () => before);
      return;
    }
    const store = this.deps.store;
    this.set(
      name,
      (this.rows.get(name) ?? before).copyWith({
        stage: 'downloading',
        receivedBytes: 0,
        bytesPerSecond: null,
        waitingForCard: false,
      }),
    );

    let acquired = false;
    let keepAliveHeld = false;
    const holdKeepAlive = async () => {
      if (keepAliveHeld) return;
      keepAliveHeld = await this.deps.keepAlive.hold();
    };
    try {
      let files: CardTransferFiles;
      try {
        files = await store.acquire(identity, file.sizeBytes >= 1 ? { cardSize: file.sizeBytes } : {});
        acquired = true;
      } catch (error) {
        if (!this.isCurrent(generation)) return;
        if (isCardTransferError(error, 'CARD_TRANSFER_ALREADY_CONFIRMED')) {
          // The upkeep finished this file meanwhile: the service has it.
          this.change(name, { stage: 'imported', errorMessage: null, uploadProgress: null, bytesPerSecond: null });
          return;
        }
        if (isCardTransferError(error, 'CARD_TRANSFER_BUSY')) {
          this.change(name, { stage: 'notImported', bytesPerSecond: null, errorMessage: texts.busy() });
          return;
        }
        throw error;
      }
      if (!this.isCurrent(generation)) return;
      this.cancelled.delete(name);

      let uploadable = await cardUploadableFile(this.deps.fs, files);
      if (!this.isCurrent(generation)) return;
      if (uploadable === null) {
        const partial = await this.partialLength(files.sourcePath, file.sizeBytes);
        if (!this.isCurrent(generation)) return;
        this.set(name, (this.rows.get(name) ?? before).copyWith({ stage: 'downloading', receivedBytes: partial }));
        if (!(await this.download(file, files.sourcePath, generation))) return;
        await holdKeepAlive();
        if (!this.isCurrent(generation)) return;
        this.change(name, { stage: 'transcoding', bytesPerSecond: null });
        try {
          uploadable = await this.transcode(files);
        } catch (error) {
          if (this.isCurrent(generation)) {
            const message =
              error instanceof TranscodeException ? error.message : texts.transcodeFailed() + errorText(error);
            this.change(name, { stage: 'notImported', errorMessage: message });
          }
          return;
        }
        if (!this.isCurrent(generation)) return;
      }
      await holdKeepAlive();
      if (this.wifiTornDown.delete(name)) await this.waitForPublicNetwork();
      if (!this.isCurrent(generation)) return;
      await this.uploadStage(file, uploadable, identity, generation);
    } catch (error) {
      if (this.isCurrent(generation)) this.change(name, { stage: 'notImported' });
      this.log(`[card-file-transfer] LOCAL_TASK_UNAVAILABLE ${errorKind(error)}`);
    } finally {
      if (keepAliveHeld) await this.deps.keepAlive.release().catch(() => undefined);
      if (acquired) await store.release(identity).catch(() => undefined);
    }
  }

  private async transcode(files: CardTransferFiles): Promise<string> {
    const denoise = await this.deps.liveDenoise.load();
    const voiceOnly = denoise ? await this.deps.liveDenoise.loadVoiceOnly() : false;
    const gate = await this.deps.liveDenoise.loadGate();
    const transcoder = new CardFileTranscoder({
      ...this.deps.audio,
      fs: this.deps.fs,
      decodeOpusFile: this.deps.decodeOpusFile,
      decodeOggOpusFile: this.deps.decodeOggOpusFile,
      encodeWavToOgg: this.deps.encodeWavToOgg ?? (() => Promise.resolve(null)),
      log: this.log,
    });
    const result = await transcoder.toUploadable({
      source: files.sourcePath,
      oggTarget: files.oggPath,
      wavTarget: files.wavPath,
      denoise,
      voiceOnly,
      gate,
    });
    return result.file;
  }

  private async download(file: RecordingCardFileInfo, sourcePath: string, generation: number): Promise<boolean> {
    const name = file.name;
    if (this.cancelled.delete(name)) {
      this.change(name, { stage: 'notImported' });
      return false;
    }
    this.change(name, { errorMessage: null });
    const port = this.deps.port();
    const wifi = await this.acquireWiFi(port, file);
    if (!this.isCurrent(generation)) {
      if (wifi) await this.teardownWiFi(port, '本次传输结束');
      return false;
    }
    this.current = { fileName: name, port };
    const startedAt = this.now();
    const bytesAtStart = this.rows.get(name)?.receivedBytes ?? 0;
    const downloader = new CardFileDownloader({
      port,
      fs: this.deps.fs,
      ...(this.deps.downloadBusyDelay !== undefined ? { busyDelay: this.deps.downloadBusyDelay } : {}),
      sleep: this.sleep,
    });
    let userCancelled = false;
    try {
      await downloader.download({
        fileName: name,
        localPath: sourcePath,
        expectedSize: file.sizeBytes,
        isCancelled: () => !this.isCurrent(generation) || this.cancelled.has(name),
        onProgress: ({ bytes }) => {
          if (!this.isCurrent(generation)) return;
          this.change(name, { receivedBytes: bytes, bytesPerSecond: this.rate(startedAt, bytesAtStart, bytes) });
        },
        onWaiting: (waiting) => {
          if (this.isCurrent(generation)) this.change(name, { waitingForCard: waiting });
        },
      });
      return this.isCurrent(generation);
    } catch (error) {
      if (!this.isCurrent(generation)) return false;
      if (error instanceof CardFileDownloadException) {
        userCancelled = error.failure === 'cancelled';
        this.change(name, {
          stage: 'notImported',
          waitingForCard: false,
          bytesPerSecond: null,
          errorMessage: userCancelled ? null : error.message,
        });
      } else {
        this.change(name, {
          stage: 'notImported',
          waitingForCard: false,
          bytesPerSecond: null,
          errorMessage: texts.downloadFailed() + errorText(error),
        });
      }
      return false;
    } finally {
      if (this.current?.fileName === name) this.current = undefined;
      this.cancelled.delete(name);
      if (wifi) {
        if (userCancelled && this.isCurrent(generation)) {
          if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
          this.wifiGraceTimer = setTimeout(() => {
            this.wifiGraceTimer = undefined;
            void this.teardownWiFi(port, '暂停超过宽限');
          }, WIFI_GRACE_MS);
        } else {
          await this.teardownWiFi(port, '本次传输结束');
        }
      }
    }
  }

  private async acquireWiFi(port: RecordingCardPort, file: RecordingCardFileInfo): Promise<boolean> {
    if (!RecordingCardModel.traits(this.deps.session().model).wifiFastTransfer) return false;
    const size = file.sizeBytes;
    if (!this.deps.wifiFastTransfer() || (size >= 1 && size <= WIFI_MIN_BYTES)) {
      await this.teardownWiFi(port, '不适用');
      return false;
    }
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
    try {
      const ready = await port.prepareWiFiTransport();
      this.log(`[card-wifi] ${file.name} ${ready ? '走 Wi-Fi 快传' : '建链失败，走 BLE'}`);
      this.wifiHolder = ready ? file.name : undefined;
      return ready;
    } catch (error) {
      this.log(`[card-wifi] ${file.name} 建链出错，走 BLE: ${errorKind(error)}`);
      this.wifiHolder = undefined;
      return false;
    }
  }

  private async teardownWiFi(port: RecordingCardPort, reason: string): Promise<void> {
    if (this.wifiGraceTimer !== undefined) clearTimeout(this.wifiGraceTimer);
    this.wifiGraceTimer = undefined;
    const holder = this.wifiHolder;
    if (holder === undefined) return;
    this.wifiHolder = undefined;
    this.wifiTornDown.add(holder);
    this.log(`[card-wifi] ${holder} 主动拆链：${reason}`);
    try {
      await port.teardownWiFiTransport();
    } catch (error) {
      this.log(`[card-wifi] ${holder} 拆链出错（${reason}）: ${errorKind(error)}`);
    }
  }

  /** After the card's Wi-Fi the phone may still be on the card's network: wait until the service answers. */
  private async waitForPublicNetwork(): Promise<void> {
    for (let attempt = 0; attempt < HEALTH_ATTEMPTS; attempt += 1) {
      let status: number | undefined;
      try {
        status = await this.deps.probeHealth();
      } catch {
        status = undefined;
      }
      if ((status ?? 500) < 500) return;
      await this.sleep(HEALTH_RETRY_MS);
    }
  }

  private rate(startedAt: number, bytesAtStart: number, bytesNow: number): number | null {
    const seconds = Math.round(this.now() - startedAt) / 1000;
    if (seconds < 0.5 || bytesNow <= bytesAtStart) return null;
    return (bytesNow - bytesAtStart) / seconds;
  }

  // ---- the upload stage

  private async uploadStage(
    file: RecordingCardFileInfo,
    path: string,
    identity: CardTransferIdentity,
    generation: number,
  ): Promise<void> {
    const name = file.name;
    const store = this.deps.store;
    const upload = this.deps.upload;
    const token = new AbortController();
    this.uploadTokens.set(name, token);
    this.deps.inFlight.add(identity);
    this.change(name, { stage: 'uploading', uploadProgress: 0, errorMessage: null, bytesPerSecond: null });
    try {
      if (upload === undefined) throw new Error('no upload');
      const duration = uploadDurationMs(await cardAudioDuration(this.deps.fs, this.deps.audio.repairOggFile, path));
      if (!this.isCurrent(generation)) return;
      let response;
      for (let attempt = 0; ; attempt += 1) {
        const files = await store.lookup(identity);
        if (!this.isCurrent(generation)) return;
        try {
          response = await upload(path, {
            duration,
            title: cardFileTitle(name),
            language: this.deps.language(),
            cardSerial: identity.cardSerial,
            cardFileName: name,
            existingRecordingId: files?.recordingId ?? undefined,
            clientKey: files?.clientKey,
            needsConfirmation: files?.needsConfirmation ?? false,
            onRecordingCreated: (id) => store.recordCreated(identity, id),
            onUploadStored: (id) => store.markUploadStored(identity, id),
            onRecordingMissing: async () => {
              await store.resetUploadAfterMissing(identity);
              return (await store.lookup(identity))?.clientKey;
            },
            cancelToken: token.signal,
            onProgress: (sent, total) => {
              if (!this.isCurrent(generation)) return;
              this.change(name, { uploadProgress: total < 1 ? null : Math.min(1, Math.max(0, sent / total)) });
            },
          });
          break;
        } catch (error) {
          const delay = this.deps.retryDelays[attempt];
          const code = error instanceof RecordingUploadException ? error.errorCode : undefined;
          const retryable =
            code !== undefined &&
            (code.endsWith('_NETWORK_ERROR') || code.endsWith('_TIMEOUT')) &&
            !token.signal.aborted &&
            delay !== undefined &&
            this.isCurrent(generation);
          if (!retryable) throw error;
          await this.checkpointCreated(identity, (error as RecordingUploadException).recordingId);
          this.log(
            `[card-file-transfer] 上传中断（${code}），${Math.floor(delay / 1000)} 秒后自动重试第 ${attempt + 1} 次`,
          );
          this.change(name, { uploadProgress: 0 });
          await this.sleep(delay);
          if (token.signal.aborted || !this.isCurrent(generation)) throw error;
        }
      }
      if (!this.isCurrent(generation)) return;
      if (response.code !== 0 && response.code !== 200) {
        this.change(name, {
          stage: 'readyToUpload',
          uploadProgress: null,
          errorMessage: response.message !== '' ? response.message : texts.uploadRefused(),
        });
        return;
      }
      const recordingId = response.data?.id;
      try {
        await store.confirm(identity, recordingId ?? null);
      } catch {
        this.log('[card-file-cleanup] CONFIRMATION_CHECKPOINT_FAILED');
      }
      if (!this.isCurrent(generation)) return;
      this.change(name, { stage: 'imported', errorMessage: null, uploadProgress: null });
      await submitPendingCardNotes(this.deps.pendingNotes, this.deps.notes, name, recordingId, this.log);
    } catch (error) {
      if (error instanceof RecordingUploadException) await this.checkpointCreated(identity, error.recordingId);
      if (this.isCurrent(generation)) {
        const message = token.signal.aborted ? null : texts.uploadFailed() + errorText(error);
        this.change(name, { stage: 'readyToUpload', uploadProgress: null, errorMessage: message });
      }
    } finally {
      this.deps.inFlight.delete(identity);
      if (this.uploadTokens.get(name) === token) this.uploadTokens.delete(name);
    }
  }

  private async checkpointCreated(identity: CardTransferIdentity, recordingId: string): Promise<void> {
    try {
      await this.deps.store.recordCreated(identity, recordingId);
    } catch {
      this.log('[card-file-transfer] CREATION_CHECKPOINT_FAILED');
    }
  }
}
