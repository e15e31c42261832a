// The values that cross the card port, whatever the card family.

/** State of the link to the card (kept by the session controller). */
export type RecordingCardLink = 'disconnected' | 'connecting' | 'connected';
/** Recording state on the card. */
export type RecordingCardRecording = 'stopped' | 'recording' | 'paused';
/** A key action the user made on the card. */
export type RecordingCardKey = 'start' | 'stop' | 'pause' | 'resume';
/**
 * State of a file download: bytes are flowing; the whole file was sent; the
 * transfer stopped; no such file; the start offset is past the end.
 */
export type RecordingCardFileTransfer = 'transferring' | 'completed' | 'stopped' | 'missing' | 'offsetTooLarge';
/** The device kind a DavOvad advertisement names: the card, the doll, anything else. */
export type RecordingCardAdvertisedProduct = 'davOvad' | 'doll' | 'other';

export interface RecordingCardDeviceInfoFields {
  readonly name: string;
  readonly identifier: string;
  readonly family?: string;
  readonly rssi?: number;
  readonly serialNumber?: string;
  readonly advertisedProduct?: RecordingCardAdvertisedProduct;
}

/** A card seen by a scan or connected; its identity is its identifier alone. */
export class RecordingCardDeviceInfo implements RecordingCardDeviceInfoFields {
  /** The advertised Bluetooth name. */
  readonly name: string;
  /** The Bluetooth address or platform identifier. */
  readonly identifier: string;
  /** The family or product type as the adapter reports it; nothing branches on it. */
  readonly family: string | undefined;
  /** Signal strength of the last advertisement. */
  readonly rssi: number | undefined;
  /** The serial number advertised before connecting. */
  readonly serialNumber: string | undefined;
  readonly advertisedProduct: RecordingCardAdvertisedProduct | undefined;

  constructor(fields: RecordingCardDeviceInfoFields) {
    this.name = fields.name;
    this.identifier = fields.identifier;
    this.family = fields.family;
    this.rssi = fields.rssi;
    this.serialNumber = fields.serialNumber;
    this.advertisedProduct = fields.advertisedProduct;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof RecordingCardDeviceInfo && other.identifier === this.identifier;
  }

  /** The key under which maps and sets keep a card. */
  get hashKey(): string {
    return this.identifier;
  }
}

/** One recording stored on the card. */
export interface RecordingCardFileInfo {
  /** The file name on the card; it names the file in delete and download. */
  readonly name: string;
  /** Size in bytes, 0 when the card did not say. */
  readonly sizeBytes: number;
  /** Length of the recording in milliseconds, 0 when the card did not say. */
  readonly duration: number;
}

export interface RecordingCardBattery {
  /** Charge level 0..100; absent while a Zarim card charges. */
  readonly percent?: number;
  readonly charging: boolean;
}

/** Storage of the card in bytes (the cards report kibibytes; adapters multiply by 1024). */
export class RecordingCardCapacity {
  constructor(
    readonly freeBytes: number,
    readonly totalBytes: number,
  ) {
    Object.freeze(this);
  }

  /** Total minus free, clamped to 0..total. */
  get usedBytes(): number {
    const total = Math.max(0, this.totalBytes);
    return Math.min(total, Math.max(0, this.totalBytes - this.freeBytes));
  }
}

/** Firmware identity of the connected card, for the firmware update check. */
export class CardFirmwareInfo {
  constructor(
    /** The firmware board name, matched against the models' board sets. */
    readonly board: string,
    /** The firmware build version. */
    readonly version: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CardFirmwareInfo && other.board === this.board && other.version === this.version;
  }

  get hashKey(): string {
    return `${this.board}\u0000${this.version}`;
  }
}

/** The card's rendering of an idle-screen text, for a preview before it is applied. */
export interface IdleScreenPreview {
  readonly width: number;
  readonly height: number;
  /** 4 bytes per pixel, row by row. */
  readonly rgba: Uint8Array;
  readonly fontSize: number;
  /** The text did not fit and was cut. */
  readonly truncated: boolean;
}

/** How the idle-screen text is aligned; the member name is the text sent to the card. */
export type IdleScreenAlignment = 'left' | 'center' | 'right';

/** The phases of a card firmware update, in order. */
export type CardFirmwareUpdatePhase =
  'preparing' | 'transferring' | 'verifying' | 'rebooting' | 'reconnecting' | 'completed';

/** One progress report of a firmware update. */
export class CardFirmwareUpdateProgress {
  readonly bytesSent: number;
  readonly bytesTotal: number;

  constructor(
    readonly phase: CardFirmwareUpdatePhase,
    bytesSent: number,
    bytesTotal: number,
  ) {
    this.bytesSent = Math.trunc(bytesSent);
    this.bytesTotal = Math.trunc(bytesTotal);
    Object.freeze(this);
  }

  /** Sent over total, clamped to 0..1; 0 while the total is below 1. */
  get fraction(): number {
    if (this.bytesTotal < 1) return 0;
    return Math.min(1, Math.max(0, this.bytesSent / this.bytesTotal));
  }
}
