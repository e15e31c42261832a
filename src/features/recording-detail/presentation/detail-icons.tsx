/*
 * Draws small glyphs on SvgIcon's default 24-unit grid. The components pass their remaining props
 * on to SvgIcon, so callers set size, colour and test ids there. The two ten-second icons share
 * one drawing, and SparkleIcon renders one path in two ways; the others hold fixed path data.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// The toolkit icons of the recording detail, as inline paths so the app needs no icon package.

export function PlayArrowIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.79-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z" />
    </SvgIcon>
  );
}

export function PauseIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8 19c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2s-2 .9-2 2v10c0 1.1.9 2 2 2zm6-12v10c0 1.1.9 2 2 2s2-.9 2-2V7c0-1.1-.9-2-2-2s-2 .9-2 2z" />
    </SvgIcon>
  );
}

/** A circular arrow with "10" inside; `forward` mirrors the arrow. */
function TenSecondsIcon({ forward, ...props }: SvgIconProps & { forward: boolean }) {
  // The matrix maps x to 24 - x, so the arrow tip at x = 7 lands at x = 17 with its height
  // unchanged. The text stays outside the group, because inside it the digits would be mirrored
  // too.
  return (
    <SvgIcon {...props}>
      <g transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined}>
        <path d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z" />
      </g>
      <text
        x="12"
        y="16.2"
        textAnchor="middle"
        fontSize="7"
        fontWeight="700"
        fontFamily="Inter, Roboto, Arial, sans-serif"
        fill="currentColor"
      >
        10
      </text>
    </SvgIcon>
  );
}

export function Replay10Icon(props: SvgIconProps) {
  return <TenSecondsIcon forward={false} {...props} />;
}

export function Forward10Icon(props: SvgIconProps) {
  return <TenSecondsIcon forward {...props} />;
}

/**
 * One large star and two small ones as subpaths of a single string, shared by both states so that
 * the filled and outlined forms have the same shape.
 */
const sparkle =
  'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z';

/** Sparkles: filled while smart skip is on, drawn in outline while it is off. */
export function SparkleIcon({ filled, ...props }: SvgIconProps & { filled: boolean }) {
  // `filled` is taken out of the props so that it does not reach SvgIcon. The outline needs its
  // own fill="none", because the path would otherwise inherit the fill colour that SvgIcon sets on
  // the svg element.
  return (
    <SvgIcon {...props}>
      {filled ? (
        <path d={sparkle} />
      ) : (
        <path d={sparkle} fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinejoin="round" />
      )}
    </SvgIcon>
  );
}

export function SubtitlesOffIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 4H6.83l2 2H20v11.17l1.76 1.76c.15-.28.24-.59.24-.93V6c0-1.1-.9-2-2-2zm-2 6h-5.17l2 2H18v-2zM1.04 3.87l1.2 1.2C2.09 5.35 2 5.66 2 6v12c0 1.1.9 2 2 2h13.17l2.96 2.96 1.41-1.41L2.45 2.45 1.04 3.87zM4 6.83 7.17 10H6v2h3.17l2 2H6v2h7.17l2 2H4V6.83z" />
    </SvgIcon>
  );
}

export function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}

export function PersonAddIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </SvgIcon>
  );
}

export function ExpandMoreIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </SvgIcon>
  );
}

/** A page with a magnifier: what was looked for is not there. */
export function RecordingMissingIcon(props: SvgIconProps) {
  // The lens stays hollow because its inner circle runs against the outer one (sweep flag 0
  // against 1), which cuts a hole under SVG's default nonzero fill rule.
  return (
    <SvgIcon {...props}>
      <path d="M6 2h8l6 6v5.1a6.5 6.5 0 0 0-2-1V9h-5V4H6v16h5.26c.42.75.96 1.43 1.6 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <path d="M17 13.5a3.5 3.5 0 0 1 2.93 5.41l2.08 2.08-1.42 1.42-2.08-2.08A3.5 3.5 0 1 1 17 13.5zm0 2a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z" />
    </SvgIcon>
  );
}
