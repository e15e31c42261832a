import type { PluginListenerHandle } from '@capacitor/core';

// The Capacitor face of the DavOvad card plugin. The method channel is one
// plugin method that takes the request envelope (with the channel name and
// the method) and resolves with the reply envelope, or rejects with the
// native error (code, message, data); the event channel is the
// "davovadEvent" listener. Byte arrays cross the bridge as { "$bytes": base64 }.

export interface DavOvadInvokeOptions {
  /** "<application id>/davovad_control.v1". */
  readonly channel: string;
  readonly method: string;
  readonly envelope: Record<string, unknown>;
}

export interface DavOvadEventMessage {
  /** "<application id>/davovad_events.v1". */
  readonly channel: string;
  readonly envelope: Record<string, unknown>;
}

export interface RuvoDavOvadPlugin {
  invoke(options: DavOvadInvokeOptions): Promise<Record<string, unknown>>;
  addListener(
    eventName: 'davovadEvent',
    listener: (message: DavOvadEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}
