/*
 * Gives the bridge's messages a typed form, with tables that turn some of the words into the
 * card's numbers. Each event joins shared session and ordering fields to a literal type name and
 * its own fields. The events are gathered into one union, so a consumer that checks the type name
 * gets the matching fields. Apart from the three code tables everything here is types and leaves
 * nothing at run time.
 */
import type { ZarimException } from './zarim-errors.ts';

// What the Zarim bridge says, as typed values.

export type ZarimRecordState = 'stopped' | 'recording' | 'paused';
export type ZarimFileTransferState = 'completed' | 'missing' | 'offsetTooLarge' | 'stopped' | 'transferring';
export type ZarimButtonAction = 'start' | 'stop' | 'pause' | 'resume';
/** The kind of a query, sent by member name. */
export type ZarimQuery =
  | 'battery'
  | 'serialNumber'
  | 'version'
  | 'capacity'
  | 'fileList'
  | 'recordState'
  | 'recordingFileName'
  | 'recordDuration';

/** Wire codes of the card's own messages. */
export const zarimRecordStateCodes: Readonly<Record<ZarimRecordState, number>> = {
  stopped: 0,
  recording: 1,
  paused: 2,
};
/**
 * A number means something only together with its table: stopped is 3 here but 0 among the record
 * states. The Record type makes the compiler demand a code for every state added to the union.
 */
export const zarimFileTransferStateCodes: Readonly<Record<ZarimFileTransferState, number>> = {
  completed: 0,
  missing: 1,
  offsetTooLarge: 2,
  stopped: 3,
  transferring: 4,
};
/**
 * The codes have gaps, so an action cannot be found by using its code as an array position.
 */
export const zarimButtonActionCodes: Readonly<Record<ZarimButtonAction, number>> = {
  start: 1,
  stop: 3,
  pause: 5,
  resume: 7,
};

export interface ZarimDevice {
  readonly name: string;
  readonly address: string;
  readonly productType?: string;
}

export interface ZarimFile {
  readonly name: string;
  readonly sizeBytes: number;
  /** Milliseconds (the card counts whole seconds). */
  readonly duration: number;
}

/** The reply of the handshake. */
export interface ZarimCapabilities {
  readonly protocolVersion: number;
  readonly nativeVersion: string;
  readonly platform: string;
  /** The phone can reach Zarim cards. */
  readonly available: boolean;
  readonly sampleRateHz: number;
  readonly busyLoopPacing?: string;
  /** The native side can record card audio by itself. */
  readonly nativeRecording: boolean;
  /** Live audio comes as Opus packets. */
  readonly liveOpusPackets: boolean;
}

/** What every event carries besides its own fields. */
export interface ZarimEventMeta {
  readonly sessionId: string;
  readonly sequence: number;
  readonly timestampMs: number;
  /** The native side has already acted on the event. */
  readonly nativeHandled: boolean;
}

/**
 * Builds an event from its type name and its own fields; without a second argument it adds none.
 * Readonly is shallow: the data field of an audio event cannot be reassigned, but the bytes inside
 * it can still be changed. Within this module the name hides the DOM's global Event.
 */
type Event<T extends string, F = object> = ZarimEventMeta & { readonly type: T } & Readonly<F>;

// Device messages (the card's own JSON status messages).
export type ZarimDeviceDiscovered = Event<'ZarimDeviceDiscovered', { device: ZarimDevice }>;
export type ZarimConnectionChanged = Event<
  'ZarimConnectionChanged',
  { connected: boolean; name?: string; address?: string }
>;
export type ZarimRecordStateChanged = Event<'ZarimRecordStateChanged', { state: ZarimRecordState; fileName?: string }>;
/**
 * The card lists its files in pages, so one event need not hold them all.
 */
export type ZarimFileListEvent = Event<'ZarimFileListEvent', { files: readonly ZarimFile[]; finish: boolean }>;
export type ZarimFileTransferChanged = Event<
  'ZarimFileTransferChanged',
  { state: ZarimFileTransferState; name?: string }
>;
/**
 * The level can be absent while charging is still known, so check it before showing a percentage.
 */
export type ZarimBatteryEvent = Event<'ZarimBatteryEvent', { level?: number; charging: boolean }>;
export type ZarimSerialNumberEvent = Event<'ZarimSerialNumberEvent', { serialNumber: string }>;
export type ZarimButtonPressed = Event<'ZarimButtonPressed', { action: ZarimButtonAction }>;
/**
 * Carries a plain number, not a ZarimRecordState word as the change event does, so the type also
 * admits numbers with no known state.
 */
export type ZarimRecordStateQueried = Event<'ZarimRecordStateQueried', { recordState: number }>;
/** `duration` in milliseconds (the card counts whole seconds). */
export type ZarimRecordProgress = Event<'ZarimRecordProgress', { duration: number; fileLength: number }>;
export type ZarimRecordingFileName = Event<'ZarimRecordingFileName', { fileName: string }>;
/** Both in KiB. */
export type ZarimCapacityEvent = Event<'ZarimCapacityEvent', { residueSpace: number; totalSpace: number }>;
export type ZarimVersionEvent = Event<'ZarimVersionEvent', { version: string }>;
export type ZarimLowPowerModeEvent = Event<'ZarimLowPowerModeEvent', { enabled: boolean }>;
export type ZarimLowPowerModeSetResult = Event<'ZarimLowPowerModeSetResult', { success: boolean }>;
/**
 * The data is unknown, so its shape has to be checked before use.
 */
export type ZarimDeviceFailure = Event<'ZarimDeviceFailure', { cmd: number; state: number; data: unknown }>;
export type ZarimRawMessage = Event<'ZarimRawMessage', { data: Record<string, unknown> }>;

export type ZarimDeviceMessageEvent =
  | ZarimDeviceDiscovered
  | ZarimConnectionChanged
  | ZarimRecordStateChanged
  | ZarimFileListEvent
  | ZarimFileTransferChanged
  | ZarimBatteryEvent
  | ZarimSerialNumberEvent
  | ZarimButtonPressed
  | ZarimRecordStateQueried
  | ZarimRecordProgress
  | ZarimRecordingFileName
  | ZarimCapacityEvent
  | ZarimVersionEvent
  | ZarimLowPowerModeEvent
  | ZarimLowPowerModeSetResult
  | ZarimDeviceFailure
  | ZarimRawMessage;

// Other event types of the channel.
export type ZarimAudioEvent = Event<'ZarimAudioEvent', { data: Uint8Array }>;
/**
 * The simulated card sends runs of five 40-byte packets, so a run is 200 bytes and the first
 * packet number rises by five from one run to the next.
 */
export type ZarimOpusAudioEvent = Event<
  'ZarimOpusAudioEvent',
  { data: Uint8Array; frameBytes: number; firstPacket: number }
>;
/**
 * Names neither the file nor an offset, so a receiver has to append the pieces in order and keep
 * track itself of which transfer they belong to.
 */
export type ZarimFileDataEvent = Event<'ZarimFileDataEvent', { data: Uint8Array }>;
export type ZarimWiFiTransportEvent = Event<
  'ZarimWiFiTransportEvent',
  { stage?: string; payload: Record<string, unknown> }
>;
/**
 * The exception travels as a value inside the event and is not thrown at the listener.
 */
export type ZarimErrorEvent = Event<'ZarimErrorEvent', { error: ZarimException }>;
/**
 * The received type name sits in its own field because the type field must stay a fixed literal
 * for narrowing to work.
 */
export type ZarimUnknownEvent = Event<'ZarimUnknownEvent', { eventType: string; payload: Record<string, unknown> }>;

/**
 * A new event type has to be added here, or to the device message union above, before the two
 * helper types below know it.
 */
export type ZarimEvent =
  | ZarimDeviceMessageEvent
  | ZarimAudioEvent
  | ZarimOpusAudioEvent
  | ZarimFileDataEvent
  | ZarimWiFiTransportEvent
  | ZarimErrorEvent
  | ZarimUnknownEvent;

export type ZarimEventType = ZarimEvent['type'];
/**
 * Picks union members by type name: 'ZarimBatteryEvent' gives the battery event, and a union of
 * two names gives both events.
 */
export type ZarimEventOf<T extends ZarimEventType> = Extract<ZarimEvent, { type: T }>;
