import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from 'ruvo-zarim';
import { DavOvadMissingPluginError, DavOvadPlatformError, type DavOvadChannel } from './davovad-channel.ts';
import type { RuvoDavOvadPlugin } from './definitions.ts';
import { davOvadControlChannelSuffix, davOvadEventsChannelSuffix } from './ruvo-davovad.ts';

/** The client's channels over the Capacitor plugin (`MethodChannelDavOvad`), named under the application's identifier. */
export function capacitorDavOvadChannel(plugin: RuvoDavOvadPlugin, applicationId: string): DavOvadChannel {
  const controlChannel = `${applicationId}/${davOvadControlChannelSuffix}`;
  const eventsChannel = `${applicationId}/${davOvadEventsChannelSuffix}`;
  return {
    async invokeMethod(method, envelope) {
      try {
        const reply = await plugin.invoke({
          channel: controlChannel,
          method,
          envelope: encodeChannelValue(envelope) as Record<string, unknown>,
        });
        return decodeChannelValue(reply);
      } catch (error) {
        throw platformErrorOf(error);
      }
    },
    listenEvents(onEvent, onError) {
      let stopped = false;
      let handle: { remove: () => Promise<void> } | undefined;
      plugin
        .addListener('davovadEvent', (message) => {
          if (!stopped && message.channel === eventsChannel) onEvent(decodeChannelValue(message.envelope));
        })
        .then(
          (added) => {
            if (stopped) void added.remove();
            else handle = added;
          },
          (error: unknown) => onError(platformErrorOf(error)),
        );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

function platformErrorOf(error: unknown): unknown {
  if (error instanceof CapacitorException || isCodedError(error)) {
    if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable) {
      return new DavOvadMissingPluginError();
    }
    return new DavOvadPlatformError(String(error.code), error.message, decodeChannelValue(error.data));
  }
  return error;
}

function isCodedError(error: unknown): error is { code: unknown; message: string; data?: unknown } {
  return error instanceof Error && 'code' in error && typeof (error as { code: unknown }).code === 'string';
}
