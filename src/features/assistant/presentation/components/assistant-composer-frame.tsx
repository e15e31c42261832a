/*
 * Frames the composer with a rounded panel and draws its border as an SVG over the content.
 * ComposerFrame measures its panel through useSize and hands the rounded size to the painter,
 * which turns it into two paths. Until a first measurement arrives the size is 0 by 0 and no
 * border is drawn.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useState, type ReactNode, type Ref } from 'react';
import { AppAppearanceShapes } from '@/core/theme/index.ts';

// The composer's frame: a rounded panel whose outline is painted to its measured size.

/**
 * The border of the input row and the draft: a faint rounded outline with
 * firmer brackets at the four corners. The brackets are one corner's path
 * drawn four times, mirrored.
 */
export function composerFramePaths(
  width: number,
  height: number,
  radius: number,
): { outline: string; bracket: string } {
  // Half of the 1.5 bracket stroke, so the line's outer edge touches the panel's edge and is not
  // clipped by its hidden overflow.
  const inset = 0.75;
  const w = Math.max(0, width - 2 * inset);
  const h = Math.max(0, height - 2 * inset);
  const s = Math.min(w, h);
  const r = Math.min(Math.max(radius, 0), s / 2);
  // The straight arm of a bracket is at most 8 and never passes the middle of the shorter side. At
  // 101.5 by 41.5 with radius 16, s is 40, r stays 16 and the arm is 4, so facing brackets just
  // meet.
  const l = Math.min(Math.max(s / 2 - r, 0), 8);
  const x0 = inset;
  const y0 = inset;
  const x1 = inset + w;
  const y1 = inset + h;
  const outline =
    `M${x0 + r} ${y0}H${x1 - r}Q${x1} ${y0} ${x1} ${y0 + r}V${y1 - r}Q${x1} ${y1} ${x1 - r} ${y1}` +
    `H${x0 + r}Q${x0} ${y1} ${x0} ${y1 - r}V${y0 + r}Q${x0} ${y0} ${x0 + r} ${y0}Z`;
  // dx and dy are 1 or -1 and point from the corner into the panel; flipping their signs mirrors
  // the path.
  const corner = (cx: number, cy: number, dx: number, dy: number) =>
    `M${cx} ${cy + dy * (r + l)}V${cy + dy * r}Q${cx} ${cy} ${cx + dx * r} ${cy}H${cx + dx * (r + l)}`;
  const bracket = [corner(x0, y0, 1, 1), corner(x1, y0, -1, 1), corner(x1, y1, -1, -1), corner(x0, y1, 1, -1)].join('');
  return { outline, bracket };
}

/** Redraws only when the size, colour or radius changed. */
const ComposerFramePainter = memo(function ComposerFramePainter({
  color,
  radius,
  width,
  height,
}: {
  color: string;
  radius: number;
  width: number;
  height: number;
}) {
  if (width === 0 || height === 0) return null;
  const { outline, bracket } = composerFramePaths(width, height, radius);
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path d={outline} fill="none" stroke={color} strokeOpacity={0.5} strokeWidth={1} />
      <path d={bracket} fill="none" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
});

/** Watches an element's size. */
export function useSize<T extends HTMLElement>(): [Ref<T>, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The element is kept in state, not in a ref object, so that the effect runs again when it
  // mounts or is replaced.
  const [node, setNode] = useState<T | null>(null);
  useEffect(() => {
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      // contentRect leaves out padding and border, so it equals the full panel only while the
      // panel has neither. Rounding hides sub-pixel changes from the memoized painter.
      if (box !== undefined) setSize({ width: Math.round(box.width), height: Math.round(box.height) });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, size];
}

export function ComposerFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const [ref, size] = useSize<HTMLDivElement>();
  // The painter comes after the children and so lies on top of them; it ignores pointer events,
  // which keeps the input below usable.
  return (
    <Box data-testid={testId} sx={{ position: 'relative' }}>
      <Box
        ref={ref}
        data-testid="assistant-composer-frame"
        sx={{
          position: 'relative',
          bgcolor: theme.palette.scheme.surface,
          borderRadius: `${shapes.buttonRadius}px`,
          overflow: 'hidden',
        }}
      >
        {children}
        <ComposerFramePainter
          color={theme.palette.scheme.primary}
          radius={shapes.buttonRadius}
          width={size.width}
          height={size.height}
        />
      </Box>
    </Box>
  );
}
