// A scripted native side of the microphone capture plugin for tests: it
// answers every control call with a well-formed reply envelope unless a test
// scripted something else, records what it was asked, and pushes events.

import type { ChannelEvent, ChannelReply, ChannelRequest, RuvoAudioCapturePlugin } from '../definitions.ts';
import type { WireMap } from '../models.ts';

export type FakeAnswer =
  /** Reply with this payload in a correct envelope. */
  | { payload: WireMap }
  /** Fail with the channel's error value. */
  | { error: { code: string; message?: string; details?: unknown } }
  /** Reply with exactly this value, envelope and all. */
  | { raw: unknown };

export type FakeScript = (envelope: WireMap) => FakeAnswer | Promise<FakeAnswer>;

export function capabilitiesPayload(overrides: WireMap = {}): WireMap {
  return {
    protocolVersion: 1,
    nativeVersion: 'fake-1',
    platform: 'test',
    supportedEncodings: ['pcm16le'],
    supportedStates: ['idle', 'recording', 'paused', 'stopping', 'completed', 'failed', 'disposed'],
    supportedEventTypes: ['stateChanged', 'pcm', 'amplitude', 'error'],
    supportsPause: true,
    supportsPcmEvents: true,
    supportsBackgroundRecording: false,
    supportsInterruptionEvents: true,
    supportsRouteChangeEvents: true,
    outputContainer: 'ogg',
    supportedContainers: ['ogg', 'wav'],
    ...overrides,
  };
}

export class FakeNativeAudioCapture implements RuvoAudioCapturePlugin {
  /** Every request envelope, in the order received. */
  readonly requests: WireMap[] = [];
  private readonly scripts = new Map<string, FakeScript[]>();
  private readonly listeners = new Set<(event: ChannelEvent) => void>();
  private readonly used = new Set<string>();
  private eventCount = 0;
  private fileCount = 0;
  /** Files this fake "wrote", as paths. */
  readonly files = new Set<string>();

  /** The next call of `method` is answered by `script`; several queue up; the last one stays until another is scripted. */
  on(method: string, script: FakeScript | FakeAnswer): this {
    const used = this.used.has(method);
    this.used.delete(method);
    const queue = used ? [] : (this.scripts.get(method) ?? []);
    queue.push(typeof script === 'function' ? script : () => script);
    this.scripts.set(method, queue);
    return this;
  }

  methods(): string[] {
    return this.requests.map((request) => String(request.method));
  }

  async invoke(request: ChannelRequest): Promise<ChannelReply> {
    const envelope = request.arguments ?? {};
    this.requests.push(envelope);
    const queue = this.scripts.get(request.method);
    const script = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (queue?.length === 1) this.used.add(request.method);
    const answer = await (script ?? ((e: WireMap) => this.defaultAnswer(request.method, e)))(envelope);
    if ('error' in answer) return { ok: false, error: answer.error };
    if ('raw' in answer) return { ok: true, result: answer.raw };
    return {
      ok: true,
      result: {
        schemaVersion: 1,
        requestId: envelope.requestId,
        sessionId: envelope.sessionId,
        payload: answer.payload,
      },
    };
  }

  addListener(_eventName: 'event', listener: (event: ChannelEvent) => void): Promise<{ remove: () => Promise<void> }> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Pushes one raw event-channel message. */
  pushRaw(payload: unknown): void {
    for (const listener of [...this.listeners]) listener({ event: 'event', payload: payload as WireMap });
  }

  /** Pushes a well-formed event of `sessionId`. */
  emit(sessionId: string, type: string, payload: WireMap, sequence?: number): void {
    this.eventCount += 1;
    this.pushRaw({
      schemaVersion: 1,
      eventId: `event-${this.eventCount}`,
      sessionId,
      sequence: sequence ?? this.eventCount,
      timestampMs: 1_700_000_000_000 + this.eventCount,
      type,
      payload,
    });
  }

  private defaultAnswer(method: string, envelope: WireMap): FakeAnswer {
    const payload = (envelope.payload ?? {}) as WireMap;
    switch (method) {
      case 'getCapabilities':
        return { payload: capabilitiesPayload() };
      case 'start': {
        this.fileCount += 1;
        const container = payload.outputContainer === 'ogg' ? 'ogg' : 'wav';
        const filePath = `/tmp/ruvo_capture_${this.fileCount}.${container}`;
        this.files.add(filePath);
        return { payload: { filePath, container, state: 'recording' } };
      }
      case 'stop':
        return {
          payload: { filePath: `/tmp/ruvo_capture_${this.fileCount}.ogg`, durationMs: 1000, pcmBytes: 32000 },
        };
      case 'dispose':
        return { payload: { state: 'disposed' } };
      default:
        return { payload: {} };
    }
  }
}
