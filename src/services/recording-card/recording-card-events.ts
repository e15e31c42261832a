import type { RecordingCardFailure } from './recording-card-failure.ts';
import type {
  RecordingCardBattery,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  RecordingCardFileTransfer,
  RecordingCardKey,
  RecordingCardRecording,
} from './recording-card-values.ts';

// The card port's event vocabulary. Every event carries the emitting
// adapter's count after it (`sequence`, rising by one per event of one
// adapter) and when it happened (`timestamp`: the bridge's own time where it
// sends one, else when the adapter made the event).

interface CardEventBase<T extends string> {
  readonly type: T;
  readonly sequence: number;
  readonly timestamp: Date;
}

/** A scan found a card. */
export interface RecordingCardFound extends CardEventBase<'RecordingCardFound'> {
  readonly device: RecordingCardDeviceInfo;
}

/** The link came up or went down; `device` names the connected card when the bridge said. */
export interface RecordingCardLinkChanged extends CardEventBase<'RecordingCardLinkChanged'> {
  readonly connected: boolean;
  readonly device?: RecordingCardDeviceInfo;
}

export interface RecordingCardRecordingChanged extends CardEventBase<'RecordingCardRecordingChanged'> {
  readonly recording: RecordingCardRecording;
  readonly fileName?: string;
}

/** How long the running card recording has lasted, in milliseconds. */
export interface RecordingCardRecordingProgress extends CardEventBase<'RecordingCardRecordingProgress'> {
  readonly elapsed: number;
}

/** The answer to `queryRecordingStatus`. */
export interface RecordingCardRecordingQueried extends CardEventBase<'RecordingCardRecordingQueried'> {
  readonly isRecording: boolean;
  readonly nativeCaptureActive: boolean;
}

export interface RecordingCardRecordingFileName extends CardEventBase<'RecordingCardRecordingFileName'> {
  readonly fileName: string;
}

/** The next chunk of the file being downloaded, in file order. */
export interface RecordingCardFileData extends CardEventBase<'RecordingCardFileData'> {
  readonly bytes: Uint8Array;
}

export interface RecordingCardFileTransferChanged extends CardEventBase<'RecordingCardFileTransferChanged'> {
  readonly fileName?: string;
  readonly transfer: RecordingCardFileTransfer;
}

export interface RecordingCardKeyPressed extends CardEventBase<'RecordingCardKeyPressed'> {
  readonly key: RecordingCardKey;
}

export interface RecordingCardBatteryChanged extends CardEventBase<'RecordingCardBatteryChanged'> {
  readonly battery: RecordingCardBattery;
}

/** The card said who it is; an absent field means unchanged. */
export interface RecordingCardIdentity extends CardEventBase<'RecordingCardIdentity'> {
  readonly serialNumber?: string;
  readonly firmwareVersion?: string;
}

export interface RecordingCardCapacityChanged extends CardEventBase<'RecordingCardCapacityChanged'> {
  readonly capacity: RecordingCardCapacity;
}

export interface RecordingCardLowPowerModeChanged extends CardEventBase<'RecordingCardLowPowerModeChanged'> {
  readonly enabled: boolean;
}

/** Live 16-bit mono PCM from the card. */
export interface RecordingCardAudioFrame extends CardEventBase<'RecordingCardAudioFrame'> {
  readonly pcm: Uint8Array;
}

/**
 * A run of live Opus packets, all `packetBytes` long, end to end in `data`;
 * the next run is expected at `firstPacket + data.length / packetBytes`.
 */
export interface RecordingCardOpusPackets extends CardEventBase<'RecordingCardOpusPackets'> {
  readonly data: Uint8Array;
  /** Above 0: the bridge rejects an empty packet size before it becomes an event. */
  readonly packetBytes: number;
  readonly firstPacket: number;
}

/** An error that no operation returned. */
export interface RecordingCardPortFailure extends CardEventBase<'RecordingCardPortFailure'> {
  readonly failure: RecordingCardFailure;
}

export type RecordingCardPortEvent =
  | RecordingCardFound
  | RecordingCardLinkChanged
  | RecordingCardRecordingChanged
  | RecordingCardRecordingProgress
  | RecordingCardRecordingQueried
  | RecordingCardRecordingFileName
  | RecordingCardFileData
  | RecordingCardFileTransferChanged
  | RecordingCardKeyPressed
  | RecordingCardBatteryChanged
  | RecordingCardIdentity
  | RecordingCardCapacityChanged
  | RecordingCardLowPowerModeChanged
  | RecordingCardAudioFrame
  | RecordingCardOpusPackets
  | RecordingCardPortFailure;

export type RecordingCardPortEventType = RecordingCardPortEvent['type'];

/** The event of that type with its sequence and time still to be stamped. */
export type RecordingCardEventBody<E extends RecordingCardPortEvent = RecordingCardPortEvent> = E extends unknown
  ? Omit<E, 'sequence' | 'timestamp'>
  : never;

/** The packets of a run as views into its data, in order; a trailing short packet is left out. */
export function packetViews(event: Pick<RecordingCardOpusPackets, 'data' | 'packetBytes'>): Uint8Array[] {
  const { data, packetBytes } = event;
  if (!(packetBytes > 0)) return [];
  const views: Uint8Array[] = [];
  for (let offset = 0; offset + packetBytes <= data.length; offset += packetBytes) {
    views.push(data.subarray(offset, offset + packetBytes));
  }
  return views;
}
