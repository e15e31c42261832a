// The bridge of the phone's microphone capture. The control channel is one
// method that takes a request envelope and answers with the reply envelope (or
// the channel's error value: code, message, details); the event channel is the
// "event" listener, each event's payload one event map. Bytes cross the bridge
// as base64 text where the bridge carries only text; the browser's own native
// side hands byte arrays over as they are.

export interface ChannelRequest {
  method: string;
  arguments?: Record<string, unknown>;
}

export interface ChannelError {
  code: string;
  message?: string;
  details?: unknown;
}

export type ChannelReply = { ok: true; result?: unknown } | { ok: false; error: ChannelError };

export interface ChannelEvent {
  event: string;
  payload?: Record<string, unknown>;
}

export interface RuvoAudioCapturePlugin {
  invoke(request: ChannelRequest): Promise<ChannelReply>;
  addListener(eventName: 'event', listener: (event: ChannelEvent) => void): Promise<{ remove: () => Promise<void> }>;
}

/** The channel names under the application's reverse-domain identifier. */
export const audioControlChannelSuffix = '/audio_control.v1';
export const audioEventsChannelSuffix = '/audio_events.v1';
