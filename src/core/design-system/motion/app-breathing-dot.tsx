import { translucent } from './glow.ts';
import { AppStatusMotion } from './app-status-motion.tsx';
import { easeInOut } from './easing.ts';

/** Scale and opacity of the dot at value v: one breath (shrink and fade, then back) per cycle. */
export function breathingFrame(v: number): { scale: number; opacity: number } {
  const p = v <= 0.5 ? 2 * v : 2 * (1 - v);
  const e = easeInOut(p);
  return { scale: 1 - 0.28 * e, opacity: 1 - 0.6 * e };
}

/** The curve of `easeInOut`, as the browser's animations name it. */
const easeInOutCurve = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** One breath: eased in and out towards the smallest, faintest dot at mid-cycle and back. */
export const breathingKeyframes: Keyframe[] = [0, 0.5, 1].map((offset) => {
  const { scale, opacity } = breathingFrame(offset);
  return { offset, transform: `scale(${scale})`, opacity, easing: easeInOutCurve };
});

export interface AppBreathingDotProps {
  color: string;
  size: number;
  active: boolean;
}

export function AppBreathingDot({ color, size, active }: AppBreathingDotProps) {
  return (
    <AppStatusMotion active={active} duration={1600} keyframes={breathingKeyframes}>
      <span
        data-testid="app-breathing-dot"
        style={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          background: color,
          boxShadow: `0 0 6px ${translucent(color, 0.25)}`,
        }}
      />
    </AppStatusMotion>
  );
}
