/*
 * Runs the service on a real TLS port and checks what HTTP/2 changes: a fault, a timeout or a
 * shutdown has to act on the right stream or connection. `start` builds and listens, then opens
 * one client session, and `ask` sends one request on it and reports either an answer or a reset.
 * Sessions are collected in a module array so that `afterEach` can end them before it closes the
 * service. The last test opens a WebSocket against the same port over HTTP/1.1.
 */
import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ensureCertificate } from '../certificate.ts';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

// The service over TLS as a browser meets it: HTTP/2 on one connection for
// the page's requests, HTTP/1.1 beside it for the speech socket's upgrade.

const LOGIN_CODE = '246810';
/**
 * Created once in `beforeAll` and shared by the tests; `start` cannot serve TLS before it is set.
 */
let certificate: { key: string; cert: string };
let service: LocalService | undefined;
const sessions: ClientHttp2Session[] = [];

beforeAll(async () => {
  certificate = await ensureCertificate(mkdtempSync(join(tmpdir(), 'ruvo-http2-')));
});

afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none. Destroying a session that has already ended does nothing.
  for (const session of sessions.splice(0)) session.destroy();
  await service?.app.close();
  service = undefined;
});

/**
 * `options` is spread last, so a test can shorten the body timeout. Port 0 lets the system pick a
 * free port, and the returned address carries the real one.
 */
async function start(options: { bodyTimeoutMs?: number } = {}) {
  service = await buildServer({ loginCode: LOGIN_CODE, control: true, https: certificate, ...options });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const session = connect(address, { rejectUnauthorized: false });
  sessions.push(session);
  return { address, session, app: service.app };
}

interface Answer {
  /**
   * Stays undefined when the stream closed before any response headers came.
   */
  status?: number;
  body: string;
  /** The stream's reset code, when it was reset rather than answered. */
  reset?: number;
}

/** One request on the session; a stream reset is an answer too. */
function ask(
  session: ClientHttp2Session,
  headers: Record<string, string>,
  body?: string,
  { end = true } = {},
): Promise<Answer> {
  // Never rejects: the promise settles on the stream's `close`, which follows an answer and a
  // reset alike. A test must therefore look at `status` or `reset` to tell which one it got.
  return new Promise((resolve) => {
    // With a body the stream has to stay open for the write below; without one it ends along with
    // the headers.
    const stream = session.request(headers, { endStream: body === undefined && end });
    let status: number | undefined;
    let text = '';
    stream.on('response', (answer: IncomingHttpHeaders) => (status = Number(answer[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('close', () =>
      resolve({ status, body: text, ...(stream.rstCode === 0 ? {} : { reset: stream.rstCode }) }),
    );
    // A reset stream emits `error`, and without a listener that would be thrown as an uncaught
    // exception. The reset code is read on `close` instead.
    stream.on('error', () => undefined);
    if (body !== undefined) {
      if (end) stream.end(body);
      else stream.write(body);
    }
  });
}

describe('over HTTP/2', () => {
  it('is offered to a client that asks for it', async () => {
    const { session } = await start();
    const answer = await ask(session, { ':path': '/actuator/health' });
    expect(answer).toEqual({ status: 200, body: '{"status":"UP"}' });
    expect(session.alpnProtocol).toBe('h2');
  });

  it('cuts off only the faulted request: the other requests on the same connection are answered', async () => {
    const { session } = await start();
    const faulted = await ask(
      session,
      { ':method': 'POST', ':path': '/__control/faults', 'content-type': 'application/json' },
      JSON.stringify({ kind: 'drop', path: '/api/v1/app/releases/latest', exact: true }),
    );
    expect(faulted.status).toBe(200);
    // Both requests are in flight on the same session, so ending the whole connection for the
    // fault would fail the second one too.
    const [dropped, beside] = await Promise.all([
      ask(session, { ':path': '/api/v1/app/releases/latest' }),
      ask(session, { ':path': '/actuator/health' }),
    ]);
    expect(dropped.status).toBeUndefined();
    // Code 0 is a normal end, which `ask` leaves out; any number above it means the server reset
    // the stream.
    expect(dropped.reset).toBeGreaterThan(0);
    expect(beside.status).toBe(200);
    expect((await ask(session, { ':path': '/actuator/health' })).status).toBe(200);
    expect(session.destroyed).toBe(false);
  });

  it('gives up on a body that stops arriving with 408, and keeps the connection for the next request', async () => {
    const { session } = await start({ bodyTimeoutMs: 300 });
    const started = Date.now();
    // Sends 11 of the 100 announced bytes and leaves the stream open. The 300 ms timer answers 408
    // on that stream alone, so the session can be used again below.
    const stalled = await ask(
      session,
      { ':method': 'POST', ':path': '/api/v1/auth/login', 'content-type': 'application/json', 'content-length': '100' },
      '{"channel":',
      { end: false },
    );
    expect(stalled.status).toBe(408);
    expect(Date.now() - started).toBeLessThan(5_000);
    // A body that arrives in time, and a request without one, are not timed out meanwhile.
    const [slow, plain] = await Promise.all([
      new Promise<Answer>((resolve) => {
        // Built by hand because `ask` sends a body in one piece, and this one has to arrive in
        // two.
        const stream = session.request({
          ':method': 'POST',
          ':path': '/api/v1/auth/code',
          'content-type': 'application/json',
        });
        let status: number | undefined;
        stream.on('response', (answer) => (status = Number(answer[':status'])));
        stream.resume();
        stream.on('close', () => resolve({ status, body: '' }));
        stream.write('{"channel":"SMS",');
        setTimeout(() => stream.end('"target":"+8613800138000"}'), 150);
      }),
      new Promise<Answer>((resolve) => setTimeout(() => resolve(ask(session, { ':path': '/actuator/health' })), 400)),
    ]);
    expect(slow.status).toBe(200);
    expect(plain.status).toBe(200);
  });

  it('lets the service close while a client keeps its connection open', async () => {
    const { session, app } = await start();
    expect((await ask(session, { ':path': '/actuator/health' })).status).toBe(200);
    // The listener is attached before the service closes, so the event cannot slip by unseen.
    const closed = new Promise<void>((resolve) => session.once('close', () => resolve()));
    const started = Date.now();
    await app.close();
    // Already closed here, so `afterEach` must not close it a second time.
    service = undefined;
    await closed;
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('ends every connection at once when asked, a request still running included', async () => {
    const { session, app } = await start();
    expect((await ask(session, { ':path': '/actuator/health' })).status).toBe(200);
    // A reply that never ends keeps its connection busy; only ending it lets the service close.
    await app.inject({ method: 'POST', url: '/__control/faults', payload: { kind: 'delay', delayMs: 60_000 } });
    const pending = ask(session, { ':path': '/actuator/health' });
    // Gives the server time to receive the request and start the 60 second delay, so that it
    // really is running when the connections are ended.
    await new Promise((resolve) => setTimeout(resolve, 100));
    app.server.closeAllConnections();
    // The destroyed session closes its streams, so `ask` resolves without a status long before the
    // delay is over.
    expect((await pending).status).toBeUndefined();
    expect(session.destroyed).toBe(true);
  });
});

describe('the speech socket on the same port', () => {
  it('upgrades over HTTP/1.1 beside the HTTP/2 connections', async () => {
    const { session, app, address } = await start();
    const token = await demoAccessToken(app, LOGIN_CODE);
    const created = await ask(
      session,
      {
        ':method': 'POST',
        ':path': '/api/v1/live-transcriptions',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      JSON.stringify({ language: 'zh' }),
    );
    expect(created.status).toBe(200);
    const task = (JSON.parse(created.body) as { data: { joinUrl: string; headers: Record<string, string> } }).data;
    // The address the task names is the one the request came to, over wss.
    expect(task.joinUrl.startsWith(address.replace(/^https:/, 'wss:'))).toBe(true);
    // The `ws` client upgrades over HTTP/1.1, so the port has to serve both protocols at once. The
    // headers handed out with the task are sent back along with two fresh ids.
    const socket = new WebSocket(task.joinUrl, {
      headers: { ...task.headers, 'X-Api-Request-Id': crypto.randomUUID(), 'X-Api-Connect-Id': crypto.randomUUID() },
      rejectUnauthorized: false,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.on('open', () => resolve());
        // Puts the HTTP status of a refused upgrade into the test's failure.
        socket.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
        socket.on('error', reject);
      });
      expect(socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      // Runs after a failed check as well, so an open socket is not left behind for the service's
      // close.
      socket.terminate();
    }
  });
});
