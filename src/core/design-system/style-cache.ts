import createCache, { type EmotionCache } from '@emotion/cache';

// Every style the app's components make goes into one place of the page's
// head. Kept in a single <style> element, that sheet grew to hundreds of
// rules by the first page, and each later batch of new rules (a page's first
// visit) made the browser rebuild and invalidate against the whole sheet: a
// style pass of 20-28 ms on a slow phone, where the same rules in a small
// sheet of their own cost about 1 ms. The browser only redoes the sheet that
// changed, so the rules are spread over many small elements instead. They stay
// one after another in insertion order, so a later rule still wins over an
// earlier one of the same weight, as the toolkit's overrides rely on.

type Sheet = EmotionCache['sheet'];

/** How many rules one style element takes before the next one begins. */
export const rulesPerStyleElement = 100;

function emptyStyleElement(sheet: Sheet): HTMLStyleElement {
  const element = document.createElement('style');
  element.setAttribute('data-emotion', sheet.key);
  if (sheet.nonce !== undefined) element.setAttribute('nonce', sheet.nonce);
  element.setAttribute('data-s', '');
  return element;
}

/**
 * Makes `sheet` begin a new style element after every `limit` rules. A sheet
 * that writes each rule as text (development) already has one element a rule
 * and is left as it is.
 */
export function splitStyleSheet(sheet: Sheet, limit = rulesPerStyleElement): void {
  const insert = sheet.insert.bind(sheet);
  let inLast = 0;
  sheet.insert = (rule: string) => {
    if (sheet.isSpeedy && sheet.tags.length > 0 && inLast >= limit) {
      // Taken in after the sheet's last element, where the sheet puts its own new ones.
      sheet.hydrate([emptyStyleElement(sheet)]);
      inLast = 0;
    }
    const elements = sheet.tags.length;
    insert(rule);
    // The sheet began an element itself: its first, or its first since a flush.
    if (sheet.tags.length !== elements) inLast = 0;
    inLast += 1;
  };
}

export interface AppStyleCacheOptions {
  /** Rules written with `insertRule` rather than as text; the build's choice unless given. */
  readonly speedy?: boolean;
  readonly rulesPerElement?: number;
}

/** A style cache like the toolkit's own (same key, appended to the head), whose rules spread over small elements. */
export function createAppStyleCache(options: AppStyleCacheOptions = {}): EmotionCache {
  const cache = createCache({ key: 'css', speedy: options.speedy });
  splitStyleSheet(cache.sheet, options.rulesPerElement);
  return cache;
}

let pageCache: EmotionCache | undefined;

/** The page's one style cache: every root of the app draws with it, so each rule is inserted once. */
export function appStyleCache(): EmotionCache {
  pageCache ??= createAppStyleCache();
  return pageCache;
}
