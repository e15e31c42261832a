/*
 * Starts one service process for the whole suite, signs one phone in, and sends it broken,
 * oversized, replayed and cut-off requests over real connections. The tests share that process,
 * its object store and the token, so objects left by one test are still there for the next, and
 * checks look for their own keys or recording id. Several tests end with expectAlive, because a
 * correct refusal is not enough if the process fails afterwards.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  dataOf,
  idOf,
  PROBE_CODE,
  PROBE_PHONE,
  startService,
  type Answer,
  type ProbedService,
  type Sent,
} from './probe-service.ts';

// Probes of the running service, as an attacker or a careless client would
// send them: each is sent to the service started as its own process, which
// must answer it with a clear refusal and go on answering everything else.

let service: ProbedService;
/**
 * These are filled in by beforeAll, so they may be read inside tests and helpers but not while the
 * suite is being declared.
 */
let api: string;
let store: string;
let storePort: number;
let ca: string;
let token: string;

/**
 * Wrapped rather than taken from the service directly, because service is not assigned until
 * beforeAll runs.
 */
const send = (url: string, options?: Sent) => service.send(url, options);

/**
 * Reads the token at call time: the login itself goes out without an authorization header, and
 * later calls carry one. The content type is set only when there is a body to describe.
 */
function json(method: string, path: string, body?: unknown): Promise<Answer> {
  return send(`${api}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

const data = dataOf;

/** The service and its object store still answer, and its process still runs. */
async function expectAlive(): Promise<void> {
  // The exit code stays undefined while the process runs and is null after a kill by signal, so
  // undefined is the one value that means alive.
  expect(service.exited()).toBeUndefined();
  expect((await send(`${api}/actuator/health`)).status).toBe(200);
  // The store answers too, refusing a read without a presigned address.
  expect((await send(`${store}/objects/nothing-here.ogg`)).status).toBe(403);
}

/**
 * Returns the whole answer instead of an id, since some tests expect this call to be refused.
 */
async function newRecording(durationSeconds: number): Promise<Answer> {
  return json('POST', '/api/v1/recordings', { title: 'Probe', language: 'zh', durationSeconds });
}

/**
 * Asserts success here, with the body as the message, so a failed request shows up at its source
 * and not later as an undefined address.
 */
async function uploadAddress(id: string): Promise<{ uploadUrl: string; objectKey: string }> {
  const answer = await json('GET', `/api/v1/recordings/${id}/upload-url?fileFormat=ogg`);
  expect(answer.status, answer.body).toBe(200);
  return data(answer);
}

beforeAll(async () => {
  service = await startService();
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment.
  ({ api, store, storePort, ca } = service);
  // Must follow the assignment above, since json builds its address from api.
  const login = await json('POST', '/api/v1/auth/login', { channel: 'SMS', target: PROBE_PHONE, code: PROBE_CODE });
  token = data<{ token: string }>(login).token;
}, 40_000);

afterAll(() => {
  service.stop();
});

describe('probes that once stopped the service', () => {
  it('an object address that is not valid percent-encoding is refused in the store’s XML form', async () => {
    // The last escape has one hex digit where two are needed, so decoding the path fails.
    const answer = await send(`${store}/objects/%E0%A4%A`);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>InvalidURI</Code>');
    await expectAlive();
  });

  it('a recording of 600,000 seconds is refused; a day-long one plays its made-up audio to the end', async () => {
    const tooLong = await newRecording(600_000);
    if (tooLong.status === 200) {
      // What once stopped the service: reading the audio such a record makes up.
      await json('POST', `/__control/recordings/${idOf(tooLong)}/playback`, { status: null, madeUpFile: true });
    }
    expect(tooLong.status).toBe(400);
    expect(JSON.parse(tooLong.body)).toMatchObject({ code: 400, data: null });
    expect((JSON.parse(tooLong.body) as { message: string }).message).toMatch(/^\[INVALID_DURATION\]/);
    await expectAlive();

    // A day-long record's made-up original: its end is there, through the address its record hands out.
    const day = idOf(await newRecording(24 * 60 * 60));
    await json('POST', `/__control/recordings/${day}/playback`, { status: null, madeUpFile: true });
    const { fileUrl } = data<{ fileUrl: string }>(await json('GET', `/api/v1/recordings/${day}`));
    const head = await send(fileUrl, { method: 'HEAD' });
    const size = Number(head.headers['content-length']);
    // A lower bound of 86,400,000 bytes, or 1000 for each second, shows that the file has the
    // length of a full day and is not a short sample.
    expect(size).toBeGreaterThan(24 * 60 * 60 * 1000);
    // Asks for the last ten bytes. Offsets count from 0 and the end is inclusive, so the answer
    // must run from size - 10 to size - 1.
    const end = await send(fileUrl, { headers: { range: `bytes=${size - 10}-` } });
    expect([end.status, end.headers['content-range']]).toEqual([206, `bytes ${size - 10}-${size - 1}/${size}`]);
    // One second above the day accepted earlier in this test, which pins the limit at exactly
    // 86,400 seconds.
    expect((await newRecording(24 * 60 * 60 + 1)).status).toBe(400);
  });

  it('an upload cut off half-way leaves no object and no partial file, and the service answers on', async () => {
    const id = idOf(await newRecording(60));
    const { uploadUrl, objectKey } = await uploadAddress(id);
    const body = Buffer.alloc(400_000, 1);
    // Promises 400,000 bytes and cuts the connection after 200,000. No answer is checked, as send
    // resolves with status 0 after such a cut.
    await send(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'audio/ogg', 'content-length': String(body.length) },
      body,
      cutAfter: 200_000,
    });
    // Gives the store time to notice the closed connection and clear up before its state is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expectAlive();
    const objects = data<{ key: string }[]>(await json('GET', '/__control/object-store/objects'));
    expect(objects.map((object) => object.key)).not.toContain(objectKey);
    // Nor does the store still count the cut body as on its way.
    expect(data<{ key: string }[]>(await json('GET', '/__control/object-store/puts'))).toEqual([]);
    // The folder's name carries the store's port, so the check reads this process's files and not
    // those of another run.
    const folder = join(tmpdir(), `ruvo-object-store-${storePort}`);
    expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
    // With no stored object there is nothing to confirm, so the recording cannot be completed from
    // half a body.
    expect((await json('POST', `/api/v1/recordings/${id}/upload-complete`)).status).toBe(400);
  });
});

describe('presigned uploads are bound and final', () => {
  it('a replayed address cannot replace the confirmed audio or its playback copy', async () => {
    const id = idOf(await newRecording(5));
    const { uploadUrl, objectKey } = await uploadAddress(id);
    // The fill byte marks which upload a stored body came from: 1 for the first, 2 for the replay.
    // Both are 1000 bytes long, so size alone could not tell them apart.
    const put = (fill: number) =>
      send(uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'audio/ogg', 'content-length': '1000' },
        body: Buffer.alloc(1000, fill),
      });
    expect((await put(1)).status).toBe(200);
    const confirmed = data<{ fileSize: number; fileUrl: string; playbackUrl: string }>(
      await json('POST', `/api/v1/recordings/${id}/upload-complete`),
    );
    expect(confirmed.fileSize).toBe(1000);
    const replay = await put(2);
    expect(replay.status).toBe(409);
    expect(replay.body).toContain('<Code>ObjectFinal</Code>');
    // Nor does the service hand out a new address for it.
    const again = await json('GET', `/api/v1/recordings/${id}/upload-url?fileFormat=ogg`);
    expect([again.status, (JSON.parse(again.body) as { message: string }).message]).toEqual([
      409,
      expect.stringMatching(/^\[UPLOAD_ALREADY_CONFIRMED\]/),
    ]);
    // The playback copy is made after the confirm (a transcode where the machine can): wait until it stands.
    let copy = { playbackUrl: confirmed.playbackUrl, playbackStatus: 'PENDING' };
    // Polls up to 100 times with 100 ms between, some ten seconds in all. Any status but PENDING
    // ends the loop, so the check below tells a finished copy from a failed one or a timeout.
    for (let tries = 0; tries < 100; tries += 1) {
      copy = data<typeof copy>(await json('GET', `/api/v1/recordings/${id}`));
      if (copy.playbackStatus !== 'PENDING') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(copy.playbackStatus).toBe('READY');
    for (const url of [confirmed.fileUrl, copy.playbackUrl]) {
      const read = await send(url, { headers: { range: 'bytes=0-3' } });
      // Four bytes of 1 show that both the original and its copy still come from the first upload;
      // a replay that got through would read as 2.
      expect(read.body).toBe('\u0001\u0001\u0001\u0001');
    }
    const objects = data<{ key: string; size: number }[]>(await json('GET', '/__control/object-store/objects'));
    expect(objects.find((object) => object.key === objectKey)?.size).toBe(1000);
  });

  it('a body PUT to an address never confirmed goes when a later address or the confirmed upload supersedes it', async () => {
    const id = idOf(await newRecording(5));
    // Fetched anew on each call, because the test compares the store before and after each step.
    const keys = async () =>
      data<{ key: string }[]>(await json('GET', '/__control/object-store/objects')).map((object) => object.key);
    const putTo = async ({ uploadUrl }: { uploadUrl: string }) =>
      send(uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'audio/ogg', 'content-length': '10' },
        body: Buffer.alloc(10, 3),
      });
    // The order matters: the first body must be stored before the second address is requested, as
    // it is that request which is expected to remove it.
    const first = await uploadAddress(id);
    await putTo(first);
    const second = await uploadAddress(id);
    expect(await keys()).not.toContain(first.objectKey);
    await putTo(second);
    // A body still PUT to the first address while it lives is a stray once the second is confirmed.
    await putTo(first);
    expect((await json('POST', `/api/v1/recordings/${id}/upload-complete`)).status).toBe(200);
    // Narrowed to this recording's part of the key, since other tests leave their own objects in
    // the same store.
    const left = (await keys()).filter((key) => key.includes(`/${id}/`));
    expect(left).toEqual([second.objectKey]);
  });

  it('a body far beyond what the recording can take is refused before it is stored', async () => {
    const id = idOf(await newRecording(5));
    const { uploadUrl } = await uploadAddress(id);
    // Built on request directly because send would end the request after its body. This one
    // announces 52,428,800 bytes, writes 1024 and stays open, so an answer can only come from the
    // announced length.
    const refused = await new Promise<Answer>((resolve, reject) => {
      const outgoing = request(
        uploadUrl,
        {
          method: 'PUT',
          headers: { 'content-type': 'audio/ogg', 'content-length': String(50 * 1024 * 1024) },
          ca,
          agent: false,
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
          );
        },
      );
      // The answer comes without waiting for 50 MB: a few bytes are enough to ask.
      outgoing.on('error', reject);
      outgoing.write(Buffer.alloc(1024));
    });
    expect(refused.status).toBe(413);
    expect(refused.body).toContain('<Code>EntityTooLarge</Code>');
    // Raises the limit written in the address but keeps the old signature. The body is just 10
    // bytes, so size cannot be the cause of the refusal: the signature has to cover the limit.
    const changed = uploadUrl.replace(/max=\d+/, 'max=900000000');
    const forged = await send(changed, {
      method: 'PUT',
      headers: { 'content-type': 'audio/ogg', 'content-length': '10' },
      body: Buffer.alloc(10),
    });
    expect(forged.body).toContain('<Code>SignatureDoesNotMatch</Code>');
    await expectAlive();
  });
});

describe('the live-transcription socket', () => {
  it('closes with 1009 on a frame that inflates past the largest frame, and the service answers on', async () => {
    const task = data<{ joinUrl: string; headers: Record<string, string> }>(
      await json('POST', '/api/v1/live-transcriptions', { language: 'zh' }),
    );
    // Sixteen megabytes of silence gzip to some sixteen kilobytes.
    const payload = gzipSync(Buffer.alloc(16 * 1024 * 1024));
    // The last four of these twelve bytes are a placeholder, overwritten on the next line with the
    // payload's compressed length as a big-endian number. The frame therefore looks small until it
    // is inflated.
    const header = Buffer.from([0x11, 0x11, 0x11, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
    header.writeUInt32BE(payload.length, 8);
    const socket = new WebSocket(task.joinUrl, {
      headers: { ...task.headers, 'X-Api-Request-Id': crypto.randomUUID(), 'X-Api-Connect-Id': crypto.randomUUID() },
      ca,
    });
    // Listens before anything is sent, so a close that comes quickly is not missed.
    const closed = new Promise<number>((resolve, reject) => {
      socket.on('close', (code) => resolve(code));
      socket.on('error', reject);
    });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', () => resolve());
      // With this listener set, ws leaves a refused upgrade to the caller; without the reject, the
      // test would wait for its timeout instead of naming the HTTP status.
      socket.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    });
    socket.send(Buffer.concat([header, payload]));
    // 1009 is the WebSocket close code for a message too big to process, which sets this apart
    // from a dropped connection or a general error.
    expect(await closed).toBe(1009);
    await expectAlive();
  });
});
