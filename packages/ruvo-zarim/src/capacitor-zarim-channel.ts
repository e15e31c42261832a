/*
 * Binds the shared Capacitor bridge channel to the Zarim plugin: requests and events use two names
 * under one application identifier, and bridge failures come out as Zarim errors.
 */
import { capacitorBridgeChannel } from './capacitor-bridge-channel.ts';
import { ZarimMissingPluginError, ZarimPlatformError, type ZarimChannel } from './zarim-channel.ts';
import type { RuvoZarimPlugin } from './definitions.ts';
import { zarimControlChannelSuffix, zarimEventsChannelSuffix } from './ruvo-zarim.ts';

/** The client's channels over the Capacitor plugin, named under the application's identifier. */
export function capacitorZarimChannel(plugin: RuvoZarimPlugin, applicationId: string): ZarimChannel {
  return capacitorBridgeChannel({
    plugin,
    controlChannel: `${applicationId}/${zarimControlChannelSuffix}`,
    eventsChannel: `${applicationId}/${zarimEventsChannelSuffix}`,
    eventName: 'zarimEvent',
    // Built per failure, so each error has its own stack trace.
    missingPlugin: () => new ZarimMissingPluginError(),
    platformError: (code, message, data) => new ZarimPlatformError(code, message, data),
  });
}
