/*
 * Checks how the style cache spreads rules over style elements while their order in the page,
 * which decides the winner among equal rules, stays as inserted. The tests build a fresh cache,
 * insert numbered rules straight into its sheet, and read the result back from the document head
 * or the sheet's own tags. They share that one head, so it has to be empty when a test starts.
 */
import { CacheProvider, Global } from '@emotion/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStyleCache, rulesPerStyleElement } from './style-cache.ts';

afterEach(() => {
  cleanup();
  // Elements that a sheet put in the head belong to no React tree, so unmounting leaves them
  // there.
  document.head.innerHTML = '';
});

/** The rules of each of the page's style elements with `key`, in document order. */
function rulesByElement(key = 'css'): string[][] {
  // Speedy rules exist only in the element's sheet, not in its text. The exact key match leaves
  // out `css-global`.
  return [...document.head.querySelectorAll<HTMLStyleElement>(`style[data-emotion="${key}"]`)].map((element) =>
    [...element.sheet!.cssRules].map((rule) => rule.cssText),
  );
}

/**
 * The index is also the `order` value, so a test can read the insertion order back out of a rule's
 * text.
 */
const rule = (index: number) => `.css-r${index} {order: ${index};}`;

function insertRules(count: number, limit?: number): void {
  // An undefined `limit` falls through to the default of `splitStyleSheet`.
  const cache = createAppStyleCache({ speedy: true, rulesPerElement: limit });
  for (let index = 0; index < count; index += 1) cache.sheet.insert(rule(index));
}

describe('the app style cache', () => {
  it.each([
    { rules: 1, limit: 3, sizes: [1] },
    { rules: 3, limit: 3, sizes: [3] },
    { rules: 7, limit: 3, sizes: [3, 3, 1] },
    { rules: 250, limit: undefined, sizes: [rulesPerStyleElement, rulesPerStyleElement, 50] },
  ])('spreads $rules rules over elements of at most $limit, in the order they came', ({ rules, limit, sizes }) => {
    insertRules(rules, limit);
    const elements = rulesByElement();
    // With 7 rules and a limit of 3, the fourth and seventh inserts find a full element and begin
    // another: 3, 3, 1. Exactly 3 rules leave no empty element behind.
    expect(elements.map((inElement) => inElement.length)).toEqual(sizes);
    // Read in document order, the rules are the insertion order: a later rule still wins.
    expect(elements.flat().map((text) => /order: (\d+)/.exec(text)![1])).toEqual(
      Array.from({ length: rules }, (_, index) => String(index)),
    );
  });

  it('keeps its elements together where the first one went, whatever the head gained since', () => {
    const cache = createAppStyleCache({ speedy: true, rulesPerElement: 2 });
    cache.sheet.insert(rule(0));
    const foreign = document.createElement('style');
    document.head.append(foreign);
    // Rule 1 fills the first element; rules 2 and 4 begin the next two, ahead of the foreign one.
    for (let index = 1; index < 5; index += 1) cache.sheet.insert(rule(index));
    const styles = [...document.head.children];
    expect(styles.map((element) => element.getAttribute('data-emotion'))).toEqual(['css', 'css', 'css', null]);
    expect(cache.sheet.tags).toEqual(styles.slice(0, 3));
  });

  it('counts afresh after a flush', () => {
    const cache = createAppStyleCache({ speedy: true, rulesPerElement: 2 });
    for (let index = 0; index < 3; index += 1) cache.sheet.insert(rule(index));
    // The count stands at 1 here. Carried over the flush, it would give sizes 1 and 2 instead of 2
    // and 1.
    cache.sheet.flush();
    for (let index = 3; index < 6; index += 1) cache.sheet.insert(rule(index));
    expect(rulesByElement().map((inElement) => inElement.length)).toEqual([2, 1]);
  });

  it('leaves a sheet that writes its rules as text as it is: one element a rule', () => {
    const cache = createAppStyleCache({ speedy: false, rulesPerElement: 2 });
    for (let index = 0; index < 3; index += 1) cache.sheet.insert(rule(index));
    expect(cache.sheet.tags.map((tag) => tag.textContent)).toEqual([0, 1, 2].map(rule));
  });

  // Page-wide styles (the toolkit's baseline) go before the first element of the component styles, so that a
  // component's own rule wins over them; the elements begun later must not come between or before them.
  it('keeps page-wide styles drawn later ahead of every component rule', () => {
    const cache = createAppStyleCache({ speedy: true, rulesPerElement: 2 });
    for (let index = 0; index < 3; index += 1) cache.sheet.insert(rule(index));
    render(
      <CacheProvider value={cache}>
        <Global styles={{ body: { margin: 0 } }} />
      </CacheProvider>,
    );
    // Rule 3 fills the second element, so rule 4 is the one that begins an element after the
    // global styles were drawn.
    cache.sheet.insert(rule(3));
    cache.sheet.insert(rule(4));
    expect([...document.head.children].map((element) => element.getAttribute('data-emotion'))).toEqual([
      'css-global',
      'css',
      'css',
      'css',
    ]);
  });
});
