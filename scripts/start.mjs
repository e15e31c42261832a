// `npm start`: installs on the first run, builds the app for the service's
// address and serves it from the local service over https, then prints the
// address and how to sign in. Stopping it (Ctrl+C, SIGTERM) stops the service.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The app is built for the port the service listens on, unless an API address is given outright.
const port = process.env.RUVO_PORT ?? '8443';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error('The local service cannot start:\n  RUVO_PORT must be a port number between 1 and 65535');
  process.exit(1);
}
const apiBaseUrl = process.env.API_BASE_URL ?? `https://localhost:${port}`;

run('node', ['scripts/ensure-install.mjs']);
console.log(`Building the app for ${apiBaseUrl}…`);
run('npx', ['vite', 'build', '--logLevel', 'warn'], { API_BASE_URL: apiBaseUrl });

// The service runs in a node of its own (tsx as a loader, not through npx and
// its wrappers), so a signal sent to it reaches the process holding the port.
const service = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { RUVO_STATIC_DIR: `${root}dist`, ...process.env },
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.kill(signal);
    // A service that does not close in time is ended, so the port is never left held.
    setTimeout(() => service.kill('SIGKILL'), 5000).unref();
  });
}
service.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
