// Runs a bench file in Node through Vite's module runner, so that the app's
// modules it times load as in the app's build (source aliases, the build's
// constants, import.meta.env) without a bundle of their own.
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const file = process.argv[2];
if (file === undefined) {
  console.error('usage: node scripts/run-in-vite.mjs bench/<file>.ts');
  process.exit(2);
}
const server = await createServer({ root, configFile: `${root}bench/support/node-bench.config.ts` });
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  await runner.import(`/${file}`);
} finally {
  await runner.close();
  await server.close();
}
