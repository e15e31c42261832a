// The assistant writes its replies in a small subset of markdown. This parser
// knows only paragraphs, headings, flat bullet and numbered lists, and inline
// bold and code; anything else (links, images, HTML, tables, quotes, fences)
// stays exactly as typed, so a reply can never inject markup.

export const MdBlockKind = {
  paragraph: 'paragraph',
  heading: 'heading',
  bullet: 'bullet',
  ordered: 'ordered',
} as const;
export type MdBlockKind = (typeof MdBlockKind)[keyof typeof MdBlockKind];

export const MdStyle = { plain: 'plain', bold: 'bold', code: 'code' } as const;
export type MdStyle = (typeof MdStyle)[keyof typeof MdStyle];

export class MdSpan {
  constructor(
    /** Never empty. */
    readonly text: string,
    readonly style: MdStyle,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MdSpan(${this.style}, ${this.text})`;
  }
}

export class MdBlock {
  readonly spans: readonly MdSpan[];

  constructor(
    readonly kind: MdBlockKind,
    spans: readonly MdSpan[],
    /** A numbered item's number and its "." or ")" as written; empty for every other kind. */
    readonly marker: string = '',
  ) {
    this.spans = Object.isFrozen(spans) ? spans : Object.freeze([...spans]);
    Object.freeze(this);
  }

  toString(): string {
    return `MdBlock(${this.kind}, ${this.marker}, [${this.spans.join(', ')}])`;
  }
}

export function mdStyleName(style: MdStyle): string {
  return `MdStyle.${style}`;
}

export function mdBlockKindName(kind: MdBlockKind): string {
  return `MdBlockKind.${kind}`;
}

const noSpans: readonly MdSpan[] = Object.freeze([]);

// Without the `u` flag "\d" is an ASCII digit and "." stops at every line
// terminator, carriage return included: a CR LF text therefore shows its
// marker lines as paragraph text, which is what the assistant expects.
let patterns: { heading: RegExp; bullet: RegExp; ordered: RegExp } | undefined;

function linePatterns() {
  patterns ??= {
    heading: /^[ \t]*#{1,3}[ \t]+(.*)$/,
    bullet: /^[ \t]*[-*][ \t]+(.*)$/,
    ordered: /^[ \t]*(\d{1,3}[.)])[ \t]+(.*)$/,
  };
  return patterns;
}

/** The blocks of a reply, in source order. Never fails. */
export function parseAssistantMarkdown(text: string): MdBlock[] {
  const { heading, bullet, ordered } = linePatterns();
  const blocks: MdBlock[] = [];
  let pending: string[] = [];
  const endParagraph = () => {
    if (pending.length === 0) return;
    blocks.push(new MdBlock(MdBlockKind.paragraph, parseAssistantInline(pending.join('\n'))));
    pending = [];
  };
  for (const line of text.split('\n')) {
    // trim() removes the Unicode white space and U+FEFF, so ideographic
    // spaces and a stray byte-order mark make a blank line too.
    if (line.trim() === '') {
      endParagraph();
      continue;
    }
    let match = heading.exec(line);
    if (match !== null) {
      endParagraph();
      blocks.push(new MdBlock(MdBlockKind.heading, parseAssistantInline((match[1] ?? '').trim())));
      continue;
    }
    match = bullet.exec(line);
    if (match !== null) {
      endParagraph();
      blocks.push(new MdBlock(MdBlockKind.bullet, parseAssistantInline(match[1] ?? '')));
      continue;
    }
    match = ordered.exec(line);
    if (match !== null) {
      endParagraph();
      blocks.push(new MdBlock(MdBlockKind.ordered, parseAssistantInline(match[2] ?? ''), match[1] ?? ''));
      continue;
    }
    pending.push(line);
  }
  endParagraph();
  return blocks;
}

/** The bold, code and plain runs of one piece of text. */
export function parseAssistantInline(text: string): readonly MdSpan[] {
  if (text === '') return noSpans;
  const spans: MdSpan[] = [];
  let plain = '';
  const flush = () => {
    if (plain !== '') spans.push(new MdSpan(plain, MdStyle.plain));
    plain = '';
  };
  let p = 0;
  while (p < text.length) {
    if (text.startsWith('**', p)) {
      const q = text.indexOf('**', p + 2);
      if (q > p + 2 && !text.slice(p + 2, q).includes('\n')) {
        flush();
        spans.push(new MdSpan(text.slice(p + 2, q), MdStyle.bold));
        p = q + 2;
        continue;
      }
    } else if (text[p] === '`') {
      const q = text.indexOf('`', p + 1);
      if (q > p + 1 && !text.slice(p + 1, q).includes('\n')) {
        flush();
        spans.push(new MdSpan(text.slice(p + 1, q), MdStyle.code));
        p = q + 1;
        continue;
      }
    }
    plain += text[p];
    p += 1;
  }
  flush();
  return spans;
}
