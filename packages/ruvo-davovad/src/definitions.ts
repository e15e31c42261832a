// The bridge of the recording card's control link. Calls go through one method that takes a request
// envelope and answers with a reply envelope; the native side pushes events to
// the "event" listener. Bytes cross the bridge as base64 text.

export interface ChannelRequest {
  method: string;
  arguments?: Record<string, unknown>;
}

export type ChannelReply = { ok: true; result?: unknown } | { ok: false; error: { code: string; message: string } };

export interface ChannelEvent {
  event: string;
  payload?: Record<string, unknown>;
}

export interface RuvoDavovadPlugin {
  invoke(request: ChannelRequest): Promise<ChannelReply>;
  addListener(eventName: 'event', listener: (event: ChannelEvent) => void): Promise<{ remove: () => Promise<void> }>;
}
