import { registerPlugin } from '@capacitor/core';
import type { RuvoDavOvadPlugin } from './definitions.ts';

// The bridge loads its web side on the first calls and asks for it once per call
// until it has it: calls made together at the start would each get a simulated
// card of their own, and a listener on one would never hear the events of the
// card the requests reach. One promise gives every caller the same one.
let webDavOvad: Promise<RuvoDavOvadPlugin> | undefined;

/** The DavOvad card plugin; in a browser its native side is the simulated card. */
export const RuvoDavOvadPluginBridge = registerPlugin<RuvoDavOvadPlugin>('RuvoDavOvad', {
  web: () => (webDavOvad ??= import('./web.ts').then((module) => new module.RuvoDavOvadWeb())),
});

export { capacitorDavOvadChannel } from './capacitor-davovad-channel.ts';
export { DavOvadMissingPluginError, DavOvadPlatformError, type DavOvadChannel } from './davovad-channel.ts';
export { DavOvadException, DavOvadFormatError } from './davovad-errors.ts';
export type * from './davovad-models.ts';
export {
  DavOvadDeviceInfo,
  davOvadFirmwarePhases,
  davOvadLinkStates,
  davOvadRecordStateCodes,
  davOvadStatusReasonCodes,
  describeDeviceStatus,
  describeSyncResult,
  parseDavOvadEventEnvelope,
} from './davovad-models.ts';
export type { DavOvadEventMessage, DavOvadInvokeOptions, RuvoDavOvadPlugin } from './definitions.ts';
export {
  RuvoDavOvad,
  convertDavOvadPlatformError,
  davOvadBridgeReplyTimeoutMs,
  davOvadControlChannelSuffix,
  davOvadEventsChannelSuffix,
  davOvadLongReplyTimeoutMs,
  davOvadProtocolVersion,
  type DavOvadDecodeOptions,
  type DavOvadEventStream,
  type DavOvadLiveDecoding,
  type RuvoDavOvadOptions,
} from './ruvo-davovad.ts';
export {
  SimulatedDavOvadCard,
  davOvadFileName,
  safeCardFileBaseName,
  simulatedDavOvadFile,
  type SimulatedDavOvadCardOptions,
  type SimulatedDavOvadError,
  type SimulatedDavOvadFile,
  type SimulatedDavOvadFiles,
  type SimulatedDavOvadNearbyCard,
  type SimulatedDavOvadRequest,
} from './simulated-davovad-card.ts';
export { simulatedDavOvadChannel } from './simulated-davovad-channel.ts';
export { provideSimulatedDavOvadStorage } from './simulated-storage.ts';
