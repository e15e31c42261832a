import type { CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';

/** The toolkit's icon box, drawn without the toolkit: for rows a long list builds many of. */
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
