/*
 * Drives the speech service from the outside: a server started in the test process listens on a
 * free local port, REST calls are injected into it, and real WebSocket clients send it hand-built
 * binary frames. A socket test starts the service, creates a task, connects with that task's
 * credential, sends the opening request as sequence 1 and numbers its audio from 2. Answers are
 * decoded on arrival into a list for that connection, so tests poll the list or await the close
 * code. The service and the sockets are held at module level and torn down after each test.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';
import { FIXTURE_SCRIPT, FixtureRecognizer, sentenceText, type Utterance } from './fixture-recognizer.ts';
import { fixturePcm } from './speech-fixture-test-support.ts';

let service: LocalService | undefined;
const sockets: WebSocket[] = [];

// Taking the sockets out with splice(0) also empties the shared list, so none is terminated again
// after a later test. The service is optional here because the recogniser test starts none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await service?.app.close();
  service = undefined;
});

/**
 * A frame is a 12-byte header followed by the gzipped payload. Byte 1 packs type and flags into
 * one nibble each, so type 2 with flags 3 gives 0x23. The sequence at offset 4 is signed, since
 * the last packet is negative, and the length at offset 8 counts the compressed bytes.
 */
function clientFrame(type: number, flags: number, serialization: number, sequence: number, payload: Buffer): Buffer {
  const body = gzipSync(payload);
  const header = Buffer.from([0x11, (type << 4) | flags, (serialization << 4) | 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  header.writeInt32BE(sequence, 4);
  header.writeUInt32BE(body.length, 8);
  return Buffer.concat([header, body]);
}

/**
 * The server compares the uid with the task's id and requires pcm, 16000 and one channel; anything
 * else is refused. The sequence is fixed at 1 because no other number may come first.
 */
const openingRequest = (taskId: string) =>
  clientFrame(
    1,
    1,
    1,
    1,
    Buffer.from(
      JSON.stringify({
        user: { uid: taskId },
        audio: { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
        request: { end_window_size: 800 },
      }),
    ),
  );
/**
 * The last packet takes the next number in the order and negates it: after packet 5 it goes out as
 * -6, with flags 3 instead of 1.
 */
const audioFrame = (pcm: Buffer, sequence: number, last = false) =>
  clientFrame(2, last ? 3 : 1, 0, last ? -sequence : sequence, pcm);

type Received =
  | { kind: 'result'; last: boolean; payload: { result: { utterances: Utterance[] } } }
  | { kind: 'error'; code: number; message: string };

/**
 * Both kinds keep their payload from byte 12, but an error's message is plain UTF-8 while a result
 * is gzipped JSON. The bit of value 2 in byte 1 marks the last result: a low nibble of 3 is last,
 * 1 is not.
 */
function readServerFrame(bytes: Buffer): Received {
  const type = bytes[1]! >> 4;
  if (type === 15) return { kind: 'error', code: bytes.readInt32BE(4), message: bytes.subarray(12).toString('utf8') };
  return {
    kind: 'result',
    last: (bytes[1]! & 2) !== 0,
    payload: JSON.parse(gunzipSync(bytes.subarray(12)).toString('utf8')) as { result: { utterances: Utterance[] } },
  };
}

const uuid = () => crypto.randomUUID();

/**
 * The service has to listen as well as accept injected calls, because the WebSocket client needs a
 * real port; port 0 lets the system choose a free one. The control option is what makes the
 * /__control/speech calls available to steer it.
 */
async function startService() {
  service = await buildServer({ loginCode: '123456', control: true });
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: '123456' },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // A task's joinUrl is built from the host of the request that creates it, so injected calls must
  // carry the listening address for the sockets to find the server.
  const host = new URL(address).host;
  // Leaving the bearer out uses the logged-in token; passing null sends no authorization header at
  // all.
  const post = async (url: string, payload: Record<string, unknown> = {}, bearer: string | null = token) => {
    const response = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: bearer === null ? { host } : { host, authorization: `Bearer ${bearer}` },
    });
    return {
      status: response.statusCode,
      body: response.json<{ code: number; data: Record<string, unknown> | null }>(),
    };
  };
  const control = async (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__control/speech', payload });
  const tasks = async () =>
    (await app.inject({ method: 'GET', url: '/__control/speech' })).json<{
      data: { tasks: Record<string, unknown>[] };
    }>().data.tasks;
  return { address, post, control, tasks };
}

interface Task {
  taskId: string;
  joinUrl: string;
  headers: Record<string, string>;
  expiresInSeconds: number;
  vendor: string;
}

/** Opens a socket with the credential as headers (or, with `inQuery`, as query parameters). */
function open(task: Task, { inQuery = false, headers = task.headers } = {}) {
  // The handshake requires both ids to be version 4 UUIDs, so they are added even when a test
  // replaces the credential headers. A refusal then comes from the credential and not from a
  // missing id.
  const all = { ...headers, 'X-Api-Request-Id': uuid(), 'X-Api-Connect-Id': uuid() };
  const url = new URL(task.joinUrl);
  if (inQuery) for (const [name, value] of Object.entries(all)) url.searchParams.set(name, value);
  const socket = new WebSocket(url, inQuery ? {} : { headers: all });
  sockets.push(socket);
  const received: Received[] = [];
  // The close and message listeners are attached before anything is awaited, so an early answer or
  // close is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data: Buffer) => received.push(readServerFrame(data)));
  // A refused handshake rejects with its HTTP status, which the tests match as text such as "HTTP
  // 401". The error listener stays useful after opening too, since an error event without a
  // listener would throw.
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.on('error', reject);
  });
  return { socket, received, closed, opened };
}

/**
 * An absent client key is dropped when the payload becomes JSON, and the task then stores null.
 * The cast checks nothing, so a failed creation shows up only where the task is first used.
 */
async function newTask(post: Awaited<ReturnType<typeof startService>>['post'], clientKey?: string): Promise<Task> {
  const created = await post('/api/v1/live-transcriptions', { language: 'zh', recordingClientKey: clientKey });
  return created.body.data as unknown as Task;
}

describe('the fixture recogniser', () => {
  it('finds the fixture two sentences, interim first, then definite, with their speakers and times', () => {
    // The first callback takes a sentence and moves on, the second only looks at the one to come;
    // both must read the same counter. The remainder wraps it around the two sentences.
    let next = 0;
    const recognizer = new FixtureRecognizer(
      () => FIXTURE_SCRIPT[next++ % 2]!,
      () => FIXTURE_SCRIPT[next % 2]!,
    );
    const pcm = fixturePcm();
    const out: Utterance[] = [];
    // At 16000 samples a second of 16 bits each, 6400 bytes are 200 ms of sound. The final slice
    // may be shorter, as subarray stops at the end of the buffer.
    for (let at = 0; at < pcm.length; at += 6400) out.push(...recognizer.feed(pcm.subarray(at, at + 6400)));
    // A sentence still open when the audio ends comes out only here, so it is added before the
    // definite ones are picked.
    const last = recognizer.finish();
    if (last !== undefined) out.push(last);
    const finals = out.filter((utterance) => utterance.definite);
    expect(finals.map((utterance) => [utterance.text, utterance.additions.speaker_id])).toEqual([
      [sentenceText(FIXTURE_SCRIPT[0]!), '0'],
      [sentenceText(FIXTURE_SCRIPT[1]!), '1'],
    ]);
    expect(finals[0]!.start_time).toBeGreaterThanOrEqual(250);
    expect(finals[0]!.end_time).toBeLessThanOrEqual(1700);
    expect(finals[1]!.start_time).toBeGreaterThanOrEqual(1850);
    expect(finals[1]!.end_time).toBeLessThanOrEqual(6500);
    expect(finals[1]!.words).toHaveLength(10);
    // Something was said before each sentence was definite.
    expect(out.findIndex((utterance) => !utterance.definite)).toBeLessThan(out.indexOf(finals[0]!));
  });
});

describe('live-transcription tasks', () => {
  it('issues a task with its join address and credential, and records bind and stop', async () => {
    const { post, tasks } = await startService();
    expect((await post('/api/v1/live-transcriptions', { language: 'zh' }, null)).status).toBe(401);
    expect((await post('/api/v1/live-transcriptions', {})).status).toBe(400);
    const task = await newTask(post, 'key-1');
    expect(task).toMatchObject({ vendor: 'diriraz', expiresInSeconds: 600, requestParams: {} });
    expect(task.joinUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/speech\/v3\/sauc\/bigmodel$/);
    expect(Object.keys(task.headers)).toEqual(['X-Api-App-Key', 'X-Api-Access-Key', 'X-Api-Resource-Id']);
    // The bind replaces key-1 with key-2 and marks the task partial. The stop that follows has an
    // empty body and leaves both alone, which the listing below confirms; only the bind adds to
    // bindings.
    expect(
      (await post(`/api/v1/live-transcriptions/${task.taskId}/bind`, { recordingClientKey: 'key-2', partial: true }))
        .status,
    ).toBe(200);
    expect((await post(`/api/v1/live-transcriptions/${task.taskId}/stop`, {})).status).toBe(200);
    expect((await post('/api/v1/live-transcriptions/nope/stop', {})).status).toBe(404);
    expect(await tasks()).toEqual([
      {
        taskId: task.taskId,
        language: 'zh',
        clientKey: 'key-2',
        partial: true,
        stopped: true,
        connections: 0,
        bindings: 1,
      },
    ]);
  });
});

describe('the recognition socket', () => {
  it.each([
    ['headers', false],
    ['query parameters', true],
  ])('recognises the fixture with the credential in %s: results, then the last response', async (_name, inQuery) => {
    const { post } = await startService();
    const task = await newTask(post);
    const connection = open(task, { inQuery });
    await connection.opened;
    connection.socket.send(openingRequest(task.taskId));
    const pcm = fixturePcm();
    // The opening request has used sequence 1. With three audio packets they would be 2, 3 and 4,
    // and the empty closing packet would go out as -5.
    let sequence = 2;
    for (let at = 0; at < pcm.length; at += 6400)
      connection.socket.send(audioFrame(pcm.subarray(at, at + 6400), sequence++));
    connection.socket.send(audioFrame(Buffer.alloc(0), sequence, true));
    // Results arrive while packets are still being sent, so the test waits until the newest one
    // carries the last flag before it gathers the sentences.
    await expect.poll(() => connection.received.at(-1)).toMatchObject({ kind: 'result', last: true });
    const finals = connection.received
      .flatMap((frame) => (frame.kind === 'result' ? frame.payload.result.utterances : []))
      .filter((utterance) => utterance.definite)
      .map((utterance) => utterance.text);
    expect(finals).toEqual(FIXTURE_SCRIPT.map(sentenceText));
  });

  it.each([
    ['no credential', (task: Task) => open(task, { headers: {} })],
    ['a wrong access key', (task: Task) => open(task, { headers: { ...task.headers, 'X-Api-Access-Key': 'x' } })],
  ])('refuses the handshake with %s', async (_name, connect) => {
    const { post } = await startService();
    await expect(connect(await newTask(post)).opened).rejects.toThrow('HTTP 401');
  });

  it('refuses the credential of a stopped or expired task', async () => {
    const { post, control } = await startService();
    // This task is created with its full lifetime, before the setting changes, so only the stop
    // can explain the refusal.
    const stopped = await newTask(post);
    await post(`/api/v1/live-transcriptions/${stopped.taskId}/stop`);
    await expect(open(stopped).opened).rejects.toThrow('HTTP 401');
    // A lifetime of zero puts the expiry at the moment of creation. The check is "now at or past
    // expiry", so the credential is dead at once without any waiting.
    await control({ expiresInSeconds: 0 });
    await expect(open(await newTask(post)).opened).rejects.toThrow('HTTP 401');
  });

  // In each case the fault is in the final frame. After the opening request the server expects 2,
  // so 3 is a gap; once 2 is taken it expects -3, so -4 is refused. The hand-written frame has 0
  // in the low nibble of its third byte, where clientFrame writes 1.
  it.each<[string, (taskId: string) => Buffer[]]>([
    ['audio before the opening request', () => [audioFrame(Buffer.alloc(640), 1)]],
    ['a skipped sequence number', (id) => [openingRequest(id), audioFrame(Buffer.alloc(640), 3)]],
    [
      'a last packet not negated in order',
      (id) => [openingRequest(id), audioFrame(Buffer.alloc(640), 2), audioFrame(Buffer.alloc(0), 4, true)],
    ],
    ['an opening request of another task', () => [openingRequest('other')]],
    ['a frame that is not gzip', () => [Buffer.from([0x11, 0x11, 0x10, 0, 0, 0, 0, 1, 0, 0, 0, 0])]],
  ])('answers %s with an error frame and closes', async (_name, frames) => {
    const { post } = await startService();
    const task = await newTask(post);
    const connection = open(task);
    await connection.opened;
    for (const frame of frames(task.taskId)) connection.socket.send(frame);
    expect(await connection.closed).toBe(1008);
    // Packets before the fault were answered; the fault itself gets the error frame, which is the last word.
    expect(connection.received.at(-1)).toEqual(expect.objectContaining({ kind: 'error', code: 45000001 }));
    expect(connection.received.filter((frame) => frame.kind === 'error')).toHaveLength(1);
  });

  it('sends the idle code when no audio comes, and plays the scripted error and drop', async () => {
    const { post, control } = await startService();
    // Scripts are queued and each admitted handshake takes one from the front, so the order of
    // connections below must follow this list. The fourth finds the queue empty and behaves
    // normally. The idle limit is read when a connection opens, so it has to be set first.
    await control({
      idleMs: 100,
      connections: [{ kind: 'error', code: 55000000, afterPackets: 1 }, { kind: 'drop' }, { kind: 'refuse' }],
    });
    const task = await newTask(post);

    // With afterPackets at 1 the first packet is answered (1 > 1 is false) and the second gets the
    // scripted error (2 > 1).
    const failing = open(task);
    await failing.opened;
    failing.socket.send(openingRequest(task.taskId));
    failing.socket.send(audioFrame(Buffer.alloc(640), 2));
    failing.socket.send(audioFrame(Buffer.alloc(640), 3));
    expect(await failing.closed).toBe(1011);
    expect(failing.received).toEqual([
      expect.objectContaining({ kind: 'result', last: false }),
      expect.objectContaining({ kind: 'error', code: 55000000 }),
    ]);

    // Without afterPackets the limit is 0, so the first packet triggers the drop. The server cuts
    // the connection with no closing handshake, which the client reports as 1006.
    const dropped = open(task);
    await dropped.opened;
    dropped.socket.send(openingRequest(task.taskId));
    dropped.socket.send(audioFrame(Buffer.alloc(640), 2));
    expect(await dropped.closed).toBe(1006);

    await expect(open(task).opened).rejects.toThrow('HTTP 503');

    // The idle timer starts with the opening request, not with the first audio, so a client that
    // sends nothing more is ended after 100 ms.
    const idle = open(task);
    await idle.opened;
    idle.socket.send(openingRequest(task.taskId));
    expect(await idle.closed).toBe(1000);
    expect(idle.received).toEqual([expect.objectContaining({ kind: 'error', code: 45000081 })]);
  });

  it('answers every audio packet, silence too, with the result so far', async () => {
    const { post } = await startService();
    const task = await newTask(post);
    const connection = open(task);
    await connection.opened;
    connection.socket.send(openingRequest(task.taskId));
    // Sequences 2 to 6 are five packets. Zeroed audio yields no utterance, yet each packet gets
    // one empty result, hence five answers.
    for (let sequence = 2; sequence <= 6; sequence += 1)
      connection.socket.send(audioFrame(Buffer.alloc(6400), sequence));
    await expect.poll(() => connection.received.length).toBe(5);
    expect(connection.received.every((frame) => frame.kind === 'result' && !frame.last)).toBe(true);
  });

  it('stalls as a network silently gone: open connections take and answer nothing, new ones are refused', async () => {
    const { post, control } = await startService();
    await control({ idleMs: 100 });
    const task = await newTask(post);
    const before = open(task);
    await before.opened;
    before.socket.send(openingRequest(task.taskId));
    before.socket.send(audioFrame(Buffer.alloc(6400), 2));
    await expect.poll(() => before.received.length).toBe(1);

    expect((await control({ stalled: true })).statusCode).toBe(200);
    // A connection notices a stall only when a packet arrives or its idle timer fires while the
    // stall lasts. From then on it is silent for good, so this must happen before the stall is
    // lifted.
    before.socket.send(audioFrame(Buffer.alloc(6400), 3));
    // Nothing comes back, not even the idle code, and the socket stays open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(before.received).toHaveLength(1);
    expect(before.socket.readyState).toBe(WebSocket.OPEN);
    await expect(open(task).opened).rejects.toThrow('HTTP 503');

    // Lifted, new connections work again; the stalled one stays silent.
    await control({ stalled: false });
    const after = open(task);
    await after.opened;
    after.socket.send(openingRequest(task.taskId));
    after.socket.send(audioFrame(Buffer.alloc(6400), 2));
    await expect.poll(() => after.received.length).toBe(1);
    // Packet 3 was lost uncounted, so the server still expects 3 and would refuse this 4 with an
    // error frame if it looked at it. An unchanged count shows that it does not even do that.
    before.socket.send(audioFrame(Buffer.alloc(6400), 4));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(before.received).toHaveLength(1);
    expect((await control({ stalled: 'yes' })).statusCode).toBe(400);
  });
});
