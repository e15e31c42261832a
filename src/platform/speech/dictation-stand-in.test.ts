import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { ApiHttpClient } from '../../core/network/api-client.ts';
import { ApiConnectionMonitor } from '../../core/network/connection-monitor.ts';
import { MemoryTokenStore } from '../../core/network/test-support/memory-token-store.ts';
import {
  HttpDictationSessionRepository,
  SpeechFinalResult,
  SpeechRecognitionStopped,
  UtteranceEvents,
  type SpeechRecognitionEvent,
  type SpeechRecognitionPort,
} from '../../services/speech-recognition.ts';
import {
  headerRecognitionSocket,
  openRecognitionSocket,
  type WebSocketLike,
} from '../transcription/recognition-socket.ts';
import { DirirazDictationRecognition } from './diriraz-dictation-recognition.ts';
import type { PcmMicrophone, PcmStream } from './pcm-microphone.ts';

// Cloud dictation against the stand-in service over a real socket: the
// session over REST through the app's HTTP client, the microphone's PCM (the
// speech fixture's first sentence) in frames, and the final text back.

let service: LocalService | undefined;
let recognition: DirirazDictationRecognition | undefined;

afterEach(async () => {
  recognition?.dispose();
  recognition = undefined;
  await service?.app.close();
  service = undefined;
});

/** The first 1.8 s of the fixture (its first sentence) as 16 kHz PCM in 20 ms blocks. */
function firstSentenceBlocks(): Uint8Array[] {
  const wav = readFileSync(new URL('../../../e2e/fixtures/speech.wav', import.meta.url));
  const dataAt = wav.indexOf('data') + 8;
  const samples = Math.min(Math.floor((wav.length - dataAt) / 2), 48_000 * 1.8);
  const pcm = Buffer.alloc(Math.floor(samples / 3) * 2);
  for (let i = 0; i + 2 < samples; i += 3) {
    const sum =
      wav.readInt16LE(dataAt + i * 2) + wav.readInt16LE(dataAt + i * 2 + 2) + wav.readInt16LE(dataAt + i * 2 + 4);
    pcm.writeInt16LE(Math.round(sum / 3), (i / 3) * 2);
  }
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += 640) blocks.push(new Uint8Array(pcm.subarray(at, at + 640)));
  return blocks;
}

/** Hands over its blocks at once and ends when stopped. */
class FixtureMicrophone implements PcmMicrophone {
  starts = 0;
  private end: (() => void) | undefined;

  start(): Promise<PcmStream> {
    this.starts += 1;
    return Promise.resolve({
      listen: (onBlock, onEnd) => {
        for (const block of firstSentenceBlocks()) onBlock(block);
        this.end = () => onEnd();
        return () => undefined;
      },
    });
  }

  stop(): Promise<void> {
    this.end?.();
    this.end = undefined;
    return Promise.resolve();
  }

  dispose(): void {}
}

/** A platform recogniser that hears one fixed sentence. */
class FallbackRecogniser implements SpeechRecognitionPort {
  listens = 0;
  listen() {
    this.listens += 1;
    const events = new UtteranceEvents();
    events.emit(new SpeechFinalResult('from the platform'));
    events.emit(new SpeechRecognitionStopped());
    events.close();
    return events.stream;
  }
  stop() {}
  cancel() {}
  dispose() {}
}

async function setUp() {
  service = await buildServer({ loginCode: '123456', control: true });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const tokens = new MemoryTokenStore();
  const client = new ApiHttpClient({ baseUrl: address, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: '123456' },
  });
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  let sessionCalls = 0;
  const sessions = new HttpDictationSessionRepository(async (path) => {
    sessionCalls += 1;
    return (await client.post(path)).data;
  });
  const connector = headerRecognitionSocket(
    (url, headers) => new WebSocket(url, { headers }) as unknown as WebSocketLike,
  );
  const microphone = new FixtureMicrophone();
  const fallback = new FallbackRecogniser();
  recognition = new DirirazDictationRecognition(fallback, {
    sessions,
    microphone,
    connectSocket: (joinUrl, headers) =>
      openRecognitionSocket(connector, joinUrl, headers, { timeoutMs: 8000, allowPlainWebSocket: true }),
  });
  const control = (payload: Record<string, unknown>) =>
    service!.app.inject({ method: 'POST', url: '/__control/speech', payload });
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
    expect(finals(await utterance(recognition, false))).toEqual(['from the platform']);
    expect(finals(await utterance(recognition, false))).toEqual(['from the platform']);
    expect(sessionCalls()).toBe(1);
    expect(microphone.starts).toBe(1);
    expect(fallback.listens).toBe(2);
  });
});
