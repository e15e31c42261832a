import { __unsafe_useEmotionCache as useEmotionCache, css, type CSSObject, type EmotionCache } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';

// Rows that a long list builds many of per second (the library's cards, a
// knowledge space's documents) are drawn with plain elements that carry class
// names: resolving `sx` objects and serialising their styles for every element
// of every row made each new row cost a long stretch of React render. The
// class names are made once per page style cache and theme, and kept.

/** Turns a style into the class name of that style, registered with the page's style cache. */
export type ClassMaker = (style: CSSObject) => string;

/** Registers `style` with the page's style cache, once, and gives its class name. */
function register(cache: EmotionCache, style: CSSObject): string {
  const serialized = css(style);
  const className = `${cache.key}-${serialized.name}`;
  if (cache.registered[className] === undefined) cache.registered[className] = serialized.styles;
  if (cache.inserted[serialized.name] === undefined) cache.insert(`.${className}`, serialized, cache.sheet, true);
  return className;
}

type Build<T> = (make: ClassMaker, theme: Theme) => T;

const made = new WeakMap<Build<unknown>, WeakMap<EmotionCache, WeakMap<Theme, unknown>>>();

/**
 * The class names `build` makes for the current theme, built the first time a
 * row asks for them. `build` is a module's own function (its identity keys the
 * kept names); `owner` names the row in the error a missing style cache gives.
 */
export function useThemedClasses<T>(build: Build<T>, owner: string): T {
  const theme = useTheme();
  const cache = useEmotionCache();
  if (cache === null) throw new Error(`${owner} needs the page style cache.`);
  let forBuild = made.get(build);
  if (forBuild === undefined) {
    forBuild = new WeakMap();
    made.set(build, forBuild);
  }
  let forCache = forBuild.get(cache);
  if (forCache === undefined) {
    forCache = new WeakMap();
    forBuild.set(cache, forCache);
  }
  if (!forCache.has(theme))
    forCache.set(
      theme,
      build((style) => register(cache, style), theme),
    );
  return forCache.get(theme) as T;
}
