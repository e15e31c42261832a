import type { EventStream } from './event-stream.ts';
import type {
  AudioCaptureCapabilities,
  AudioCaptureConfig,
  AudioCaptureEvent,
  AudioCaptureStartResult,
  AudioCaptureState,
  AudioCaptureStopResult,
} from './models.ts';

/** The ids every control call carries. */
export interface RequestIds {
  readonly requestId: string;
  readonly sessionId: string;
}

/** The channel layer under the client; `MethodChannelRuvoAudioCapture` is the one implementation. */
export interface RuvoAudioCapturePlatform {
  handshake(version: string, ids: RequestIds): Promise<AudioCaptureCapabilities>;
  start(config: AudioCaptureConfig, ids: RequestIds): Promise<AudioCaptureStartResult>;
  pause(ids: RequestIds): Promise<void>;
  resume(ids: RequestIds): Promise<void>;
  stop(ids: RequestIds): Promise<AudioCaptureStopResult>;
  dispose(ids: RequestIds): Promise<AudioCaptureState>;
  /** Every event of the event channel, parsed; malformed ones arrive as stream errors. */
  readonly events: EventStream<AudioCaptureEvent>;
}
