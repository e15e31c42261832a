// `npm run dev`: the local service for the API and Vite with hot reload over
// https; Vite forwards API calls to the service.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const children = [];

function start(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

// The service makes the certificate at first start; Vite reuses it.
start('npx', ['tsx', 'local-service/src/main.ts'], {
  RUVO_DEV_APP_ORIGIN: `https://localhost:${process.env.RUVO_DEV_PORT ?? '5173'}`,
});
setTimeout(() => start('npx', ['vite']), 1500);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
