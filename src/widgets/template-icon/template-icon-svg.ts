// Template icons arrive as SVG text written on the service side. Before the
// app draws one it goes through `TemplateIconSvg.normalize`: a strict
// allow-list of flat shapes, paints and gradients. Anything outside it
// refuses the whole icon (no partial icons), references are rewritten to one
// form, a usable view box is guaranteed, and the verdicts are cached.

const SVG_NS = 'http://www.w3.org/2000/svg';

const MAX_CHARS = 32_768;
const MAX_ELEMENTS = 256;
const MAX_DEPTH = 32;
const CACHE_SIZE = 128;

const allowedElements = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'defs',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'title',
  'desc',
]);

const allowedAttributes = new Set([
  'id',
  'viewBox',
  'width',
  'height',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'd',
  'points',
  'fill',
  'stroke',
  'color',
  'fill-rule',
  'clip-rule',
  'fill-opacity',
  'stroke-opacity',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'opacity',
  'transform',
  'vector-effect',
  'gradientUnits',
  'gradientTransform',
  'spreadMethod',
  'fx',
  'fy',
  'fr',
  'offset',
  'stop-color',
  'stop-opacity',
  'clipPathUnits',
  'maskUnits',
  'maskContentUnits',
  'clip-path',
  'mask',
  'preserveAspectRatio',
  'version',
]);

/** Dropped without complaint: editor leftovers and accessibility hints that draw nothing. */
const droppedAttributes = new Set(['xmlns:xlink', 't', 'p-id', 'role', 'class']);

const numberPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const identifierPattern = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const unsafeValuePattern = /\\|(?:var|expression|url)\s*\(|[A-Za-z][A-Za-z0-9+.-]*:/i;
const colorPattern =
  /^(?:#[0-9a-fA-F]{3}|#[0-9a-fA-F]{4}|#[0-9a-fA-F]{6}|#[0-9a-fA-F]{8}|[a-zA-Z]+|(?:rgb|rgba|hsl|hsla)\([0-9+.,%\s-]+\))$/;
const localUrlPattern = /^url\(\s*#([A-Za-z_][A-Za-z0-9_.-]*)\s*\)$/;
const viewBoxSeparator = /[\s,]+/;

/** The cleaned icon, independent of any DOM, so it serialises exactly as written here. */
interface CleanElement {
  readonly name: string;
  readonly attributes: [string, string][];
  readonly children: (CleanElement | string)[];
}

class Refused extends Error {}

function refuse(): never {
  throw new Refused();
}

interface Walk {
  readonly ids: Set<string>;
  readonly references: Set<string>;
  elements: number;
}

function cleanAttribute(name: string, raw: string, walk: Walk): string | undefined {
  const value = raw.trim();
  if (name === 'xmlns') {
    if (value === SVG_NS) return undefined;
    refuse();
  }
  if (droppedAttributes.has(name) || name.startsWith('data-') || name.startsWith('aria-')) return undefined;
  if (!allowedAttributes.has(name)) refuse();
  const localUrl = (): string | undefined => {
    const match = localUrlPattern.exec(value);
    if (match?.[1] === undefined) return undefined;
    walk.references.add(match[1]);
    return `url(#${match[1]})`;
  };
  switch (name) {
    case 'fill':
    case 'stroke': {
      const url = localUrl();
      if (url !== undefined) return url;
      if (!colorPattern.test(value)) refuse();
      return value;
    }
    case 'color':
    case 'stop-color':
      if (!colorPattern.test(value)) refuse();
      return value;
    case 'clip-path':
    case 'mask': {
      const url = localUrl();
      if (url !== undefined) return url;
      if (value !== 'none') refuse();
      return value;
    }
    default:
      if (unsafeValuePattern.test(value)) refuse();
      if (name === 'id') {
        if (!identifierPattern.test(value) || walk.ids.has(value)) refuse();
        walk.ids.add(value);
      }
      return value;
  }
}

function cleanElement(element: Element, walk: Walk, depth: number): CleanElement {
  walk.elements += 1;
  if (walk.elements > MAX_ELEMENTS || depth > MAX_DEPTH) refuse();
  const name = element.localName;
  if (!allowedElements.has(name)) refuse();
  if (name === 'svg' && depth !== 1) refuse();
  if (element.namespaceURI !== null && element.namespaceURI !== SVG_NS) refuse();
  const attributes: [string, string][] = [];
  const seen = new Set<string>();
  for (const attribute of Array.from(element.attributes)) {
    if (seen.has(attribute.name)) refuse();
    seen.add(attribute.name);
    const value = cleanAttribute(attribute.name, attribute.value, walk);
    if (value !== undefined) attributes.push([attribute.name, value]);
  }
  const textual = name === 'title' || name === 'desc';
  const children: (CleanElement | string)[] = [];
  for (const child of Array.from(element.childNodes)) {
    switch (child.nodeType) {
      case Node.ELEMENT_NODE:
        if (textual) refuse();
        children.push(cleanElement(child as Element, walk, depth + 1));
        break;
      case Node.TEXT_NODE: {
        const text = child.nodeValue ?? '';
        if (textual) children.push(text);
        else if (text.trim() !== '') refuse();
        break;
      }
      case Node.COMMENT_NODE:
        break;
      default:
        // CDATA sections, processing instructions and anything else.
        refuse();
    }
  }
  return { name, attributes, children };
}

/** A finite number above 0 from a size, with at most a "px" unit; other units give none. */
function dimension(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.replace(/px$/, '');
  if (!numberPattern.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** The shortest form that reads back the same, always with a fraction part: 24 → "24.0". */
function decimal(number: number): string {
  const text = String(number);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function normalizeViewport(root: CleanElement): boolean {
  const attribute = (name: string) => root.attributes.find(([key]) => key === name)?.[1];
  const viewBox = attribute('viewBox');
  if (viewBox !== undefined) {
    const parts = viewBox.trim().split(viewBoxSeparator);
    if (parts.length !== 4 || !parts.every((part) => numberPattern.test(part))) return false;
    const numbers = parts.map(Number);
    return numbers.every(Number.isFinite) && numbers[2]! > 0 && numbers[3]! > 0;
  }
  const width = dimension(attribute('width'));
  const height = dimension(attribute('height'));
  if (width === undefined || height === undefined) return false;
  root.attributes.push(['viewBox', `0 0 ${decimal(width)} ${decimal(height)}`]);
  return true;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

function serialize(element: CleanElement): string {
  const attributes = element.attributes.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
  if (element.children.length === 0) return `<${element.name}${attributes}/>`;
  const children = element.children
    .map((child) => (typeof child === 'string' ? escapeText(child) : serialize(child)))
    .join('');
  return `<${element.name}${attributes}>${children}</${element.name}>`;
}

function normalizeText(text: string): string | undefined {
  // A document type may declare entities that expand during parsing, before
  // any node could be looked at: refuse it without parsing.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return undefined;
  // An event handler attribute is outside the allow-list anyway; refusing it
  // unparsed also keeps the browser from dispatching the SVG's load event
  // during parsing, which the page's policy then reports as a blocked script.
  if (/\son[a-z]+\s*=/i.test(text)) return undefined;
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) return undefined;
  for (const node of Array.from(document.childNodes)) {
    if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.COMMENT_NODE) return undefined;
  }
  const root = document.documentElement;
  if (root.localName !== 'svg') return undefined;
  const walk: Walk = { ids: new Set(), references: new Set(), elements: 0 };
  const cleaned = cleanElement(root, walk, 1);
  for (const reference of walk.references) if (!walk.ids.has(reference)) return undefined;
  if (!normalizeViewport(cleaned)) return undefined;
  cleaned.attributes.push(['xmlns', SVG_NS]);
  const output = serialize(cleaned);
  return output.length > MAX_CHARS ? undefined : output;
}

/** Verdicts by trimmed input, refusals included, least recently used first. */
const cache = new Map<string, string | undefined>();

export const TemplateIconSvg = {
  /** The normalised SVG text, or none when the input is missing, empty, too long or refused. Never throws. */
  normalize(svg: string | null | undefined): string | undefined {
    if (svg === undefined || svg === null || svg.length > MAX_CHARS) return undefined;
    const text = svg.trim();
    if (text === '') return undefined;
    if (cache.has(text)) {
      const verdict = cache.get(text);
      cache.delete(text);
      cache.set(text, verdict);
      return verdict;
    }
    let verdict: string | undefined;
    try {
      verdict = normalizeText(text);
    } catch {
      verdict = undefined;
    }
    if (cache.size >= CACHE_SIZE) {
      const oldest = cache.keys().next();
      if (oldest.done !== true) cache.delete(oldest.value);
    }
    cache.set(text, verdict);
    return verdict;
  },

  /** The cached inputs, least recently used first; for tests. */
  cachedInputs(): string[] {
    return [...cache.keys()];
  },

  clearCache(): void {
    cache.clear();
  },
};
