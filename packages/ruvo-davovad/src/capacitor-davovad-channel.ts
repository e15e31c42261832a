/*
 * Binds the client's channel interface to the Capacitor plugin by handing `capacitorBridgeChannel`
 * both channel names, each prefixed with the application id so that it matches the `channel` of
 * the plugin's messages, and the factories that express failures as this package's own error
 * classes.
 */
import { capacitorBridgeChannel } from 'ruvo-zarim';
import { DavOvadMissingPluginError, DavOvadPlatformError, type DavOvadChannel } from './davovad-channel.ts';
import type { RuvoDavOvadPlugin } from './definitions.ts';
import { davOvadControlChannelSuffix, davOvadEventsChannelSuffix } from './ruvo-davovad.ts';

/** The client's channels over the Capacitor plugin (`MethodChannelDavOvad`), named under the application's identifier. */
export function capacitorDavOvadChannel(plugin: RuvoDavOvadPlugin, applicationId: string): DavOvadChannel {
  return capacitorBridgeChannel({
    plugin,
    controlChannel: `${applicationId}/${davOvadControlChannelSuffix}`,
    eventsChannel: `${applicationId}/${davOvadEventsChannelSuffix}`,
    eventName: 'davovadEvent',
    missingPlugin: () => new DavOvadMissingPluginError(),
    platformError: (code, message, data) => new DavOvadPlatformError(code, message, data),
  });
}
