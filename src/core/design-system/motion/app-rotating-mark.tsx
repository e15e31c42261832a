import { translucent } from './glow.ts';
import { AppStatusMotion } from './app-status-motion.tsx';

/** One even turn a cycle. */
export const turnKeyframes: Keyframe[] = [
  { transform: 'rotate(0deg)', easing: 'linear' },
  { transform: 'rotate(360deg)' },
];

export interface AppRotatingMarkProps {
  color: string;
  size: number;
  active: boolean;
  /** The mark shows work in progress: it keeps turning while the page is left alone. */
  working?: boolean;
}

/** A square outline turning once every 3 s around a still, glowing dot. */
export function AppRotatingMark({ color, size, active, working }: AppRotatingMarkProps) {
  const dot = (size * 9) / 32;
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'relative',
        display: 'inline-flex',
        width: size,
        height: size,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <AppStatusMotion active={active} working={working} duration={3000} keyframes={turnKeyframes}>
          <span
            data-testid="app-rotating-square"
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: size,
              height: size,
              border: `1px solid ${color}`,
            }}
          />
        </AppStatusMotion>
      </span>
      <span
        style={{
          position: 'relative',
          width: dot,
          height: dot,
          borderRadius: '50%',
          background: color,
          boxShadow: `0 0 ${dot}px ${translucent(color, 0.35)}`,
        }}
      />
    </span>
  );
}
