import { DavOvadPlatformError } from './davovad-channel.ts';
import {
  davOvadRecordStateCodes,
  davOvadStatusReasonCodes,
  type DavOvadFirmwarePhase,
  type DavOvadLinkState,
  type DavOvadRecordState,
  type DavOvadStatusReason,
} from './davovad-models.ts';

// The native side of the DavOvad plugin as a program: one card with a file
// catalogue, a record state, a live stream, an idle screen and firmware, that
// answers the plugin's requests exactly as the protocol fixes them and
// addresses its events to the session of the client that spoke to it last.
// Downloads write the card file into the local mirror step by step, each step
// reported by a progress event once it is written. Tests steer it through
// its public methods (key presses, a lost link, a failing request).
import {
  davOvadFileName,
  MemoryMirror,
  safeCardFileBaseName,
  simulatedDavOvadFile,
  type SimulatedDavOvadCardOptions,
  type SimulatedDavOvadError,
  type SimulatedDavOvadFile,
  type SimulatedDavOvadFiles,
  type SimulatedDavOvadNearbyCard,
  type SimulatedDavOvadRequest,
} from './simulated-davovad-records.ts';
import { renderIdleTextBitmap } from './simulated-davovad-screen.ts';

export {
  davOvadFileName,
  safeCardFileBaseName,
  simulatedDavOvadFile,
  type SimulatedDavOvadCardOptions,
  type SimulatedDavOvadError,
  type SimulatedDavOvadFile,
  type SimulatedDavOvadFiles,
  type SimulatedDavOvadNearbyCard,
  type SimulatedDavOvadRequest,
} from './simulated-davovad-records.ts';

/** 16 kHz mono 16-bit PCM: one second. */
const simulatedDecodedPcmBytes = 32_000;

type Payload = Record<string, unknown>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type Listener = (envelope: Payload) => void;

export class SimulatedDavOvadCard {
  readonly requests: SimulatedDavOvadRequest[] = [];
  readonly storage: SimulatedDavOvadFiles;
  files: SimulatedDavOvadFile[];
  bluetoothState: string;
  downloadStep: number;
  /** The byte counts after each mirror write of a download; by default every `downloadStep` bytes. */
  downloadSteps: readonly number[] | undefined;
  /** Progress events stop after this many bytes (the mirror still fills); none: report every step. */
  reportProgressUpTo: number | undefined;
  recordState: DavOvadRecordState = 'idle';
  currentFileId: number | undefined;
  batteryPercent = 76;
  charging = false;
  storageTotalKB = 1024 * 1024;
  storageFreeKB = 900 * 1024;
  screenOffSeconds = 10;
  bluetoothName: string;
  idleText: string | undefined;
  finding = false;
  liveDecoding: Payload | undefined;
  liveEnabled = false;
  offsetMinutes = 0;
  /** The phases an update reports; a test may cut them short with `firmwareFailure`. */
  firmwareFailure:
    | { readonly after: DavOvadFirmwarePhase; readonly error: SimulatedDavOvadError; readonly link: DavOvadLinkState }
    | undefined;
  /**
   * How long the card dwells in each phase of a firmware update, in
   * milliseconds. A real card takes half a minute or more; by default the
   * simulated one moves on at once, and a page that wants to watch the
   * phases and the restart countdown slows it down.
   */
  firmwarePhaseMs = 0;
  /** The firmware build the card runs; an installed package replaces it. */
  buildVersion: string;
  /** The packages the card installed, in order. */
  readonly installedPackages: Uint8Array[] = [];
  private firmwareCancelRequested = false;
  private connectedIdentifier: string | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly failures = new Map<string, SimulatedDavOvadError[]>();
  private eventSession: string | undefined;
  private sequence = 0;
  private downloadCancelled = false;
  private catalogGeneration = 1;
  private readonly options: SimulatedDavOvadCardOptions;
  /** Cards a scan sees in place of the card's own identity; none: only that one. */
  private nearby: readonly SimulatedDavOvadNearbyCard[] = [];
  private adopted: SimulatedDavOvadNearbyCard | undefined;

  constructor(options: SimulatedDavOvadCardOptions = {}) {
    this.options = options;
    this.files = [...(options.files ?? [])];
    this.storage = options.storage ?? new MemoryMirror();
    this.bluetoothState = options.bluetoothState ?? 'poweredOn';
    this.downloadStep = options.downloadStep ?? 70_000;
    this.bluetoothName = options.name ?? 'RUVO D3';
    this.buildVersion = options.buildVersion ?? '1.00_2610191513';
  }

  get identifier(): string {
    return this.adopted?.identifier ?? this.options.identifier ?? 'D3:00:00:00:00:01';
  }

  /** The serial the card advertises: its Bluetooth address unless a test gives another. */
  get serial(): string {
    if (this.adopted !== undefined) return this.adopted.serial ?? this.adopted.identifier;
    return this.options.serial ?? this.identifier;
  }

  private get boardName(): string {
    return this.adopted?.boardName ?? this.options.boardName ?? 'rec_card_atw6095_v11';
  }

  /**
   * From now on a scan sees these cards instead of the card's own identity
   * (an empty list brings that back); each can be linked and then answers as
   * itself. The card's files stay the same whichever card is linked.
   */
  showNearby(cards: readonly SimulatedDavOvadNearbyCard[]): void {
    this.nearby = [...cards];
  }

  private adopt(card: SimulatedDavOvadNearbyCard): void {
    this.adopted = card;
    this.bluetoothName = card.name;
    this.batteryPercent = card.batteryPercent ?? 76;
    this.charging = card.charging ?? false;
    this.storageTotalKB = card.storageTotalKB ?? 1024 * 1024;
    this.storageFreeKB = Math.min(card.storageFreeKB ?? 900 * 1024, this.storageTotalKB);
  }

  get connected(): boolean {
    return this.connectedIdentifier !== undefined;
  }

  private nowSeconds(): number {
    return Math.floor(this.options.nowSeconds?.() ?? Date.now() / 1000);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next request of this method fails with that error, once per call of this. */
  failNext(method: string, error: SimulatedDavOvadError): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  /** Sends an event envelope of this type to the current session. */
  emit(type: string, payload: Payload = {}): void {
    if (this.eventSession === undefined) return;
    this.sequence += 1;
    const envelope = {
      schemaVersion: 1,
      sessionId: this.eventSession,
      sequence: this.sequence,
      timestampMs: Date.now(),
      type,
      payload,
    };
    for (const listener of [...this.listeners]) listener(envelope);
  }

  /** A scan sees this card, or the nearby cards when there are some. */
  advertise(): void {
    if (this.nearby.length > 0) {
      for (const card of this.nearby) {
        this.emit('discovered', {
          identifier: card.identifier,
          name: card.name,
          rssi: card.rssi ?? -60,
          ...(card.serial === undefined ? {} : { serial: card.serial }),
          product: card.product ?? 0,
        });
      }
      return;
    }
    this.emit('discovered', {
      identifier: this.identifier,
      name: this.bluetoothName,
      rssi: -52,
      serial: this.serial,
      product: 0,
    });
  }

  /** The user presses the card's button: start, pause, resume or stop. */
  pressKey(action: 'start' | 'pause' | 'resume' | 'stop'): void {
    if (action === 'start') this.beginRecording();
    else if (action === 'stop') this.endRecording();
    else this.recordState = action === 'pause' ? 'paused' : 'recording';
    this.emitStatus('key');
  }

  /** The link drops (out of range, card off). */
  dropLink(): void {
    if (!this.connected) return;
    this.connectedIdentifier = undefined;
    this.liveEnabled = false;
    this.emit('connection', { state: 'disconnected' });
  }

  /** Live audio the card decoded, as the plugin hands it over. */
  emitPcm(bytes: Uint8Array): void {
    this.emit('pcm', { fileId: this.currentFileId ?? 0, bytes });
  }

  emitStatus(reason: DavOvadStatusReason = 'device'): void {
    this.emit('status', { ...this.statusPayload(), reason: davOvadStatusReasonCodes[reason] });
  }

  async handle(method: string, envelope: Payload): Promise<Payload> {
    this.requests.push({ method, envelope });
    const sessionId = typeof envelope.sessionId === 'string' ? envelope.sessionId : '';
    if (method !== 'decodeOggOpusFile') this.eventSession = sessionId;
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) {
      throw new DavOvadPlatformError(failure.code, failure.message, { recoverable: failure.recoverable === true });
    }
    const payload = (
      typeof envelope.payload === 'object' && envelope.payload !== null ? envelope.payload : {}
    ) as Payload;
    const answer = await this.answer(method, payload);
    return { requestId: envelope.requestId, sessionId, payload: answer };
  }

  private async answer(method: string, payload: Payload): Promise<Payload> {
    switch (method) {
      case 'getCapabilities':
        return {
          protocolVersion: 1,
          sdkVersion: 'simulated',
          bluetoothState: this.bluetoothState,
          screenOffChoices: [5, 10, 20, 30],
          screenOffDefault: 10,
        };
      case 'startScan':
        queueMicrotask(() => this.advertise());
        return {};
      case 'stopScan':
        queueMicrotask(() => this.emit('scanStopped'));
        return {};
      case 'connect': {
        const identifier = textOf(payload.identifier);
        const nearby = this.nearby.find((card) => card.identifier === identifier);
        if (nearby !== undefined && !this.connected) this.adopt(nearby);
        if (identifier !== this.identifier)
          throw new DavOvadPlatformError('NOT_FOUND', 'no such card', { recoverable: true });
        this.connectedIdentifier = identifier;
        this.emit('connection', { state: 'connecting' });
        this.emit('connection', { state: 'ready' });
        return this.connectionPayload();
      }
      case 'disconnect':
        if (this.connected) {
          this.connectedIdentifier = undefined;
          this.emit('connection', { state: 'disconnected' });
        }
        return {};
      case 'syncTime':
        this.offsetMinutes = Number(payload.offsetMinutes ?? 0);
        return {};
      case 'status':
        this.requireLink();
        return this.statusPayload();
      case 'deviceInfo':
        this.requireLink();
        return this.deviceInfoPayload();
      case 'startRecording':
        this.requireLink();
        this.beginRecording();
        this.emitStatus('command');
        return {};
      case 'pauseRecording':
        this.requireLink();
        this.recordState = 'paused';
        this.emitStatus('command');
        return {};
      case 'resumeRecording':
        this.requireLink();
        this.recordState = 'recording';
        this.emitStatus('command');
        return {};
      case 'stopRecording':
        this.requireLink();
        this.endRecording();
        this.emitStatus('command');
        return {};
      case 'setLiveDecoding':
        this.liveDecoding = { ...payload };
        return {};
      case 'setLiveEnabled':
        this.liveEnabled = true;
        return { nsLevel: 2, agc: 1, gate: 0, liveEnabled: true, micCount: 2 };
      case 'seekLive':
        return { cursor: 0, windowStart: 0, fileEnd: 0, fileId: this.currentFileId ?? 0 };
      case 'fillLiveGaps':
        return this.fillLiveGaps(Number(payload.fileId));
      case 'syncFiles':
        return {
          generation: this.catalogGeneration,
          unchanged: true,
          incremental: false,
          fullResync: false,
          added: [],
          changed: [],
          removed: [],
        };
      case 'listFiles':
        this.requireLink();
        return { files: this.files.map((file) => this.fileRecord(file)) };
      case 'deleteFile': {
        const id = Number(payload.fileId);
        if (!this.files.some((file) => file.id === id)) throw new DavOvadPlatformError('NOT_FOUND', 'no such file');
        this.files = this.files.filter((file) => file.id !== id);
        this.catalogGeneration += 1;
        return {};
      }
      case 'mirrorPath': {
        const file = this.fileOf(Number(payload.fileId));
        return {
          path: `${this.storage.directories.temporary}/davovad-mirror/${safeCardFileBaseName(file.fileName, `file-${file.id}`)}`,
        };
      }
      case 'download':
        return this.download(Number(payload.fileId), textOf(payload.path));
      case 'cancelDownload':
        this.downloadCancelled = true;
        return {};
      case 'updateFirmware':
        return this.updateFirmware(textOf(payload.path));
      case 'cancelFirmwareUpdate':
        this.firmwareCancelRequested = true;
        return {};
      case 'setBluetoothName': {
        this.bluetoothName = textOf(payload.name);
        // The nearby card keeps its new name for the next scan and link.
        const adopted = this.adopted;
        if (adopted !== undefined) {
          this.adopted = { ...adopted, name: this.bluetoothName };
          this.nearby = this.nearby.map((card) => (card.identifier === adopted.identifier ? this.adopted! : card));
        }
        return {};
      }
      case 'findDevice':
        this.finding = payload.on === true;
        return {};
      case 'screenOffSeconds':
        return { seconds: this.screenOffSeconds };
      case 'setScreenOffSeconds':
        this.screenOffSeconds = Number(payload.seconds);
        return { seconds: this.screenOffSeconds };
      case 'renderIdleText':
        return renderIdleTextBitmap(textOf(payload.text), textOf(payload.alignment), Number(payload.fontSize ?? 24));
      case 'setIdleText':
        this.idleText = textOf(payload.text);
        return { isSet: true, crc32: 1234 };
      case 'clearIdleImage':
        this.idleText = undefined;
        return { isSet: false };
      case 'decodeOggOpusFile': {
        // As the native decoder does: PCM appended after the header the caller wrote; here one second of silence.
        await this.storage.appendFile(String(payload.output), new Uint8Array(simulatedDecodedPcmBytes));
        return { pcmBytes: simulatedDecodedPcmBytes, denoised: payload.denoise === true };
      }
      case 'dispose':
        return {};
      default:
        throw new DavOvadPlatformError('UNSUPPORTED_CAPABILITY', `${method} is not a DavOvad method`);
    }
  }

  private requireLink(): void {
    if (!this.connected) throw new DavOvadPlatformError('NOT_CONNECTED', 'card not connected', { recoverable: true });
  }

  private fileOf(id: number): SimulatedDavOvadFile {
    const file = this.files.find((entry) => entry.id === id);
    if (file === undefined) throw new DavOvadPlatformError('NOT_FOUND', 'no such file');
    return file;
  }

  private fileRecord(file: SimulatedDavOvadFile): Payload {
    return {
      id: file.id,
      startEpoch: file.id,
      durationMs: file.durationMs,
      sizeBytes: file.bytes.length,
      flags: 0,
      nameOffsetMinutes: this.offsetMinutes,
      fileName: file.fileName,
      isRecording: false,
      hasCrc: true,
    };
  }

  private beginRecording(): void {
    if (this.recordState !== 'idle') return;
    this.recordState = 'recording';
    this.currentFileId = this.nowSeconds();
  }

  private endRecording(): void {
    if (this.recordState === 'idle') return;
    this.recordState = 'idle';
    const id = this.currentFileId;
    if (id !== undefined && !this.files.some((file) => file.id === id)) {
      this.files.push(simulatedDavOvadFile(id, davOvadFileName(id, this.offsetMinutes), 48_000, 3000));
      this.catalogGeneration += 1;
    }
  }

  private statusPayload(): Payload {
    return {
      state: davOvadRecordStateCodes[this.recordState],
      ...(this.currentFileId === undefined ? {} : { currentFileId: this.currentFileId }),
      currentDurationMs: this.recordState === 'idle' ? 0 : 5000,
      batteryPercent: this.batteryPercent,
      charging: this.charging,
      storageTotalKB: this.storageTotalKB,
      storageFreeKB: this.storageFreeKB,
      wifiOpen: false,
      catalogGeneration: this.catalogGeneration,
    };
  }

  private deviceInfoPayload(): Payload {
    return {
      firmwareVersion: '1.00',
      protocolVersion: 1,
      name: this.bluetoothName,
      identity: 'davovad-sim-0001',
      // The same address the scan advertised as its serial, as the card writes
      // it here: its twelve hex digits, so that binding finds the card it saw.
      bluetoothAddress: this.serial.replace(/[^0-9a-fA-F]/g, '').toUpperCase(),
      capabilities: [...(this.options.capabilities ?? ['idleImage', 'findDevice', 'settings'])],
      buildVersion: this.buildVersion,
      boardName: this.boardName,
    };
  }

  private connectionPayload(): Payload {
    return {
      mtu: 247,
      deviceInfo: this.deviceInfoPayload(),
      status: this.statusPayload(),
      resume: { live: { state: this.recordState === 'idle' ? 'none' : 'resumed', fileId: this.currentFileId ?? 0 } },
    };
  }

  private async fillLiveGaps(fileId: number): Promise<Payload> {
    const file = this.files.find((entry) => entry.id === fileId);
    const bytes = file?.bytes ?? simulatedDavOvadFile(fileId, '', 24_000).bytes;
    const folder = `${this.storage.directories.temporary}/davovad-live`;
    const path = `${folder}/${safeCardFileBaseName(file?.fileName ?? davOvadFileName(fileId, this.offsetMinutes))}`;
    await this.storage.createDirectory(folder);
    await this.storage.writeFile(path, bytes);
    return { path, bytes: bytes.length };
  }

  private async download(fileId: number, path: string): Promise<Payload> {
    const file = this.fileOf(fileId);
    this.downloadCancelled = false;
    await this.storage.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
    await this.storage.writeFile(path, new Uint8Array(0));
    const size = file.bytes.length;
    const points = [...(this.downloadSteps ?? []), size].filter((point) => point > 0 && point <= size);
    let done = 0;
    while (done < size) {
      // Each step is its own turn, as a Bluetooth transfer's writes would be.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this.downloadCancelled)
        throw new DavOvadPlatformError('CANCELLED', 'download cancelled', { recoverable: true });
      const next =
        this.downloadSteps === undefined
          ? Math.min(size, done + this.downloadStep)
          : points.find((point) => point > done)!;
      await this.storage.appendFile(path, file.bytes.subarray(done, next));
      done = next;
      if (this.reportProgressUpTo === undefined || done <= this.reportProgressUpTo) {
        this.emit('downloadProgress', { fileId, bytesDone: done, bytesTotal: size, route: 'ble' });
      }
    }
    return { path, bytes: done };
  }

  /**
   * A package is a first line naming the format, a JSON line with the board
   * and build it installs, then the image. Without a package to read (a
   * storage that cannot read, or no file at the path) the update runs with a
   * fixed size and installs nothing new; a file that is not a package is
   * refused as the card would.
   */
  private async readFirmwarePackage(path: string): Promise<{ bytes: number; build: string | undefined }> {
    const read = this.storage.readFile?.bind(this.storage);
    if (read === undefined || path === '') return { bytes: 8192, build: undefined };
    let data: Uint8Array;
    try {
      data = await read(path);
    } catch {
      return { bytes: 8192, build: undefined };
    }
    const text = new TextDecoder().decode(data.subarray(0, 512));
    const [magic, header] = text.split('\n');
    let parsed: { board?: unknown; build?: unknown } = {};
    try {
      parsed = JSON.parse(header ?? '') as typeof parsed;
    } catch {
      parsed = {};
    }
    if (magic !== 'RUVO-FIRMWARE 1' || typeof parsed.build !== 'string') {
      throw new DavOvadPlatformError('FIRMWARE_INVALID_PACKAGE', 'not a firmware package');
    }
    if (parsed.board !== this.boardName) {
      throw new DavOvadPlatformError('FIRMWARE_BOARD_MISMATCH', 'package is for another board');
    }
    this.installedPackages.push(data);
    return { bytes: data.length, build: parsed.build };
  }

  private async updateFirmware(path: string): Promise<Payload> {
    this.requireLink();
    this.firmwareCancelRequested = false;
    const { bytes: total, build } = await this.readFirmwarePackage(path);
    const failure = this.firmwareFailure;
    const half = Math.floor(total / 2);
    const steps: [DavOvadFirmwarePhase, number][] = [
      ['preparing', 0],
      ['transferring', half],
      ['transferring', total],
      ['verifying', total],
      ['rebooting', total],
      ['reconnecting', total],
      ['completed', total],
    ];
    for (const [phase, sent] of steps) {
      await this.dwell(phase === 'preparing' ? 0 : this.firmwarePhaseMs);
      if (this.firmwareCancelRequested && (phase === 'preparing' || phase === 'transferring')) {
        this.firmwareCancelRequested = false;
        throw new DavOvadPlatformError('CANCELLED', 'firmware update cancelled', { recoverable: true });
      }
      this.emit('firmwareUpdate', { phase, bytesSent: sent, bytesTotal: total });
      if (phase === 'rebooting') this.emit('connection', { state: 'disconnected' });
      if (phase === 'reconnecting' && failure === undefined) this.emit('connection', { state: 'ready' });
      if (failure !== undefined && failure.after === phase) {
        this.firmwareFailure = undefined;
        if (failure.link === 'disconnected') this.connectedIdentifier = undefined;
        this.emit('connection', { state: failure.link });
        throw new DavOvadPlatformError(failure.error.code, failure.error.message, {
          recoverable: failure.error.recoverable === true,
        });
      }
    }
    this.recordState = 'idle';
    if (build !== undefined) this.buildVersion = build;
    return this.connectionPayload();
  }

  private async dwell(milliseconds: number): Promise<void> {
    if (milliseconds <= 0) {
      await Promise.resolve();
      return;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
  }
}
