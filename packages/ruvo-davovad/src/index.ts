import { registerPlugin } from '@capacitor/core';
import type { RuvoDavOvadPlugin } from './definitions.ts';

/** The DavOvad card plugin; in a browser its native side is the simulated card. */
export const RuvoDavOvadPluginBridge = registerPlugin<RuvoDavOvadPlugin>('RuvoDavOvad', {
  web: () => import('./web.ts').then((module) => new module.RuvoDavOvadWeb()),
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
