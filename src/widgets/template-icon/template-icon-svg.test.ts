// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { TemplateIconSvg } from './template-icon-svg.ts';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * Wraps a body in a root that passes by itself: the default view box is usable, so a refused body
 * is refused for its own content and not for a missing size. Rows that need another namespace or
 * extra root attributes spell out the root instead or pass their own `root`.
 */
const svg = (body: string, root = 'viewBox="0 0 24 24"') => `<svg ${NS} ${root}>${body}</svg>`;
/**
 * Groups nested one inside another. The root is depth 1, so 31 groups end at depth 32, the deepest
 * level accepted, while 32 groups reach 33 and are refused.
 */
const nest = (levels: number) => '<g>'.repeat(levels) + '</g>'.repeat(levels);

// Starts each test with an empty cache, which the eviction test below needs because it counts
// entries.
beforeEach(() => TemplateIconSvg.clearCache());

describe('TemplateIconSvg.normalize accepts', () => {
  // Each row holds a label, the input and the exact output. The input's own xmlns is dropped and
  // one is appended at the end, so it comes last in every expected root, even where the input had
  // none. A view box made from sizes lands just before it: 24px and 2.5 give "0 0 24.0 2.5".
  // References are checked only after the whole tree has been walked, which is why a gradient may
  // be used before its definition.
  it.each([
    [
      'a plain path',
      svg('<path d="M5 4h14v16H5z" fill="none" stroke="currentColor" stroke-width="2"/>'),
      '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M5 4h14v16H5z" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
    ],
    [
      'editor leftovers dropped',
      `<svg ${NS} xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 24 24" class="icon" t="1" p-id="3" role="img" data-name="x" aria-label="y"><path d="M1 1" fill="#00aaFF"/></svg>`,
      '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><path d="M1 1" fill="#00aaFF"/></svg>',
    ],
    [
      'a gradient referenced before it is defined, blanks in url removed',
      svg(
        '<rect width="4" height="4" fill="url( #g )"/><defs><linearGradient id="g"><stop offset="0" stop-color="rgb(1, 2, 3)"/></linearGradient></defs>',
      ),
      '<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg"><rect width="4" height="4" fill="url(#g)"/><defs><linearGradient id="g"><stop offset="0" stop-color="rgb(1, 2, 3)"/></linearGradient></defs></svg>',
    ],
    [
      'a size without a view box',
      `<svg ${NS} width="24px" height="2.5"><circle cx="1" cy="1" r="1"/></svg>`,
      '<svg width="24px" height="2.5" viewBox="0 0 24.0 2.5" xmlns="http://www.w3.org/2000/svg"><circle cx="1" cy="1" r="1"/></svg>',
    ],
    [
      'a view box with commas and blanks, kept as written',
      svg('', 'viewBox=" 0, 0  24,24 "'),
      '<svg viewBox="0, 0  24,24" xmlns="http://www.w3.org/2000/svg"/>',
    ],
    [
      'title text, comments, an XML declaration',
      `<?xml version="1.0"?><!-- made by hand --><svg ${NS} viewBox="0 0 1 1"><title>A &amp; B</title><!-- c --><g clip-path="none"/></svg>`,
      '<svg viewBox="0 0 1 1" xmlns="http://www.w3.org/2000/svg"><title>A &amp; B</title><g clip-path="none"/></svg>',
    ],
    [
      'an icon without a namespace',
      '<svg viewBox="0 0 2 2"><rect width="2" height="2"/></svg>',
      '<svg viewBox="0 0 2 2" xmlns="http://www.w3.org/2000/svg"><rect width="2" height="2"/></svg>',
    ],
    ['a chain of 31 groups under the root', svg(nest(31)), undefined],
  ])('%s', (_case, input, expected) => {
    const result = TemplateIconSvg.normalize(input);
    // A row without an expected text only has to be accepted; the nesting row is about depth, not
    // about its long output.
    if (expected === undefined) expect(result).toMatch(/^<svg /);
    else expect(result).toBe(expected);
  });
});

describe('TemplateIconSvg.normalize refuses', () => {
  // The rows reach different stages: document types and event handlers are refused before parsing,
  // broken XML by the parser, elements and attributes during the walk, and dangling references,
  // sizes and output length after it. The padded input fails because length is measured before
  // trimming. The last size row goes in at about 10,000 characters, but each ">" is written as
  // four, so the result passes 40,000 against a limit of 32,768.
  it.each([
    ['a script', svg('<script>alert(1)</script>')],
    ['a style element', svg('<style>path{fill:url(https://x.example/a)}</style>')],
    ['a style attribute', svg('<path d="M1 1" style="fill:red"/>')],
    ['an event handler', svg('<path d="M1 1" onclick="alert(1)"/>')],
    ['an onload on the root', `<svg ${NS} viewBox="0 0 1 1" onload="alert(1)"/>`],
    [
      'an xlink:href',
      `<svg ${NS} xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 1 1"><path xlink:href="#a" d="M1 1"/></svg>`,
    ],
    ['a javascript: link', svg('<a href="javascript:alert(1)"><path d="M1 1"/></a>')],
    ['an image', svg('<image href="https://x.example/a.png"/>')],
    ['a foreignObject', svg('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>')],
    ['a use element', svg('<use href="#a"/>')],
    ['a text element', svg('<text>hi</text>')],
    ['a foreign-namespace element', svg('<h:path xmlns:h="urn:other" d="M1 1"/>')],
    ['a nested svg', svg('<svg viewBox="0 0 1 1"/>')],
    ['a root that is not svg', `<g ${NS}/>`],
    ['an outside url in a stroke', svg('<path d="M1 1" stroke="url(https://x.example/#a)"/>')],
    ['a url reference to no element', svg('<path d="M1 1" fill="url(#nowhere)"/>')],
    ['url( in a transform', svg('<g transform="url(#a)"/>')],
    ['var( in an opacity', svg('<g opacity="var(--x)"/>')],
    ['a scheme in a path', svg('<path d="M1 1 javascript:x"/>')],
    ['a backslash', svg('<path d="M1\\1"/>')],
    ['a colour with an expression', svg('<path d="M1 1" fill="expression(alert(1))"/>')],
    ['a mask that is not a local url', svg('<g mask="x"/>')],
    ['two elements with one id', svg('<g id="a"/><g id="a"/>')],
    ['an id starting with a digit', svg('<g id="1a"/>')],
    ['a namespace prefix other than xlink', `<s:svg xmlns:s="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>`],
    ['another namespace on xmlns', '<svg xmlns="urn:not-svg" viewBox="0 0 1 1"/>'],
    ['a DOCTYPE', `<!DOCTYPE svg [<!ENTITY a "aaaa">]>${svg('<title>&a;</title>')}`],
    ['CDATA', svg('<title><![CDATA[x]]></title>')],
    ['a processing instruction', svg('<?evil x?>')],
    ['text directly in a group', svg('<g>hello</g>')],
    ['an element inside title', svg('<title><g/></title>')],
    ['a percent width without a view box', `<svg ${NS} width="100%" height="24"/>`],
    ['a view box of three numbers', svg('', 'viewBox="0 0 24"')],
    ['a view box with zero width', svg('', 'viewBox="0 0 0 24"')],
    ['a chain of 32 groups under the root', svg(nest(32))],
    ['257 elements', svg('<g/>'.repeat(256))],
    ['broken XML', '<svg><path></svg>'],
    ['an input longer than the limit, even blank-padded', svg('') + ' '.repeat(32_769)],
    ['a result grown past the limit', svg(`<title>${'>'.repeat(10_000)}</title>`)],
    ['empty text', '   '],
    ['nothing', undefined],
  ])('%s', (_case, input) => {
    // A refusal inside the walk is thrown, but `normalize` catches it, so callers see undefined
    // and no exception.
    expect(TemplateIconSvg.normalize(input)).toBeUndefined();
  });

  it('accepts 256 elements', () => {
    // The root counts too: 255 groups make 256 elements, the highest number accepted, and the 256
    // groups in the table above make 257.
    expect(TemplateIconSvg.normalize(svg('<g/>'.repeat(255)))).toBeDefined();
  });
});

describe('TemplateIconSvg cache', () => {
  it('keeps 128 verdicts, refusals too, evicting the least recently used', () => {
    // The number in the id makes each input text different, and the text is the cache key.
    const icon = (n: number) => svg(`<g id="g${n}"/>`);
    const refused = svg('<script/>');
    expect(TemplateIconSvg.normalize(refused)).toBeUndefined();
    expect(TemplateIconSvg.cachedInputs()).toEqual([refused]);
    // The refused icon and these 127 fill the cache to exactly 128, with the refused one the
    // oldest.
    for (let n = 1; n < 128; n += 1) TemplateIconSvg.normalize(icon(n));
    // The key is the trimmed text, so the added blanks still find the entry. A hit deletes and
    // reinserts it, which moves it to the end and leaves icon 1 as the oldest.
    expect(TemplateIconSvg.normalize(`  ${refused}\n`)).toBeUndefined(); // a hit: now the most recent
    // The cache is full, so this new entry pushes out icon 1.
    TemplateIconSvg.normalize(icon(200));
    const inputs = TemplateIconSvg.cachedInputs();
    expect(inputs).toHaveLength(128);
    expect(inputs).not.toContain(icon(1));
    expect(inputs.slice(-2)).toEqual([refused, icon(200)]);
  });
});
