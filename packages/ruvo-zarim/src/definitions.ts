import type { PluginListenerHandle } from '@capacitor/core';

// The Capacitor face of the Zarim card plugin. The method channel is one
// plugin method that takes the request envelope (with the channel name and
// the method) and resolves with the reply envelope, or rejects with the
// native error (code, message, data); the event channel is the "zarimEvent"
// listener. Byte arrays cross the bridge as { "$bytes": base64 } objects.

export interface ZarimInvokeOptions {
  /** "<application id>/zarim_control.v1". */
  readonly channel: string;
  readonly method: string;
  readonly envelope: Record<string, unknown>;
}

export interface ZarimEventMessage {
  /** "<application id>/zarim_events.v1". */
  readonly channel: string;
  readonly envelope: Record<string, unknown>;
}

export interface RuvoZarimPlugin {
  invoke(options: ZarimInvokeOptions): Promise<Record<string, unknown>>;
  addListener(eventName: 'zarimEvent', listener: (message: ZarimEventMessage) => void): Promise<PluginListenerHandle>;
}
