import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The service started as its own process for the probes, and how they speak
// to it: plain https requests, as an attacker or a careless client would send.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
export const PROBE_PHONE = '+8613800138000';
export const PROBE_CODE = '123456';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Send only this much of the body, then cut the connection. */
  cutAfter?: number;
  /** Count the answer's bytes without keeping them (`body` is then their count). */
  discard?: boolean;
}

export interface ProbedService {
  readonly api: string;
  readonly store: string;
  readonly storePort: number;
  readonly ca: string;
  /** The certificate's file, for a client of another process. */
  readonly caFile: string;
  readonly child: ChildProcess;
  /** The exit code once the process has ended. */
  exited(): number | null | undefined;
  send(url: string, options?: Sent): Promise<Answer>;
  stop(): void;
}

export async function startService(env: Record<string, string> = {}): Promise<ProbedService> {
  const certDir = mkdtempSync(join(tmpdir(), 'ruvo-probes-'));
  const [port, sitePort, storePort] = [await freePort(), await freePort(), await freePort()];
  const api = `https://localhost:${port}`;
  const store = `https://127.0.0.1:${storePort}`;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      RUVO_PORT: String(port),
      RUVO_SITE_PORT: String(sitePort),
      RUVO_OBJECT_STORE_ORIGIN: store,
      RUVO_CERT_DIR: certDir,
      RUVO_CONTROL: '1',
      RUVO_LOGIN_CODE: PROBE_CODE,
      RUVO_LOG_LEVEL: 'fatal',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => reject(new Error(`the service stopped:\n${out}`)));
  });
  const ca = readFileSync(join(certDir, 'cert.pem'), 'utf8');

  const send = (url: string, options: Sent = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        { method: options.method ?? 'GET', headers: options.headers, ca, agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          let count = 0;
          response.on('data', (chunk: Buffer) => {
            count += chunk.length;
            if (options.discard !== true) chunks.push(chunk);
          });
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: options.discard === true ? String(count) : Buffer.concat(chunks).toString(),
            }),
          );
          response.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      if (options.cutAfter !== undefined) {
        const body = Buffer.from(options.body ?? '');
        outgoing.write(body.subarray(0, options.cutAfter), () => {
          // Long enough for the bytes to reach the store before the connection goes.
          setTimeout(() => {
            outgoing.destroy();
            resolve({ status: 0, headers: {}, body: '' });
          }, 200);
        });
        return;
      }
      outgoing.end(options.body);
    });

  return {
    api,
    store,
    storePort,
    ca,
    caFile: join(certDir, 'cert.pem'),
    child,
    exited: () => exited,
    send,
    stop: () => {
      child.kill('SIGKILL');
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}

/** Signs the probe's phone in and answers a JSON caller with its bearer. */
export async function signedInCaller(service: ProbedService, phone = PROBE_PHONE) {
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> =>
    service.send(`${service.api}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const login = await call('POST', '/api/v1/auth/login', { channel: 'SMS', target: phone, code: PROBE_CODE });
  const token = dataOf<{ token: string }>(login).token;
  return Object.assign((method: string, path: string, body?: unknown) => call(method, path, body, token), { token });
}

export function dataOf<T>(answer: Answer): T {
  return (JSON.parse(answer.body) as { data: T }).data;
}

/** A new record's id, read from the text: ids lie above 2^53, where a JSON number loses digits. */
export function idOf(answer: Answer): string {
  return /"id":(\d+)/.exec(answer.body)?.[1] ?? '';
}

/**
 * Reads `url` to its end in a process of its own (curl), so that a large
 * download does not slow the probe's own measurements; answers the bytes read.
 */
export function download(service: ProbedService, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const curl = spawn('curl', ['-sS', '--cacert', service.caFile, '-o', '/dev/null', '-w', '%{size_download}', url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    curl.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    curl.on('error', reject);
    curl.on('close', (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`curl ended with ${code}`))));
  });
}

/**
 * Asks the service's health every few milliseconds and keeps the slowest
 * answer and the process's resident memory, from its start to `finish`.
 */
export function watchService(service: ProbedService) {
  const rss = () => {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  };
  const startRss = rss();
  let peakRss = startRss;
  let slowestMs = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await service.send(`${service.api}/actuator/health`);
      slowestMs = Math.max(slowestMs, performance.now() - started);
      peakRss = Math.max(peakRss, rss());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async finish(): Promise<{ slowestHealthMs: number; memoryGrowthMb: number }> {
      running = false;
      await loop;
      return { slowestHealthMs: Math.round(slowestMs), memoryGrowthMb: Math.round((peakRss - startRss) / 1e6) };
    },
  };
}
