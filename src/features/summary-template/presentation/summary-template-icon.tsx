import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

export interface SummaryTemplateIconProps {
  /** The template's SVG text as the service sends it. */
  svg?: string | undefined;
  emoji?: string | undefined;
  /** Defaults to the surrounding text colour. */
  color?: string | undefined;
  size: number;
  /** Drawn when there is neither a drawable SVG nor an emoji. */
  fallback: ReactNode;
}

/** The SVG text as a data URL, or undefined when it is not an SVG document at all. */
export function svgDataUrl(svg: string | undefined): string | undefined {
  const text = svg?.trim() ?? '';
  if (!/^(<\?xml[^>]*>\s*)?<svg[\s>]/i.test(text)) return undefined;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

/**
 * The square icon of a summary template: its SVG, else its emoji, else the
 * fallback; hidden from assistive technology. The SVG comes from the service,
 * so it is only ever drawn as an image, where it can run nothing and reach
 * nothing, never put into the page as markup.
 */
export function SummaryTemplateIcon({ svg, emoji, color, size, fallback }: SummaryTemplateIconProps) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const url = svgDataUrl(svg);
  const box = {
    width: size,
    height: size,
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: color ?? 'inherit',
    fontSize: size,
    lineHeight: 1,
  } as const;
  if (url !== undefined && broken !== url) {
    return (
      <Box aria-hidden sx={box}>
        <img src={url} alt="" width={size} height={size} onError={() => setBroken(url)} style={{ display: 'block' }} />
      </Box>
    );
  }
  const glyph = emoji?.trim() ?? '';
  if (glyph !== '') {
    return (
      <Box aria-hidden component="span" sx={{ ...box, fontSize: size * 0.85 }}>
        {glyph}
      </Box>
    );
  }
  return (
    <Box aria-hidden component="span" sx={box}>
      {fallback}
    </Box>
  );
}
