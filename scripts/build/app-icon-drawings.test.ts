/*
 * Checks how icon files become shape data, first through the reader alone, then through the Vite
 * plugin that serves its result as a module. The reader's tests feed it text directly: one table
 * pairs accepted files with their exact drawing, another pairs refused files with the message of
 * the check that stops them. The plugin's tests write files to a fresh temporary folder and call
 * the hooks by hand, resolving the module name before loading it. Both groups build their input
 * with the same small helper.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIconDrawingsPlugin, iconDrawing } from './app-icon-drawings.ts';

/**
 * `root` goes in straight after the viewBox's closing quote, so a caller's attributes must start
 * with a space. The newline at the end means that white space after `</svg>` has to be accepted
 * too.
 */
const svg = (root: string, shapes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"${root}>${shapes}</svg>\n`;

describe('iconDrawing', () => {
  // The root's fill decides what a shape without one gets. No fill on the root counts as black and
  // so becomes `currentColor`, while `fill="none"` on the root adds nothing to the shape, as with
  // the `rect` of the stroked icon. A `pen` is expected only where the root has a stroke other
  // than `none`.
  it.each([
    {
      name: 'a filled icon: its paints become the tint, and a shape without a fill takes the root one',
      text: svg(' width="24" height="24"', '<path fill="#000" d="M1 1h2z"/><circle cx="3" cy="4" r=".5"></circle>'),
      drawing: {
        viewBox: '0 0 24 24',
        shapes: [
          ['path', { fill: 'currentColor', d: 'M1 1h2z' }],
          ['circle', { cx: '3', cy: '4', r: '.5', fill: 'currentColor' }],
        ],
      },
    },
    {
      name: 'a stroked icon: its pen, and fills only where its shapes have them',
      text: svg(
        ' fill="none" stroke="#000" stroke-width="1.9" stroke-linecap="round"',
        '<rect x="3" y="3" width="7.5" height="10" rx="1.5"/><circle cx="4.5" cy="6" r="1" fill="black"/>',
      ),
      drawing: {
        viewBox: '0 0 24 24',
        pen: { width: 1.9, cap: 'round' },
        shapes: [
          ['rect', { x: '3', y: '3', width: '7.5', height: '10', rx: '1.5' }],
          ['circle', { cx: '4.5', cy: '6', r: '1', fill: 'currentColor' }],
        ],
      },
    },
    {
      name: 'a filled root with an unfilled shape: the shape stays unfilled',
      text: svg(' stroke="none"', '<path d="M0 0h1" fill="none"/><path d="M2 2h1"/>'),
      drawing: {
        viewBox: '0 0 24 24',
        shapes: [
          ['path', { d: 'M0 0h1', fill: 'none' }],
          ['path', { d: 'M2 2h1', fill: 'currentColor' }],
        ],
      },
    },
  ])('$name', ({ text, drawing }) => {
    // `toEqual` ignores the order of keys, so the place of an added `fill` among the attributes is
    // not checked.
    expect(iconDrawing(text, 'icon.svg')).toEqual(drawing);
  });

  // Each pattern pins the check that refuses the file, not merely that something throws. The value
  // with markup in it, for example, is read as one quoted value up to its closing quote and then
  // refused by the path data check, so its `<script>` is not taken for a tag.
  it.each([
    ['a script', svg('', '<script src="x.js"/><path d="M0 0"/>'), /<script> is not a shape/],
    ['a reference to another drawing', svg('', '<use href="#a"/>'), /<use> is not a shape/],
    ['a group', svg('', '<g><path d="M0 0"/></g>'), /<g> is not a shape/],
    ['an event handler', svg('', '<path d="M0 0" onclick="alert(1)"/>'), /<path> may not carry onclick/],
    ['a link on the root', svg(' href="https://elsewhere.test/"', '<path d="M0 0"/>'), /<svg> may not carry href/],
    ['a paint from elsewhere', svg('', '<path d="M0 0" fill="url(#g)"/>'), /fill="url\(#g\)"/],
    ['markup in a value', svg('', '<path d="M0 0&quot;/><script>"/>'), /d="M0 0&quot;/],
    ['text', svg('', 'hello<path d="M0 0"/>'), /only elements may stand here: hello/],
    ['a comment', svg('', '<!-- drawn by hand --><path d="M0 0"/>'), /only elements may stand here/],
    ['a shape that holds something', svg('', '<path d="M0 0"><circle r="1"/></path>'), /<path> holds something/],
    ['an attribute set twice', svg('', '<path d="M0 0" d="M1 1"/>'), /<path> sets d twice/],
    ['no shapes', svg('', ''), /draws nothing/],
    ['no viewBox', '<svg><path d="M0 0"/></svg>', /has no viewBox/],
    ['something after the drawing', `${svg('', '<path d="M0 0"/>')}<path d="M0 0"/>`, /one <svg> element/],
  ])('refuses a file with %s', (_name, text, message) => {
    // The call is wrapped in a function because `toThrow` has to make the call itself to catch the
    // error.
    expect(() => iconDrawing(text, 'icon.svg')).toThrow(message);
  });
});

describe('appIconDrawingsPlugin', () => {
  // Returns the module's code as the build would get it. A new folder for each call keeps one
  // test's files out of another's listing.
  function load(files: Record<string, string>): unknown {
    const dir = mkdtempSync(join(tmpdir(), 'ruvo-icons-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const plugin = appIconDrawingsPlugin(dir);
    const resolveId = plugin.resolveId as (id: string) => string | undefined;
    // The hook calls `this.addWatchFile` for each icon it finds, so it needs a `this` that has
    // that method, even one that does nothing.
    const loadHook = plugin.load as (this: { addWatchFile(file: string): void }, id: string) => string | undefined;
    const id = resolveId('virtual:app-icon-drawings');
    // The load hook answers only to the id that `resolveId` returns; given the plain module name
    // it would return undefined.
    return loadHook.call({ addWatchFile: () => undefined }, id!);
  }

  it('serves the drawing of every icon file of its folder by the path the app names it with', () => {
    // Were the text file read as well, its words would fail the load with "only elements may stand
    // here".
    const code = load({ 'dot.svg': svg('', '<circle cx="1" cy="1" r="1"/>'), 'notes.txt': 'not an icon' });
    expect(code).toBe(
      `export const iconDrawings = ${JSON.stringify({
        'assets/icons/dot.svg': {
          viewBox: '0 0 24 24',
          shapes: [['circle', { cx: '1', cy: '1', r: '1', fill: 'currentColor' }]],
        },
      })};`,
    );
  });

  it('fails the build on a file that is not a plain drawing, naming the file', () => {
    // The anchored pattern requires the message to begin with the bare file name, without the
    // temporary folder's path.
    expect(() => load({ 'ok.svg': svg('', '<path d="M0 0"/>'), 'bad.svg': svg('', '<image href="x.png"/>') })).toThrow(
      /^bad\.svg: <image> is not a shape/,
    );
  });
});
