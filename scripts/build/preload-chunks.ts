import type { HtmlTagDescriptor, Plugin } from 'vite';
import { startUpChunksMetaName } from '../../src/app/launch/start-up-chunks.ts';

/** The parts of a bundle this plugin reads (Rollup's and Rolldown's output chunks have them). */
export interface PreloadableChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
  readonly isEntry: boolean;
}

type BundleItem = PreloadableChunk | { readonly type: 'asset' };

/**
 * The files to preload for the chunks that hold one of `modules` (matched
 * against module ids), each with the chunks it imports statically, leaving
 * out the entry and what the entry imports (the page loads those already).
 */
export function chunksToPreload(bundle: Record<string, BundleItem>, modules: readonly RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is PreloadableChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedByEntry = new Set<string>();
  const walk = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) walk(imported, into);
  };
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, loadedByEntry);

  const wanted = new Set<string>();
  for (const pattern of modules) {
    const chunk = chunks.find((each) => each.moduleIds.some((id) => pattern.test(id.replaceAll('\\', '/'))));
    if (chunk === undefined) throw new Error(`No chunk holds a module matching ${String(pattern)}`);
    walk(chunk.fileName, wanted);
  }
  return [...wanted].filter((fileName) => !loadedByEntry.has(fileName));
}

/** The entry's module script and the module preloads the bundler writes beside it, each as one tag. */
const entryTag = /[ \t]*(?:<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)[ \t]*\n?/g;

/**
 * Moves the entry's script, and the module preloads the bundler put beside
 * it, from the page's head to the end of its body, after the launch glyph's
 * markup, in the order they came. A module script waits for the parse
 * either way, and the browser's preload scanner asks for it as soon as the
 * page's bytes are in, wherever it stands; but the parser stops at each
 * script it meets, and from the head's it let the browser draw a frame
 * before it had read the glyph: on a slow phone the glyph's first frame,
 * and every moment of its drawing after it, came that much later. A preload
 * of the entry left in the head did the same; and asked for from the end,
 * the entry is in no later, as the start-up chunks' bytes on a phone's
 * network, not the moment they are asked for, decide when it arrives.
 */
export function entryAfterGlyph(html: string): string {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return html;
  const moved: string[] = [];
  const head = html.slice(0, headEnd).replace(entryTag, (tag) => {
    moved.push(tag.trim());
    return '';
  });
  if (moved.length === 0) return html;
  const indent = /\n([ \t]*)<\/body>/.exec(html)?.[1] ?? '';
  const tags = moved.map((tag) => `${indent}  ${tag}\n`).join('');
  return `${head}${html.slice(headEnd, bodyEnd).replace(/[ \t]*$/, '')}${tags}${indent}${html.slice(bodyEnd)}`;
}

/**
 * Preloads the chunks that start-up needs from the page itself, at the end
 * of its body: the parser has the launch glyph's markup by then, and the
 * browser fetches and compiles them side by side while the entry runs,
 * instead of one after another as each import is reached. Adding the same
 * links from the entry cost a slow phone a good part of its first frame.
 * The page also names them in a meta tag, from which the entry adds any
 * link the page lacks. The entry's own script goes there too, ahead of them.
 */
export function preloadChunksPlugin(modules: readonly RegExp[]): Plugin {
  return {
    name: 'ruvo:preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle === undefined) return [];
        const files = chunksToPreload(context.bundle, modules);
        const addresses = files.map((fileName) => `/${fileName}`);
        const meta: HtmlTagDescriptor = {
          tag: 'meta',
          attrs: { name: startUpChunksMetaName, content: addresses.join(' ') },
          injectTo: 'head',
        };
        const links = addresses.map((href): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'body',
        }));
        return { html: entryAfterGlyph(html), tags: [meta, ...links] };
      },
    },
  };
}
