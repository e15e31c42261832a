import { DavOvadMissingPluginError, DavOvadPlatformError, type DavOvadChannel } from './davovad-channel.ts';
import { DavOvadException, DavOvadFormatError } from './davovad-errors.ts';
import {
  isWireMap,
  parseDavOvadEventEnvelope,
  readCapabilities,
  readConnection,
  readDeviceInfo,
  readDeviceStatus,
  readFileList,
  readIdlePreview,
  readLocalFile,
  readSyncResult,
  WireReader,
  type DavOvadCapabilities,
  type DavOvadConnection,
  type DavOvadDeviceInfo,
  type DavOvadDeviceStatus,
  type DavOvadEvent,
  type DavOvadFileRecord,
  type DavOvadIdlePreview,
  type DavOvadLocalFile,
  type DavOvadSyncResult,
} from './davovad-models.ts';

export const davOvadControlChannelSuffix = 'davovad_control.v1';
export const davOvadEventsChannelSuffix = 'davovad_events.v1';
export const davOvadProtocolVersion = 1;

/**
 * The longest the client waits for an ordinary reply. The native side answers
 * commands and queries promptly; one that stays silent longer is stuck, and the
 * caller gets a recoverable "TIMEOUT" instead of waiting for ever (a reply
 * that comes later is dropped).
 */
export const davOvadBridgeReplyTimeoutMs = 30_000;
/**
 * Requests whose reply waits for real work on the card or the phone: a whole
 * file over Bluetooth, a gap fill, a firmware transfer with its reboot, a
 * whole-file decode. They get a longer limit, counted from the last sign of
 * life of the session (any of its events, such as download progress or a
 * firmware phase), so a long transfer that keeps reporting is never cut off
 * while a silent native side still is.
 */
export const davOvadLongReplyTimeoutMs = 900_000;
const longMethods = new Set(['download', 'fillLiveGaps', 'updateFirmware', 'decodeOggOpusFile']);

/** One broadcast of decoded events; the first listener opens the channel, the last closes it. */
export interface DavOvadEventStream {
  listen(onEvent: (event: DavOvadEvent) => void, onError?: (error: unknown) => void): () => void;
}

export interface RuvoDavOvadOptions {
  readonly channel: DavOvadChannel;
  /** Microseconds since the epoch; the platform clock unless a test gives its own. */
  readonly nowMicroseconds?: () => number;
  /** Where the debug lines go; the console's debug level by default. */
  readonly debug?: (line: string) => void;
}

export interface DavOvadLiveDecoding {
  readonly enabled: boolean;
  readonly denoise?: boolean;
  readonly voiceOnly?: boolean;
  readonly vadOnDenoised?: boolean;
  readonly vadThreshold?: number;
  readonly hangoverMs?: number;
}

export interface DavOvadDecodeOptions {
  readonly denoise?: boolean;
  readonly voiceOnly?: boolean;
  readonly vadOnDenoised?: boolean;
  readonly vadThreshold?: number;
  readonly hangoverMs?: number;
}

type Payload = Record<string, unknown>;
interface Entry {
  readonly onEvent: (event: DavOvadEvent) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

let lastSessionMicros = 0;

function epochMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The app-side client of the DavOvad card plugin: it stamps every request
 * with its session, checks each reply against its request, reads replies into
 * records and keeps only its own session's events, in rising order.
 */
export class RuvoDavOvad {
  readonly sessionId: string;
  private requestCounter = 0;
  private lastSequence = 0;
  private readonly channel: DavOvadChannel;
  private readonly debug: (line: string) => void;
  private readonly entries = new Set<Entry>();
  private closeRaw: (() => void) | undefined;
  private eventStream: DavOvadEventStream | undefined;
  private readonly activityWatchers = new Set<() => void>();

  constructor(options: RuvoDavOvadOptions) {
    this.channel = options.channel;
    this.debug = options.debug ?? ((line) => console.debug(line));
    // The clock has no real microseconds here; two clients made within one
    // would share a session, so a later one moves on by at least one.
    let micros = (options.nowMicroseconds ?? epochMicroseconds)();
    if (micros <= lastSessionMicros) micros = lastSessionMicros + 1;
    lastSessionMicros = micros;
    this.sessionId = `davovad-${micros}`;
  }

  /** This session's events, shared by every listener of the client. */
  get events(): DavOvadEventStream {
    this.eventStream ??= Object.freeze({
      listen: (onEvent: (event: DavOvadEvent) => void, onError?: (error: unknown) => void) => {
        const entry: Entry = { onEvent, onError };
        this.entries.add(entry);
        if (this.entries.size === 1) this.openRaw();
        return () => {
          if (this.entries.delete(entry) && this.entries.size === 0) this.closeRawStream();
        };
      },
    });
    return this.eventStream;
  }

  async initialize(): Promise<DavOvadCapabilities> {
    const capabilities = readCapabilities(await this.invoke('getCapabilities', {}));
    if (capabilities.protocolVersion !== davOvadProtocolVersion) {
      throw new DavOvadException('UNSUPPORTED_SCHEMA', 'davovad native protocol mismatch', false);
    }
    return { bluetoothState: capabilities.bluetoothState, screenOffChoices: capabilities.screenOffChoices };
  }

  startScan = () => this.ignored('startScan');
  stopScan = () => this.ignored('stopScan');

  async connect(identifier: string): Promise<DavOvadConnection> {
    return readConnection(await this.invoke('connect', { identifier, autoSync: false }));
  }

  disconnect = () => this.ignored('disconnect');

  syncTime(offsetMinutes: number): Promise<void> {
    return this.ignored('syncTime', { offsetMinutes: Math.trunc(offsetMinutes) });
  }

  async status(): Promise<DavOvadDeviceStatus> {
    return readDeviceStatus(await this.invoke('status', {}));
  }

  async deviceInfo(): Promise<DavOvadDeviceInfo> {
    return readDeviceInfo(await this.invoke('deviceInfo', {}));
  }

  startRecording = () => this.ignored('startRecording');
  pauseRecording = () => this.ignored('pauseRecording');
  resumeRecording = () => this.ignored('resumeRecording');
  stopRecording = () => this.ignored('stopRecording');

  setLiveDecoding(settings: DavOvadLiveDecoding): Promise<void> {
    return this.ignored('setLiveDecoding', {
      enabled: settings.enabled,
      ...gateSettings(settings),
    });
  }

  async setLiveEnabled(): Promise<void> {
    // The reply carries the card's audio parameters; nothing in the app uses them.
    await this.invoke('setLiveEnabled', { enabled: true });
  }

  async seekLive(): Promise<void> {
    await this.invoke('seekLive', { offset: 0 });
  }

  async fillLiveGaps(fileId: number): Promise<DavOvadLocalFile> {
    return readLocalFile(await this.invoke('fillLiveGaps', { fileId: Math.trunc(fileId) }));
  }

  async syncFiles(): Promise<DavOvadSyncResult> {
    return readSyncResult(await this.invoke('syncFiles', {}));
  }

  async listFiles(): Promise<readonly DavOvadFileRecord[]> {
    return readFileList(await this.invoke('listFiles', {}));
  }

  deleteFile(fileId: number): Promise<void> {
    return this.ignored('deleteFile', { fileId: Math.trunc(fileId) });
  }

  async mirrorPath(fileId: number): Promise<string> {
    return new WireReader(await this.invoke('mirrorPath', { fileId: Math.trunc(fileId) }), false, 'mirrorPath').text(
      'path',
    );
  }

  async download(fileId: number, path: string): Promise<DavOvadLocalFile> {
    return readLocalFile(
      await this.invoke('download', { fileId: Math.trunc(fileId), path, route: 'ble', resume: false }),
    );
  }

  cancelDownload = () => this.ignored('cancelDownload');

  async updateFirmware(path: string): Promise<DavOvadConnection> {
    return readConnection(await this.invoke('updateFirmware', { path }));
  }

  cancelFirmwareUpdate = () => this.ignored('cancelFirmwareUpdate');

  setBluetoothName(name: string): Promise<void> {
    return this.ignored('setBluetoothName', { name });
  }

  findDevice(on: boolean): Promise<void> {
    return this.ignored('findDevice', { on });
  }

  async screenOffSeconds(): Promise<number> {
    return new WireReader(await this.invoke('screenOffSeconds', {}), false, 'screenOffSeconds').requiredInt('seconds');
  }

  async setScreenOffSeconds(seconds: number): Promise<number> {
    const reply = await this.invoke('setScreenOffSeconds', { seconds: Math.trunc(seconds) });
    return new WireReader(reply, false, 'setScreenOffSeconds').requiredInt('seconds');
  }

  async renderIdleText(text: string, alignment: string, fontSize: number): Promise<DavOvadIdlePreview> {
    return readIdlePreview(await this.invoke('renderIdleText', { text, fontSize, alignment }));
  }

  async setIdleText(text: string, alignment: string, fontSize: number): Promise<void> {
    await this.invoke('setIdleText', { text, fontSize, alignment });
  }

  async clearIdleImage(): Promise<void> {
    await this.invoke('clearIdleImage', {});
  }

  /** Appends the decoded PCM of an Ogg/Opus card file to the output file (after its header); the PCM byte count. */
  async decodeOggOpusFile(inputPath: string, outputPath: string, options: DavOvadDecodeOptions = {}): Promise<number> {
    const reply = await this.invoke('decodeOggOpusFile', {
      input: inputPath,
      output: outputPath,
      ...gateSettings(options),
    });
    const r = new WireReader(reply, false, 'decodeOggOpusFile');
    const pcmBytes = r.int('pcmBytes');
    if (options.denoise === true && !r.flag('denoised')) {
      this.debug(`[ruvo_davovad] 整文件降噪没生效，已按原始音频解码：${inputPath}`);
    }
    return pcmBytes;
  }

  async dispose(): Promise<void> {
    await this.invoke('dispose', {});
  }

  private async ignored(method: string, payload: Payload = {}): Promise<void> {
    await this.invoke(method, payload);
  }

  private async invoke(method: string, payload: Payload): Promise<Payload> {
    this.requestCounter += 1;
    const requestId = `${this.sessionId}-${this.requestCounter}`;
    const envelope = { schemaVersion: 1, requestId, sessionId: this.sessionId, method, payload };
    const long = longMethods.has(method);
    const timeoutMs = long ? davOvadLongReplyTimeoutMs : davOvadBridgeReplyTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let rearm: (() => void) | undefined;
    let result: unknown;
    try {
      result = await Promise.race([
        this.channel.invokeMethod(method, envelope),
        new Promise<never>((_, reject) => {
          const arm = () => {
            clearTimeout(timer);
            timer = setTimeout(
              () =>
                reject(
                  new DavOvadException(
                    'TIMEOUT',
                    `davovad bridge did not answer ${method} within ${timeoutMs} ms`,
                    true,
                  ),
                ),
              timeoutMs,
            );
          };
          arm();
          if (long) {
            rearm = arm;
            this.activityWatchers.add(arm);
          }
        }),
      ]);
    } catch (error) {
      throw convertDavOvadPlatformError(error);
    } finally {
      clearTimeout(timer);
      if (rearm !== undefined) this.activityWatchers.delete(rearm);
    }
    if (!isWireMap(result) || result.requestId !== requestId || result.sessionId !== this.sessionId) {
      throw new DavOvadException('UNSUPPORTED_SCHEMA', 'Native response envelope does not match the request.', false);
    }
    if (!isWireMap(result.payload)) throw new DavOvadFormatError('davovad reply payload must be a map.');
    return result.payload;
  }

  private openRaw(): void {
    if (this.closeRaw !== undefined) return;
    this.closeRaw = this.channel.listenEvents(
      (raw) => this.onRaw(raw),
      (error) => this.emitError(convertDavOvadPlatformError(error)),
    );
  }

  private closeRawStream(): void {
    const close = this.closeRaw;
    this.closeRaw = undefined;
    close?.();
  }

  private onRaw(raw: unknown): void {
    let event: DavOvadEvent;
    try {
      event = parseDavOvadEventEnvelope(raw);
    } catch (error) {
      this.emitError(error);
      return;
    }
    if (event.sessionId !== this.sessionId || event.sequence <= this.lastSequence) return;
    this.lastSequence = event.sequence;
    for (const rearm of [...this.activityWatchers]) rearm();
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry.onEvent(event);
  }

  private emitError(error: unknown): void {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry.onError?.(error);
  }
}

function gateSettings(settings: DavOvadDecodeOptions): Payload {
  return {
    denoise: settings.denoise ?? false,
    voiceOnly: settings.voiceOnly ?? false,
    vadOnDenoised: settings.vadOnDenoised ?? false,
    ...(settings.vadThreshold === undefined ? {} : { vadThreshold: settings.vadThreshold }),
    ...(settings.hangoverMs === undefined ? {} : { hangoverMs: Math.trunc(settings.hangoverMs) }),
  };
}

/** A platform error reply becomes the bridge's exception; anything else passes unchanged. */
export function convertDavOvadPlatformError(error: unknown): unknown {
  if (error instanceof DavOvadMissingPluginError) {
    return new DavOvadException('UNSUPPORTED_CAPABILITY', '当前平台没有 DavOvad 蓝牙桥接', false);
  }
  if (error instanceof DavOvadPlatformError) {
    const details: unknown = error.details;
    return new DavOvadException(
      error.code,
      error.message === '' ? 'davovad bridge failed' : error.message,
      isWireMap(details) && details.recoverable === true,
    );
  }
  return error;
}
