import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  HttpDictationSessionRepository,
  SpeechFinalResult,
  SpeechRecognitionStopped,
  type SpeechRecognitionEvent,
} from '@/services/speech-recognition.ts';
import {
  headerRecognitionSocket,
  openRecognitionSocket,
  type WebSocketLike,
} from '@/platform/transcription/recognition-socket.ts';
import { fixtureBlocks, speechStandIn } from '@/platform/transcription/speech-stand-in-test-support.ts';
import { DirirazDictationRecognition } from './diriraz-dictation-recognition.ts';
import { FixedSentenceRecogniser } from './fixed-sentence-recogniser-test-support.ts';
import type { PcmMicrophone, PcmStream } from './pcm-microphone.ts';

// Cloud dictation against the stand-in service over a real socket: the
// session over REST through the app's HTTP client, the microphone's PCM (the
// speech fixture's first sentence) in frames, and the final text back.

const startStandIn = speechStandIn();
/**
 * Kept at module level so that afterEach can dispose a recogniser even when its test failed
 * halfway, which ends its timers and socket.
 */
let recognition: DirirazDictationRecognition | undefined;

afterEach(() => {
  recognition?.dispose();
  recognition = undefined;
});

/** The first 1.8 s of the fixture: its first sentence. */
const firstSentenceBlocks = () => fixtureBlocks(1.8);

/** Hands over its blocks at once and ends when stopped. */
class FixtureMicrophone implements PcmMicrophone {
  starts = 0;
  private end: (() => void) | undefined;

  start(): Promise<PcmStream> {
    this.starts += 1;
    return Promise.resolve({
      listen: (onBlock, onEnd) => {
        // Delivers the blocks inside listen, before the recogniser has a socket, so they go
        // through its queue.
        for (const block of firstSentenceBlocks()) onBlock(block);
        this.end = () => onEnd();
        return () => undefined;
      },
    });
  }

  stop(): Promise<void> {
    // Ending the stream lets the recogniser send its last packet at once instead of waiting out
    // its drain time.
    this.end?.();
    this.end = undefined;
    return Promise.resolve();
  }

  dispose(): void {}
}

async function setUp() {
  const { client, control } = await startStandIn();
  let sessionCalls = 0;
  const sessions = new HttpDictationSessionRepository(async (path) => {
    // Counted before the request, so a refused call counts too.
    sessionCalls += 1;
    return (await client.post(path)).data;
  });
  const connector = headerRecognitionSocket(
    (url, headers) => new WebSocket(url, { headers }) as unknown as WebSocketLike,
  );
  const microphone = new FixtureMicrophone();
  const fallback = new FixedSentenceRecogniser('from the platform');
  recognition = new DirirazDictationRecognition(fallback, {
    sessions,
    microphone,
    connectSocket: (joinUrl, headers) =>
      openRecognitionSocket(connector, joinUrl, headers, { timeoutMs: 8000, allowPlainWebSocket: true }),
  });
  return { recognition, microphone, fallback, control, sessionCalls: () => sessionCalls };
}

/** One utterance, released at once unless told: every event until its stop. */
function utterance(port: DirirazDictationRecognition, release = true): Promise<SpeechRecognitionEvent[]> {
  return new Promise((resolve) => {
    const events: SpeechRecognitionEvent[] = [];
    port.listen('en_US').listen((event) => {
      events.push(event);
      if (event instanceof SpeechRecognitionStopped) resolve(events);
    });
    // Runs in the same turn as listen, before the microphone has started; the recogniser notes the
    // release and drains once it has.
    if (release) port.stop();
  });
}

const finals = (events: SpeechRecognitionEvent[]) =>
  events.filter((event) => event instanceof SpeechFinalResult).map((event) => event.text);

describe('cloud dictation against the stand-in', () => {
  it('a release before the socket is up still sends the queued audio and gets the sentence back', async () => {
    const { recognition, sessionCalls } = await setUp();
    const first = await utterance(recognition);
    expect(finals(first)).toEqual(['Good morning, everyone.']);
    expect(first.at(-1)).toEqual(new SpeechRecognitionStopped(undefined, false));
    // The session is kept for the next press.
    expect(finals(await utterance(recognition))).toEqual(['Good morning, everyone.']);
    expect(sessionCalls()).toBe(1);
  });

  it('a service without dictation sends this press and the next ones to the platform recogniser', async () => {
    const { recognition, control, fallback, sessionCalls, microphone } = await setUp();
    await control({ dictationSupported: false });
    // The press is not released: after a release the recogniser reports a failure instead of
    // moving to the fallback.
    expect(finals(await utterance(recognition, false))).toEqual(['from the platform']);
    expect(finals(await utterance(recognition, false))).toEqual(['from the platform']);
    expect(sessionCalls()).toBe(1);
    // The second press skips both the microphone and the session request, because the refusal from
    // the first is still in force.
    expect(microphone.starts).toBe(1);
    expect(fallback.listens).toBe(2);
  });
});
