import type { Plugin } from 'vite';

/** The two storage plugins the app opens during start-up, in their published builds. */
const startUpPlugins =
  /[\\/]node_modules[\\/](?:@capacitor[\\/]preferences|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]index\.js$/;

const lazyWebSide = /\bimport\((['"])\.\/web\1\)/g;

/**
 * Each storage plugin registers its web side as `import('./web')`, which the
 * bundler keeps as a file of its own even when the side sits in the app's
 * start-up chunk, where the plugin's module is: a browser's start-up opens
 * both stores at once, so each waited for one more request, one after the
 * other, on a phone's network. The side is imported with the plugin instead
 * and handed over as the promise the registration expects; Android never
 * calls it. A plugin whose module no longer reads as expected fails the build.
 */
export function bundleWebSide(code: string): string {
  let found = 0;
  const rewritten = code.replace(lazyWebSide, () => {
    found += 1;
    return 'Promise.resolve(bundledWebSide)';
  });
  if (found !== 1) throw new Error(`Expected one lazy import of the plugin's web side, found ${found}`);
  return `import * as bundledWebSide from './web';\n${rewritten}`;
}

export function bundledWebSidesPlugin(): Plugin {
  return {
    name: 'ruvo:bundled-web-sides',
    apply: 'build',
    transform: {
      filter: { id: startUpPlugins },
      handler(code) {
        return { code: bundleWebSide(code), map: null };
      },
    },
  };
}
