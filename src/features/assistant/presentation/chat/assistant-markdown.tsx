import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import {
  MdBlockKind,
  MdStyle,
  parseAssistantMarkdown,
  type MdBlock,
  type MdSpan,
} from './assistant-markdown-parser.ts';

export interface AssistantMarkdownProps {
  /** The reply as the assistant wrote it. */
  text: string;
  /** The body's base text style. */
  style?: CSSProperties;
  /**
   * Completed replies can be selected and copied; the streaming one cannot.
   * `inherit` leaves it to the element around: a reply that finishes in view
   * then becomes selectable without drawing its text again.
   */
  selectable?: boolean | 'inherit';
  testId?: string;
}

const isList = (block: MdBlock) => block.kind === MdBlockKind.bullet || block.kind === MdBlockKind.ordered;

/** The space above a block, in logical pixels. */
export function assistantMarkdownGap(previous: MdBlock | undefined, block: MdBlock): number {
  if (previous === undefined) return 0;
  if (isList(previous) && isList(block)) return 2;
  return block.kind === MdBlockKind.heading ? 10 : 6;
}

function baseFontSize(style: CSSProperties): number {
  const size = style.fontSize;
  if (typeof size === 'number') return size;
  if (typeof size === 'string' && /^\d+(\.\d+)?px$/.test(size)) return Number.parseFloat(size);
  return 14;
}

// An inline style does not pass through the theme, so a size in logical
// pixels is written here as rem: the reply then follows the text-size setting
// like every other text.
const rem = (px: number) => `${px / 16}rem`;

function blockStyle(block: MdBlock, base: CSSProperties): CSSProperties {
  if (block.kind === MdBlockKind.heading) return { ...base, fontWeight: 600, fontSize: rem(baseFontSize(base) + 1) };
  const inPixels =
    typeof base.fontSize === 'number' || (typeof base.fontSize === 'string' && base.fontSize.endsWith('px'));
  return inPixels ? { ...base, fontSize: rem(baseFontSize(base)) } : base;
}

/**
 * A block's runs. Plain text is a bare text node rather than an element of
 * its own: it is most of what a reply holds, and every element is one more to
 * build, style and lay out, which a reply streaming in pays for each new line.
 */
function Spans({ spans, codeBackground }: { spans: readonly MdSpan[]; codeBackground: string }) {
  return spans.map((span, index) => {
    switch (span.style) {
      case MdStyle.plain:
        return span.text;
      case MdStyle.bold:
        return (
          <span key={index} style={{ fontWeight: 600 }}>
            {span.text}
          </span>
        );
      case MdStyle.code:
        return (
          <code
            key={index}
            style={{ fontFamily: 'monospace', fontSize: 'inherit', background: codeBackground, borderRadius: 3 }}
          >
            {span.text}
          </code>
        );
    }
  });
}

const columnStyle = (userSelect: 'text' | 'none' | 'auto'): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  userSelect,
  WebkitUserSelect: userSelect,
  minWidth: 0,
});
const columns = { text: columnStyle('text'), none: columnStyle('none'), inherit: columnStyle('auto') };

/** The code runs' tint, worked out once per text colour rather than on every drawing. */
const codeBackgrounds = new Map<string, string>();
function codeBackgroundOf(color: string): string {
  let background = codeBackgrounds.get(color);
  if (background === undefined) {
    background = alpha(color, 0.08);
    codeBackgrounds.set(color, background);
  }
  return background;
}

/**
 * An assistant reply drawn as text. Every run becomes a React text node, so
 * whatever the reply holds (HTML, scripts, links) shows exactly as typed.
 * It parses anew on every render: the streaming reply changes with each delta.
 * Its elements are plain ones with their styles inline: a long reply has
 * thousands, and the streaming one draws its tail again several times a
 * second, so the styling system's work per element would be paid each time.
 */
export function AssistantMarkdown({ text, style = {}, selectable = false, testId }: AssistantMarkdownProps) {
  const scheme = useTheme().palette.scheme;
  const codeBackground = codeBackgroundOf(scheme.onSurface);
  const markerColor = scheme.onSurfaceVariant ?? scheme.onSurface;
  const blocks = parseAssistantMarkdown(text);
  return (
    <div
      data-testid={testId}
      style={selectable === 'inherit' ? columns.inherit : selectable ? columns.text : columns.none}
    >
      {blocks.map((block, index) => {
        const own = blockStyle(block, style);
        const gap = assistantMarkdownGap(blocks[index - 1], block);
        const heading = block.kind === MdBlockKind.heading;
        const TextBox = heading ? 'h3' : 'div';
        const list = isList(block);
        // Only what changes the box is set: a heading's own margins, and the text beside a list's marker sharing
        // its row. A reply streaming in builds several of these each drawing, each property set one by one.
        const textBox = (
          <TextBox
            data-md-kind={block.kind}
            style={{
              ...own,
              ...(heading ? { margin: 0 } : undefined),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              ...(list ? { minWidth: 0, flex: 1 } : undefined),
            }}
          >
            <Spans spans={block.spans} codeBackground={codeBackground} />
          </TextBox>
        );
        if (!list) {
          return (
            <div key={index} style={{ marginTop: gap }}>
              {textBox}
            </div>
          );
        }
        return (
          <div key={index} style={{ marginTop: gap, display: 'flex', alignItems: 'flex-start' }}>
            <div
              aria-hidden={block.kind === MdBlockKind.bullet}
              data-md-marker=""
              style={{ ...own, color: markerColor, minWidth: 20, flexShrink: 0, whiteSpace: 'pre' }}
            >
              {block.kind === MdBlockKind.bullet ? '•' : block.marker}
            </div>
            {textBox}
          </div>
        );
      })}
    </div>
  );
}
