// @vitest-environment jsdom
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { TranscriptionSpeaker } from '@/models/index.ts';
import {
  buildSpeakerRenderScript,
  parseAnalysisReportHeight,
  parseAnalysisReportMeasurement,
  prepareStaticAnalysisReportHtml,
  speakerNamesOf,
  STRICT_REPORT_POLICY,
  withSpeakerRoster,
  withSummaryPayload,
} from './report-page.ts';

/** The prepared page read back as the browser will read it. */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * The contents of the page's policy metas in document order. The HTML parser lowercases attribute
 * names but keeps the case of values, so the http-equiv value is lowercased before it is compared.
 */
function policiesOf(doc: Document): string[] {
  return Array.from(doc.querySelectorAll('meta[http-equiv]'))
    .filter((meta) => meta.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy')
    .map((meta) => meta.getAttribute('content') ?? '');
}

describe('prepareStaticAnalysisReportHtml', () => {
  // The comment and script cases are decoys that would mislead a text search for the head. The
  // last two rely on the HTML parser, which creates a head and a body even where the markup has
  // none.
  it.each([
    [
      'two policies of its own, one in upper case',
      `<html><head><META HTTP-EQUIV="CONTENT-SECURITY-POLICY" content="script-src *"><meta http-equiv='Content-Security-Policy' content="default-src *"><title>r</title></head><body><p>x</p></body></html>`,
    ],
    [
      'a head inside an earlier comment',
      `<!-- <head> --><html><head><title>r</title></head><body><p>x</p></body></html>`,
    ],
    [
      'a head inside a script text',
      `<html><head><script>var s = "<head>";</script></head><body><p>x</p></body></html>`,
    ],
    ['no head, a body in upper case with an attribute', `<html><BODY class="b"><p>x</p></BODY></html>`],
    ['neither head nor body', `<p>x</p>`],
  ])('puts exactly one strict policy first into the real head: %s', (_case, html) => {
    const doc = parsed(prepareStaticAnalysisReportHtml(html, false));
    // Comparing the whole list proves two things at once: the page's own policies are gone, and
    // the strict one is there once.
    expect(policiesOf(doc)).toEqual([STRICT_REPORT_POLICY]);
    // A policy in a meta element does not govern scripts that come before it, so being present is
    // not enough: it has to come first.
    expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(doc.body.querySelector('p')?.textContent).toBe('x');
  });

  it('drops a meta refresh, which would load another page in the report’s place', () => {
    const html = `<html><head><meta http-equiv="Refresh" content="0;url=https://elsewhere.example/"></head><body>r</body></html>`;
    const doc = parsed(prepareStaticAnalysisReportHtml(html, false));
    expect(doc.querySelector('meta[http-equiv="Refresh"]')).toBeNull();
  });

  it('stops the page from scrolling by itself for auto height, and runs a leading script before the page’s own', () => {
    const html = `<html><head><script>page()</script></head><body>r</body></html>`;
    const doc = parsed(prepareStaticAnalysisReportHtml(html, true, { leadingScript: 'bridge()' }));
    const head = Array.from(doc.head.children).map((element) => element.tagName.toLowerCase());
    // The two metas are the policy and the viewport. After them come the auto-height style, the
    // leading script and the page's own script. If the last two swapped places, page() would run
    // before the bridge was set up.
    expect(head).toEqual(['meta', 'meta', 'style', 'script', 'script']);
    expect(doc.head.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1',
    );
    expect(doc.head.querySelector('style')?.textContent).toContain('overflow:hidden!important');
    expect(Array.from(doc.scripts, (script) => script.textContent)).toEqual(['bridge()', 'page()']);
  });
});

describe('the speaker roster', () => {
  // The first name tries to close the script element and open another; the second checks that text
  // outside ASCII survives.
  const names = new Map([
    ['s1', 'Ann</script><script>alert(1)</script>'],
    ['s2', '李雷'],
  ]);

  it('reaches render unchanged, and no name can end the embedded script element', () => {
    const page = withSpeakerRoster('<html><body><p>r</p></body></html>', names);
    // The one match is the end of the inserted element. The first name holds two closing tags of
    // its own, so unescaped it would bring the count to three.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const script = parsed(page).scripts[0]?.textContent ?? '';
    const rendered: unknown[] = [];
    // The script runs against a fake page object that records what render receives. Passing JSON
    // in makes the script parse with this realm's objects instead of those of the new context.
    runInNewContext(script, { window: { RuvoReport: { render: (roster: unknown) => rendered.push(roster) } }, JSON });
    expect(rendered).toEqual([
      {
        speakers: [
          { id: 's1', name: 'Ann</script><script>alert(1)</script>' },
          { id: 's2', name: '李雷' },
        ],
      },
    ]);
  });

  // The window exists but has no RuvoReport, so the script's && guard stops before render is
  // looked up.
  it('leaves a page without the page object alone', () => {
    expect(() => {
      runInNewContext(buildSpeakerRenderScript(names), { window: {} });
    }).not.toThrow();
  });

  // An empty map gives the page back with no script at all. With speakers but no closing body tag,
  // the script goes at the very end.
  it.each([
    ['no speakers', '<html><body>r</body></html>', new Map<string, string>(), '<html><body>r</body></html>'],
    [
      'no closing body tag',
      '<p>r</p>',
      new Map([['1', 'A']]),
      `<p>r</p><script>${buildSpeakerRenderScript(new Map([['1', 'A']]))}</script>`,
    ],
  ])('placement with %s', (_case, html, speakers, expected) => {
    expect(withSpeakerRoster(html, speakers)).toBe(expected);
  });
});

describe('reading a measurement', () => {
  // The columns after the label are the raw measurement, the expected width and the resulting
  // height. Widths may differ by up to 2: 393 against 390 is 3 off and refused, 392 is accepted.
  // Text that decodes to a plain number is no object, so it is read as a bare height: '812.2' is
  // rounded up to 813.
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['an object of another width', { h: 640, w: 393 }, 390, undefined],
    ['an object within two points', { h: 640, w: 392 }, 390, 640],
    ['its JSON text', '{"h":640,"w":390}', 390, 640],
    ['its JSON text encoded once more', JSON.stringify('{"h":640,"w":390}'), 390, 640],
    ['no known layout width', { h: 640, w: 1000 }, undefined, 640],
    ['a plain number text', '812.2', 390, 813],
    ['a quoted number', '"300"', 390, 300],
    ['text that is no JSON', 'tall', 390, undefined],
    ['null', null, 390, undefined],
  ])('%s', (_case, raw, width, expected) => {
    expect(parseAnalysisReportMeasurement(raw, width)).toBe(expected);
  });

  // The upper limit is inclusive and checked before rounding, so 100000.01 is refused. For ' "42"
  // ' the quotes are removed first and the spaces trimmed after, which leaves 42. A boolean is
  // neither number nor text and gives none.
  it.each<[unknown, number | undefined]>([
    [0, undefined],
    [-5, undefined],
    [812.2, 813],
    [100_000, 100_000],
    [100_000.01, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [' "42" ', 42],
    ['', undefined],
    [true, undefined],
  ])('height %s gives %s', (value, expected) => {
    expect(parseAnalysisReportHeight(value)).toBe(expected);
  });
});

describe('speakerNamesOf', () => {
  const speaker = (id: string, index: number, name?: string, mergedIds?: string[]) =>
    new TranscriptionSpeaker({ id, index, name, mergedIds });

  // In the merged case, speaker a first enters x and b as Ann. Speaker b then sets its own id to
  // Bo, but its merged x already has an entry and stays Ann. Replacing a value keeps the key's
  // place in the map, so the order is a, x, b.
  it.each<[string, TranscriptionSpeaker[] | undefined, [string, string][]]>([
    ['no speakers', undefined, []],
    [
      'names trimmed, blank names by index',
      [speaker('a', 1, '  Ann '), speaker('b', 2, '  ')],
      [
        ['a', 'Ann'],
        ['b', 'Speaker 2'],
      ],
    ],
    [
      'merged ids only where unset',
      [speaker('a', 1, 'Ann', ['x', 'b']), speaker('b', 2, 'Bo', ['x'])],
      [
        ['a', 'Ann'],
        ['x', 'Ann'],
        ['b', 'Bo'],
      ],
    ],
    ['a later speaker of the same id wins', [speaker('a', 1, 'Ann'), speaker('a', 3, 'Anna')], [['a', 'Anna']]],
  ])('%s', (_case, speakers, expected) => {
    // Spreading the map into pairs makes the comparison cover the order of entries too.
    expect([...speakerNamesOf(speakers)]).toEqual(expected);
  });
});

describe('withSummaryPayload', () => {
  // The const assertions keep kind and theme as literal types; widened to string, they would not
  // fit the options type.
  const options = {
    kind: 'summary' as const,
    payload: { name: 'a</script><script>alert(1)</script>', fields: [] },
    lang: 'zh-Hans',
    theme: 'dark' as const,
  };

  it('hands the document to load intact, with no way to close the script element', () => {
    const page = withSummaryPayload('<html><body><p>page</p></body></html>', options);
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    const loaded: unknown[] = [];
    const script = parsed(page).scripts[0]?.textContent ?? '';
    runInNewContext(script, { window: { RuvoReport: { load: (value: unknown) => loaded.push(value) } }, JSON });
    // The kind is used as the key, so the payload arrives under "summary" and no "kind" entry is
    // passed on.
    expect(loaded).toEqual([{ summary: options.payload, lang: 'zh-Hans', theme: 'dark' }]);
    // toEqual ignores key order and keys that hold undefined; this pins both.
    expect(Object.keys(loaded[0] as object)).toEqual(['summary', 'lang', 'theme']);
  });

  it('appends the script to a page without a closing body tag', () => {
    expect(withSummaryPayload('<p>page</p>', options).startsWith('<p>page</p><script>')).toBe(true);
  });
});
