// `npm start`: installs on the first run, builds the app for the service's
// address and serves it from the local service over https, then prints the
// address and how to sign in. Stopping it (Ctrl+C, SIGTERM, SIGHUP) at any
// point stops what it started, the service included, and frees its ports.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The app is built for the port the service listens on, unless an API address is given outright.
const port = process.env.RUVO_PORT ?? '8443';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error('The local service cannot start:\n  RUVO_PORT must be a port number between 1 and 65535');
  process.exit(1);
}
const apiBaseUrl = process.env.API_BASE_URL ?? `https://localhost:${port}`;

/** The one child running now: the install check, the build, then the service. */
let current;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (current === undefined || current.exitCode !== null || current.signalCode !== null) process.exit(1);
  current.kill(signal);
  // A child that does not end in time is ended, so a port is never left held.
  setTimeout(() => current.kill('SIGKILL'), 4000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// Run through a shell that is gone (`npm start` puts one between itself and this script on some systems),
// this script is handed to another parent: that is a stop too.
const parent = process.ppid;
/** Whether the parent this script started under is still its parent (`process.ppid` is read once, at start). */
function parentAlive() {
  try {
    // Linux tells the current parent; elsewhere, whether the first one is still there.
    const stat = readFileSync('/proc/self/stat', 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent;
  } catch {
    try {
      process.kill(parent, 0);
      return true;
    } catch {
      return false;
    }
  }
}
setInterval(() => {
  if (!parentAlive()) stop('SIGTERM');
}, 500).unref();

/** Runs a command to its end; a stop on the way ends this script with it. */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    current.on('exit', (code, signal) => {
      if (stopping) process.exit(signal === null ? (code ?? 1) : 1);
      if (code !== 0) process.exit(code ?? 1);
      resolve();
    });
  });
}

await run(process.execPath, ['scripts/ensure-install.mjs']);
console.log(`Building the app for ${apiBaseUrl}…`);
await run(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
  API_BASE_URL: apiBaseUrl,
});

// The service runs in a node of its own (tsx as a loader, not through npx and
// its wrappers), so a signal sent to it reaches the process holding the port.
current = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { RUVO_STATIC_DIR: `${root}dist`, ...process.env },
});
current.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
