import type { Plugin } from 'vite';
import { chunksToPreload, type PreloadableChunk } from './preload-chunks.ts';

/**
 * The first line by which a script tells V8 that every function in it runs
 * while the page loads, so that V8 compiles them all as it streams the
 * script in, on a thread of its own. Without it each function is compiled on
 * the main thread the first time it runs, inside whatever task calls it.
 * Engines that do not know the hint read a comment.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

export function withEagerCompileHint(code: string): string {
  return code.startsWith(eagerCompileHint) ? code : `${eagerCompileHint}\n${code}`;
}

type BundleItem = (PreloadableChunk & { code: string }) | { readonly type: 'asset' };

/**
 * The files to mark: the entry, and the chunks that hold one of `modules`
 * with the chunks they import (leaving out what the entry imports).
 */
export function chunksToCompileEagerly(bundle: Record<string, BundleItem>, modules: readonly RegExp[]): string[] {
  const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry) as PreloadableChunk[];
  return [...entries.map((entry) => entry.fileName), ...chunksToPreload(bundle, modules)];
}

/**
 * Marks the scripts that start-up runs nearly whole for eager compilation:
 * the entry (the rendering library and the launch overlay) and the UI
 * toolkit under the first page. Compiled lazily, the overlay's first render
 * and the toolkit's evaluation each spent about half of their time compiling,
 * and each was a task long enough to keep a slow phone from answering a
 * touch. The app's own chunk is left lazy: much of it runs only after the
 * first page, and compiling it all would keep the compiler busy past the
 * moment the app needs it, the main thread then finishing the work itself.
 * The mark goes on after minification, which would drop it as a comment.
 */
export function eagerCompilePlugin(modules: readonly RegExp[]): Plugin {
  return {
    name: 'ruvo:eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const items = bundle as unknown as Record<string, BundleItem>;
        const files = new Set(chunksToCompileEagerly(items, modules));
        for (const item of Object.values(items)) {
          if (item.type === 'chunk' && files.has(item.fileName)) item.code = withEagerCompileHint(item.code);
        }
      },
    },
  };
}
