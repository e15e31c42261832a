/*
 * Runs the build's own steps on small inputs: compressing files, choosing chunks to preload,
 * moving the entry script, hinting at eager compilation and rewriting library source. The chunk
 * tests use hand-made bundles from one shared helper, and the rewriting tests compare text before
 * and after. Where a step depends on finding certain text or a certain module, a test also
 * requires it to throw when that is absent, so that a changed library or a renamed file stops the
 * build. The compression test writes to a temporary folder, and the last group reads packages from
 * `node_modules`, relative to the working directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bundleWebSide } from './bundled-web-sides.ts';
import { eagerCompileHint, eagerCompilePlugin } from './eager-compile.ts';
import { precompressDirectory } from './precompress.ts';
import { chunksToPreload, entryAfterGlyph, type PreloadableChunk } from './preload-chunks.ts';
import { markCapacitorRegistrationsPure } from './pure-capacitor.ts';
import { markRouterPure } from './pure-router.ts';
import { dropVariablesTheme } from './single-scheme-theme.ts';

describe('precompressDirectory', () => {
  // The skipped files differ in size as well as kind: the source map has 1500 bytes and the
  // picture 2000, while the stylesheet has only three. The picture is all zeros and would shrink
  // well, so poor compression is not what rules it out.
  it('writes brotli and gzip copies of compressible files that round-trip, and skips the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvo-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'console.log("a chunk of the app");\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), script);
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js.map'), '{"mappings":""}'.repeat(100));
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(2000));

    const done = precompressDirectory(dir);

    const js = join(dir, 'assets', 'app-1a2b3c4d.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    // The result lists only files that were compressed, with their size before compression. The
    // script is plain ASCII, so its string length equals its byte count, 3500.
    expect(done).toEqual([expect.objectContaining({ file: js, bytes: script.length })]);
    for (const skipped of ['assets/app-1a2b3c4d.js.map', 'tiny.css', 'photo.png']) {
      expect(existsSync(join(dir, `${skipped}.br`)), skipped).toBe(false);
      expect(existsSync(join(dir, `${skipped}.gz`)), skipped).toBe(false);
    }
  });
});

/**
 * Builds the few chunk fields these steps read. The first module id also serves as the facade
 * module, or null when the list is empty.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): PreloadableChunk {
  return { type: 'chunk', fileName, facadeModuleId: moduleIds[0] ?? null, moduleIds, imports, isEntry };
}

describe('chunksToPreload', () => {
  // The entry already loads `react.js`, and `ui.js` is shared by the app and login chunks, so both
  // kinds of repetition occur. The stylesheet stands for bundle items that are not chunks and have
  // no imports to follow.
  const bundle = {
    entry: chunk('assets/index.js', ['/src/main.tsx'], ['assets/react.js'], true),
    react: chunk('assets/react.js', ['/node_modules/react/index.js']),
    app: chunk('assets/app.js', ['/src/app/launch-application.tsx'], ['assets/react.js', 'assets/ui.js']),
    ui: chunk('assets/ui.js', ['/node_modules/ui/button.js']),
    login: chunk('assets/login.js', ['/src/login/method.tsx'], ['assets/ui.js', 'assets/menu.js']),
    menu: chunk('assets/menu.js', ['/node_modules/ui/menu.js']),
    other: chunk('assets/other.js', ['/src/other.tsx']),
    css: { type: 'asset' as const },
  };

  // The first pattern gives `app.js` and then its import `ui.js`, with `react.js` left out because
  // the entry loads it. The second gives `login.js` and `menu.js`, since `ui.js` is already
  // listed. `other.js` matches neither pattern.
  it('takes each named chunk with what it imports, once, without what the entry loads already', () => {
    expect(chunksToPreload(bundle, [/launch-application\.tsx$/, /login\/method\.tsx$/])).toEqual([
      'assets/app.js',
      'assets/ui.js',
      'assets/login.js',
      'assets/menu.js',
    ]);
  });

  it('fails the build when a named module is in no chunk, rather than preloading nothing', () => {
    expect(() => chunksToPreload(bundle, [/renamed-page\.tsx$/])).toThrow(/renamed-page/);
  });
});

describe('entryAfterGlyph', () => {
  // A built page in miniature, with two kinds of tag in its head: the module script and its
  // preload, which are to move, and the policy, style and start-up chunk list, which are to stay.
  const page = [
    '<html>',
    '  <head>',
    '    <meta http-equiv="Content-Security-Policy" content="script-src \'self\'">',
    '    <style>#glyph{color:red}</style>',
    '    <script type="module" crossorigin src="/assets/index-1a2b3c4d.js"></script>',
    '    <link rel="modulepreload" crossorigin href="/assets/runtime-1a2b3c4d.js">',
    '    <meta name="ruvo-start-up-chunks" content="/assets/app-1a2b3c4d.js">',
    '  </head>',
    '  <body>',
    '    <div id="root"><svg id="glyph"></svg></div>',
    '  </body>',
    '</html>',
  ].join('\n');

  it("moves the entry's script and its preloads behind the glyph, in their order, and leaves the rest in place", () => {
    const moved = entryAfterGlyph(page);
    const head = moved.slice(0, moved.indexOf('</head>'));
    expect(head).not.toMatch(/<script|modulepreload/);
    expect(head).toContain('Content-Security-Policy');
    expect(head).toContain('name="ruvo-start-up-chunks"');
    // Text that is missing gives -1 and fails the first check below; text out of order differs
    // from its sorted copy and fails the second.
    const order = ['id="glyph"', 'index-1a2b3c4d.js', 'runtime-1a2b3c4d.js', '</body>'];
    const places = order.map((text) => moved.indexOf(text));
    expect(places.every((place) => place > moved.indexOf('<body>'))).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    // One script tag in all shows that it was moved, not copied.
    expect(moved.match(/<script/g)).toHaveLength(1);
  });

  it('leaves a page whose head holds no module script as it is', () => {
    // Removes the script and its preload as whole lines, indentation and newline included, so the
    // page has nothing left to move and must come back character for character.
    const plain = page
      .replace(/ *<script[^\n]*\n/, '')
      .replace(/ *<link rel="modulepreload" crossorigin href="\/assets\/runtime[^\n]*\n/, '');
    expect(entryAfterGlyph(plain)).toBe(plain);
  });
});

describe('eagerCompilePlugin', () => {
  // This step rewrites a chunk's `code`, which the shared helper does not supply. Each chunk's
  // code carries its own file name, so a mix-up would show.
  const withCode = (item: PreloadableChunk) => ({
    ...item,
    code: `export const name = ${JSON.stringify(item.fileName)};`,
  });
  // A function rather than a constant, because the plugin changes the chunks in place and each run
  // needs untouched ones.
  const bundle = () => ({
    entry: withCode(chunk('assets/index.js', ['/src/main.tsx'], ['assets/runtime.js'], true)),
    runtime: withCode(chunk('assets/runtime.js', ['\0rolldown/runtime.js'])),
    toolkit: withCode(
      chunk('assets/toolkit.js', ['/src/app/launch/launch-toolkit.ts'], ['assets/ui.js', 'assets/runtime.js']),
    ),
    ui: withCode(chunk('assets/ui.js', ['/node_modules/ui/button.js'], ['assets/runtime.js'])),
    app: withCode(chunk('assets/app.js', ['/src/app/launch-application.tsx'], ['assets/ui.js'])),
    css: { type: 'asset' as const },
  });
  // Calls the hook as the bundler would, with an empty plugin context, empty output options, the
  // bundle, and false for whether files are written. Nothing is returned; the outcome is read from
  // the items themselves.
  const run = (items: ReturnType<typeof bundle>) => {
    const hook = eagerCompilePlugin([/launch-toolkit\.ts$/]).generateBundle as {
      handler: (...args: unknown[]) => void;
    };
    hook.handler.call({}, {}, items, false);
  };

  // `toolkit.js` is named and brings `ui.js` with it. `app.js` imports `ui.js` too but is not
  // named, so it stays unmarked, and so does `runtime.js`, although all three marked chunks import
  // it.
  it('marks the entry and the named chunk with what it imports on their first line, and leaves the rest lazy', () => {
    const items = bundle();
    run(items);
    const marked = Object.values(items)
      .filter((item) => item.type === 'chunk' && item.code.startsWith(`${eagerCompileHint}\n`))
      .map((item) => (item as PreloadableChunk).fileName);
    expect(marked).toEqual(['assets/index.js', 'assets/toolkit.js', 'assets/ui.js']);
    // The hint must be the very first line, with the chunk's code following it unchanged.
    expect(items.entry.code).toBe(`${eagerCompileHint}\nexport const name = "assets/index.js";`);
    expect(items.app.code).toBe('export const name = "assets/app.js";');
  });
});

describe('markRouterPure', () => {
  // A pure mark lets the bundler drop a call whose result goes unused, and a display name set on
  // that result would keep it in use. Removed assignments leave an empty line, so ten lines stay
  // ten. `useContext` gets no mark and `router.displayName` stays, but the development warnings
  // flag does change, from true to false.
  it("marks the router's React calls pure and drops its display names, leaving every other statement as it was", () => {
    const source = [
      'var Link = React10.forwardRef(',
      '  function LinkWithRef(props, ref) { return null; }',
      ');',
      'Link.displayName = "Link";',
      'var RouteContext = React.createContext({ outlet: null });',
      'RouteContext.displayName = "Route";',
      'var MemoizedDataRoutes = React3.memo(DataRoutes2);',
      'router.displayName = name;',
      'var value = React.useContext(RouteContext);',
      'var ENABLE_DEV_WARNINGS = true;',
    ].join('\n');

    expect(markRouterPure(source).split('\n')).toEqual([
      'var Link = /* @__PURE__ */ React10.forwardRef(',
      '  function LinkWithRef(props, ref) { return null; }',
      ');',
      '',
      'var RouteContext = /* @__PURE__ */ React.createContext({ outlet: null });',
      '',
      'var MemoizedDataRoutes = /* @__PURE__ */ React3.memo(DataRoutes2);',
      'router.displayName = name;',
      'var value = React.useContext(RouteContext);',
      'var ENABLE_DEV_WARNINGS = false;',
    ]);
  });
});

describe('dropVariablesTheme', () => {
  // The replacement keeps the imported name, so code that mentions it still resolves and fails
  // only if it is actually called. Default and named imports are both covered.
  it("swaps the theme modules' import of their CSS-variables half for a function that throws", () => {
    const factory = [
      'import createPalette from "./createPalette.mjs";',
      'import createThemeWithVars from "./createThemeWithVars.mjs";',
      'import createThemeNoVars from "./createThemeNoVars.mjs";',
    ].join('\n');
    const out = dropVariablesTheme(factory, 'createTheme.mjs');
    expect(out).not.toContain('./createThemeWithVars.mjs');
    expect(out).toContain('import createThemeNoVars from "./createThemeNoVars.mjs";');
    expect(out.split('\n')[1]).toMatch(
      /^const createThemeWithVars = \(\) => \{ throw new Error\(".*without cssVariables/,
    );

    const provider = 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";\nexport default 1;';
    expect(dropVariablesTheme(provider, 'ThemeProvider.mjs')).toMatch(/^const CssVarsProvider = \(\) => \{ throw /);
  });

  it('fails the build when the library no longer imports that half as expected, rather than keeping it unnoticed', () => {
    // The import here ends in `.js` instead of `.mjs`, which is enough to count as not found. The
    // message names the file that has to be looked at.
    expect(() => dropVariablesTheme('import x from "./createThemeWithVars.js";', 'createTheme.mjs')).toThrow(
      /createTheme\.mjs no longer imports/,
    );
  });
});

describe('markCapacitorRegistrationsPure', () => {
  // Three cases in one source: a registration at the start of a line gets the mark, one that
  // already has it is not marked twice, and the indented one is left alone because it runs inside
  // other code.
  it("marks the core's module-level plugin registrations pure and leaves calls inside code as they were", () => {
    const source = [
      "const CapacitorHttp = registerPlugin('CapacitorHttp', {",
      '    web: () => new CapacitorHttpPluginWeb(),',
      '});',
      "const WebView = /*#__PURE__*/ registerPlugin('WebView');",
      "    const plugin = registerPlugin('Inner');",
    ].join('\n');

    expect(markCapacitorRegistrationsPure(source).split('\n')).toEqual([
      "const CapacitorHttp = /*#__PURE__*/ registerPlugin('CapacitorHttp', {",
      '    web: () => new CapacitorHttpPluginWeb(),',
      '});',
      "const WebView = /*#__PURE__*/ registerPlugin('WebView');",
      "    const plugin = registerPlugin('Inner');",
    ]);
  });
});

describe('bundleWebSide', () => {
  // Reads the packages as installed, not a copied sample, so an update that changes how a plugin
  // loads its web side fails here.
  const installed = (name: string) => readFileSync(join('node_modules', name, 'dist', 'esm', 'index.js'), 'utf8');

  it.each(['@capacitor/preferences', 'capacitor-secure-storage-plugin'])(
    "imports %s's web side with the plugin and hands it over as the promise its registration expects",
    (name) => {
      const out = bundleWebSide(installed(name));
      // The dynamic import must be gone, replaced by a static one on the first line. The
      // registration still receives a promise, now already resolved with the bundled module, so
      // the `then` that constructs the web class works as before.
      expect(out).not.toMatch(/import\(/);
      expect(out.split('\n')[0]).toBe("import * as bundledWebSide from './web';");
      expect(out).toMatch(/web: \(\) => Promise\.resolve\(bundledWebSide\)\.then\(m => new m\.\w+Web\(\)\)/);
    },
  );

  // Exactly one import of `./web` is expected. `./web-impl` is a different path and counts as
  // none, while the second source has two, one in each quote style.
  it('fails the build when a plugin no longer loads its web side as expected, rather than leaving the request in', () => {
    expect(() => bundleWebSide("registerPlugin('X', { web: () => import('./web-impl') });")).toThrow(/found 0/);
    expect(() => bundleWebSide('a = import(\'./web\'); b = import("./web");')).toThrow(/found 2/);
  });
});
