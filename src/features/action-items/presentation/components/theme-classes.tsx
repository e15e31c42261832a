import { __unsafe_useEmotionCache as useEmotionCache, css, type CSSObject, type EmotionCache } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';

// The feature's lists build a screenful of rows at once as a page opens.
// With the toolkit's `sx` on every part, each row resolved and serialised the
// styles of a dozen elements on every render; these rows take class names
// made once per theme instead, and only the controls that answer a touch stay
// the toolkit's. A rule under `&&` outranks the control's own, which the
// toolkit inserts after these.

/** Registers `style` with the page's style cache, once, and gives its class name. */
export type MakeClass = (style: CSSObject) => string;

function register(cache: EmotionCache, style: CSSObject): string {
  const serialized = css(style);
  const className = `${cache.key}-${serialized.name}`;
  if (cache.registered[className] === undefined) cache.registered[className] = serialized.styles;
  if (cache.inserted[serialized.name] === undefined) cache.insert(`.${className}`, serialized, cache.sheet, true);
  return className;
}

const made = new WeakMap<EmotionCache, WeakMap<Theme, Map<unknown, unknown>>>();

/** The classes `build` makes for the current theme, made on the first call for that theme and kept. */
export function useThemeClasses<T>(build: (make: MakeClass, theme: Theme) => T): T {
  const theme = useTheme();
  const cache = useEmotionCache();
  if (cache === null) throw new Error('Rows with theme classes need the page style cache.');
  let forCache = made.get(cache);
  if (forCache === undefined) {
    forCache = new WeakMap();
    made.set(cache, forCache);
  }
  let forTheme = forCache.get(theme);
  if (forTheme === undefined) {
    forTheme = new Map();
    forCache.set(theme, forTheme);
  }
  let classes = forTheme.get(build) as T | undefined;
  if (classes === undefined) {
    classes = build((style) => register(cache, style), theme);
    forTheme.set(build, classes);
  }
  return classes;
}

/** The toolkit's icon box, drawn without the toolkit. */
export const plainIconStyle = (theme: Theme): CSSObject => ({
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
  fill: 'currentColor',
  fontSize: theme.typography.pxToRem(24),
});

export function PlainIcon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}
