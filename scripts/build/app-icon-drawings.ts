import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// A tinted icon of the app's own assets is drawn in place, as an inline `svg`
// of the shapes its file holds: no image request, no document of its own to
// parse, no repaint when it arrives. The files in public/assets/icons/ are the
// one source of those shapes; the build reads them into plain data (element
// names and attribute values), and the page makes its elements from that data.
// Only plain drawings pass: a file with anything this reader does not know (an
// element, an attribute, text, an entity, a paint that points elsewhere) fails
// the build, so nothing but shapes and their geometry ever reaches the page.

export const iconsDir = fileURLToPath(new URL('../../public/assets/icons/', import.meta.url));

/** How an icon's lines are drawn: its root's stroke attributes. Filled icons have none. */
export interface IconPen {
  width: number;
  cap?: 'butt' | 'round' | 'square';
  join?: 'miter' | 'round' | 'bevel';
}

/** A shape's element name and its attributes in the file's order, every paint in the tint. */
export type IconShape = [name: string, attributes: Record<string, string>];

export interface IconDrawing {
  viewBox: string;
  pen?: IconPen;
  shapes: IconShape[];
}

const number = /^-?(\d+\.?\d*|\.\d+)$/;
const geometry = {
  number: (value: string) => number.test(value),
  pathData: (value: string) => /^[MmLlHhVvCcSsQqTtAaZz\d\s.,eE+-]+$/.test(value),
  paint: (value: string) => value === 'none' || /^(#[\da-f]{3}|#[\da-f]{6}|black|currentColor)$/i.test(value),
};

const shapeAttributes: Record<string, Record<string, (value: string) => boolean>> = {
  path: { d: geometry.pathData, fill: geometry.paint },
  circle: { cx: geometry.number, cy: geometry.number, r: geometry.number, fill: geometry.paint },
  rect: {
    x: geometry.number,
    y: geometry.number,
    width: geometry.number,
    height: geometry.number,
    rx: geometry.number,
    ry: geometry.number,
    fill: geometry.paint,
  },
};

const rootAttributes: Record<string, (value: string) => boolean> = {
  xmlns: (value) => value === 'http://www.w3.org/2000/svg',
  viewBox: (value) => value.split(/\s+/).length === 4 && value.split(/\s+/).every(geometry.number),
  width: geometry.number,
  height: geometry.number,
  fill: geometry.paint,
  stroke: geometry.paint,
  'stroke-width': geometry.number,
  'stroke-linecap': (value) => ['butt', 'round', 'square'].includes(value),
  'stroke-linejoin': (value) => ['miter', 'round', 'bevel'].includes(value),
};

interface Tag {
  closing: boolean;
  name: string;
  attributes: Map<string, string>;
  selfClosing: boolean;
}

const tagPattern = /<(\/?)([A-Za-z][\w-]*)((?:\s+[^\s=/>]+="[^"]*")*)\s*(\/?)>/y;
const attributePattern = /([^\s=/>]+)="([^"]*)"/g;

/** The file's tags in order; anything between them but white space is refused. */
function tagsOf(text: string, file: string): Tag[] {
  const tags: Tag[] = [];
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at += 1;
    if (at === text.length) return tags;
    tagPattern.lastIndex = at;
    const match = tagPattern.exec(text);
    if (match === null) throw new Error(`${file}: only elements may stand here: ${text.slice(at, at + 30)}`);
    const [whole, slash, name, attributeText, selfClose] = match as unknown as [string, string, string, string, string];
    const attributes = new Map<string, string>();
    for (const [, attribute, value] of attributeText.matchAll(attributePattern)) {
      if (attributes.has(attribute!)) throw new Error(`${file}: <${name}> sets ${attribute} twice`);
      attributes.set(attribute!, value!);
    }
    tags.push({ closing: slash === '/', name, attributes, selfClosing: selfClose === '/' });
    at += whole.length;
  }
}

function checked(
  file: string,
  tag: Tag,
  known: Record<string, (value: string) => boolean> | undefined,
): Map<string, string> {
  if (known === undefined) throw new Error(`${file}: <${tag.name}> is not a shape an icon may draw`);
  for (const [name, value] of tag.attributes) {
    const accepts = known[name];
    if (accepts === undefined) throw new Error(`${file}: <${tag.name}> may not carry ${name}`);
    if (!accepts(value)) throw new Error(`${file}: <${tag.name}> has ${name}="${value}", not a value it may have`);
  }
  return tag.attributes;
}

/**
 * An icon file's drawing, tinted: each paint the file gives becomes the
 * current colour, so a tint set on the icon reaches every shape and the
 * file's own colour reaches none. Throws on anything but a plain drawing.
 */
export function iconDrawing(text: string, file: string): IconDrawing {
  const tags = tagsOf(text, file);
  const [open, ...rest] = tags;
  const close = rest.pop();
  if (open?.name !== 'svg' || open.closing || open.selfClosing || close?.name !== 'svg' || !close.closing) {
    throw new Error(`${file}: an icon is one <svg> element holding its shapes`);
  }
  const root = checked(file, open, rootAttributes);
  const viewBox = root.get('viewBox');
  if (viewBox === undefined) throw new Error(`${file}: <svg> has no viewBox`);
  const tint = (paint: string) => (paint === 'none' ? 'none' : 'currentColor');
  // A shape without a fill of its own takes its root's, and that is black unless the root says otherwise.
  const rootFill = tint(root.get('fill') ?? 'black');
  const shapes: IconShape[] = [];
  for (let index = 0; index < rest.length; index += 1) {
    const tag = rest[index]!;
    if (tag.closing) throw new Error(`${file}: </${tag.name}> closes nothing`);
    const attributes = Object.fromEntries(checked(file, tag, shapeAttributes[tag.name]));
    if (attributes.fill !== undefined) attributes.fill = tint(attributes.fill);
    // The drawn root has no fill, so a shape that takes a painted one from the file's root says so itself.
    else if (rootFill !== 'none') attributes.fill = rootFill;
    shapes.push([tag.name, attributes]);
    if (!tag.selfClosing) {
      const end = rest[index + 1];
      if (end?.name !== tag.name || !end.closing) throw new Error(`${file}: <${tag.name}> holds something`);
      index += 1;
    }
  }
  if (shapes.length === 0) throw new Error(`${file}: <svg> draws nothing`);
  const stroke = root.get('stroke');
  if (stroke === undefined || stroke === 'none') return { viewBox, shapes };
  const pen: IconPen = { width: Number(root.get('stroke-width') ?? '1') };
  const cap = root.get('stroke-linecap');
  const join = root.get('stroke-linejoin');
  if (cap !== undefined) pen.cap = cap as IconPen['cap'];
  if (join !== undefined) pen.join = join as IconPen['join'];
  return { viewBox, pen, shapes };
}

/** Every icon file of `dir`, by the path the app names it with ("assets/icons/<file>"). */
export function iconDrawings(dir: string = iconsDir): Record<string, IconDrawing> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  return Object.fromEntries(
    files.map((name) => [`assets/icons/${name}`, iconDrawing(readFileSync(join(dir, name), 'utf8'), name)]),
  );
}

const moduleId = 'virtual:app-icon-drawings';
const resolvedId = `\0${moduleId}`;

/** Serves `virtual:app-icon-drawings`: the drawing of every file in public/assets/icons/, read at build time. */
export function appIconDrawingsPlugin(dir: string = iconsDir): Plugin {
  return {
    name: 'ruvo-app-icon-drawings',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      // A changed file reaches a running dev server; a new one, at its next start.
      for (const name of readdirSync(dir)) if (name.endsWith('.svg')) this.addWatchFile(join(dir, name));
      return `export const iconDrawings = ${JSON.stringify(iconDrawings(dir))};`;
    },
  };
}
