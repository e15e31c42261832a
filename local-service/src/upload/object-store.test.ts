/*
 * Drives the object store through real https requests and then looks at both the answers and what
 * the store kept. Most cases share one store, started before them on a free port, and stay apart
 * by using different keys; a case that needs its own clock, idle limit or faults builds a store
 * and stops it in a `finally`. Addresses are signed only after `start()`, because that is when
 * port 0 in the origin becomes the real port. The last checks call the range parser and the
 * settings reader directly, without a request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../certificate.ts';
import { readSettings } from '../settings.ts';
import { byteRange, ObjectStore } from './object-store.ts';

// The store's own checks, spoken to over https as a client would.

const APP_ORIGIN = 'https://localhost:8443';
/**
 * Holds the certificate, not the stored bodies, which go to a folder the store makes for itself.
 * Later stores call `ensureCertificate` on this same folder, and their clients still verify them
 * against the one `ca`.
 */
let folder: string;
let store: ObjectStore;
let ca: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ruvo-store-test-'));
  const certificate = await ensureCertificate(folder);
  ca = certificate.cert;
  store = new ObjectStore({ origin: 'https://127.0.0.1:0', https: certificate, allowedOrigins: [APP_ORIGIN] });
  await store.start();
});

afterAll(async () => {
  // `stop()` closes the open connections and removes the store's own body folder; the certificate
  // folder is left for the next line.
  await store.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `bytes` is kept beside `body` because decoding as UTF-8 replaces invalid sequences: a WAV byte
 * of 128 would not survive in the string.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/**
 * Sends one request, a PUT unless told otherwise, and resolves once the whole answer is in. A 4xx
 * or 5xx resolves too, so refusals are checked through `status` and `body`; only an error on the
 * request, such as a reset connection, rejects.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer; chunked?: boolean },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? 'PUT', headers: options.headers, ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    // Without this header Node would work out a Content-Length from the body given to `end`, and
    // the request would no longer be one without a length.
    if (options.chunked === true) outgoing.setHeader('transfer-encoding', 'chunked');
    outgoing.end(options.body);
  });
}

const body = Buffer.alloc(1000, 7);
/**
 * The content type must equal the one passed to `presign`: the store puts this header into the
 * HMAC it recomputes, so a differing value fails as a signature mismatch.
 */
const audio = { 'content-type': 'audio/ogg', 'content-length': String(body.length) };

describe('the object store', () => {
  it('stores a signed PUT and keeps its size and type', async () => {
    const answer = await send(store.presign('a/one.ogg', 'audio/ogg', 60), { headers: audio, body });
    expect(answer.status).toBe(200);
    expect(store.get('a/one.ogg')).toMatchObject({ size: 1000, contentType: 'audio/ogg' });
  });

  // Each row gives a name, a change to the signed URL, the headers to send, and the expected
  // status and code. The signature covers method, path, content type, expiry and largest size, so
  // the last row can leave the URL alone and still fail: its header alone changes the expected
  // HMAC.
  it.each<[string, (url: string) => string, Record<string, string>, number, string]>([
    [
      'a changed signature',
      // Another first digit: a fixed one would leave one signature in 16 as it was.
      (url) => url.replace(/signature=(.)/, (_all, digit: string) => `signature=${digit === '0' ? '1' : '0'}`),
      audio,
      403,
      'SignatureDoesNotMatch',
    ],
    ['another key', (url) => url.replace('/b/two.ogg', '/b/three.ogg'), audio, 403, 'SignatureDoesNotMatch'],
    ['another content type', (url) => url, { ...audio, 'content-type': 'audio/wav' }, 403, 'SignatureDoesNotMatch'],
  ])('refuses %s with an XML error', async (_name, change, headers, status, code) => {
    const answer = await send(change(store.presign('b/two.ogg', 'audio/ogg', 60)), { headers, body });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/xml');
    expect(answer.body).toContain(`<Code>${code}</Code>`);
    // This is the key the `another key` row aims at, so that row would leave an object here if the
    // path were not part of the signature.
    expect(store.get('b/three.ogg')).toBeUndefined();
  });

  it('refuses an expired address and a body without a length', async () => {
    // A lifetime of -1 gives a correctly signed address that is already past: signed at second
    // 1000 it carries `expires=999`, and 1000 > 999. A lifetime of 0 would still pass within the
    // same second. The message is checked because the code, `AccessDenied`, is shared with
    // unsigned reads.
    const expired = await send(store.presign('c/old.ogg', 'audio/ogg', -1), { headers: audio, body });
    expect(expired.body).toContain('<Message>Request has expired</Message>');
    const chunked = await send(store.presign('c/chunked.ogg', 'audio/ogg', 60), {
      headers: { 'content-type': 'audio/ogg' },
      body,
      chunked: true,
    });
    // The length is looked at after signature, expiry and type, so only an otherwise valid address
    // gets as far as 411.
    expect(chunked.status).toBe(411);
    expect(store.get('c/chunked.ogg')).toBeUndefined();
  });

  it('sends its security headers with every answer: stored, refused and preflight', async () => {
    const url = store.presign('h/x.ogg', 'audio/ogg', 60);
    // The awaits in the array run one after another, so the PUT has stored the object before the
    // first GET asks for it. The four answers are 200, 200, 404 and the preflight's 204, which is
    // given without looking at the signature.
    for (const answer of [
      await send(url, { headers: audio, body }),
      await send(store.presignGet('h/x.ogg'), { method: 'GET' }),
      await send(store.presignGet('h/none.ogg'), { method: 'GET' }),
      await send(url, { method: 'OPTIONS', headers: { origin: APP_ORIGIN } }),
    ]) {
      expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    }
  });

  it('binds an address to its signed size and a confirmed key to its bytes', async () => {
    const url = store.presign('s/five.ogg', 'audio/ogg', 60, 1000);
    // One byte over the signed limit: 1001 > 1000 is refused from the declared length, before the
    // body is received as an upload.
    const over = await send(url, { headers: { ...audio, 'content-length': '1001' }, body: Buffer.alloc(1001) });
    expect([over.status, over.body]).toEqual([413, expect.stringContaining('<Code>EntityTooLarge</Code>')]);
    expect((await send(url, { headers: audio, body })).status).toBe(200);
    // An address is not used up by its first PUT. Until the key is sealed, a second one replaces
    // the bytes, here 7s by 9s.
    expect((await send(url, { headers: audio, body: Buffer.alloc(1000, 9) })).status).toBe(200);
    store.seal('s/five.ogg');
    const replay = await send(url, { headers: audio, body: Buffer.alloc(1000, 1) });
    expect([replay.status, replay.body]).toEqual([409, expect.stringContaining('<Code>ObjectFinal</Code>')]);
    const stored = await send(store.presignGet('s/five.ogg'), { method: 'GET', headers: { range: 'bytes=0-1' } });
    // The range's ends are both included, so `bytes=0-1` is two bytes. Nines show that the second
    // PUT won and that the replay after `seal`, which sent ones, changed nothing.
    expect([...stored.bytes]).toEqual([9, 9]);
  });

  it('drops a body that stops coming and keeps nothing of it', async () => {
    const idle = new ObjectStore({
      origin: 'https://127.0.0.1:0',
      https: await ensureCertificate(folder),
      allowedOrigins: [],
      bodyIdleMs: 200,
    });
    await idle.start();
    try {
      // Sends 400 of the 1000 declared bytes and never calls `end`, so only the store's idle limit
      // can finish the exchange. An error resolves instead of rejecting because the cut is the
      // expected outcome.
      const cut = await new Promise<string>((resolve) => {
        const outgoing = request(idle.presign('i/slow.ogg', 'audio/ogg', 60), {
          method: 'PUT',
          headers: { 'content-type': 'audio/ogg', 'content-length': '1000' },
          ca,
        });
        outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        outgoing.on('response', () => resolve('answered'));
        outgoing.write(Buffer.alloc(400));
      });
      expect(cut).toBe('ECONNRESET');
      expect(idle.get('i/slow.ogg')).toBeUndefined();
    } finally {
      await idle.stop();
    }
  });

  it.each([
    ['one chunk', 2_000],
    ['chunks that fill the file buffer', 40_000],
  ])(
    'a slow fault answers only once its pace allows the whole body (%s) and leaves the connection open',
    async (_name, size) => {
      // A short idle limit: a timer armed after the body was in would cut the kept-alive connection within the wait.
      const paced = new ObjectStore({
        origin: 'https://127.0.0.1:0',
        https: await ensureCertificate(folder),
        allowedOrigins: [],
        bodyIdleMs: 200,
      });
      await paced.start();
      // The agent keeps the socket open after the answer, which is what makes a late cut by the
      // store visible. It has to be destroyed at the end, or it would go on holding that socket.
      const agent = new Agent({ keepAlive: true, ca });
      try {
        const bytesPerSecond = 40_000;
        // Without `times` a fault serves one PUT: `remaining` starts at 1 and the first PUT takes
        // it off the queue.
        paced.addFault({ kind: 'slow', bytesPerSecond });
        const started = performance.now();
        const answer = await new Promise<{ status: number; socket: Socket }>((resolve, reject) => {
          const outgoing = request(paced.presign('p/slow.ogg', 'audio/ogg', 60), {
            method: 'PUT',
            headers: { 'content-type': 'audio/ogg', 'content-length': String(size) },
            agent,
          });
          outgoing.on('error', reject);
          outgoing.on('response', (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, socket: outgoing.socket! }));
          });
          outgoing.end(Buffer.alloc(size, 3));
        });
        expect(answer.status).toBe(200);
        // At 40,000 bytes a second, 2,000 bytes need 50 ms and 40,000 need 1,000 ms, five times
        // the idle limit. The 5 ms taken off allow for timer rounding, so the smaller body must
        // take at least 45 ms.
        expect(performance.now() - started).toBeGreaterThanOrEqual((size / bytesPerSecond) * 1000 - 5);
        expect(paced.get('p/slow.ogg')?.size).toBe(size);
        // Twice the idle limit, so a timer left running after the answer would have fired by now.
        await new Promise((resolve) => setTimeout(resolve, 400));
        expect(answer.socket.destroyed).toBe(false);
      } finally {
        agent.destroy();
        await paced.stop();
      }
    },
  );

  // A slow pace holds the body for seconds after its first bytes: a cut must still end the PUT at once.
  it.each<[string, 'whole' | 'client gone' | 'body stops', boolean, number | undefined]>([
    ['arrives whole', 'whole', true, undefined],
    ['is cut by its client', 'client gone', false, undefined],
    ['is cut by its client while a slow pace holds it', 'client gone', false, 100],
    ['stops coming', 'body stops', false, undefined],
  ])('tells a PUT under way with the bytes read so far, until its body %s', async (_name, ending, kept, pace) => {
    const watched = new ObjectStore({
      origin: 'https://127.0.0.1:0',
      https: await ensureCertificate(folder),
      allowedOrigins: [],
      bodyIdleMs: 300,
    });
    await watched.start();
    try {
      // A refused PUT never counts as under way: nothing of it can become an object.
      watched.addFault({ kind: 'status', status: 503 });
      // This request also uses up the 503 fault. Faults are taken in the order they were added, so
      // the PUT below meets either none or the slow one.
      expect((await send(watched.presign('w/refused.ogg', 'audio/ogg', 60), { headers: audio, body })).status).toBe(
        503,
      );
      expect(watched.putsUnderWay()).toEqual([]);

      // At 100 bytes a second, the 400 bytes sent below amount to four seconds of pacing, time in
      // which the client's cut has to be noticed.
      if (pace !== undefined) watched.addFault({ kind: 'slow', bytesPerSecond: pace });
      const outgoing = request(watched.presign('w/one.ogg', 'audio/ogg', 60), { method: 'PUT', headers: audio, ca });
      const answered = new Promise<number | string>((resolve) => {
        outgoing.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        outgoing.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
      });
      outgoing.write(body.subarray(0, 400));
      // `length` is what the PUT declared and `received` what the store has read, so the poll also
      // waits until all 400 bytes have arrived. The key holds no object yet, because one is
      // recorded only when the body is complete.
      await expect.poll(() => watched.putsUnderWay()).toEqual([{ key: 'w/one.ogg', length: 1000, received: 400 }]);
      expect(watched.get('w/one.ogg')).toBeUndefined();

      // Sends the missing 600 bytes. The `body stops` row matches neither condition: its request
      // stays open and silent until the 300 ms idle limit ends it.
      if (ending === 'whole') outgoing.end(body.subarray(400));
      if (ending === 'client gone') outgoing.destroy();
      const outcome = await answered;
      await expect.poll(() => watched.putsUnderWay()).toEqual([]);
      expect(watched.get('w/one.ogg') !== undefined).toBe(kept);
      if (kept) expect(outcome).toBe(200);
    } finally {
      await watched.stop();
    }
  });

  // With its whole body sent, a forged address gets 403. Here 600 bytes never come, so the answer
  // is 408 with `connection: close`, whereas an accepted PUT in the same state sees its connection
  // reset without an answer.
  it('cuts a refused PUT whose body stops coming as it cuts an accepted one, with 408', async () => {
    const idle = new ObjectStore({
      origin: 'https://127.0.0.1:0',
      https: await ensureCertificate(folder),
      allowedOrigins: [],
      bodyIdleMs: 200,
    });
    await idle.start();
    try {
      // Another first character, so that a signature beginning with 0 does not stay valid.
      const forged = idle
        .presign('i/forged.ogg', 'audio/ogg', 60)
        .replace(/signature=(\w)/, (_, c: string) => `signature=${c === '0' ? '1' : '0'}`);
      const answer = await new Promise<{ status: number; closed: boolean }>((resolve, reject) => {
        const outgoing = request(forged, {
          method: 'PUT',
          headers: { 'content-type': 'audio/ogg', 'content-length': '1000' },
          ca,
        });
        outgoing.on('error', reject);
        outgoing.on('response', (response) => {
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, closed: response.headers.connection === 'close' }),
          );
        });
        outgoing.write(Buffer.alloc(400));
      });
      expect(answer).toEqual({ status: 408, closed: true });
    } finally {
      await idle.stop();
    }
  });

  it('lets only the app origin through CORS', async () => {
    const url = store.presign('d/x.ogg', 'audio/ogg', 60);
    const allowed = await send(url, { method: 'OPTIONS', headers: { origin: APP_ORIGIN } });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A foreign origin's preflight is still answered, just without the CORS headers; their absence
    // is what makes a browser block the request.
    const other = await send(url, { method: 'OPTIONS', headers: { origin: 'https://evil.example.com' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('reading objects', () => {
  it('serves a stored object whole and by range, its copy too, and answers 416 past the end', async () => {
    await send(store.presign('r/voice.ogg', 'audio/ogg', 60), {
      headers: { 'content-type': 'audio/ogg', 'content-length': '10' },
      body: Buffer.from('0123456789'),
    });
    expect(store.copy('r/voice.ogg', 'r/voice.ogg.playback')).toBe(true);
    const whole = await send(store.presignGet('r/voice.ogg'), { method: 'GET', headers: { origin: APP_ORIGIN } });
    expect([whole.status, whole.body, whole.headers['accept-ranges']]).toEqual([200, '0123456789', 'bytes']);
    expect(whole.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Each digit of the body equals its offset, so `bytes=2-4` must read `234`. Reading through
    // the copy's key shows that it serves the bytes of the original.
    const part = await send(store.presignGet('r/voice.ogg.playback'), {
      method: 'GET',
      headers: { range: 'bytes=2-4' },
    });
    expect([part.status, part.body, part.headers['content-range']]).toEqual([206, '234', 'bytes 2-4/10']);
    // Ten bytes end at offset 9, so a range starting at 10 has nothing to give, and the answer
    // names the full size instead.
    const past = await send(store.presignGet('r/voice.ogg'), { method: 'GET', headers: { range: 'bytes=10-' } });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */10']);
    expect((await send(store.presignGet('r/none.ogg'), { method: 'GET' })).status).toBe(404);
  });

  it('serves nothing without a valid read address: unsigned, forged, for another key, a PUT’s, or expired', async () => {
    let now = Date.parse('2026-03-01T08:00:00Z');
    const clocked = new ObjectStore({
      origin: 'https://127.0.0.1:0',
      https: await ensureCertificate(folder),
      allowedOrigins: [],
      // The store calls this for signing and for checking, so raising `now` below ages addresses
      // that were already handed out.
      now: () => now,
    });
    await clocked.start();
    try {
      const put = clocked.presign('g/voice.ogg', 'audio/ogg', 60);
      await send(put, { headers: { 'content-type': 'audio/ogg', 'content-length': '4' }, body: Buffer.from('OggS') });
      const read = clocked.presignGet('g/voice.ogg');
      const other = new URL(clocked.presignGet('g/other.ogg'));
      // Only the first row lacks the query parameters and counts as unsigned. The upload's address
      // has both `expires` and `signature`, but its HMAC was made over `PUT` and a read is checked
      // against `GET`.
      const cases: [string, string, number, string][] = [
        ['unsigned', clocked.objectUrl('g/voice.ogg'), 403, 'AccessDenied'],
        [
          'forged',
          read.replace(/signature=[0-9a-f]/, (text) => `${text.slice(0, -1)}${text.endsWith('0') ? '1' : '0'}`),
          403,
          'SignatureDoesNotMatch',
        ],
        ['another key’s signature', `${clocked.objectUrl('g/voice.ogg')}${other.search}`, 403, 'SignatureDoesNotMatch'],
        [
          'a later expiry',
          read.replace(/expires=(\d+)/, (_, at: string) => `expires=${Number(at) + 3600}`),
          403,
          'SignatureDoesNotMatch',
        ],
        ['the upload’s address', put, 403, 'SignatureDoesNotMatch'],
      ];
      for (const [name, url, status, code] of cases) {
        const answer = await send(url, { method: 'GET' });
        expect([name, answer.status, answer.body]).toEqual([
          name,
          status,
          expect.stringContaining(`<Code>${code}</Code>`),
        ]);
      }
      expect((await send(read, { method: 'GET' })).body).toBe('OggS');
      // An hour by default; a shorter lifetime applies to the addresses made after it.
      now += 3600_000;
      // Exactly 3600 seconds on, the address still works, since it expires only when the clock is
      // past `expires`; one more second ends it. HEAD is checked with the same signature as GET.
      expect((await send(read, { method: 'HEAD' })).status).toBe(200);
      now += 1000;
      const expired = await send(read, { method: 'GET' });
      expect([expired.status, expired.body]).toEqual([403, expect.stringContaining('Request has expired')]);
      // The lifetime is read when an address is made: `short` expires after 2 seconds, and moving
      // the clock by 3 is enough to refuse it.
      clocked.readLifetimeSeconds = 2;
      const short = clocked.presignGet('g/voice.ogg');
      now += 3000;
      expect((await send(short, { method: 'GET' })).status).toBe(403);
      clocked.reset();
      expect(clocked.readLifetimeSeconds).toBe(3600);
    } finally {
      await clocked.stop();
    }
  });

  it('makes demo audio as a WAV of the asked length, silent outside the speech', async () => {
    store.setDemoSource((key) =>
      key === '7.ogg' ? { durationSeconds: 2, spans: [{ startMs: 0, endMs: 1000 }] } : undefined,
    );
    const head = await send(store.presignGet('7.ogg'), { method: 'HEAD' });
    // A 44-byte WAV header plus 16,000 bytes of samples for 2 seconds, which is 8,000 one-byte
    // samples a second.
    expect([head.headers['content-length'], head.headers['content-type']]).toEqual(['16044', 'audio/wav']);
    const start = await send(store.presignGet('7.ogg'), { method: 'GET', headers: { range: 'bytes=0-11' } });
    expect(start.body.slice(0, 4)).toBe('RIFF');
    expect(start.body.slice(8, 12)).toBe('WAVE');
    // Byte 12000 is sample 11,956, about 1.49 s in and past the speech that ends at 1 s. Silence
    // in unsigned 8-bit audio is the midpoint, 128.
    const silence = await send(store.presignGet('7.ogg'), { method: 'GET', headers: { range: 'bytes=12000-12009' } });
    expect([...silence.bytes]).toEqual(Array<number>(10).fill(128));
    const speech = await send(store.presignGet('7.ogg'), { method: 'GET', headers: { range: 'bytes=100-109' } });
    // `some` is enough, as a wave may pass through the midpoint at single samples.
    expect([...speech.bytes].some((byte) => byte !== 128)).toBe(true);
  });

  // Three outcomes are told apart: `undefined` for a header that is absent, asks for several
  // ranges or uses another unit; a range whose end is cut to the last byte, so 3-100 of 10 becomes
  // 3-9; and `unsatisfiable`. A suffix counts from the end, so `-4` gives 6-9, while `-0` asks for
  // no bytes at all.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 10, undefined],
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=3-100', 10, { start: 3, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, 'unsatisfiable'],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=1-2,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
  ])('Range %s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});

describe('the object store setting', () => {
  it('defaults to 127.0.0.1 two ports above the service and refuses an origin that is not https with a port', () => {
    expect(readSettings({ RUVO_PORT: '8720' }, { certDir: '/x' }).objectStoreOrigin).toBe('https://127.0.0.1:8722');
    // This origin does have a port, so it is the `http` scheme that gets it refused.
    expect(() => readSettings({ RUVO_OBJECT_STORE_ORIGIN: 'http://127.0.0.1:9000' }, { certDir: '/x' })).toThrow(
      'RUVO_OBJECT_STORE_ORIGIN must be an https origin with a port',
    );
  });
});
