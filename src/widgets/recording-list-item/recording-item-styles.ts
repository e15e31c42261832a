import type { CSSObject } from '@emotion/react';
import { alpha, darken, type Theme } from '@mui/material/styles';
import { plainButtonReset } from '@/core/design-system/plain-button.ts';
import { plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { recordingIconPaths } from '@/widgets/recording-icons.tsx';

type RecordingIconName = keyof typeof recordingIconPaths;

// The library builds its cards while it scrolls, many per second on a phone.
// Resolving `sx` objects and serialising their styles for every element of
// every card made each new card cost a long stretch of React render, so the
// card's styles are turned into class names once per theme here, and the
// card is drawn with plain elements that carry them.

/** A bare number as a font size is logical pixels at the standard text size: rem, so it follows the text-size setting. */
const rem = (px: number) => `${px / 16}rem`;

/** The reset a native button needs to look like the rest of the card. */
const buttonReset: CSSObject = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  ...plainButtonReset,
};

const clampLines = (lines: number): CSSObject => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

const ellipsis: CSSObject = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * A 24-unit icon path in one colour as a CSS image. Each element a card is
 * built of is styled, laid out and later collected while the library is
 * flung: an icon drawn as a background of the box that holds it costs no
 * element of its own, where inline it took an svg and a path.
 */
export function iconImage(path: string, color: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' d='${path}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** `image` drawn at `size` in the middle of its box, over the box's own background colour. */
const centredIcon = (image: string, size: string): CSSObject => ({
  backgroundImage: image,
  backgroundPosition: 'center',
  backgroundSize: size,
  backgroundRepeat: 'no-repeat',
});

/**
 * The same icon's shape, as a mask of the box, filled with the box's text colour. In forced colours (a
 * high-contrast theme) the browser drops the page's colours for the user's, but an image keeps the colour drawn
 * into it: the icon is then cut out of the text colour the browser gives the box, as an inline icon would be.
 */
const textColouredIcon = (image: string, size: string): CSSObject => ({
  forcedColorAdjust: 'none',
  backgroundColor: 'currentColor',
  maskImage: image,
  maskPosition: 'center',
  maskSize: size,
  maskRepeat: 'no-repeat',
});

const forcedColors = '@media (forced-colors: active)';

function buildClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const muted = scheme.onSurfaceVariant;
  const dark = theme.palette.mode === 'dark';
  // Text set as the app's body text, as a paragraph of the design system would be.
  const text = { ...(theme.typography.body1 as CSSObject), margin: 0 };
  const pill: CSSObject = {
    padding: '2px 7px',
    borderRadius: '999px',
    backgroundColor: alpha(muted, 0.08),
    color: muted,
    fontSize: rem(12),
    lineHeight: 1.4,
    ...ellipsis,
    display: 'inline-block',
    textAlign: 'left',
  };
  const title: CSSObject = {
    ...buttonReset,
    textAlign: 'left',
    justifyContent: 'flex-start',
    width: '100%',
    font: 'inherit',
    fontWeight: 700,
    lineHeight: 1.35,
    color: scheme.onSurface,
    outline: 'none',
    ...clampLines(2),
    // The ring goes round the whole card, which is what the title opens: drawn by the title itself over
    // the card (its nearest placed ancestor), so that no rule of the card has to watch its descendants'
    // focus, which costs a style check of every card built while the library scrolls.
    position: 'static',
    '&:focus-visible::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: `${shapes.cardRadius}px`,
      boxShadow: `inset 0 0 0 2px ${scheme.primary}`,
      pointerEvents: 'none',
    },
  };
  // The tones are few: a class per colour, made when a card first needs it.
  const byColor = (style: (color: string) => CSSObject) => {
    const made = new Map<string, string>();
    return (color: string) => {
      let className = made.get(color);
      if (className === undefined) {
        className = make(style(color));
        made.set(color, className);
      }
      return className;
    };
  };
  // The card is one element: its look, the tappable surface and the layout of its content. The hover tint
  // is laid over the card's colour as an image, so that no box inside the card is needed to carry it.
  const panel: CSSObject = {
    position: 'relative',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    backgroundColor: theme.palette.background.paper ?? scheme.surface,
    color: theme.palette.text.primary,
    transition: theme.transitions.create('box-shadow'),
    boxShadow: theme.shadows[shapes.cardElevation] ?? 'none',
    backgroundImage: 'none',
    borderRadius: `${shapes.cardRadius}px`,
    border: shapes.cardBorderWidth === 0 ? 'none' : `${shapes.cardBorderWidth}px solid ${scheme.outlineVariant}`,
    '&:hover': {
      backgroundImage: `linear-gradient(${alpha(scheme.onSurface, 0.03)}, ${alpha(scheme.onSurface, 0.03)})`,
    },
  };
  const moreIcon = iconImage(recordingIconPaths.moreVert, muted);
  /** A class per pair of keys, made when a card first needs it. */
  const byKey = <A extends string, B extends string>(makeFor: (a: A, b: B) => string) => {
    const made = new Map<string, string>();
    return (a: A, b: B) => {
      const key = `${a} ${b}`;
      let className = made.get(key);
      if (className === undefined) {
        className = makeFor(a, b);
        made.set(key, className);
      }
      return className;
    };
  };
  return {
    /** A list row: the badge, the text and the More button side by side. */
    panelRow: make({ ...panel, display: 'flex', alignItems: 'flex-start', gap: '12px', padding: '14px 6px 14px 14px' }),
    /** A grid card: its content in one column. */
    panelCard: make({ ...panel, padding: '12px' }),
    /** Only the selected mark reaches the corners, so only a selected card clips to them. */
    clip: make({ overflow: 'hidden' }),
    selectedMark: make({ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: scheme.primary }),
    heading: make(text),
    title: make({ ...title, fontSize: rem(16) }),
    titleCompact: make({ ...title, fontSize: rem(15) }),
    icon: make(plainIconStyle(theme)),
    date: make({ ...text, marginTop: '4px', fontSize: rem(12), color: muted, ...ellipsis }),
    preview: make({ ...text, marginTop: '6px', fontSize: rem(13), lineHeight: 1.45, color: muted, ...clampLines(2) }),
    chips: make({ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', marginTop: '10px' }),
    smallChip: make({
      display: 'inline-flex',
      alignItems: 'center',
      gap: '3px',
      padding: '1px 6px',
      borderRadius: '999px',
      backgroundColor: alpha(muted, 0.08),
      color: muted,
      fontSize: rem(11.5),
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
      '& svg': { fontSize: rem(12) },
    }),
    statusChip: byColor((color) => ({
      display: 'inline-block',
      padding: '1px 7px',
      borderRadius: `${shapes.buttonRadius}px`,
      backgroundColor: alpha(color, 0.11),
      // The status colours are tuned for icons; small text on their light tint needs a deeper shade to stay legible.
      color: dark ? color : darken(color, 0.15),
      fontSize: rem(12),
      fontWeight: 700,
      letterSpacing: '0.2px',
      lineHeight: 1.5,
      // A long status ("No transcription content detected") wraps inside a narrow grid card instead of running out of it.
      maxWidth: '100%',
      overflowWrap: 'anywhere',
    })),
    /** The badge of a recording's kind: its icon in its tone over a tint of the tone. */
    badge: byKey((icon: RecordingIconName, color: string) =>
      make({
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: `${shapes.buttonRadius}px`,
        backgroundColor: alpha(color, 0.13),
        ...centredIcon(iconImage(recordingIconPaths[icon], color), rem(23)),
        // Forced colours paint the tint in the page's own colour: the icon alone shows.
        [forcedColors]: {
          backgroundImage: 'none',
          ...textColouredIcon(iconImage(recordingIconPaths[icon], color), rem(23)),
        },
      }),
    ),
    tags: make({ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '8px' }),
    pill: make(pill),
    pillButton: make({ ...buttonReset, ...pill, display: 'block' }),
    noteBox: make({ marginTop: '6px' }),
    // The note says what to do about the upload: it is read whole, so it wraps rather than being cut short.
    note: make({ ...text, fontSize: rem(13), lineHeight: 1.4, color: muted, overflowWrap: 'anywhere' }),
    noteError: make({ ...text, fontSize: rem(13), lineHeight: 1.4, color: scheme.error, overflowWrap: 'anywhere' }),
    rowMain: make({ flex: 1, minWidth: 0 }),
    rowMetaLine: make({
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: '8px',
      rowGap: '4px',
      marginTop: '4px',
    }),
    rowMeta: make({ ...text, fontSize: rem(12.5), color: muted, ...ellipsis, minWidth: 0, maxWidth: '100%' }),
    // The toolkit's icon button, as the theme draws it: its focus ring is the page-wide one. It also holds,
    // once wanted, the tooltip's anchor over it.
    more: make({
      ...buttonReset,
      textAlign: 'center',
      flex: 'none',
      marginTop: '-4px',
      padding: 8,
      minWidth: 48,
      minHeight: 48,
      borderRadius: '50%',
      ...centredIcon(moreIcon, rem(24)),
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:hover': {
        backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      // A mask would cut the focus ring and the hover tint away with the rest of the button: in forced colours
      // the icon is a box of its own, made only there.
      [forcedColors]: {
        backgroundImage: 'none',
        '&::before': { content: '""', width: rem(24), height: rem(24), ...textColouredIcon(moreIcon, rem(24)) },
      },
    }),
    moreAnchor: make({ position: 'absolute', inset: 0, pointerEvents: 'none' }),
    rowSubtitle: make({
      ...text,
      marginTop: '6px',
      fontSize: rem(13.5),
      lineHeight: 1.45,
      color: muted,
      ...clampLines(2),
    }),
  };
}

export type RecordingItemClasses = ReturnType<typeof buildClasses>;

/** The class names of a recording card in the current theme, made the first time a card asks for them. */
export function useRecordingItemClasses(): RecordingItemClasses {
  return useThemedClasses(buildClasses, 'A recording card');
}
