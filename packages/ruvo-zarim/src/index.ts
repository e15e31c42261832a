import { registerPlugin } from '@capacitor/core';
import type { RuvoZarimPlugin } from './definitions.ts';

// The bridge loads its web side on the first calls and asks for it once per call
// until it has it: calls made together at the start would each get a simulated
// card of their own, and a listener on one would never hear the events of the
// card the requests reach. One promise gives every caller the same one.
let webZarim: Promise<RuvoZarimPlugin> | undefined;

/** The Zarim card plugin; in a browser its native side is the simulated card. */
export const RuvoZarimPluginBridge = registerPlugin<RuvoZarimPlugin>('RuvoZarim', {
  web: () => (webZarim ??= import('./web.ts').then((module) => new module.RuvoZarimWeb())),
});

export { base64ToBytes, bytesToBase64, decodeChannelValue, encodeChannelValue } from './channel-codec.ts';
export { capacitorBridgeChannel, type CapacitorBridgePlugin } from './capacitor-bridge-channel.ts';
export { capacitorZarimChannel } from './capacitor-zarim-channel.ts';
export type { RuvoZarimPlugin, ZarimEventMessage, ZarimInvokeOptions } from './definitions.ts';
export { parseZarimDeviceMessage, type ZarimDeviceMessageBody } from './device-message.ts';
export { parseZarimEventEnvelope } from './event-envelope.ts';
export type { ZarimEventStream } from './broadcast.ts';
export {
  RuvoZarim,
  convertPlatformError,
  zarimBridgeReplyTimeoutMs,
  zarimClientLibraryVersion,
  zarimControlChannelSuffix,
  zarimDecodeReplyTimeoutMs,
  zarimEventsChannelSuffix,
  zarimProtocolVersion,
  zarimWaitForTimeoutMs,
  type RuvoZarimOptions,
  type ZarimWaitOptions,
} from './ruvo-zarim.ts';
export {
  SimulatedZarimCard,
  defaultSimulatedZarimDevice,
  simulatedZarimFile,
  zarimCardOpusPackets,
  zarimCardPacketBytes,
  zarimCardPacketToc,
  zarimCardPacketsPerSecond,
  type SimulatedZarimCardOptions,
  type SimulatedZarimError,
  type SimulatedZarimFile,
  type SimulatedZarimNearbyCard,
  type SimulatedZarimRequest,
} from './simulated-zarim-card.ts';
export {
  decodeOpusPackets,
  wasmOpusDecoderFrom,
  type OpusNativeFactory,
  type OpusPacketDecoder,
} from './opus-packet-decoder.ts';
export { provideSimulatedZarimStorage, type SimulatedZarimFiles } from './simulated-storage.ts';
export { simulatedZarimChannel } from './simulated-zarim-channel.ts';
export { ZarimMissingPluginError, ZarimPlatformError, type ZarimChannel } from './zarim-channel.ts';
export { ZarimErrorCode, ZarimException, ZarimFormatError, type ZarimErrorWire } from './zarim-errors.ts';
export type * from './zarim-models.ts';
export { zarimButtonActionCodes, zarimFileTransferStateCodes, zarimRecordStateCodes } from './zarim-models.ts';
export { normalizeZarimRecordingFileName, readInteger, readText } from './value-readings.ts';
