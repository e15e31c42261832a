import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FIXTURE_SCRIPT, sentenceText } from '../../../local-service/src/speech/fixture-recognizer.ts';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { ApiHttpClient } from '../../core/network/api-client.ts';
import { ApiConnectionMonitor } from '../../core/network/connection-monitor.ts';
import { MemoryTokenStore } from '../../core/network/test-support/memory-token-store.ts';
import { HttpLiveTranscriptionSessionRepository } from '../../features/recorder/data/http-live-transcription-session-repository.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionText,
  type LiveTranscriptionEvent,
} from '../../services/live-transcription/live-transcription-port.ts';
import { DirirazWebSocketTranscription } from './diriraz-websocket-transcription.ts';
import {
  browserRecognitionSocket,
  headerRecognitionSocket,
  type RecognitionSocketConnector,
  type WebSocketConstructor,
  type WebSocketLike,
} from './recognition-socket.ts';

const connectors: [string, RecognitionSocketConnector][] = [
  ['in the query, as a browser sends it', browserRecognitionSocket(WebSocket as unknown as WebSocketConstructor)],
  [
    'as handshake headers, as a native socket sends it',
    headerRecognitionSocket((url, headers) => new WebSocket(url, { headers }) as unknown as WebSocketLike),
  ],
];

// The live transcription against the stand-in service over a real socket:
// the task over REST through the app's HTTP client, the frames over a real
// WebSocket with the credential in the query as a browser sends it, and the
// speech fixture's sentences coming back as segments.

let service: LocalService | undefined;
let port: DirirazWebSocketTranscription | undefined;

afterEach(async () => {
  port?.dispose();
  port = undefined;
  await service?.app.close();
  service = undefined;
});

/** The fixture as the microphone hands it on: 16 kHz mono PCM in 20 ms blocks. */
function fixtureBlocks(): Uint8Array[] {
  const wav = readFileSync(new URL('../../../e2e/fixtures/speech.wav', import.meta.url));
  const dataAt = wav.indexOf('data') + 8;
  const samples = Math.floor((wav.length - dataAt) / 2);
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

async function signedInClient() {
  service = await buildServer({ loginCode: '123456', control: true });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const tokens = new MemoryTokenStore();
  const client = new ApiHttpClient({ baseUrl: address, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: '123456' },
  });
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  const tasks = async () =>
    (await service!.app.inject({ method: 'GET', url: '/__control/speech' })).json<{
      data: { tasks: { clientKey: string | null; stopped: boolean; connections: number }[] };
    }>().data.tasks;
  return { client, tasks };
}

describe('live transcription against the stand-in', () => {
  it.each(connectors)('turns the speech fixture into its sentences, credential %s', async (_name, connector) => {
    const { client, tasks } = await signedInClient();
    const sessions = new HttpLiveTranscriptionSessionRepository({
      post: async (path, body) => (await client.post(path, { data: body })).data,
    });
    port = new DirirazWebSocketTranscription({
      sessions,
      connector,
      // The stand-in listens on plain HTTP here; the app itself dials wss only.
      allowPlainWebSocket: true,
    });
    const events: LiveTranscriptionEvent[] = [];
    port.events.listen((event) => events.push(event));
    port.bindSession('1766739600000000-abcd1234');
    await port.connect('zh');
    expect(events).toEqual([new LiveTranscriptionConnected()]);

    for (const block of fixtureBlocks()) port.sendAudio(block);
    port.finishUtterance();
    const finals = () =>
      events.filter((event): event is LiveTranscriptionText => event instanceof LiveTranscriptionText && event.isFinal);
    await expect.poll(() => finals().length, { timeout: 5000 }).toBe(2);

    expect(finals().map((event) => [event.text, event.speaker])).toEqual([
      [sentenceText(FIXTURE_SCRIPT[0]!), 1],
      [sentenceText(FIXTURE_SCRIPT[1]!), 2],
    ]);
    const [first, second] = finals();
    expect(first!.startMs).toBeGreaterThanOrEqual(250);
    expect(first!.endMs).toBeLessThanOrEqual(1700);
    expect(second!.startMs).toBeGreaterThan(first!.endMs!);
    expect(second!.words.map((word) => word.text)).toEqual(FIXTURE_SCRIPT[1]!.words);
    // Interim text came before each sentence was final.
    expect(events.findIndex((event) => event instanceof LiveTranscriptionText && !event.isFinal)).toBeLessThan(
      events.indexOf(first!),
    );

    await port.disconnect();
    // The stop is posted without waiting for it.
    await expect
      .poll(tasks)
      .toEqual([expect.objectContaining({ clientKey: '1766739600000000-abcd1234', stopped: true, connections: 1 })]);
  });

  it('keeps the audio clock across a dropped connection: the later sentence keeps its place in the recording', async () => {
    const { client, tasks } = await signedInClient();
    await service!.app.inject({
      method: 'POST',
      url: '/__control/speech',
      payload: { connections: [{ kind: 'drop', afterPackets: 4 }] },
    });
    port = new DirirazWebSocketTranscription({
      sessions: new HttpLiveTranscriptionSessionRepository({
        post: async (path, body) => (await client.post(path, { data: body })).data,
      }),
      connector: browserRecognitionSocket(WebSocket as unknown as WebSocketConstructor),
      allowPlainWebSocket: true,
      reconnectDelaysMs: [50, 50, 50, 50, 50, 50, 50, 50],
    });
    const events: LiveTranscriptionEvent[] = [];
    port.events.listen((event) => events.push(event));
    await port.connect('zh');
    const blocks = fixtureBlocks();
    for (let index = 0; index < blocks.length; index += 1) {
      port.sendAudio(blocks[index]!);
      // Paced a little, as a microphone would, so that the drop is noticed while audio still comes.
      if (index % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    port.finishUtterance();
    await expect.poll(() => events.filter((event) => event instanceof LiveTranscriptionConnected).length).toBe(2);
    const finals = () =>
      events.filter((event): event is LiveTranscriptionText => event instanceof LiveTranscriptionText && event.isFinal);
    await expect.poll(() => finals().at(-1)?.text, { timeout: 5000 }).toBe(sentenceText(FIXTURE_SCRIPT[1]!));
    // On the recording's clock the second sentence still starts about 1.9 s in.
    expect(finals().at(-1)!.startMs).toBeGreaterThanOrEqual(1850);
    expect(finals().at(-1)!.startMs).toBeLessThanOrEqual(2100);
    await expect.poll(tasks).toEqual([expect.objectContaining({ partial: true, connections: 2 })]);
  });
});
