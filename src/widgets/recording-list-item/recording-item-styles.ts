import type { CSSObject } from '@emotion/react';
import { alpha, darken, type Theme } from '@mui/material/styles';
import { plainButtonReset } from '@/core/design-system/plain-button.ts';
import { plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';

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
  return {
    panel: make({
      backgroundColor: theme.palette.background.paper ?? scheme.surface,
      color: theme.palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      boxShadow: theme.shadows[shapes.cardElevation] ?? 'none',
      backgroundImage: 'none',
      borderRadius: `${shapes.cardRadius}px`,
      border: shapes.cardBorderWidth === 0 ? 'none' : `${shapes.cardBorderWidth}px solid ${scheme.outlineVariant}`,
    }),
    surface: make({
      position: 'relative',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      borderRadius: 'inherit',
      '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.03) },
    }),
    /** Only the selected mark reaches the corners, so only a selected card clips to them. */
    clip: make({ overflow: 'hidden' }),
    selectedMark: make({ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: scheme.primary }),
    heading: make(text),
    title: make({ ...title, fontSize: rem(16) }),
    titleCompact: make({ ...title, fontSize: rem(15) }),
    icon: make(plainIconStyle(theme)),
    compactBody: make({ padding: '12px' }),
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
    badge: byColor((color) => ({
      width: 44,
      height: 44,
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: `${shapes.buttonRadius}px`,
      backgroundColor: alpha(color, 0.13),
      color,
      '& svg': { fontSize: rem(23) },
    })),
    tags: make({ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '8px' }),
    pill: make(pill),
    pillButton: make({ ...buttonReset, ...pill, display: 'block' }),
    noteBox: make({ marginTop: '6px' }),
    // The note says what to do about the upload: it is read whole, so it wraps rather than being cut short.
    note: make({ ...text, fontSize: rem(13), lineHeight: 1.4, color: muted, overflowWrap: 'anywhere' }),
    noteError: make({ ...text, fontSize: rem(13), lineHeight: 1.4, color: scheme.error, overflowWrap: 'anywhere' }),
    rowBody: make({ display: 'flex', alignItems: 'flex-start', gap: '12px', padding: '14px 6px 14px 14px' }),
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
    /** Holds the More button and, once wanted, the tooltip's anchor over it. */
    moreHolder: make({ position: 'relative', display: 'inline-flex', flex: 'none', marginTop: '-4px' }),
    // The toolkit's icon button, as the theme draws it: its focus ring is the page-wide one.
    more: make({
      ...buttonReset,
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: rem(24),
      padding: 8,
      minWidth: 48,
      minHeight: 48,
      borderRadius: '50%',
      color: muted,
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:hover': {
        backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
        '@media (hover: none)': { backgroundColor: 'transparent' },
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
