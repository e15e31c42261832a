import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue } from './channel-codec.ts';

/** What the card plugins share on the Capacitor side: one invoke method and one event listener. */
export interface CapacitorBridgePlugin<EventName extends string> {
  invoke(options: {
    channel: string;
    method: string;
    envelope: Record<string, unknown>;
  }): Promise<Record<string, unknown>>;
  addListener(
    eventName: EventName,
    listener: (message: { channel: string; envelope: Record<string, unknown> }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The method and event channels of a bridge client, with values decoded. */
export interface CapacitorBridgeChannel {
  invokeMethod(method: string, envelope: Record<string, unknown>): Promise<unknown>;
  listenEvents(onEvent: (envelope: unknown) => void, onError: (error: unknown) => void): () => void;
}

export interface CapacitorBridgeChannelOptions<EventName extends string> {
  readonly plugin: CapacitorBridgePlugin<EventName>;
  readonly controlChannel: string;
  readonly eventsChannel: string;
  readonly eventName: EventName;
  /** The client's error for a plugin this build or platform does not have. */
  readonly missingPlugin: () => Error;
  /** The client's error for a native failure (code, message, decoded data). */
  readonly platformError: (code: string, message: string, data: unknown) => Error;
}

/**
 * A card client's channels over its Capacitor plugin: requests go through the
 * plugin's one invoke method, events arrive on its listener filtered by
 * channel name, and native failures become the client's own errors.
 */
export function capacitorBridgeChannel<EventName extends string>(
  options: CapacitorBridgeChannelOptions<EventName>,
): CapacitorBridgeChannel {
  const { plugin, controlChannel, eventsChannel } = options;
  const platformErrorOf = (error: unknown): unknown => {
    if (error instanceof CapacitorException || isCodedError(error)) {
      if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable) {
        return options.missingPlugin();
      }
      return options.platformError(String(error.code), error.message, decodeChannelValue(error.data));
    }
    return error;
  };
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
        .addListener(options.eventName, (message) => {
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

function isCodedError(error: unknown): error is { code: unknown; message: string; data?: unknown } {
  return error instanceof Error && 'code' in error && typeof (error as { code: unknown }).code === 'string';
}
