// `npm start`: installs on the first run, builds the app and serves it from the
// local service over https, then prints the address and how to sign in.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/ensure-install.mjs']);
console.log('Building the app…');
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const service = spawn('npx', ['tsx', 'local-service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { RUVO_STATIC_DIR: `${root}dist`, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
