import type { CSSObject } from '@emotion/react';

/**
 * What the toolkit's button resets of a native one: for the controls of rows
 * a long list builds many of, drawn as plain buttons with kept class names
 * (the toolkit's own serialise their styles on every render).
 */
export const plainButtonReset: CSSObject = {
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
};
