/*
 * Keeps one DavOvad card linked and turns what the bridge reports into numbered port events.
 * setUpLink fills the identity, clock offset and status from which names and announcements are
 * later made; link events then move linkReady, and a lost link starts timed reconnects unless the
 * user disconnected. During a firmware update link events are only noted and commands refused,
 * until settleAfterUpdate brings the state up to date. The remembered card and the flags for
 * disposal, user disconnect and firmware update are only read here, so the subclass must keep them
 * right.
 */
import {
  type DavOvadDeviceInfo,
  DavOvadException,
  davOvadFileName,
  type DavOvadConnection,
  type DavOvadDeviceStatus,
  type DavOvadEvent,
  type DavOvadFileRecord,
  type DavOvadLinkState,
  type DavOvadRecordState,
  type DavOvadResume,
  type DavOvadStatusEvent,
  type RuvoDavOvad,
} from 'ruvo-davovad';
import {
  BroadcastEmitter,
  CardFirmwareInfo,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  VoiceGateTuning,
  type EventStream,
  type RecordingCardEventBody,
  type RecordingCardPortEvent,
  type RecordingCardRecording,
} from '@/services/recording-card/index.ts';
import {
  type DavOvadMirrorFiles,
  type DavOvadRecordingCardOptions,
  type DownloadStream,
  davOvadBluetoothNameMaxBytes,
  davOvadCardFailureOf,
  davOvadFindDeviceDurationMs,
  davOvadMinimumFirmwareBuild,
  davOvadReconnectBackoffMs,
  davOvadTimeSyncRetryMs,
  denoiseLogEvery,
  firmwareBuildPattern,
  firmwareBusy,
  inferDavOvadKey,
  log,
  phoneUtcOffsetMinutes,
  productOf,
  recordingOf,
} from './davovad-card-support.ts';

/**
 * What the DavOvad card keeps of its own beside the bridge: the link and its
 * reconnects, the live stream, the status and file names it reads, the events
 * it turns into the port's, and the guards every command runs under. The port
 * itself is `DavOvadRecordingCard`.
 */
export abstract class DavOvadCardLink {
  readonly bluetoothNameMaxBytes = davOvadBluetoothNameMaxBytes;
  readonly findDeviceDuration = davOvadFindDeviceDurationMs;
  /** The family's live audio is decoded on the phone's native side; every denoise setting goes over the bridge. */
  readonly supportsLiveDenoise = true;

  protected readonly client: RuvoDavOvad;
  protected readonly files: DavOvadMirrorFiles;
  protected readonly utcOffsetOf: () => number;
  protected readonly now: () => number;
  protected readonly emitter: BroadcastEmitter<RecordingCardPortEvent>;
  /**
   * Ends the listening to the bridge; while it is set, attachBridge does not listen a second time.
   */
  protected bridgeAttachment: (() => void) | undefined;
  protected sequence = 0;

  /**
   * The card that reconnects aim at; without one, none is scheduled.
   */
  protected rememberedCard: RecordingCardDeviceInfo | undefined;
  protected identity: DavOvadDeviceInfo | undefined;
  protected recordState: DavOvadRecordState | undefined;
  /**
   * Keeps its last value when a status names no file, so it can outlive the recording it belongs
   * to.
   */
  protected currentFileId: number | undefined;
  /**
   * In minutes, as last read for the card's clock. File names are computed with it, so a change
   * alters the name computed for the same file id.
   */
  protected utcOffset: number;
  /**
   * Set as soon as a start of the stream is under way, not only once it runs.
   */
  protected liveActive = false;
  protected liveDenoise = false;
  protected voiceOnly = false;
  protected tuning: VoiceGateTuning = VoiceGateTuning.defaults;
  /**
   * Starts at 1 so that the first denoised chunk that carries a measurement is logged.
   */
  protected denoiseLogCountdown = 1;
  /**
   * Stays true once a link has been made, whereas linkReady falls with each loss.
   */
  protected linkEstablished = false;
  protected linkReady = false;
  /**
   * True from the start, so nothing reconnects or streams before it is cleared.
   */
  protected userDisconnected = true;
  protected reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  protected reconnectAttempts = 0;
  protected reconnecting = false;
  protected timeSyncTimer: ReturnType<typeof setTimeout> | undefined;
  protected disposed = false;
  protected liveResume: DavOvadResume | undefined;
  protected firmwareUpdating = false;
  /**
   * Only the latest state seen during an update is kept; earlier ones are overwritten.
   */
  protected linkSeenDuringUpdate: DavOvadLinkState | undefined;
  protected screenOffChoices: readonly number[] = Object.freeze([5, 10, 20, 30]);

  protected readonly catalogue = new Map<string, DavOvadFileRecord>();
  /**
   * Names by file id; an entry here wins over the name computed from the id.
   */
  protected readonly namesById = new Map<number, string>();
  protected transfer: string | undefined;
  protected download: DownloadStream | undefined;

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
    // Letters of a prefix can count as digits: "ID 001122334455" keeps its D, leaves thirteen and
    // gives undefined.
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
    // The pattern goes first because the comparison is by character, which puts builds in order
    // only when they share one shape, as in "1.00_2610191513" before "1.01_2612011200".
    if (!firmwareBuildPattern.test(version) || version < davOvadMinimumFirmwareBuild) return undefined;
    return new CardFirmwareInfo(board, version);
  }

  // Link.

  protected async setUpLink(device: RecordingCardDeviceInfo): Promise<void> {
    // When this rejects, nothing below runs and the link fields keep their earlier values.
    const connection = await this.client.connect(device.identifier);
    this.linkReady = true;
    this.linkEstablished = true;
    this.identity = connection.deviceInfo;
    this.liveResume = connection.resume;
    // Read again for each link, as the phone may have changed its time zone, and before syncTime,
    // which sends it.
    this.utcOffset = this.utcOffsetOf();
    // A card whose clock could not be set is still linked: the connect reports
    // the link it made and the clock is set again shortly.
    await this.syncTime(0);
    const at = new Date(this.now());
    this.announceIdentity(at);
    // A resumed stream is already running; marking it active keeps ensureLiveStream from starting
    // it again.
    if (connection.resume?.state === 'resumed' || connection.resume?.state === 'resumedWithGap') this.liveActive = true;
    const status = connection.status;
    if (status !== undefined) {
      this.rememberStatus(status);
      this.announceStatus(status, at);
      // Only a card that is not idle gets a live stream, and a bridge error while starting it does
      // not undo the link.
      if (status.state !== 'idle') await this.ensureLiveStream();
    }
  }

  /**
   * `attempt` picks the wait after a failure, so a table of n waits allows n + 1 tries; past its
   * end the clock is left alone until the next link. Errors from outside the bridge are rethrown.
   */
  protected async syncTime(attempt: number): Promise<void> {
    // Drops a retry still waiting from an earlier call, so that two chains do not run side by
    // side.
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
        // The link may have gone or been given up during the wait, so the conditions are checked
        // again.
        if (this.disposed || !this.linkReady || this.userDisconnected) return;
        void this.syncTime(attempt + 1).catch(() => undefined);
      }, wait);
    }
  }

  protected cancelTimeSync(): void {
    if (this.timeSyncTimer !== undefined) clearTimeout(this.timeSyncTimer);
    this.timeSyncTimer = undefined;
  }

  protected onLinkEvent(state: DavOvadLinkState, at: Date): void {
    if (this.firmwareUpdating) {
      // The card restarts during an update, so a drop is expected then and must not start a
      // reconnect or reach listeners.
      this.linkSeenDuringUpdate = state;
      return;
    }
    if (state === 'ready') {
      this.linkReady = true;
      this.linkEstablished = true;
      // The next loss starts again with the first wait.
      this.reconnectAttempts = 0;
      this.emit({ type: 'RecordingCardLinkChanged', connected: true, device: this.rememberedCard }, at);
    } else if (state === 'disconnected') {
      this.handleLostLink();
      this.emit({ type: 'RecordingCardLinkChanged', connected: false, device: this.rememberedCard }, at);
    }
  }

  protected handleLostLink(): void {
    this.recordState = undefined;
    this.liveActive = false;
    // Read before it is cleared: a second report of the same loss then finds false and schedules
    // nothing.
    const wasReady = this.linkReady;
    this.linkReady = false;
    this.cancelTimeSync();
    if (wasReady && this.linkEstablished && !this.userDisconnected) this.scheduleReconnect();
  }

  protected scheduleReconnect(): void {
    if (this.disposed || this.userDisconnected || this.rememberedCard === undefined) return;
    // Allows one timer or one running attempt at a time.
    if (this.reconnectTimer !== undefined || this.reconnecting) return;
    // Past the end of the table the last wait is used again: with three waits, attempts 0, 1 and 2
    // take their own and every later one takes the third.
    const wait = davOvadReconnectBackoffMs[Math.min(this.reconnectAttempts, davOvadReconnectBackoffMs.length - 1)]!;
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => void this.reconnectAttempt(), wait);
  }

  protected async reconnectAttempt(): Promise<void> {
    // Cleared first, since scheduleReconnect refuses while a timer is set.
    this.reconnectTimer = undefined;
    const card = this.rememberedCard;
    if (this.disposed || this.userDisconnected || card === undefined || this.linkReady) return;
    this.reconnecting = true;
    try {
      await this.setUpLink(card);
    } catch {
      // An attempt reports nothing; the next one follows.
    }
    // Must be reset before the next line, because scheduleReconnect returns at once while an
    // attempt is marked as running. That line also picks up a link that was lost during setUpLink,
    // when handleLostLink could not schedule.
    this.reconnecting = false;
    if (!this.linkReady) this.scheduleReconnect();
  }

  protected cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectAttempts = 0;
  }

  /**
   * Catches up on link changes held back during an update. After a success, or a failure in which
   * the card came back, the state is rebuilt as for a new link; after a failure with the link
   * lost, the loss is handled now.
   */
  protected async settleAfterUpdate(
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
      // With no change seen the old link still stands, so its state is kept and nothing is
      // announced.
      if (seen !== 'ready') return;
    }
    // What was known of recording and streaming dates from before the restart, so it is cleared
    // before the new status is taken in.
    this.recordState = undefined;
    this.liveActive = false;
    this.linkReady = true;
    this.linkEstablished = true;
    try {
      // Asks the card when the update handed over no connection, so that firmwareInfo shows the
      // new build. A bridge error skips the remaining steps of this block, yet the link is still
      // announced.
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

  protected liveDecodingSettings() {
    return {
      enabled: true,
      denoise: this.liveDenoise,
      voiceOnly: this.voiceOnly,
      vadOnDenoised: this.tuning.onDenoised,
      vadThreshold: this.tuning.threshold,
      hangoverMs: this.tuning.hangoverMs,
    };
  }

  protected async ensureLiveStream(): Promise<void> {
    if (this.liveActive || this.userDisconnected || !this.linkReady) return;
    // Set before the first await, so that a status event arriving meanwhile does not start the
    // stream a second time.
    this.liveActive = true;
    try {
      // The settings go ahead of the switch-on, so that the first audio is already decoded with
      // them.
      await this.client.setLiveDecoding(this.liveDecodingSettings());
      await this.client.setLiveEnabled();
    } catch (error) {
      // Taken back so that a later status event can try again.
      this.liveActive = false;
      if (!(error instanceof DavOvadException)) throw error;
    }
  }

  protected async pushLiveSettings(): Promise<void> {
    // With no stream running there is nothing to send: ensureLiveStream passes the current
    // settings when it starts one.
    if (!this.liveActive) return;
    await this.guarded(() => this.client.setLiveDecoding(this.liveDecodingSettings()));
  }

  // Status.

  protected rememberStatus(status: DavOvadDeviceStatus): void {
    this.recordState = status.state;
    if (status.currentFileId !== undefined) this.currentFileId = status.currentFileId;
  }

  /**
   * Prefers the Bluetooth address as serial number and the build version as firmware version, and
   * falls back to the identity's other fields when they are absent.
   */
  protected announceIdentity(at: Date): void {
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

  /**
   * The card reports storage in units of 1,024 bytes, so 2,048 free becomes 2,097,152 bytes.
   */
  protected announceStatus(status: DavOvadDeviceStatus, at: Date): void {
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

  protected onStatusEvent(event: DavOvadStatusEvent): void {
    // Read before rememberStatus overwrites it, since the key is inferred from the step between
    // the old and the new state.
    const previous = this.recordState;
    this.rememberStatus(event.status);
    // Not awaited, so the events below go out without waiting for the card; the catch keeps a
    // failure from becoming an unhandled rejection.
    if (event.status.state !== 'idle') void this.ensureLiveStream().catch(() => undefined);
    const recording = recordingOf[event.status.state];
    const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(event.status.currentFileId);
    const key = event.reason === 'key' ? inferDavOvadKey(previous, event.status.state) : undefined;
    // The key press is sent ahead of the recording change it caused.
    if (key !== undefined) this.emit({ type: 'RecordingCardKeyPressed', key }, event.time);
    this.emit(
      { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
      event.time,
    );
    this.announceStatus(event.status, event.time);
  }

  /**
   * Sends the same change event as a status would, but names the file from the remembered id and
   * uses the phone's time.
   */
  protected acknowledge(recording: RecordingCardRecording): void {
    const fileName = recording === 'stopped' ? undefined : this.fileNameOfId(this.currentFileId);
    this.emit(
      { type: 'RecordingCardRecordingChanged', recording, ...(fileName === undefined ? {} : { fileName }) },
      new Date(this.now()),
    );
  }

  // Names.

  protected fileNameOfId(fileId: number | undefined): string | undefined {
    // An id of 0 counts as no file, like a missing one.
    if (fileId === undefined || fileId === 0) return undefined;
    return this.namesById.get(fileId) ?? davOvadFileName(fileId, this.utcOffset);
  }

  /**
   * Looks through the known names first, then compares the names computed for the current and the
   * resumed recording, which may not be in the map yet. Gives undefined when nothing matches.
   */
  protected fileIdOfName(name: string): number | undefined {
    for (const [id, filed] of this.namesById) if (filed === name) return id;
    const current = this.currentFileId;
    if (current !== undefined && current !== 0 && davOvadFileName(current, this.utcOffset) === name) return current;
    const resumed = this.liveResume?.fileId;
    if (resumed !== undefined && resumed !== 0 && davOvadFileName(resumed, this.utcOffset) === name) return resumed;
    return undefined;
  }

  // Events.

  protected attachBridge(): void {
    if (this.bridgeAttachment !== undefined || this.disposed) return;
    this.bridgeAttachment = this.client.events.listen(
      (event) => this.onBridgeEvent(event),
      (error) =>
        this.emit({ type: 'RecordingCardPortFailure', failure: davOvadCardFailureOf(error) }, new Date(this.now())),
    );
  }

  protected onBridgeEvent(event: DavOvadEvent): void {
    switch (event.type) {
      case 'DavOvadDiscovered': {
        const serialNumber = DavOvadCardLink.normalizeSerial(event.serial);
        const advertisedProduct = event.product === undefined ? undefined : productOf[event.product];
        // An empty advertised name is replaced by "card_note", and a malformed serial is left
        // undefined; the card is reported all the same.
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
        // Progress that belongs to another file than the running download is dropped.
        if (this.download !== undefined && this.download.fileId === event.fileId)
          this.download.advance(event.bytesDone);
        return;
      case 'DavOvadLiveChunk':
        if (event.denoise && event.denoiseRealtime !== undefined) {
          this.denoiseLogCountdown -= 1;
          // Logs the first measured chunk, then one in every denoiseLogEvery; chunks without
          // denoise or a measurement do not count.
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

  protected emit(body: RecordingCardEventBody, timestamp: Date): void {
    // Raised before sending, so the first event carries 1 and the numbers follow the order of
    // emission.
    this.sequence += 1;
    this.emitter.emit({ ...body, sequence: this.sequence, timestamp });
  }

  // Modes.

  protected async guarded<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: a bare return would let the rejection pass by the catch below
      // untranslated.
      return await operation();
    } catch (error) {
      if (error instanceof DavOvadException) throw davOvadCardFailureOf(error);
      throw error;
    }
  }

  /**
   * Refuses with a rejected promise instead of throwing, so callers handle it like any other
   * failure. Calls that go straight to `guarded`, as pushLiveSettings does, are not held back
   * during an update.
   */
  protected command<T>(operation: () => Promise<T>): Promise<T> {
    if (this.firmwareUpdating) return Promise.reject(firmwareBusy());
    return this.guarded(operation);
  }
}
