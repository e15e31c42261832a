/*
 * Creates a live transcription task through the API, streams a short synthetic sound to it from
 * inside the browser page and checks the replies. Node makes the task and holds the assertions,
 * while the function passed to page.evaluate builds, sends and decodes the binary frames. Only the
 * task goes in and only the Heard entries come out, both as serialisable data. The sending order
 * matters: one JSON request, then audio frames numbered upwards, then an empty frame with a
 * negated number.
 */
import { expect, test } from './support/service.ts';
import { signInThroughApi } from './support/session.ts';

// The recognition socket from the app's own page, as the browser build dials
// it: wss to the stand-in under the page's content security policy, the
// task's credential in the query. The page speaks the frames itself here (a
// tone, then silence), and the stand-in answers with the first sentence of
// its script and the last response.

interface Heard {
  type: number;
  flags: number;
  /**
   * Filled in after the entry is stored, and only for a type 9 frame that holds at least one
   * utterance.
   */
  text?: string;
  definite?: boolean;
}

test('the page reaches the recognition socket over wss with the credential in the query', async ({ page, request }) => {
  const session = await signInThroughApi(request);
  const created = await request.post('/api/v1/live-transcriptions', {
    headers: { authorization: `Bearer ${session.token}` },
    data: { language: 'en', recordingClientKey: 'e2e-key' },
  });
  expect(created.ok()).toBe(true);
  const task = (
    (await created.json()) as { data: { taskId: string; joinUrl: string; headers: Record<string, string> } }
  ).data;
  expect(task.joinUrl).toMatch(/^wss:\/\/localhost:\d+\//);

  const errors: string[] = [];
  // Listening starts before the navigation, so errors logged while loading or dialling reach the
  // last assertion.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/auth/login');
  const heard = await page.evaluate(async ({ joinUrl, headers, taskId }): Promise<Heard[]> => {
    const pipe = async (bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream) =>
      new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(stream)).arrayBuffer());
    // Twelve bytes precede the body: four of header, then the sequence and the body length as
    // big-endian 32-bit numbers. The length counts compressed bytes, so gzip has to run first.
    const frame = async (b1: number, b2: number, sequence: number, payload: Uint8Array<ArrayBuffer>) => {
      const body = await pipe(payload, new CompressionStream('gzip'));
      const out = new Uint8Array(12 + body.length);
      const view = new DataView(out.buffer);
      out.set([0x11, b1, b2, 0]);
      view.setInt32(4, sequence);
      view.setUint32(8, body.length);
      out.set(body, 12);
      return out;
    };
    const url = new URL(joinUrl);
    const all = { ...headers, 'X-Api-Request-Id': crypto.randomUUID(), 'X-Api-Connect-Id': crypto.randomUUID() };
    // The browser's WebSocket constructor takes no request headers, hence the query.
    for (const [name, value] of Object.entries(all)) url.searchParams.set(name, value);
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    const received: Heard[] = [];
    const reading: Promise<void>[] = [];
    const done = new Promise<void>((resolve, reject) => {
      socket.onerror = () => reject(new Error('socket error'));
      socket.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        const bytes = new Uint8Array(event.data);
        const entry: Heard = { type: bytes[1]! >> 4, flags: bytes[1]! & 0x0f };
        // Stored before the asynchronous decoding, so the array keeps arrival order.
        received.push(entry);
        reading.push(
          (async () => {
            if (entry.type !== 9) return;
            const payload = JSON.parse(
              new TextDecoder().decode(await pipe(bytes.subarray(12), new DecompressionStream('gzip'))),
            ) as {
              result: { utterances: { text: string; definite: boolean }[] };
            };
            const last = payload.result.utterances.at(-1);
            if (last !== undefined) Object.assign(entry, { text: last.text, definite: last.definite });
          })(),
        );
        // Flags 3 ends the wait, since 3 & 2 is 2. Type 15 ends it too, so the assertions fail
        // instead of the test hanging.
        if ((entry.flags & 2) !== 0 || entry.type === 15) resolve();
      };
    });
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onclose = () => reject(new Error('refused'));
    });
    const request = {
      user: { uid: taskId },
      audio: { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
    };
    socket.send(await frame(0x11, 0x11, 1, new TextEncoder().encode(JSON.stringify(request))));
    // One second of a tone, then half a second of silence, in 200 ms packets.
    let sequence = 2;
    for (let packet = 0; packet < 8; packet += 1) {
      const pcm = new Int16Array(3200);
      // 3200 samples hold 88 whole cycles of 440 Hz, so the tone joins smoothly between packets;
      // packets 5 to 7 stay zero.
      if (packet < 5)
        for (let i = 0; i < pcm.length; i += 1) pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000));
      socket.send(await frame(0x21, 0x01, sequence++, new Uint8Array(pcm.buffer)));
    }
    // The request took 1 and the audio 2 to 9, so this goes out as -10.
    socket.send(await frame(0x23, 0x01, -sequence, new Uint8Array(0)));
    await done;
    // The last frame may have arrived while earlier payloads are still being decompressed.
    await Promise.all(reading);
    socket.close(1000);
    return received;
  }, task);

  expect(heard.at(-1)).toMatchObject({ type: 9, flags: 3 });
  expect(heard.filter((entry) => entry.definite === true).map((entry) => entry.text)).toEqual([
    'Good morning, everyone.',
  ]);
  expect(heard.some((entry) => entry.definite === false)).toBe(true);
  expect(errors).toEqual([]);
});
