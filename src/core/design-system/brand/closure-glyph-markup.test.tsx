/*
 * Holds the string-built glyph to the React-painted one. Both are turned into plain nested tuples
 * and compared, so a change to either drawing that the other lacks fails here. A second test feeds
 * markup characters through the text options and reads them back from the parsed elements.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { completeClosureGlyphMarkup } from './closure-glyph-markup.ts';
import { ClosureGlyphPainter } from './closure-glyph-painter.tsx';

type Shape = [tag: string, attributes: [string, string][], children: Shape[]];

/** An element tree as tags and attributes, in document order; the order of attributes does not matter. */
function shape(element: Element): Shape {
  // Styles compare as the browser reads them: React sets them property by property.
  const value = (a: Attr) => (a.name === 'style' ? (element as SVGElement).style.cssText : a.value);
  const attributes = [...element.attributes].map((a): [string, string] => [a.name, value(a)]);
  // React and the markup string may write attributes in different orders. Text nodes are left out
  // of the tuple altogether.
  attributes.sort(([a], [b]) => a.localeCompare(b));
  return [element.tagName, attributes, [...element.children].map(shape)];
}

// Covers a square, a wide canvas and fractional sizes, where fitting and number formatting could
// drift apart.
it.each([
  { width: 117, height: 117, strokeWidth: 6.4, inkColor: '#15161C', dotColor: '#8A63FF' },
  { width: 160, height: 100, strokeWidth: 8.2, inkColor: 'transparent', dotColor: '#FFFFFF' },
  { width: 96.5, height: 120.25, strokeWidth: 6.4, inkColor: '#15161C', dotColor: '#8A63FF' },
])('is the painter’s complete glyph, element for element, at $width × $height', (size) => {
  const painted = render(
    <ClosureGlyphPainter {...size} testId="glyph" lProgress={1} frameProgress={1} tProgress={1} dotOpacity={1} />,
  ).container.querySelector('svg')!;
  // The painter generates its own id prefix; reusing it makes the ids and the url() references
  // comparable.
  const idPrefix = painted.querySelector('linearGradient')!.id.replace(/-spectrum$/, '');
  const box = document.createElement('div');
  box.innerHTML = completeClosureGlyphMarkup({ ...size, idPrefix, testId: 'glyph' });
  expect(box.children).toHaveLength(1);
  expect(shape(box.firstElementChild!)).toEqual(shape(painted));
});

it('keeps outside text inside its attributes', () => {
  const box = document.createElement('div');
  box.innerHTML = completeClosureGlyphMarkup({
    width: 100,
    height: 100,
    strokeWidth: 6.4,
    inkColor: '"><script>x()</script>',
    dotColor: 'red" onload="x()',
    idPrefix: 'a&b',
    testId: '<glyph>',
  });
  // Scripts set through innerHTML do not run, so look for parsed elements and attributes instead.
  expect(box.querySelectorAll('script, [onload]')).toHaveLength(0);
  // getAttribute returns decoded text, so equality shows that escaping changed nothing in the
  // value.
  expect(box.querySelector('[data-stroke="l"]')!.getAttribute('stroke')).toBe('"><script>x()</script>');
  expect(box.querySelector('circle')!.getAttribute('fill')).toBe('red" onload="x()');
  expect(box.querySelector('circle')!.getAttribute('filter')).toBe('url(#a&b-blur)');
  expect(box.querySelector('svg')!.getAttribute('data-testid')).toBe('<glyph>');
});
