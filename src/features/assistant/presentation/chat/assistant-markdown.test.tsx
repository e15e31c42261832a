/*
 * Tests the reply parser and the component that draws its blocks. The parser tables flatten their
 * results through small helpers, `shape` for blocks and `runs` for inline spans, so a whole result
 * is compared with a short literal. The component tests mount a reply through `draw` and read the
 * resulting DOM: node kinds, text and inline styles. Parser cases fix which text becomes which
 * block, and the drawing cases then rely on that same syntax to produce the blocks they measure.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/index.ts';
import { AssistantMarkdown } from './assistant-markdown.tsx';
import { MdBlock, MdSpan, parseAssistantInline, parseAssistantMarkdown } from './assistant-markdown-parser.ts';

// Blocks written compactly: "kind[marker]: style'text' …".
function shape(text: string): string[] {
  // The marker goes in brackets when it is not empty, and a block without spans ends at its colon.
  // So '1. one' reads "ordered[1.]: plain'one'", while '# ' reads just 'heading:'.
  return parseAssistantMarkdown(text).map(
    (block) =>
      `${block.kind}${block.marker === '' ? '' : `[${block.marker}]`}:` +
      block.spans.map((span) => ` ${span.style}'${span.text}'`).join(''),
  );
}

describe('parseAssistantMarkdown', () => {
  // Each row holds a name, the input and the expected blocks. Lines of one paragraph stay in a
  // single plain run with their breaks inside it, so 'one\n  two' is one entry, while each list or
  // heading line is an entry of its own.
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['blank lines of spaces, tabs, ideographic spaces and a BOM', ' \n\t\n\u3000\u3000\n\uFEFF', []],
    ['one to three hashes', '# A\n## B\n### C', ["heading: plain'A'", "heading: plain'B'", "heading: plain'C'"]],
    ['heading text is trimmed', '#   Title  ', ["heading: plain'Title'"]],
    ['four hashes or no space are text', '#### A\n#B', ["paragraph: plain'#### A\n#B'"]],
    ['a hash and a space alone is an empty heading', '# ', ['heading:']],
    ['a lone hash is text', '#', ["paragraph: plain'#'"]],
    ['a dash and a space alone is an empty item', '- ', ['bullet:']],
    ['indented asterisk item, text untrimmed', '   *  item ', ["bullet: plain'item '"]],
    ['dash or asterisk without space, single asterisks', '-a\n*b*', ["paragraph: plain'-a\n*b*'"]],
    [
      'numbered items keep their number and sign',
      '1. one\n12) two\n999. three',
      ["ordered[1.]: plain'one'", "ordered[12)]: plain'two'", "ordered[999.]: plain'three'"],
    ],
    ['four digits or full-width digits are text', '1000. a\n１. b', ["paragraph: plain'1000. a\n１. b'"]],
    ['lists are never nested', '- a\n    - b', ["bullet: plain'a'", "bullet: plain'b'"]],
    ['numbers are shown as typed', '3. a\n3. b', ["ordered[3.]: plain'a'", "ordered[3.]: plain'b'"]],
    [
      'blank lines separate paragraphs; lines of one paragraph stay on their own lines',
      'one\n  two\n\n\nthree',
      ["paragraph: plain'one\n  two'", "paragraph: plain'three'"],
    ],
    [
      'a list line ends the paragraph before it',
      'text\n- item\nmore',
      ["paragraph: plain'text'", "bullet: plain'item'", "paragraph: plain'more'"],
    ],
    [
      'CR LF marker lines are paragraph text; white space and CR is still blank',
      '# A\r\n- b\r\n \r\n1. c\r',
      ["paragraph: plain'# A\r\n- b\r'", "paragraph: plain'1. c\r'"],
    ],
    ['a line separator inside a marker line makes it text', '# a\u2028b', ["paragraph: plain'# a\u2028b'"]],
    [
      'hostile markup stays as typed',
      '<script>alert(1)</script>\n[link](javascript:alert(1)) ![i](x) > quote\n```js\n```',
      ["paragraph: plain'<script>alert(1)</script>\n[link](javascript:alert(1)) ![i](x) > quote\n```js\n```'"],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });
});

describe('parseAssistantInline', () => {
  // Spans become plain [style, text] pairs, so the expected values need no MdSpan instances.
  const runs = (text: string) => parseAssistantInline(text).map((span) => [span.style, span.text]);

  // Rows list the runs in reading order. In '***a***' the first two asterisks open bold and the
  // nearest pair after the text closes it, which leaves '*a' in bold and the last asterisk as
  // plain text.
  it.each<[string, string, string[][]]>([
    [
      'bold, plain, code in order',
      '**a** b `c`',
      [
        ['bold', 'a'],
        ['plain', ' b '],
        ['code', 'c'],
      ],
    ],
    [
      'the nearest closer wins',
      '***a***',
      [
        ['bold', '*a'],
        ['plain', '*'],
      ],
    ],
    ['code inside bold is not parsed', '**`x`**', [['bold', '`x`']]],
    ['bold inside code is not parsed', '`**x**`', [['code', '**x**']]],
    ['empty runs stay as typed', '**** ``', [['plain', '**** ``']]],
    ['unclosed markers stay as typed', '**a `b', [['plain', '**a `b']]],
    ['a run never spans two lines', '**a\nb** `c\nd`', [['plain', '**a\nb** `c\nd`']]],
    [
      'a backslash is no escape',
      '\\**a**',
      [
        ['plain', '\\'],
        ['bold', 'a'],
      ],
    ],
    ['underscores and single asterisks mean nothing', '_a_ *b*', [['plain', '_a_ *b*']]],
    ['HTML inside bold is text', '**<img src=x onerror=alert(1)>**', [['bold', '<img src=x onerror=alert(1)>']]],
  ])('%s', (_name, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('gives one shared, frozen empty list for an empty text', () => {
    // toBe compares identity, so a new empty array on each call would fail here.
    expect(parseAssistantInline('')).toBe(parseAssistantInline(''));
    // Since callers share the list, one that could push to it would change what the others get.
    expect(Object.isFrozen(parseAssistantInline(''))).toBe(true);
  });

  it('prints its values for debugging', () => {
    expect(String(new MdSpan('x', 'bold'))).toBe('MdSpan(bold, x)');
    expect(String(new MdBlock('ordered', [new MdSpan('a', 'plain')], '2)'))).toBe(
      'MdBlock(ordered, 2), [MdSpan(plain, a)])',
    );
  });
});

/**
 * Returns the component's own root div, whose children are the block rows. The theme is required:
 * the component reads its colours from `palette.scheme`, which a default MUI theme does not have.
 */
function draw(text: string, selectable = false) {
  return render(
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <AssistantMarkdown text={text} style={{ fontSize: 15 }} selectable={selectable} testId="md" />
    </ThemeProvider>,
  ).container.firstElementChild as HTMLElement;
}

describe('AssistantMarkdown', () => {
  it('shows hostile text as text and makes no element of it', () => {
    const root = draw('<img src=x onerror="alert(1)"> **<b>bold</b>** [a](javascript:x) `<script>1</script>`');
    // Bold runs are drawn as span and code runs as code, so neither belongs in this selector; the
    // tags listed could come only from the reply's own text.
    expect(root.querySelector('img, b, a, script')).toBeNull();
    expect(root.textContent).toBe('<img src=x onerror="alert(1)"> <b>bold</b> [a](javascript:x) <script>1</script>');
  });

  it('spaces list items 2 apart, a paragraph 6 and a heading 10 below what comes before', () => {
    const root = draw('- a\n1. b\ntext\n# Head\n- c');
    // The gap sits on each block's outer row. The first row has nothing before it and gets 0, the
    // ordered item follows a bullet and gets 2, and the last bullet follows a heading, not a list
    // item, and gets 6.
    const gaps = [...root.children].map((child) => (child as HTMLElement).style.marginTop);
    expect(gaps).toEqual(['0px', '2px', '6px', '10px', '6px']);
  });

  it('draws a heading one size above the base at weight 600, in rem like the base, and the markers of items', () => {
    const root = draw('## Plan\n- first\n7) seventh\n- ');
    const heading = root.querySelector<HTMLElement>('[data-md-kind="heading"]')!;
    // In rem, so the reply grows with the text-size setting (the root font size).
    expect(heading.style.fontSize).toBe('1rem');
    const item = root.querySelector<HTMLElement>('[data-md-kind="bullet"]')!;
    // The base of 15 gives 15 / 16 = 0.9375rem, and the heading's 15 + 1 = 16 gives 1rem.
    expect(item.style.fontSize).toBe('0.9375rem');
    expect(heading.style.fontWeight).toBe('600');
    // A heading element's own margins would space it apart from the gap it is given.
    expect(heading.style.margin).toBe('0px');
    // The last item has no text but still draws its bullet, hence three markers.
    const markers = [...root.querySelectorAll('[data-md-marker]')].map((marker) => marker.textContent);
    expect(markers).toEqual(['•', '7)', '•']);
  });

  it.each([
    ['plain text alone', 'just words', ['just words']],
    ['bold and code between plain runs', 'a **b** c `d`', ['a ', '<SPAN>b', ' c ', '<CODE>d']],
    ['a run of plain text after bold', '**好** 的', ['<SPAN>好', ' 的']],
    ['a list item after its marker', '- x **y**', ['x ', '<SPAN>y']],
  ])('draws %s as text, with an element only for bold and code', (_name, text, expected) => {
    // This finds the text box, which is a sibling of the marker, so the list case does not include
    // a bullet.
    const box = draw(text).querySelector('[data-md-kind]')!;
    // Text nodes are listed by their bare text and elements with their tag name in front, so a
    // plain run wrapped in an element would show up as a difference.
    const nodes = [...box.childNodes].map((node) =>
      node.nodeType === Node.TEXT_NODE ? node.textContent : `<${node.nodeName}>${node.textContent}`,
    );
    expect(nodes).toEqual(expected);
    // Cases without a bold run have no span, and the fallback lets them pass.
    expect(box.querySelector('span')?.style.fontWeight ?? '600').toBe('600');
  });

  it('can be selected only when asked to', () => {
    expect(getComputedStyle(draw('a', true)).userSelect).toBe('text');
    expect(getComputedStyle(draw('a', false)).userSelect).toBe('none');
  });

  it('draws nothing for blank text', () => {
    // The root div is still drawn, so it is its children that are counted.
    expect(draw(' \n\u3000').children).toHaveLength(0);
  });
});
