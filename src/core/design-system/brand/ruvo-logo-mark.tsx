import { useTheme } from '@mui/material/styles';
import { ClosureGlyphPainter, HandoffPulsePainter } from './closure-glyph-painter.tsx';
import { easeInOut } from './cubic-bezier.ts';
import { glyphStrokeWidths } from './closure-glyph.ts';
import { AppStatusMotion } from '../motion/app-status-motion.tsx';

/** One breath of the mark's dot. */
export const logoPulsePeriodMs = 1800;

/** Dimming of the dot for a loop value: none at the start of a cycle, most in its middle. */
export function logoPulseDim(v: number): number {
  return easeInOut(v <= 0.5 ? 2 * v : 2 * (1 - v));
}

/** The accent of the mark's dot on the current theme. */
export function logoAccentColor(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? '#9DB0FF' : '#8A63FF';
}

/** The dot's breath as the opacity of a layer that holds it at its brightest (0.95). */
const breathKeyframes: Keyframe[] = [0, 0.5, 1].map((offset) => ({
  offset,
  opacity: (0.95 - 0.6 * logoPulseDim(offset)) / 0.95,
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
}));

export interface RuvoLogoMarkProps {
  readonly size?: number;
  readonly animated?: boolean;
}

/** The brand glyph in the theme's ink with a breathing dot: the typing cursor of the login screen. */
export function RuvoLogoMark({ size = 24, animated = true }: RuvoLogoMarkProps) {
  const theme = useTheme();
  const accent = logoAccentColor(theme.palette.mode);
  const ink = theme.palette.scheme?.onSurface ?? theme.palette.text.primary;
  const stroke = glyphStrokeWidths.small;
  return (
    <span
      data-testid="ruvo-logo-mark"
      aria-hidden="true"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <ClosureGlyphPainter
        width={size}
        height={size}
        inkColor={ink}
        dotColor={accent}
        lProgress={1}
        frameProgress={1}
        tProgress={1}
        dotOpacity={0}
        strokeWidth={stroke}
      />
      <span style={{ position: 'absolute', inset: 0 }}>
        <AppStatusMotion active={animated} duration={logoPulsePeriodMs} keyframes={breathKeyframes}>
          <HandoffPulsePainter width={size} height={size} dotColor={accent} strokeWidth={stroke} dim={0} />
        </AppStatusMotion>
      </span>
    </span>
  );
}
