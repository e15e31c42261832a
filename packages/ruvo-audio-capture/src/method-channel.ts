/*
 * Translates typed capture calls into enveloped requests on the plugin's single `invoke` method,
 * and raw native events into parsed ones. The calls go through the private `invoke`, which returns
 * the reply's payload for the matching parser or throws. Events take a separate path through one
 * shared stream. No session state is kept: the caller supplies the ids for each call, and events
 * are passed on without filtering by session.
 */
import type { ChannelError, RuvoAudioCapturePlugin } from './definitions.ts';
import { BroadcastStream, type EventStream } from './event-stream.ts';
import {
  AudioCaptureErrorCodes,
  AudioCaptureException,
  audioCaptureConfigToMap,
  audioCaptureSchemaVersion,
  isWireMap,
  parseAudioCaptureCapabilities,
  parseAudioCaptureEvent,
  parseAudioCaptureStartResult,
  parseAudioCaptureStopResult,
  parseDisposeState,
  requireReplyMap,
  type AudioCaptureCapabilities,
  type AudioCaptureConfig,
  type AudioCaptureEvent,
  type AudioCaptureStartResult,
  type AudioCaptureState,
  type AudioCaptureStopResult,
  type WireMap,
} from './models.ts';
import type { RequestIds, RuvoAudioCapturePlatform } from './platform.ts';

/** The channel's error value as the client's exception. */
export function exceptionFromPlatform(error: ChannelError): AudioCaptureException {
  const details = error.details;
  // A map is unpacked: its `recoverable` counts only when exactly true, and its inner `details`
  // become the exception's. Any other value is passed on whole and leaves the exception not
  // recoverable.
  const detailsMap = isWireMap(details) ? details : undefined;
  return new AudioCaptureException(
    AudioCaptureErrorCodes.fromWire(error.code),
    typeof error.message === 'string' && error.message !== '' ? error.message : 'Native audio operation failed.',
    detailsMap?.recoverable === true,
    detailsMap === undefined ? details : detailsMap.details,
  );
}

export class MethodChannelRuvoAudioCapture implements RuvoAudioCapturePlatform {
  private parsedEvents?: BroadcastStream<AudioCaptureEvent>;

  constructor(private readonly plugin: RuvoAudioCapturePlugin) {}

  async handshake(version: string, ids: RequestIds): Promise<AudioCaptureCapabilities> {
    return parseAudioCaptureCapabilities(await this.invoke('getCapabilities', ids, { clientVersion: version }));
  }

  async start(config: AudioCaptureConfig, ids: RequestIds): Promise<AudioCaptureStartResult> {
    return parseAudioCaptureStartResult(await this.invoke('start', ids, audioCaptureConfigToMap(config)));
  }

  async pause(ids: RequestIds): Promise<void> {
    await this.invoke('pause', ids);
  }

  async resume(ids: RequestIds): Promise<void> {
    await this.invoke('resume', ids);
  }

  async stop(ids: RequestIds): Promise<AudioCaptureStopResult> {
    return parseAudioCaptureStopResult(await this.invoke('stop', ids));
  }

  async dispose(ids: RequestIds): Promise<AudioCaptureState> {
    return parseDisposeState(await this.invoke('dispose', ids));
  }

  get events(): EventStream<AudioCaptureEvent> {
    // The plugin listener is added when the first listener arrives, and later reads of `events`
    // return the same stream, so native events are parsed once however many listen.
    this.parsedEvents ??= new BroadcastStream<AudioCaptureEvent>((sink) => {
      void this.plugin.addListener('event', (message) => {
        if (message.event === 'error') {
          // A platform error on the event channel.
          const payload = message.payload ?? {};
          // Absent or mistyped fields are replaced before conversion, so a bare error event
          // becomes an 'INTERNAL' one with the general failure text.
          sink.addError(
            exceptionFromPlatform({
              code: typeof payload.code === 'string' ? payload.code : 'INTERNAL',
              message: typeof payload.message === 'string' ? payload.message : undefined,
              details: payload.details,
            }),
          );
          return;
        }
        let event: AudioCaptureEvent;
        // Only the parsing is inside the try. An exception thrown by a listener during `add` is
        // therefore not reported as a malformed event.
        try {
          event = parseAudioCaptureEvent(message.payload);
        } catch (error) {
          sink.addError(error);
          return;
        }
        sink.add(event);
      });
    });
    return this.parsedEvents;
  }

  /** One enveloped call: the request envelope out, the echoed reply envelope's payload back. */
  private async invoke(method: string, ids: RequestIds, payload: WireMap = {}): Promise<WireMap> {
    const envelope = {
      schemaVersion: audioCaptureSchemaVersion,
      requestId: ids.requestId,
      sessionId: ids.sessionId,
      method,
      payload,
    };
    const reply = await this.plugin.invoke({ method, arguments: envelope });
    // The channel reports failure as a value, so it is thrown here to reach callers as a rejected
    // promise.
    if (!reply.ok) throw exceptionFromPlatform(reply.error);
    const map = requireReplyMap(reply.result);
    // All three echoed fields must match before the payload is read, so a reply meant for another
    // request is not taken for this one.
    if (
      map.schemaVersion !== audioCaptureSchemaVersion ||
      map.requestId !== ids.requestId ||
      map.sessionId !== ids.sessionId
    ) {
      throw new AudioCaptureException('protocolMismatch', 'Native response envelope does not match the request.');
    }
    return requireReplyMap(map.payload);
  }
}
