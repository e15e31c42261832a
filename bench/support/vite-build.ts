// The one build step the page benches share: `vite build` of the app (or of a
// bench's own page, by its config) into a folder of the bench's own.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export function viteBuild(outDir: string, options: { config?: string; env?: Record<string, string> } = {}): void {
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      // A profile of an unminified build names the app's own functions; its figures are not the product's.
      ...(process.env.RUVO_BENCH_UNMINIFIED === '1' ? ['--minify', 'false'] : []),
      ...(options.config === undefined ? [] : ['--config', options.config]),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...options.env, RUVO_OUT_DIR: outDir } },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}
