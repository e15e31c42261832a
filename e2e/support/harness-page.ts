// A page of the app's own modules, bundled from the sources and served on
// the test origin (a secure context, so the browser's private file system is
// there), for journeys that drive a layer below the screens.
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { cardSpeechPackets } from '../../scripts/build/simulated-card-speech.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** What the app's build makes for the bundled modules: the simulated card's speech packets, asset addresses. */
const cardSpeechModule: Plugin = {
  name: 'simulated-card-speech',
  setup(plugins) {
    plugins.onResolve({ filter: /^virtual:simulated-card-speech$/ }, (args) => ({
      path: args.path,
      namespace: 'card-speech',
    }));
    // An asset's address (the WebAssembly fallbacks'): the harness serves none, and Chromium decodes Opus itself.
    plugins.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
    plugins.onLoad({ filter: /.*/, namespace: 'asset-url' }, () => ({
      contents: 'export default "/asset-not-served";',
      loader: 'js',
    }));
    plugins.onLoad({ filter: /.*/, namespace: 'card-speech' }, () => ({
      contents: `export const speechPacketsBase64 = ${JSON.stringify(Buffer.from(cardSpeechPackets()).toString('base64'))};`,
      loader: 'js',
    }));
  },
};

/** `define` adds build constants (the service's address, for code that reaches it). */
export function bundleHarness(contents: string, define: Record<string, string> = {}): Promise<string> {
  return bundleModules({ stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: 'entry.ts' } }, define);
}

/** The private file system's worker, for a harness that opens `OpfsFileSystem` on "<prefix>/worker.js". */
export function bundleFileSystemWorker(): Promise<string> {
  // The worker's module is its entry: the package counts its modules free of
  // import side effects, so a bare import of it would bundle to nothing.
  return bundleModules(
    { entryPoints: [fileURLToPath(new URL('../../src/platform/files/opfs-worker.ts', import.meta.url))] },
    {},
  );
}

async function bundleModules(
  input: Pick<BuildOptions, 'stdin' | 'entryPoints'>,
  define: Record<string, string>,
): Promise<string> {
  const result = await build({
    ...input,
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    define: { 'import.meta.env': '{}', ...define },
    logLevel: 'silent',
    plugins: [cardSpeechModule],
  });
  return result.outputFiles[0]!.text;
}

/**
 * Serves the harness under "/<prefix>/" (index.html, page.js, worker.js),
 * opens it and waits until it put `globalName` on the window. Console errors
 * and page errors are collected into the returned list.
 */
export async function openHarness(
  page: Page,
  options: { prefix: string; pageScript: string; workerScript?: string; globalName: string },
): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`**/${options.prefix}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('.html')) {
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><script type="module" src="/${options.prefix}/page.js"></script>`,
      });
    } else {
      await route.fulfill({
        contentType: 'text/javascript',
        body: path.endsWith('worker.js') ? (options.workerScript ?? '') : options.pageScript,
      });
    }
  });
  await page.goto(`/${options.prefix}/index.html`);
  await page
    .waitForFunction((name) => name in window, options.globalName, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`the harness page did not start: ${errors.join('; ') || 'no error reported'}`);
    });
  return errors;
}
