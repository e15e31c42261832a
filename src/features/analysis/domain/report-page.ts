import type { TranscriptionSpeaker } from '@/models/index.ts';

// The pure steps that turn a report page (the service's HTML or the app's own
// renderer page) into what the report host loads: the strict policy, the
// speaker roster, and the reading of the page's measured height.

/** The one policy every report page runs under: no network, inline scripts and styles only. */
export const STRICT_REPORT_POLICY =
  "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:; media-src data: blob:; " +
  "script-src 'unsafe-inline'; connect-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; " +
  "form-action 'none'";

const AUTO_HEIGHT_STYLE =
  'html,body{overflow:hidden!important;height:auto!important;min-height:0!important;overscroll-behavior:none!important}';

/** The page's height in logical pixels is believed only up to this. */
const MAX_CONTENT_HEIGHT = 100_000;
/** A measurement taken at a width this far from the layout's belongs to another layout. */
const WIDTH_TOLERANCE = 2;

export type HtmlParser = (html: string) => Document;

const browserParser: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html');

function isHttpEquiv(element: Element, value: string): boolean {
  return (element.getAttribute('http-equiv') ?? '').trim().toLowerCase() === value;
}

function metaElement(doc: Document, attributes: Readonly<Record<string, string>>): HTMLMetaElement {
  const meta = doc.createElement('meta');
  for (const [name, value] of Object.entries(attributes)) meta.setAttribute(name, value);
  return meta;
}

export interface PreparePageOptions {
  /** Script text run before any script of the page (the bridge of a browser host). */
  readonly leadingScript?: string;
  /** Leave the page's scripts out: for a frame where none may run. */
  readonly withoutScripts?: boolean;
  readonly parse?: HtmlParser;
}

/**
 * The page under the strict policy. The page is parsed, not searched: a
 * "<head>" inside a comment or a script cannot take the policy away from the
 * real head, whose very first child it becomes. Every policy of the page's
 * own is dropped, and so is every meta refresh, which would load another
 * page into the report's place.
 */
export function prepareStaticAnalysisReportHtml(
  html: string,
  autoHeight: boolean,
  options: PreparePageOptions = {},
): string {
  const doc = (options.parse ?? browserParser)(html);
  for (const meta of Array.from(doc.querySelectorAll('meta[http-equiv]'))) {
    if (isHttpEquiv(meta, 'content-security-policy') || isHttpEquiv(meta, 'refresh')) meta.remove();
  }
  if (options.withoutScripts === true) for (const script of Array.from(doc.scripts)) script.remove();
  const block: Element[] = [
    metaElement(doc, { 'http-equiv': 'Content-Security-Policy', content: STRICT_REPORT_POLICY }),
  ];
  if (autoHeight) {
    block.push(metaElement(doc, { name: 'viewport', content: 'width=device-width, initial-scale=1' }));
    const style = doc.createElement('style');
    style.textContent = AUTO_HEIGHT_STYLE;
    block.push(style);
  }
  if (options.leadingScript !== undefined) {
    const script = doc.createElement('script');
    script.textContent = options.leadingScript;
    block.push(script);
  }
  doc.head.prepend(...block);
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

/** JSON text as a script's string literal that no text inside can end the script element with. */
export function scriptStringLiteral(value: unknown): string {
  return JSON.stringify(JSON.stringify(value)).replaceAll('<', '\\u003c');
}

/** Puts a script element right before the first closing body tag, or at the end. */
export function insertBeforeBodyEnd(html: string, script: string): string {
  const element = `<script>${script}</script>`;
  const match = /<\/body\s*>/i.exec(html);
  if (match === null) return html + element;
  return html.slice(0, match.index) + element + html.slice(match.index);
}

export type SpeakerNames = ReadonlyMap<string, string>;

/** The roster object the page's `render` takes, in the map's order. */
export function speakerRoster(speakerNames: SpeakerNames): { speakers: { id: string; name: string }[] } {
  return { speakers: Array.from(speakerNames, ([id, name]) => ({ id, name })) };
}

export function buildSpeakerRenderScript(speakerNames: SpeakerNames): string {
  return `window.RuvoReport && window.RuvoReport.render(JSON.parse(${scriptStringLiteral(speakerRoster(speakerNames))}));`;
}

/** The page with the roster handed over before its body ends; unchanged without speakers. */
export function withSpeakerRoster(html: string, speakerNames: SpeakerNames): string {
  if (speakerNames.size === 0) return html;
  return insertBeforeBodyEnd(html, buildSpeakerRenderScript(speakerNames));
}

/**
 * The script whose result is the measurement: content height and the width
 * it was taken at. The root's scroll height is left out: it is never less
 * than the frame's own height, so a page shorter than the frame would keep
 * the frame at the screen's height for good.
 */
export const MEASURE_SCRIPT =
  'JSON.stringify({h:Math.ceil(Math.max(document.body?.scrollHeight ?? 0,' +
  'document.body?.offsetHeight ?? 0,document.documentElement?.offsetHeight ?? 0)),w:window.innerWidth})';

/** A height in (0, 100000], raised to a whole number; anything else is none. */
export function parseAnalysisReportHeight(value: unknown): number | undefined {
  let height: number;
  if (typeof value === 'number') height = value;
  else if (typeof value === 'string') {
    const text = value.replaceAll('"', '').trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
    height = Number(text);
  } else return undefined;
  if (!Number.isFinite(height) || height <= 0 || height > MAX_CONTENT_HEIGHT) return undefined;
  return Math.ceil(height);
}

function decodeOrUndefined(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * The height of a measurement as a page hands it back: the object {h, w},
 * its JSON text, or that text JSON-encoded once more; a plain height too.
 * A measurement taken at another width than `expectedWidth` is none.
 */
export function parseAnalysisReportMeasurement(raw: unknown, expectedWidth: number | undefined): number | undefined {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    let text = raw.trim();
    if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
      const inner = decodeOrUndefined(text);
      if (typeof inner?.value === 'string') text = inner.value;
    }
    const decoded = decodeOrUndefined(text);
    if (decoded === undefined) return parseAnalysisReportHeight(raw);
    value = decoded.value;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const width = record.w;
    if (typeof width === 'number' && expectedWidth !== undefined && Math.abs(width - expectedWidth) > WIDTH_TOLERANCE) {
      return undefined;
    }
    return parseAnalysisReportHeight(record.h);
  }
  return parseAnalysisReportHeight(raw);
}

/**
 * Speaker id to display name: each speaker's trimmed name or its default
 * name, then its merged ids where they have no entry yet. A later speaker of
 * the same id replaces the earlier one; a merged id never replaces an entry.
 */
export function speakerNamesOf(speakers: readonly TranscriptionSpeaker[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const speaker of speakers ?? []) {
    const name = speaker.displayName;
    names.set(speaker.id, name);
    for (const merged of speaker.mergedIds) if (!names.has(merged)) names.set(merged, name);
  }
  return names;
}

/** Whether two speaker maps hold the same entries in the same order. */
export function sameSpeakerNames(a: SpeakerNames, b: SpeakerNames): boolean {
  if (a.size !== b.size) return false;
  const right = [...b];
  let index = 0;
  for (const [id, name] of a) {
    const other = right[index++];
    if (other === undefined || other[0] !== id || other[1] !== name) return false;
  }
  return true;
}

/** What the renderer page's `load` takes: the document under its kind, then language and theme. */
export interface RendererLoadOptions {
  readonly kind: 'summary' | 'template';
  readonly payload: unknown;
  readonly lang: string;
  readonly theme: 'dark' | 'light';
}

/** The renderer page with the document to draw handed to `load` before its body ends. */
export function withSummaryPayload(page: string, options: RendererLoadOptions): string {
  const loadOptions = { [options.kind]: options.payload, lang: options.lang, theme: options.theme };
  return insertBeforeBodyEnd(
    page,
    `window.RuvoReport && window.RuvoReport.load(JSON.parse(${scriptStringLiteral(loadOptions)}));`,
  );
}
