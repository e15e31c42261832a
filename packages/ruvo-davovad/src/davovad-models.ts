/*
 * Checks the native side's maps and turns them into typed records and events. Two paths run
 * through `WireReader`: the reply functions wrap a map in a lenient reader, while
 * `parseDavOvadEventEnvelope` checks the envelope first and then reads the payload with a strict
 * reader, choosing the event by its `type`. Both paths meet in `readStatusFields`, so a status has
 * one shape whichever way it arrives. Codes and names that are not known fall back to a fixed
 * value, except the link state, which throws. No state is kept between calls.
 */
import { DavOvadFormatError } from './davovad-errors.ts';

// The reply records, enumerations and events of the DavOvad bridge, and how
// each is read from the loosely typed maps the native side sends.
//
// Numbers may come as integers or reals and are truncated unless a field says
// otherwise. A reply field that is absent or not a number reads as 0 (an
// optional one as none); in an event an absent number takes its default and a
// present non-number makes the event undecodable. A text field must be a
// string and a byte field bytes; anything else fails the whole read.

type WireMap = Record<string, unknown>;

/**
 * Arrays and byte arrays are objects to `typeof` too, so they are excluded by hand; otherwise a
 * list would pass as a map whose fields all read as absent.
 */
export function isWireMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Used only in error texts. `typeof` alone would say "object" for null, lists and bytes, which are
 * the mix-ups worth telling apart.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** Reads one map under the reply rules (`strict` false) or the event rules (`strict` true). */
export class WireReader {
  /**
   * `strict` matters only to `number`, and so to `int`, `optInt` and `optReal`. Text, bytes and
   * `requiredInt` throw in both modes, while `flag`, `optMap` and `numbers` throw in neither.
   * `what` is the prefix of the error messages.
   */
  constructor(
    readonly map: WireMap,
    private readonly strict: boolean,
    private readonly what: string,
  ) {}

  /**
   * The `never` return type lets callers go on after a failed check with `value` already narrowed
   * to the wanted type.
   */
  private fail(key: string, expected: string): never {
    throw new DavOvadFormatError(`${this.what} "${key}" must be ${expected}, got ${kindOf(this.map[key])}`);
  }

  /**
   * Null counts as absent in both modes. NaN and the infinities count as non-numbers, so a strict
   * reader rejects them and a lenient one treats them as absent.
   */
  private number(key: string): number | undefined {
    const value = this.map[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (value !== undefined && value !== null && this.strict) this.fail(key, 'a number');
    return undefined;
  }

  /**
   * Truncates toward zero: 3.9 gives 3 and -3.9 gives -3.
   */
  int(key: string, fallback = 0): number {
    const value = this.number(key);
    return value === undefined ? fallback : Math.trunc(value);
  }

  /**
   * Keeps an absent number apart from a real 0, which `int` with its default would merge.
   */
  optInt(key: string): number | undefined {
    const value = this.number(key);
    return value === undefined ? undefined : Math.trunc(value);
  }

  /**
   * The fraction is kept, for values such as ratios and font sizes.
   */
  optReal(key: string): number | undefined {
    return this.number(key);
  }

  /**
   * Bypasses `number`, because there null and absent pass as missing; here they fail whatever the
   * mode.
   */
  requiredInt(key: string): number {
    const value = this.map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return Math.trunc(value);
  }

  /**
   * Several readers call this and drop the result: the call then serves only to reject a map whose
   * field is present but not a string.
   */
  optText(key: string): string | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  /**
   * The fallback replaces an absent or null field only; an empty string that was sent is kept.
   */
  text(key: string, fallback = ''): string {
    return this.optText(key) ?? fallback;
  }

  /** True only for the boolean true. */
  flag(key: string): boolean {
    return this.map[key] === true;
  }

  /**
   * Returns the array found in the map itself, not a copy, so a later write to either shows in
   * both.
   */
  optBytes(key: string): Uint8Array | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!(value instanceof Uint8Array)) this.fail(key, 'bytes');
    return value;
  }

  /**
   * A value of the wrong type reads as absent, unlike text and bytes, which throw.
   */
  optMap(key: string): WireMap | undefined {
    const value = this.map[key];
    return isWireMap(value) ? value : undefined;
  }

  /** The numeric elements of a list, truncated; a value that is not a list reads as empty. */
  numbers(key: string): number[] {
    const value = this.map[key];
    if (!Array.isArray(value)) return [];
    // Unsuitable elements are dropped, not reported, so the result can be shorter than the list
    // sent: [1, "x", 2.9] gives [1, 2].
    return value
      .filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry))
      .map(Math.trunc);
  }
}

const reply = (map: WireMap, what: string) => new WireReader(map, false, what);

// Enumerations.

export type DavOvadRecordState = 'idle' | 'recording' | 'paused';
export type DavOvadStatusReason = 'command' | 'key' | 'abnormal' | 'device';
export type DavOvadStatusError = 'storage' | 'noSpace' | 'encoder' | 'other';
export type DavOvadLinkState = 'disconnected' | 'connecting' | 'connected' | 'ready';
export type DavOvadLiveResumeState = 'none' | 'resumed' | 'resumedWithGap' | 'filled' | 'failed';
export type DavOvadFirmwarePhase =
  'preparing' | 'transferring' | 'verifying' | 'rebooting' | 'reconnecting' | 'completed';
export type DavOvadProduct = 'davOvad' | 'doll' | 'other';

/**
 * The position in this list is the wire code, so the order must agree with
 * `davOvadRecordStateCodes`.
 */
const recordStates: readonly DavOvadRecordState[] = ['idle', 'recording', 'paused'];
/**
 * Also indexed by wire code; the order must agree with `davOvadStatusReasonCodes`.
 */
const statusReasons: readonly DavOvadStatusReason[] = ['command', 'key', 'abnormal', 'device'];
/**
 * The entry at index 0 is padding that lines codes 1 to 4 up with their names: 1 is 'storage' and
 * 3 is 'encoder'.
 */
const statusErrors: readonly (DavOvadStatusError | undefined)[] = [undefined, 'storage', 'noSpace', 'encoder', 'other'];
/**
 * Link states arrive by name, not by number, so this list is searched and its order does not
 * affect decoding.
 */
export const davOvadLinkStates: readonly DavOvadLinkState[] = ['disconnected', 'connecting', 'connected', 'ready'];
const liveResumeStates: readonly DavOvadLiveResumeState[] = ['none', 'resumed', 'resumedWithGap', 'filled', 'failed'];
export const davOvadFirmwarePhases: readonly DavOvadFirmwarePhase[] = [
  'preparing',
  'transferring',
  'verifying',
  'rebooting',
  'reconnecting',
  'completed',
];

/** The wire numbers of the record states, for the native side. */
export const davOvadRecordStateCodes: Readonly<Record<DavOvadRecordState, number>> = {
  idle: 0,
  recording: 1,
  paused: 2,
};
/**
 * The inverse of `statusReasons`; a reason added to one must get the same number in the other.
 */
export const davOvadStatusReasonCodes: Readonly<Record<DavOvadStatusReason, number>> = {
  command: 0,
  key: 1,
  abnormal: 2,
  device: 3,
};

/**
 * A code outside the list indexes to undefined and becomes 'idle', so 3 or -1 does not fail the
 * status.
 */
export function recordStateOf(code: number): DavOvadRecordState {
  return recordStates[code] ?? 'idle';
}

/**
 * An unknown code such as 7 becomes 'device'. An absent reason never gets that far: `int` has
 * already made it 0, which is 'command'.
 */
export function statusReasonOf(code: number): DavOvadStatusReason {
  return statusReasons[code] ?? 'device';
}

/**
 * An absent code means that the status carries no error, and a code above 4 still reports one, as
 * 'other'.
 */
export function statusErrorOf(code: number | undefined): DavOvadStatusError | undefined {
  if (code === undefined) return undefined;
  return code >= 1 && code <= 4 ? statusErrors[code] : 'other';
}

/**
 * Undefined means that no product was sent, while 'other' means that one was sent with a code not
 * known here.
 */
export function productOf(code: number | undefined): DavOvadProduct | undefined {
  if (code === undefined) return undefined;
  return code === 0 ? 'davOvad' : code === 1 ? 'doll' : 'other';
}

/**
 * An unknown name falls back to 'preparing', as does the empty string that `text` gives for an
 * absent phase.
 */
export function firmwarePhaseOf(name: string): DavOvadFirmwarePhase {
  return davOvadFirmwarePhases.find((phase) => phase === name) ?? 'preparing';
}

// Reply records.

export interface DavOvadCapabilities {
  readonly bluetoothState: string;
  /** Allowed screen-off times in seconds. */
  readonly screenOffChoices: readonly number[];
}

/**
 * The protocol version is returned beside the public capabilities type, so the caller can check it
 * without its being part of `DavOvadCapabilities`. If absent it reads as 0.
 */
export function readCapabilities(map: WireMap): DavOvadCapabilities & { readonly protocolVersion: number } {
  const r = reply(map, 'capabilities');
  // These two fields are not kept; reading them makes a non-text value fail the reply.
  r.optText('sdkVersion');
  r.optText('authorization');
  return {
    protocolVersion: r.int('protocolVersion'),
    bluetoothState: r.text('bluetoothState', 'unknown'),
    screenOffChoices: Object.freeze(r.numbers('screenOffChoices')),
  };
}

export interface DavOvadDeviceInfo {
  readonly firmwareVersion: string;
  readonly identity: string;
  readonly bluetoothAddress?: string;
  /**
   * Undefined when no list was sent, which differs from an empty set.
   */
  readonly capabilities?: ReadonlySet<string>;
  readonly buildVersion?: string;
  readonly boardName?: string;
}

/**
 * Shares its name with the interface, which works because types and values have separate
 * namespaces. Each test is false for missing info and for info without a capability list.
 */
export const DavOvadDeviceInfo = {
  hasIdleImage: (info: DavOvadDeviceInfo | undefined) => info?.capabilities?.has('idleImage') === true,
  hasFindDevice: (info: DavOvadDeviceInfo | undefined) => info?.capabilities?.has('findDevice') === true,
  hasSettings: (info: DavOvadDeviceInfo | undefined) => info?.capabilities?.has('settings') === true,
};

export function readDeviceInfo(map: WireMap): DavOvadDeviceInfo {
  const r = reply(map, 'deviceInfo');
  r.optText('name');
  const rawCapabilities = map.capabilities;
  let capabilities: Set<string> | undefined;
  // Stricter than `numbers`: a non-list or a single non-text entry fails the whole read instead of
  // being dropped. Repeated entries collapse in the set.
  if (rawCapabilities !== undefined && rawCapabilities !== null) {
    if (!Array.isArray(rawCapabilities)) throw new DavOvadFormatError('deviceInfo "capabilities" must be a list');
    capabilities = new Set();
    for (const entry of rawCapabilities) {
      if (typeof entry !== 'string') throw new DavOvadFormatError('deviceInfo capability must be a text');
      capabilities.add(entry);
    }
  }
  return {
    firmwareVersion: r.text('firmwareVersion'),
    identity: r.text('identity'),
    bluetoothAddress: r.optText('bluetoothAddress'),
    capabilities,
    buildVersion: r.optText('buildVersion'),
    boardName: r.optText('boardName'),
  };
}

export interface DavOvadDeviceStatus {
  readonly state: DavOvadRecordState;
  readonly currentFileId?: number;
  /** Milliseconds. */
  readonly currentDurationMs: number;
  readonly batteryPercent: number;
  readonly charging: boolean;
  readonly storageTotalKB: number;
  readonly storageFreeKB: number;
  readonly catalogGeneration: number;
}

/**
 * Serves replies and events alike, and the reader passed in decides how strict it is: a battery
 * level sent as the text "80" reads as 0 in a reply but makes an event undecodable.
 */
function readStatusFields(r: WireReader): DavOvadDeviceStatus {
  if (r.map.wifiOpen !== undefined && typeof r.map.wifiOpen !== 'boolean' && r.map.wifiOpen !== null) {
    // Not kept, but a present value of another type is still a malformed status.
    throw new DavOvadFormatError('status "wifiOpen" must be a boolean');
  }
  return {
    state: recordStateOf(r.int('state')),
    currentFileId: r.optInt('currentFileId'),
    currentDurationMs: r.int('currentDurationMs'),
    batteryPercent: r.int('batteryPercent'),
    charging: r.flag('charging'),
    storageTotalKB: r.int('storageTotalKB'),
    storageFreeKB: r.int('storageFreeKB'),
    catalogGeneration: r.int('catalogGeneration'),
  };
}

export function readDeviceStatus(map: WireMap): DavOvadDeviceStatus {
  return readStatusFields(reply(map, 'status'));
}

/** The diagnostics line of a status. */
export function describeDeviceStatus(status: DavOvadDeviceStatus): string {
  // Whole seconds, rounded down: 61999 ms shows as 61s.
  const seconds = Math.trunc(status.currentDurationMs / 1000);
  return (
    `${status.state} file=${status.currentFileId ?? 'null'} ${seconds}s 电量 ${status.batteryPercent}%` +
    `${status.charging ? ' 充电中' : ''} 存储 ${status.storageFreeKB}/${status.storageTotalKB} KB gen=${status.catalogGeneration}`
  );
}

export interface DavOvadResume {
  readonly state: DavOvadLiveResumeState;
  readonly fileId?: number;
  readonly path?: string;
}

/**
 * The record sits one level down, under `live`. If that is missing or not a map, an empty one
 * stands in and the result is 'none' with no file.
 */
export function readResume(map: WireMap): DavOvadResume {
  const live = isWireMap(map.live) ? map.live : {};
  const r = reply(live, 'resume.live');
  // Read by hand instead of through `text`, so that a state that is not a string ends as 'none'
  // and does not throw.
  const stateText = typeof live.state === 'string' ? live.state : '';
  return {
    state: liveResumeStates.find((state) => state === stateText) ?? 'none',
    fileId: r.optInt('fileId'),
    path: r.optText('path'),
  };
}

export interface DavOvadConnection {
  readonly deviceInfo?: DavOvadDeviceInfo;
  readonly status?: DavOvadDeviceStatus;
  readonly resume?: DavOvadResume;
}

/**
 * A part that is absent or not a map is left undefined, but a malformed field inside a part that
 * is present throws and fails the whole connection. An empty map is truthy, so it still yields a
 * record of defaults.
 */
export function readConnection(map: WireMap): DavOvadConnection {
  const r = reply(map, 'connection');
  const info = r.optMap('deviceInfo');
  const status = r.optMap('status');
  const resume = r.optMap('resume');
  return {
    deviceInfo: info && readDeviceInfo(info),
    status: status && readDeviceStatus(status),
    resume: resume && readResume(resume),
  };
}

export interface DavOvadFileRecord {
  /** The card's file id; also the recording's start in seconds since the epoch. */
  readonly id: number;
  readonly durationMs: number;
  readonly sizeBytes: number;
  /** The card's own name for the file, by which the app addresses it. */
  readonly fileName: string;
}

export function readFileRecord(map: WireMap): DavOvadFileRecord {
  const r = reply(map, 'file');
  // Checked for type only; neither field is part of the record.
  r.optText('downloadState');
  r.optText('localPath');
  return {
    id: r.int('id'),
    durationMs: r.int('durationMs'),
    sizeBytes: r.int('sizeBytes'),
    fileName: r.text('fileName'),
  };
}

/**
 * No list means no files, but one malformed entry fails the whole list, so a caller never gets a
 * partly read one.
 */
export function readFileList(map: WireMap): readonly DavOvadFileRecord[] {
  const files = map.files;
  if (files === undefined || files === null) return Object.freeze([]);
  if (!Array.isArray(files)) throw new DavOvadFormatError('listFiles "files" must be a list');
  return Object.freeze(
    files.map((entry) => {
      if (!isWireMap(entry)) throw new DavOvadFormatError('listFiles "files" element must be a map');
      return readFileRecord(entry);
    }),
  );
}

export interface DavOvadSyncResult {
  readonly generation: number;
  readonly unchanged: boolean;
  readonly incremental: boolean;
  readonly added: readonly number[];
  readonly changed: readonly number[];
  readonly removed: readonly number[];
}

/**
 * Absent fields read as generation 0, false flags and empty lists, so an empty map still decodes.
 */
export function readSyncResult(map: WireMap): DavOvadSyncResult {
  const r = reply(map, 'syncFiles');
  return {
    generation: r.int('generation'),
    unchanged: r.flag('unchanged'),
    incremental: r.flag('incremental'),
    added: r.numbers('added'),
    changed: r.numbers('changed'),
    removed: r.numbers('removed'),
  };
}

export function describeSyncResult(result: DavOvadSyncResult): string {
  // `unchanged` wins if both flags are set. An incremental result at generation 7 with two added
  // and one removed gives "gen=7 增量 +2 ~0 -1".
  const kind = result.unchanged ? '未变' : result.incremental ? '增量' : '全量';
  return `gen=${result.generation} ${kind} +${result.added.length} ~${result.changed.length} -${result.removed.length}`;
}

export interface DavOvadLocalFile {
  readonly path: string;
}

/**
 * An absent path becomes the empty string, so callers must not take a successful read as proof of
 * a path.
 */
export function readLocalFile(map: WireMap): DavOvadLocalFile {
  return { path: reply(map, 'localFile').text('path') };
}

export interface DavOvadIdlePreview {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
  readonly fontSize: number;
  readonly truncated: boolean;
}

/**
 * Missing bytes become an empty array while the sizes are read on their own, and a font size of
 * 13.5 keeps its fraction.
 */
export function readIdlePreview(map: WireMap): DavOvadIdlePreview {
  const r = reply(map, 'renderIdleText');
  return {
    width: r.int('width'),
    height: r.int('height'),
    rgba: r.optBytes('rgba') ?? new Uint8Array(0),
    fontSize: r.optReal('fontSize') ?? 0,
    truncated: r.flag('truncated'),
  };
}

// Events.

interface EventBase<T extends string> {
  /**
   * The tag that narrows the union. It holds the event type's name here, not the wire's: 'status'
   * arrives and 'DavOvadStatusEvent' leaves.
   */
  readonly type: T;
  readonly sessionId: string;
  readonly sequence: number;
  /** The native side's event time. */
  readonly time: Date;
}

export type DavOvadBluetoothState = EventBase<'DavOvadBluetoothState'>;
export interface DavOvadDiscovered extends EventBase<'DavOvadDiscovered'> {
  readonly identifier: string;
  readonly name: string;
  readonly rssi: number;
  readonly serial?: string;
  readonly product?: DavOvadProduct;
}
export type DavOvadScanStopped = EventBase<'DavOvadScanStopped'>;
export interface DavOvadScanFailed extends EventBase<'DavOvadScanFailed'> {
  readonly error: string;
}
export interface DavOvadConnectionChanged extends EventBase<'DavOvadConnectionChanged'> {
  readonly state: DavOvadLinkState;
}
export interface DavOvadStatusEvent extends EventBase<'DavOvadStatusEvent'> {
  readonly status: DavOvadDeviceStatus;
  readonly reason: DavOvadStatusReason;
  readonly error?: DavOvadStatusError;
}
export interface DavOvadLiveChunk extends EventBase<'DavOvadLiveChunk'> {
  readonly denoise: boolean;
  /** Time spent denoising over the audio's duration. */
  readonly denoiseRealtime?: number;
}
export interface DavOvadPcm extends EventBase<'DavOvadPcm'> {
  readonly bytes: Uint8Array;
}
export interface DavOvadDownloadProgress extends EventBase<'DavOvadDownloadProgress'> {
  readonly fileId: number;
  /** Bytes of the file now in the local mirror. */
  readonly bytesDone: number;
}
export type DavOvadFilesChanged = EventBase<'DavOvadFilesChanged'>;
export interface DavOvadFirmwareProgress extends EventBase<'DavOvadFirmwareProgress'> {
  readonly phase: DavOvadFirmwarePhase;
  readonly bytesSent: number;
  readonly bytesTotal: number;
}
export interface DavOvadLog extends EventBase<'DavOvadLog'> {
  readonly message: string;
}

export type DavOvadEvent =
  | DavOvadBluetoothState
  | DavOvadDiscovered
  | DavOvadScanStopped
  | DavOvadScanFailed
  | DavOvadConnectionChanged
  | DavOvadStatusEvent
  | DavOvadLiveChunk
  | DavOvadPcm
  | DavOvadDownloadProgress
  | DavOvadFilesChanged
  | DavOvadFirmwareProgress
  | DavOvadLog;

export type DavOvadEventType = DavOvadEvent['type'];

/** Decodes one element of the event channel; throws on anything that is not a well-formed event. */
export function parseDavOvadEventEnvelope(raw: unknown): DavOvadEvent {
  if (!isWireMap(raw)) throw new DavOvadFormatError('davovad event must be a map.');
  // Compared strictly, so an absent version or the text "1" is refused before any other field is
  // interpreted.
  if (raw.schemaVersion !== 1) {
    throw new DavOvadFormatError(`Unsupported event schemaVersion: ${String(raw.schemaVersion)}`);
  }
  if (!isWireMap(raw.payload)) throw new DavOvadFormatError('davovad event payload must be a map.');
  const envelope = new WireReader(raw, true, 'event');
  const sessionId = raw.sessionId;
  // Checked by hand because `optText` and `text` would let an absent session id through.
  if (typeof sessionId !== 'string') throw new DavOvadFormatError('davovad event "sessionId" must be a text');
  // Spread into every event below. Both numbers are required, since a default of 0 would pass for
  // a real sequence or time.
  const base = {
    sessionId,
    sequence: envelope.requiredInt('sequence'),
    time: new Date(envelope.requiredInt('timestampMs')),
  };
  // An absent type reads as the empty string and ends in the default case; a type that is not a
  // string throws.
  const type = envelope.text('type');
  // The wire type serves as the error prefix, so a failure reads like: discovered "rssi" must be a
  // number, got string.
  const p = new WireReader(raw.payload, true, type);
  switch (type) {
    case 'bluetoothState':
      // The state is checked but not passed on; the event says only that a Bluetooth state was
      // reported.
      p.optText('state');
      return { type: 'DavOvadBluetoothState', ...base };
    case 'discovered':
      return {
        type: 'DavOvadDiscovered',
        ...base,
        identifier: p.text('identifier'),
        name: p.text('name'),
        rssi: p.int('rssi'),
        serial: p.optText('serial'),
        product: productOf(p.optInt('product')),
      };
    case 'scanStopped':
      return { type: 'DavOvadScanStopped', ...base };
    case 'scanFailed':
      return { type: 'DavOvadScanFailed', ...base, error: p.text('error') };
    case 'connection': {
      // Has no fallback, unlike the record state: a wrong guess at the link would mislead the
      // client, so an unknown or absent name throws.
      const state = davOvadLinkStates.find((name) => name === p.map.state);
      if (state === undefined) throw new DavOvadFormatError(`Unknown davovad link state: ${String(p.map.state)}`);
      p.optText('error');
      return { type: 'DavOvadConnectionChanged', ...base, state };
    }
    case 'status':
      return {
        type: 'DavOvadStatusEvent',
        ...base,
        status: readStatusFields(p),
        reason: statusReasonOf(p.int('reason')),
        error: statusErrorOf(p.optInt('error')),
      };
    case 'live':
      // None of these fields is kept; the loop makes a present non-number in one of them reject
      // the event.
      for (const key of ['fileId', 'offset', 'length', 'packets', 'decodeFailed']) p.optInt(key);
      // Absent is accepted and later reads as false, but null is refused, whereas `wifiOpen` in a
      // status may be null.
      if (p.map.denoise !== undefined && typeof p.map.denoise !== 'boolean') {
        throw new DavOvadFormatError('live "denoise" must be a boolean');
      }
      return {
        type: 'DavOvadLiveChunk',
        ...base,
        denoise: p.flag('denoise'),
        denoiseRealtime: p.optReal('denoiseRealtime'),
      };
    case 'pcm': {
      p.optInt('fileId');
      const bytes = p.optBytes('bytes');
      // Absent or null bytes are refused, while an empty byte array passes.
      if (bytes === undefined) throw new DavOvadFormatError('pcm "bytes" is required');
      return { type: 'DavOvadPcm', ...base, bytes };
    }
    case 'downloadProgress':
      // The total and the route are checked and dropped; the event carries only the file id and
      // the bytes done.
      p.optInt('bytesTotal');
      p.optText('route');
      return { type: 'DavOvadDownloadProgress', ...base, fileId: p.int('fileId'), bytesDone: p.int('bytesDone') };
    case 'filesChanged':
      // The generation is not passed on, so a listener learns that files changed but not which
      // generation they are at.
      p.optInt('generation');
      return { type: 'DavOvadFilesChanged', ...base };
    case 'firmwareUpdate':
      return {
        type: 'DavOvadFirmwareProgress',
        ...base,
        phase: firmwarePhaseOf(p.text('phase')),
        bytesSent: p.int('bytesSent'),
        bytesTotal: p.int('bytesTotal'),
      };
    case 'log':
      return { type: 'DavOvadLog', ...base, message: p.text('message') };
    // An unknown type becomes a log entry rather than an error, so a native side with more event
    // types does not break the stream: 'foo' gives "unknown event foo". Its envelope must still be
    // well formed, because those checks have already run.
    default:
      return { type: 'DavOvadLog', ...base, message: `unknown event ${type}` };
  }
}
