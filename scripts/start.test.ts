import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a newcomer runs it and stops it: it says where the app is and
// how to sign in, without the build's own reports, and a SIGTERM to the npm
// process, which is not the process holding the ports, frees them all.

const root = fileURLToPath(new URL('..', import.meta.url));
let started: ChildProcess | undefined;

afterEach(() => {
  // Whatever the test left running goes with its whole process group.
  if (started?.pid !== undefined && started.exitCode === null) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  started = undefined;
});

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1' }, () => server.close(() => resolve(true)));
  });
}

/** Three free ports in a row, as the service takes them (app, product site, object store). */
async function freePorts(): Promise<number> {
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * 30_000);
    const free = await Promise.all([base, base + 1, base + 2].map(portFree));
    if (free.every(Boolean)) return base;
  }
}

describe('npm start', () => {
  it('prints the address and the sign-in, and a SIGTERM to it frees the ports within 5 s', async () => {
    const port = await freePorts();
    // Its own process group, so the test can end everything should the service not stop.
    started = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, RUVO_PORT: String(port) },
    });
    let output = '';
    started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await expect.poll(() => output, { timeout: 170_000, interval: 250 }).toContain('local service is running at');
    await expect.poll(() => output, { timeout: 5_000 }).toContain('Sign in with the phone number');
    expect(output).toContain(`https://localhost:${String(port)}`);
    expect(output).not.toContain('PLUGIN_TIMINGS');
    expect(await portFree(port)).toBe(false);

    const asked = Date.now();
    started.kill('SIGTERM');
    await expect
      .poll(async () => (await Promise.all([port, port + 1, port + 2].map(portFree))).every(Boolean), {
        timeout: 5_000,
        interval: 100,
      })
      .toBe(true);
    expect(Date.now() - asked).toBeLessThan(5_000);
  }, 200_000);
});
