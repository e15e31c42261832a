import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FIXTURE_SCRIPT, sentenceText } from '../../../local-service/src/speech/fixture-recognizer.ts';
import { HttpLiveTranscriptionSessionRepository } from '@/features/recorder/data/http-live-transcription-session-repository.ts';
import {
  LiveTranscriptionConnected,
  LiveTranscriptionText,
  type LiveTranscriptionEvent,
} from '@/services/live-transcription/live-transcription-port.ts';
import { DirirazWebSocketTranscription } from './diriraz-websocket-transcription.ts';
import {
  browserRecognitionSocket,
  headerRecognitionSocket,
  type RecognitionSocketConnector,
  type WebSocketConstructor,
  type WebSocketLike,
} from './recognition-socket.ts';
import { fixtureBlocks, speechStandIn } from './speech-stand-in-test-support.ts';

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

const signedInClient = speechStandIn();
let port: DirirazWebSocketTranscription | undefined;

afterEach(() => {
  port?.dispose();
  port = undefined;
});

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

    // Voices are numbered from zero, as the service numbers them.
    expect(finals().map((event) => [event.text, event.speaker])).toEqual([
      [sentenceText(FIXTURE_SCRIPT[0]!), 0],
      [sentenceText(FIXTURE_SCRIPT[1]!), 1],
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
    const { client, tasks, control } = await signedInClient();
    await control({ connections: [{ kind: 'drop', afterPackets: 4 }] });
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
