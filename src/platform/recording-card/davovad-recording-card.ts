import {
  DavOvadDeviceInfo,
  DavOvadException,
  davOvadFileName,
  type DavOvadConnection,
  type DavOvadDeviceStatus,
  type DavOvadEvent,
  type DavOvadFileRecord,
  type DavOvadLinkState,
  type DavOvadProduct,
  type DavOvadRecordState,
  type DavOvadResume,
  type DavOvadStatusEvent,
  type RuvoDavOvad,
} from 'ruvo-davovad';
import type { FileSystemPort } from '../../core/files/index.ts';
import { tr } from '../../core/localization/index.ts';
import { createLogger } from '../../core/logging/index.ts';
import {
  BroadcastEmitter,
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  VoiceGateTuning,
  type EventStream,
  type IdleScreenAlignment,
  type IdleScreenPreview,
  type RecordingCardAdvertisedProduct,
  type RecordingCardEventBody,
  type RecordingCardFileInfo,
  type RecordingCardFinder,
  type RecordingCardFirmwareUpdate,
  type RecordingCardKey,
  type RecordingCardLiveDenoise,
  type RecordingCardLiveRecovery,
  type RecordingCardPersonalization,
  type RecordingCardPort,
  type RecordingCardPortEvent,
  type RecordingCardRecording,
  type RecordingCardScreenTimeout,
} from '../../services/recording-card/index.ts';

const log = createLogger('ruvo_davovad');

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
const firmwareBuildPattern = /^\d\.\d{2}_\d{10}$/;
const denoiseLogEvery = 200;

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

const productOf: Readonly<Record<DavOvadProduct, RecordingCardAdvertisedProduct>> = {
  davOvad: 'davOvad',
  doll: 'doll',
  other: 'other',
};

const recordingOf: Readonly<Record<DavOvadRecordState, RecordingCardRecording>> = {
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

function firmwareBusy(): RecordingCardFailure {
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
class DownloadStream {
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

/**
 * The card port of the DavOvad family (models ruvoZ3Pro and ruvoOrba) over
 * the `RuvoDavOvad` client. It keeps what the bridge does not (link, record
 * state, file catalogue, the transfer in progress), reconnects a lost card by
 * itself, runs firmware updates, and streams downloads out of the native
 * side's local mirror file.
 */
export class DavOvadRecordingCard
  implements
    RecordingCardPort,
    RecordingCardFirmwareUpdate,
    RecordingCardLiveDenoise,
    RecordingCardPersonalization,
    RecordingCardScreenTimeout,
    RecordingCardFinder,
    RecordingCardLiveRecovery
{
  readonly bluetoothNameMaxBytes = davOvadBluetoothNameMaxBytes;
  readonly findDeviceDuration = davOvadFindDeviceDurationMs;
  /** The family's live audio is decoded on the phone's native side; every denoise setting goes over the bridge. */
  readonly supportsLiveDenoise = true;

  private readonly client: RuvoDavOvad;
  private readonly files: DavOvadMirrorFiles;
  private readonly utcOffsetOf: () => number;
  private readonly now: () => number;
  private readonly emitter: BroadcastEmitter<RecordingCardPortEvent>;
  private bridgeAttachment: (() => void) | undefined;
  private sequence = 0;

  private rememberedCard: RecordingCardDeviceInfo | undefined;
  private identity: DavOvadDeviceInfo | undefined;
  private recordState: DavOvadRecordState | undefined;
  private currentFileId: number | undefined;
  private utcOffset: number;
  private liveActive = false;
  private liveDenoise = false;
  private voiceOnly = false;
  private tuning: VoiceGateTuning = VoiceGateTuning.defaults;
  private denoiseLogCountdown = 1;
  private linkEstablished = false;
  private linkReady = false;
  private userDisconnected = true;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempts = 0;
  private reconnecting = false;
  private timeSyncTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private liveResume: DavOvadResume | undefined;
  private firmwareUpdating = false;
  private linkSeenDuringUpdate: DavOvadLinkState | undefined;
  private screenOffChoices: readonly number[] = Object.freeze([5, 10, 20, 30]);

  private readonly catalogue = new Map<string, DavOvadFileRecord>();
  private readonly namesById = new Map<number, string>();
  private transfer: string | undefined;
  private download: DownloadStream | undefined;

  constructor(options: DavOvadRecordingCardOptions) {
    this.client = options.client;
    this.files = options.files;
    this.utcOffsetOf = options.utcOffsetMinutes ?? phoneUtcOffsetMinutes;
    this.now = options.now ?? Date.now;
    this.utcOffset = this.utcOffsetOf();
    // The bridge's events are followed from the first listener on, until dispose,
    // so that link, status and download progress keep being handled.
    this.emitter = new BroadcastEmitter<RecordingCardPortEvent>({ onFirstListener: () => this.attachBridge() });
  }

  /** Keeps only hexadecimal digits, lower-cased; a serial only when exactly twelve remain. */
  static normalizeSerial(serial: string | undefined): string | undefined {
    if (serial === undefined) return undefined;
    const digits = serial.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
    return digits.length === 12 ? digits : undefined;
  }

  /** The card's name for the recording that started at `fileId`, at that UTC offset. */
  fileNameFor(fileId: number, offsetMinutes: number): string {
    return davOvadFileName(fileId, offsetMinutes);
  }

  get events(): EventStream<RecordingCardPortEvent> {
    return this.emitter.stream;
  }

  get updatingFirmware(): boolean {
    return this.firmwareUpdating;
  }

  get firmwareInfo(): CardFirmwareInfo | undefined {
    const board = this.identity?.boardName;
    const version = this.identity?.buildVersion;
    if (!this.linkReady || board === undefined || version === undefined) return undefined;
    if (!firmwareBuildPattern.test(version) || version < davOvadMinimumFirmwareBuild) return undefined;
    return new CardFirmwareInfo(board, version);
  }

  // The port.

  initialize(): Promise<boolean> {
    return this.guarded(async () => {
      const capabilities = await this.client.initialize();
      if (capabilities.screenOffChoices.length > 0)
        this.screenOffChoices = Object.freeze([...capabilities.screenOffChoices]);
      return capabilities.bluetoothState !== 'unsupported';
    });
  }

  startScan(): Promise<void> {
    return this.guarded(() => this.client.startScan());
  }

  stopScan(): Promise<void> {
    return this.guarded(() => this.client.stopScan());
  }

  connect(device: RecordingCardDeviceInfo): Promise<void> {
    return this.guarded(async () => {
      this.cancelReconnect();
      this.userDisconnected = false;
      this.linkEstablished = false;
      this.rememberedCard = device;
      await this.setUpLink(device);
    });
  }

  disconnect(): Promise<void> {
    return this.guarded(async () => {
      this.userDisconnected = true;
      this.cancelReconnect();
      this.cancelTimeSync();
      await this.client.disconnect();
    });
  }

  refreshStatus(): Promise<void> {
    return this.command(async () => {
      this.identity = await this.client.deviceInfo();
      // Events of one operation share one time.
      const at = new Date(this.now());
      this.announceIdentity(at);
      const status = await this.client.status();
      this.announceStatus(status, at);
    });
  }

  queryRecordingStatus(): Promise<void> {
    return this.command(async () => {
      const status = await this.client.status();
      this.rememberStatus(status);
      const recording = recordingOf[status.state];
      const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(status.currentFileId);
      const at = new Date(this.now());
      this.emit(
        { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
        at,
      );
      this.emit(
        { type: 'RecordingCardRecordingQueried', isRecording: recording !== 'stopped', nativeCaptureActive: false },
        at,
      );
      if (fileName !== undefined) this.emit({ type: 'RecordingCardRecordingFileName', fileName }, at);
      this.emit(
        { type: 'RecordingCardRecordingProgress', elapsed: recording === 'stopped' ? 0 : status.currentDurationMs },
        at,
      );
    });
  }

  startRecording(): Promise<void> {
    return this.command(async () => {
      await this.client.setLiveDecoding(this.liveDecodingSettings());
      if (this.recordState !== 'recording') {
        this.currentFileId = undefined;
        await this.client.startRecording();
        this.recordState = 'recording';
        try {
          const status = await this.client.status();
          if (status.currentFileId !== undefined) this.currentFileId = status.currentFileId;
        } catch (error) {
          if (!(error instanceof DavOvadException)) throw error;
        }
      }
      await this.client.setLiveEnabled();
      this.liveActive = true;
      await this.client.seekLive().catch((error: unknown) => {
        if (!(error instanceof DavOvadException)) throw error;
      });
      this.acknowledge('recording');
    });
  }

  pauseRecording(): Promise<void> {
    return this.command(async () => {
      if (this.recordState !== 'paused') {
        await this.client.pauseRecording();
        this.recordState = 'paused';
      }
      this.acknowledge('paused');
    });
  }

  resumeRecording(): Promise<void> {
    return this.command(async () => {
      if (this.recordState !== 'recording') {
        await this.client.resumeRecording();
        this.recordState = 'recording';
      }
      this.acknowledge('recording');
    });
  }

  stopRecording(): Promise<void> {
    return this.command(async () => {
      if (this.recordState !== 'idle') {
        await this.client.stopRecording();
        this.recordState = 'idle';
      }
      await this.client.setLiveDecoding({ enabled: false });
      this.liveActive = false;
      this.acknowledge('stopped');
    });
  }

  listFiles(): Promise<readonly RecordingCardFileInfo[]> {
    return this.command(async () => {
      await this.client.syncFiles();
      const records = await this.client.listFiles();
      this.catalogue.clear();
      for (const record of records) {
        this.catalogue.set(record.fileName, record);
        this.namesById.set(record.id, record.fileName);
      }
      return Object.freeze(
        records.map((record) => ({ name: record.fileName, sizeBytes: record.sizeBytes, duration: record.durationMs })),
      );
    });
  }

  deleteFile(name: string): Promise<void> {
    return this.command(async () => {
      if (name === this.transfer) {
        throw new RecordingCardFailure(
          'BUSY',
          tr(
            '这个文件正在传输，先取消再删',
            '這個檔案正在傳輸，先取消再刪',
            'This file is being transferred. Cancel it first.',
          ),
          true,
        );
      }
      const record = this.catalogue.get(name);
      if (record === undefined) {
        throw new RecordingCardFailure(
          'NOT_FOUND',
          tr(
            '这个文件在录音卡上已经不存在了',
            '這個文件在錄音卡上已經不存在了',
            'This file no longer exists on the recording card',
          ),
          false,
        );
      }
      await this.client.deleteFile(record.id);
      this.catalogue.delete(name);
      this.namesById.delete(record.id);
    });
  }

  startFileDownload(name: string, offset: number): Promise<void> {
    return this.command(async () => {
      const record = this.catalogue.get(name);
      if (record === undefined) {
        this.emit(
          { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'missing' },
          new Date(this.now()),
        );
        return;
      }
      this.transfer = name;
      this.emit(
        { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'transferring' },
        new Date(this.now()),
      );
      const mirrorPath = await this.client.mirrorPath(record.id);
      const stream = new DownloadStream(record.id, name, mirrorPath, offset, this.files, (from, bytes) => {
        if (from.fileName === this.transfer && this.download === from) {
          this.emit({ type: 'RecordingCardFileData', bytes }, new Date(this.now()));
        }
      });
      this.download = stream;
      try {
        await this.client.download(record.id, mirrorPath);
      } catch (error) {
        if (!(error instanceof DavOvadException)) throw error;
        if (this.download === stream) this.download = undefined;
        if (this.transfer !== name) return;
        this.transfer = undefined;
        if (error.code === 'NOT_FOUND') {
          this.emit(
            { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'missing' },
            new Date(this.now()),
          );
          return;
        }
        throw error;
      }
      if (this.transfer !== name || this.download !== stream) {
        if (this.download === stream) this.download = undefined;
        return;
      }
      await stream.finish();
      if (this.download === stream) this.download = undefined;
      if (this.transfer === name) {
        this.transfer = undefined;
        this.emit(
          { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'completed' },
          new Date(this.now()),
        );
      }
    });
  }

  stopFileDownload(name: string): Promise<void> {
    return this.guarded(async () => {
      if (name !== this.transfer) return;
      this.transfer = undefined;
      this.download = undefined;
      // Clearing the transfer first stops its bytes at once, even with reads still queued.
      await this.client.cancelDownload();
      this.emit(
        { type: 'RecordingCardFileTransferChanged', fileName: name, transfer: 'stopped' },
        new Date(this.now()),
      );
    });
  }

  prepareWiFiTransport(): Promise<boolean> {
    return Promise.resolve(false);
  }

  teardownWiFiTransport(): Promise<void> {
    return Promise.resolve();
  }

  setLowPowerMode(_enabled: boolean): Promise<void> {
    return Promise.reject(new RecordingCardFailure('UNSUPPORTED_CAPABILITY', 'DavOvad 没有长续航模式', false));
  }

  dispose(): Promise<void> {
    return this.guarded(async () => {
      this.disposed = true;
      this.cancelReconnect();
      this.cancelTimeSync();
      this.bridgeAttachment?.();
      this.bridgeAttachment = undefined;
      this.emitter.close();
      await this.client.dispose();
    });
  }

  // Firmware.

  async updateFirmware(packagePath: string, onProgress: (progress: CardFirmwareUpdateProgress) => void): Promise<void> {
    if (this.firmwareUpdating) throw firmwareBusy();
    if (!this.linkReady) {
      throw new RecordingCardFailure(
        'NOT_CONNECTED',
        tr(
          '录音卡未连接，请先在上一页连接后再读取文件',
          '錄音卡未連接，請先在上一頁連接後再讀取文件',
          "The recording card isn't connected. Connect it on the previous page first",
        ),
        true,
      );
    }
    this.firmwareUpdating = true;
    this.linkSeenDuringUpdate = undefined;
    const stopListening = this.client.events.listen(
      (event) => {
        if (event.type === 'DavOvadFirmwareProgress') {
          onProgress(new CardFirmwareUpdateProgress(event.phase, event.bytesSent, event.bytesTotal));
        }
      },
      () => undefined,
    );
    let connection: DavOvadConnection | undefined;
    let failure: unknown;
    try {
      connection = await this.client.updateFirmware(packagePath);
    } catch (error) {
      failure = error;
    }
    stopListening();
    this.firmwareUpdating = false;
    const seen = this.linkSeenDuringUpdate;
    this.linkSeenDuringUpdate = undefined;
    await this.settleAfterUpdate(failure === undefined, connection, seen);
    if (failure !== undefined) throw davOvadCardFailureOf(failure);
  }

  cancelFirmwareUpdate(): Promise<void> {
    return this.guarded(async () => {
      if (this.firmwareUpdating) await this.client.cancelFirmwareUpdate();
    });
  }

  // Live denoise.

  get liveDenoiseEnabled(): boolean {
    return this.liveDenoise;
  }

  get voiceOnlyEnabled(): boolean {
    return this.voiceOnly;
  }

  get voiceGateTuning(): VoiceGateTuning {
    return this.tuning;
  }

  async setLiveDenoiseEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.liveDenoise) return;
    this.liveDenoise = enabled;
    await this.pushLiveSettings();
  }

  async setVoiceOnlyEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.voiceOnly) return;
    this.voiceOnly = enabled;
    if (this.liveDenoise) await this.pushLiveSettings();
  }

  async setVoiceGateTuning(tuning: VoiceGateTuning): Promise<void> {
    if (tuning.equals(this.tuning)) return;
    this.tuning = tuning;
    if (this.liveDenoise && this.voiceOnly) await this.pushLiveSettings();
  }

  // Personalisation, screen-off time, finder.

  get supportsIdleScreen(): boolean {
    return DavOvadDeviceInfo.hasIdleImage(this.identity);
  }

  get supportsScreenTimeout(): boolean {
    return DavOvadDeviceInfo.hasSettings(this.identity);
  }

  get supportsFindDevice(): boolean {
    return DavOvadDeviceInfo.hasFindDevice(this.identity);
  }

  get screenTimeoutChoices(): readonly number[] {
    return this.screenOffChoices;
  }

  previewIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview> {
    return this.guarded(async () => {
      const preview = await this.client.renderIdleText(text, alignment, fontSize);
      return {
        width: preview.width,
        height: preview.height,
        rgba: preview.rgba,
        fontSize: preview.fontSize,
        truncated: preview.truncated,
      };
    });
  }

  setIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<void> {
    return this.command(() => this.client.setIdleText(text, alignment, fontSize));
  }

  clearIdleScreen(): Promise<void> {
    return this.command(() => this.client.clearIdleImage());
  }

  renameDevice(name: string): Promise<void> {
    return this.command(async () => {
      await this.client.setBluetoothName(name);
      const card = this.rememberedCard;
      if (card !== undefined) {
        this.rememberedCard = new RecordingCardDeviceInfo({ name, identifier: card.identifier, family: card.family });
      }
    });
  }

  screenTimeoutSeconds(): Promise<number> {
    return this.command(() => this.client.screenOffSeconds());
  }

  setScreenTimeoutSeconds(seconds: number): Promise<number> {
    return this.command(() => this.client.setScreenOffSeconds(seconds));
  }

  findDevice(on: boolean): Promise<void> {
    return this.command(() => this.client.findDevice(on));
  }

  // Live recovery.

  async completeRecordingFromLive(fileName: string): Promise<string | undefined> {
    if (this.firmwareUpdating) return undefined;
    const fileId = this.fileIdOfName(fileName);
    if (fileId === undefined) return undefined;
    const resume = this.liveResume;
    if (resume?.state === 'filled' && resume.fileId === fileId && resume.path !== undefined && resume.path !== '') {
      return resume.path;
    }
    try {
      const filled = await this.client.fillLiveGaps(fileId);
      return filled.path === '' ? undefined : filled.path;
    } catch (error) {
      if (error instanceof DavOvadException) return undefined;
      throw error;
    }
  }

  // Link.

  private async setUpLink(device: RecordingCardDeviceInfo): Promise<void> {
    const connection = await this.client.connect(device.identifier);
    this.linkReady = true;
    this.linkEstablished = true;
    this.identity = connection.deviceInfo;
    this.liveResume = connection.resume;
    this.utcOffset = this.utcOffsetOf();
    // A card whose clock could not be set is still linked: the connect reports
    // the link it made and the clock is set again shortly.
    await this.syncTime(0);
    const at = new Date(this.now());
    this.announceIdentity(at);
    if (connection.resume?.state === 'resumed' || connection.resume?.state === 'resumedWithGap') this.liveActive = true;
    const status = connection.status;
    if (status !== undefined) {
      this.rememberStatus(status);
      this.announceStatus(status, at);
      if (status.state !== 'idle') await this.ensureLiveStream();
    }
  }

  private async syncTime(attempt: number): Promise<void> {
    this.cancelTimeSync();
    try {
      await this.client.syncTime(this.utcOffset);
    } catch (error) {
      if (!(error instanceof DavOvadException)) throw error;
      log.warn('setting the card clock failed', { name: error.name, code: error.code, attempt: attempt + 1 });
      const wait = davOvadTimeSyncRetryMs[attempt];
      if (wait === undefined || this.disposed) return;
      this.timeSyncTimer = setTimeout(() => {
        this.timeSyncTimer = undefined;
        if (this.disposed || !this.linkReady || this.userDisconnected) return;
        void this.syncTime(attempt + 1).catch(() => undefined);
      }, wait);
    }
  }

  private cancelTimeSync(): void {
    if (this.timeSyncTimer !== undefined) clearTimeout(this.timeSyncTimer);
    this.timeSyncTimer = undefined;
  }

  private onLinkEvent(state: DavOvadLinkState, at: Date): void {
    if (this.firmwareUpdating) {
      this.linkSeenDuringUpdate = state;
      return;
    }
    if (state === 'ready') {
      this.linkReady = true;
      this.linkEstablished = true;
      this.reconnectAttempts = 0;
      this.emit({ type: 'RecordingCardLinkChanged', connected: true, device: this.rememberedCard }, at);
    } else if (state === 'disconnected') {
      this.handleLostLink();
      this.emit({ type: 'RecordingCardLinkChanged', connected: false, device: this.rememberedCard }, at);
    }
  }

  private handleLostLink(): void {
    this.recordState = undefined;
    this.liveActive = false;
    const wasReady = this.linkReady;
    this.linkReady = false;
    this.cancelTimeSync();
    if (wasReady && this.linkEstablished && !this.userDisconnected) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.userDisconnected || this.rememberedCard === undefined) return;
    if (this.reconnectTimer !== undefined || this.reconnecting) return;
    const wait = davOvadReconnectBackoffMs[Math.min(this.reconnectAttempts, davOvadReconnectBackoffMs.length - 1)]!;
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => void this.reconnectAttempt(), wait);
  }

  private async reconnectAttempt(): Promise<void> {
    this.reconnectTimer = undefined;
    const card = this.rememberedCard;
    if (this.disposed || this.userDisconnected || card === undefined || this.linkReady) return;
    this.reconnecting = true;
    try {
      await this.setUpLink(card);
    } catch {
      // An attempt reports nothing; the next one follows.
    }
    this.reconnecting = false;
    if (!this.linkReady) this.scheduleReconnect();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectAttempts = 0;
  }

  private async settleAfterUpdate(
    succeeded: boolean,
    connection: DavOvadConnection | undefined,
    seen: DavOvadLinkState | undefined,
  ): Promise<void> {
    if (this.disposed) return;
    if (!succeeded) {
      if (seen === 'disconnected') {
        this.handleLostLink();
        this.emit(
          { type: 'RecordingCardLinkChanged', connected: false, device: this.rememberedCard },
          new Date(this.now()),
        );
        return;
      }
      if (seen !== 'ready') return;
    }
    this.recordState = undefined;
    this.liveActive = false;
    this.linkReady = true;
    this.linkEstablished = true;
    try {
      this.identity = connection?.deviceInfo ?? (await this.client.deviceInfo());
      this.utcOffset = this.utcOffsetOf();
      await this.client.syncTime(this.utcOffset);
      if (connection?.status !== undefined) this.rememberStatus(connection.status);
    } catch (error) {
      if (!(error instanceof DavOvadException)) throw error;
    }
    this.emit({ type: 'RecordingCardLinkChanged', connected: true, device: this.rememberedCard }, new Date(this.now()));
  }

  // Live stream.

  private liveDecodingSettings() {
    return {
      enabled: true,
      denoise: this.liveDenoise,
      voiceOnly: this.voiceOnly,
      vadOnDenoised: this.tuning.onDenoised,
      vadThreshold: this.tuning.threshold,
      hangoverMs: this.tuning.hangoverMs,
    };
  }

  private async ensureLiveStream(): Promise<void> {
    if (this.liveActive || this.userDisconnected || !this.linkReady) return;
    this.liveActive = true;
    try {
      await this.client.setLiveDecoding(this.liveDecodingSettings());
      await this.client.setLiveEnabled();
    } catch (error) {
      this.liveActive = false;
      if (!(error instanceof DavOvadException)) throw error;
    }
  }

  private async pushLiveSettings(): Promise<void> {
    if (!this.liveActive) return;
    await this.guarded(() => this.client.setLiveDecoding(this.liveDecodingSettings()));
  }

  // Status.

  private rememberStatus(status: DavOvadDeviceStatus): void {
    this.recordState = status.state;
    if (status.currentFileId !== undefined) this.currentFileId = status.currentFileId;
  }

  private announceIdentity(at: Date): void {
    const identity = this.identity;
    if (identity === undefined) return;
    this.emit(
      {
        type: 'RecordingCardIdentity',
        serialNumber: identity.bluetoothAddress ?? identity.identity,
        firmwareVersion: identity.buildVersion ?? identity.firmwareVersion,
      },
      at,
    );
  }

  private announceStatus(status: DavOvadDeviceStatus, at: Date): void {
    this.emit(
      { type: 'RecordingCardBatteryChanged', battery: { percent: status.batteryPercent, charging: status.charging } },
      at,
    );
    this.emit(
      {
        type: 'RecordingCardCapacityChanged',
        capacity: new RecordingCardCapacity(status.storageFreeKB * 1024, status.storageTotalKB * 1024),
      },
      at,
    );
  }

  private onStatusEvent(event: DavOvadStatusEvent): void {
    const previous = this.recordState;
    this.rememberStatus(event.status);
    if (event.status.state !== 'idle') void this.ensureLiveStream().catch(() => undefined);
    const recording = recordingOf[event.status.state];
    const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(event.status.currentFileId);
    const key = event.reason === 'key' ? inferDavOvadKey(previous, event.status.state) : undefined;
    if (key !== undefined) this.emit({ type: 'RecordingCardKeyPressed', key }, event.time);
    this.emit(
      { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
      event.time,
    );
    this.announceStatus(event.status, event.time);
  }

  private acknowledge(recording: RecordingCardRecording): void {
    const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(this.currentFileId);
    this.emit(
      { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
      new Date(this.now()),
    );
  }

  // Names.

  private fileNameOfId(fileId: number | undefined): string | undefined {
    if (fileId === undefined || fileId === 0) return undefined;
    return this.namesById.get(fileId) ?? davOvadFileName(fileId, this.utcOffset);
  }

  private fileIdOfName(name: string): number | undefined {
    for (const [id, filed] of this.namesById) if (filed === name) return id;
    const current = this.currentFileId;
    if (current !== undefined && current !== 0 && davOvadFileName(current, this.utcOffset) === name) return current;
    const resumed = this.liveResume?.fileId;
    if (resumed !== undefined && resumed !== 0 && davOvadFileName(resumed, this.utcOffset) === name) return resumed;
    return undefined;
  }

  // Events.

  private attachBridge(): void {
    if (this.bridgeAttachment !== undefined || this.disposed) return;
    this.bridgeAttachment = this.client.events.listen(
      (event) => this.onBridgeEvent(event),
      (error) =>
        this.emit({ type: 'RecordingCardPortFailure', failure: davOvadCardFailureOf(error) }, new Date(this.now())),
    );
  }

  private onBridgeEvent(event: DavOvadEvent): void {
    switch (event.type) {
      case 'DavOvadDiscovered': {
        const serialNumber = DavOvadRecordingCard.normalizeSerial(event.serial);
        const advertisedProduct = event.product === undefined ? undefined : productOf[event.product];
        const device = new RecordingCardDeviceInfo({
          name: event.name === '' ? 'card_note' : event.name,
          identifier: event.identifier,
          family: 'davovad',
          rssi: event.rssi,
          serialNumber,
          advertisedProduct,
        });
        this.emit({ type: 'RecordingCardFound', device }, event.time);
        return;
      }
      case 'DavOvadScanFailed':
        this.emit(
          {
            type: 'RecordingCardPortFailure',
            failure: new RecordingCardFailure('BLUETOOTH_UNAVAILABLE', event.error, true),
          },
          event.time,
        );
        return;
      case 'DavOvadConnectionChanged':
        this.onLinkEvent(event.state, event.time);
        return;
      case 'DavOvadStatusEvent':
        this.onStatusEvent(event);
        return;
      case 'DavOvadPcm':
        this.emit({ type: 'RecordingCardAudioFrame', pcm: event.bytes }, event.time);
        return;
      case 'DavOvadDownloadProgress':
        if (this.download !== undefined && this.download.fileId === event.fileId)
          this.download.advance(event.bytesDone);
        return;
      case 'DavOvadLiveChunk':
        if (event.denoise && event.denoiseRealtime !== undefined) {
          this.denoiseLogCountdown -= 1;
          if (this.denoiseLogCountdown <= 0) {
            this.denoiseLogCountdown = denoiseLogEvery;
            log.debug(`实时降噪：耗时/音频时长 = ${event.denoiseRealtime.toFixed(3)}（越小越轻松，接近 1 就跟不上了）`);
          }
        }
        return;
      default:
        return;
    }
  }

  private emit(body: RecordingCardEventBody, timestamp: Date): void {
    this.sequence += 1;
    this.emitter.emit({ ...body, sequence: this.sequence, timestamp });
  }

  // Modes.

  private async guarded<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof DavOvadException) throw davOvadCardFailureOf(error);
      throw error;
    }
  }

  private command<T>(operation: () => Promise<T>): Promise<T> {
    if (this.firmwareUpdating) return Promise.reject(firmwareBusy());
    return this.guarded(operation);
  }
}
