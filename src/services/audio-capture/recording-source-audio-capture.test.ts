/*
 * Tests how the capture chooses between a microphone and a recording card and whose events it lets
 * through. Two fake sources log their calls and emit levels on demand, while a mutable link object
 * stands for the card's state. Each test sets the link, drives the capture, then checks which
 * source was reached and which levels arrived.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastEmitter } from '@/services/recording-card/card-event-stream.ts';
import {
  CaptureAmplitude,
  captureConfiguration,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureEvent,
  type CaptureSourceKind,
} from './audio-capture-port.ts';
import { RecordingSourceAudioCapture } from './recording-source-audio-capture.ts';

/**
 * Logs initialize, start and dispose, the calls the tests check; the other operations just
 * resolve.
 */
class FakeSource implements AudioCapturePort {
  /**
   * Must stay above events, because class fields initialise from top to bottom and events reads
   * the emitter.
   */
  readonly emitter = new BroadcastEmitter<CaptureEvent>();
  readonly events = this.emitter.stream;
  readonly calls: string[] = [];
  constructor(readonly source: CaptureSourceKind) {}

  initialize(): Promise<CaptureCapabilities> {
    this.calls.push('initialize');
    return Promise.resolve({
      source: this.source,
      supportsNativeRecording: false,
      requiresMicrophonePermission: this.source === 'microphone',
      supportsPause: true,
      supportsPcmFrames: true,
      supportsBackgroundRecording: true,
      supportsInterruptionEvents: true,
      container: 'ogg',
      canAttachToRunning: this.source === 'recordingCard',
    });
  }
  start() {
    this.calls.push('start');
    return Promise.resolve({ path: `/${this.source}.ogg` });
  }
  pause = () => Promise.resolve();
  resume = () => Promise.resolve();
  stop = () => Promise.resolve({ path: '', durationMs: 0, bytes: 0 });
  cancel = () => Promise.resolve();
  dispose() {
    this.calls.push('dispose');
    return Promise.resolve();
  }
}

/**
 * Builds a fresh capture with its listener already attached, so levels emitted before a source is
 * picked would show up in received.
 */
function world() {
  const microphone = new FakeSource('microphone');
  const card = new FakeSource('recordingCard');
  // The capture gets closures over this object, not its values, so a test can change the card's
  // state after construction and the next initialize sees it.
  const link = { usable: false, connected: false };
  const capture = new RecordingSourceAudioCapture(
    microphone,
    card,
    () => link.usable,
    () => link.connected,
  );
  const received: number[] = [];
  capture.events.listen((event) => {
    if (event instanceof CaptureAmplitude) received.push(event.level);
  });
  return { microphone, card, link, capture, received };
}

describe('RecordingSourceAudioCapture', () => {
  it('picks the card while it is connected and bound, and the microphone again once it is gone', async () => {
    const { link, capture } = world();
    link.usable = link.connected = true;
    expect((await capture.initialize()).source).toBe('recordingCard');
    link.usable = link.connected = false;
    expect((await capture.initialize()).source).toBe('microphone');
  });

  it('refuses to record while a connected card is not usable yet, without falling back to the microphone', async () => {
    const { link, capture, microphone } = world();
    // Connected but not usable is the one state that must fail. The empty call list then proves
    // the microphone was not even initialised as a fallback.
    link.connected = true;
    await expect(capture.initialize()).rejects.toMatchObject({ code: 'RECORDING_CARD_NOT_READY', recoverable: false });
    expect(microphone.calls).toEqual([]);
  });

  it('sends a start before any pick to the microphone and passes no events until then', async () => {
    const { capture, microphone, card, received } = world();
    // No initialize has run, so nothing is picked: start still reaches the microphone, yet its
    // events stay blocked just like the card's.
    await expect(capture.start(captureConfiguration())).resolves.toEqual({ path: '/microphone.ogg' });
    microphone.emitter.emit(new CaptureAmplitude(-10));
    card.emitter.emit(new CaptureAmplitude(-20));
    expect(received).toEqual([]);
  });

  it('passes only the picked source’s events, and none after dispose', async () => {
    const { link, capture, microphone, card, received } = world();
    link.usable = link.connected = true;
    await capture.initialize();
    microphone.emitter.emit(new CaptureAmplitude(-10));
    card.emitter.emit(new CaptureAmplitude(-20));
    await capture.dispose();
    card.emitter.emit(new CaptureAmplitude(-30));
    // The exact list covers both rules: -10 came from the source not picked and -30 came after
    // dispose.
    expect(received).toEqual([-20]);
    // Dispose reaches both sources, including the microphone that was never picked.
    expect([microphone.calls.at(-1), card.calls.at(-1)]).toEqual(['dispose', 'dispose']);
  });
});
