import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { TemplateIconSvg } from './template-icon-svg.ts';

export interface SummaryTemplateIconProps {
  /** The template's SVG text as the service sends it. */
  svg?: string | null | undefined;
  emoji?: string | null | undefined;
  /** Defaults to the theme's text colour. */
  color?: string | undefined;
  size: number;
  /** Drawn when there is neither a drawable SVG nor an emoji. */
  fallback: ReactNode;
}

/**
 * The sanitised icon as an image, its "currentColor" bound to `color`: an
 * image can run nothing and reach nothing, and the colour still applies.
 * Undefined when the sanitiser refuses the SVG.
 */
export function templateIconUrl(svg: string | null | undefined, color: string): string | undefined {
  const normalized = TemplateIconSvg.normalize(svg);
  if (normalized === undefined) return undefined;
  const document = new DOMParser().parseFromString(normalized, 'image/svg+xml');
  document.documentElement.setAttribute('color', color);
  const text = new XMLSerializer().serializeToString(document.documentElement);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

/**
 * The square icon of a summary template: its sanitised SVG, else its emoji,
 * else the fallback; hidden from assistive technology. The fallback also
 * shows while the picture loads and when it cannot be drawn.
 */
export function SummaryTemplateIcon({ svg, emoji, color, size, fallback }: SummaryTemplateIconProps) {
  const theme = useTheme();
  const paint = color ?? theme.palette.text.primary;
  const url = useMemo(() => templateIconUrl(svg, paint), [svg, paint]);
  const [state, setState] = useState<{ url: string; drawn: boolean; broken: boolean } | undefined>(undefined);
  const current = state?.url === url ? state : undefined;
  const box = {
    position: 'relative',
    width: size,
    height: size,
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    color: paint,
  } as const;
  const glyph = emoji?.trim() ?? '';
  const fallbackView =
    glyph !== '' ? (
      // A fixed pixel size: the icon keeps its square whatever the system text size.
      <Box component="span" sx={{ fontSize: `${size}px`, lineHeight: 1, whiteSpace: 'nowrap' }}>
        {glyph}
      </Box>
    ) : (
      <Box component="span" sx={{ display: 'inline-flex', fontSize: `${size}px`, '& svg': { fontSize: size } }}>
        {fallback}
      </Box>
    );
  const showImage = url !== undefined && current?.broken !== true;
  return (
    <Box aria-hidden component="span" sx={box} data-testid="summary-template-icon">
      {(!showImage || current?.drawn !== true) && fallbackView}
      {showImage && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          onLoad={() => setState({ url, drawn: true, broken: false })}
          onError={() => setState({ url, drawn: false, broken: true })}
          style={{
            display: 'block',
            objectFit: 'contain',
            ...(current?.drawn === true ? {} : { position: 'absolute', inset: 0, opacity: 0 }),
          }}
        />
      )}
    </Box>
  );
}

export interface SummaryTemplateBadgeProps {
  color: string;
  size: number;
  children: ReactNode;
}

/** A template icon on a square tinted with its colour. */
export function SummaryTemplateBadge({ color, size, children }: SummaryTemplateBadgeProps) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size / 3.5}px`,
        bgcolor: alpha(color, theme.palette.mode === 'dark' ? 0.22 : 0.1),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
