import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIconAssets, AppSvgIcon } from '@/core/design-system/index.ts';
import { AppStatusMotion, turnKeyframes } from '@/core/design-system/motion/index.ts';
import { withOpacity } from '@/core/theme/index.ts';

/** One turn of the sweep, in milliseconds. */
export const radarSweepPeriod = 3600;

/** Dash starts of the inner ring: an arc of 1/34 rad every 3/34 rad while the start is below a full turn. */
export function radarDashStarts(): number[] {
  const starts: number[] = [];
  for (let index = 0; (index * 3) / 34 < 2 * Math.PI; index += 1) starts.push((index * 3) / 34);
  return starts;
}

function arcPath(radius: number, from: number, to: number): string {
  const point = (angle: number) =>
    `${(100 + radius * Math.cos(angle)).toFixed(3)} ${(100 + radius * Math.sin(angle)).toFixed(3)}`;
  return `M ${point(from)} A ${radius} ${radius} 0 0 1 ${point(to)}`;
}

const dashes = radarDashStarts()
  .map((start) => arcPath(34, start, start + 1 / 34))
  .join(' ');

// Each corner mark runs along its horizontal edge and its vertical edge, towards the inside.
const corners: ReadonlyArray<readonly [number, number, number, number]> = [
  [4, 4, 16, 16],
  [196, 4, 184, 16],
  [4, 196, 16, 184],
  [196, 196, 184, 184],
];

/** The still grid; memoised so that it draws again only when one of its colours changes. */
const RadarGrid = memo(function RadarGrid({ outline, accent }: { outline: string; accent: string }) {
  return (
    <svg viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet" style={{ position: 'absolute', inset: 0 }}>
      <g fill="none" stroke={outline}>
        <circle cx={100} cy={100} r={96} strokeWidth={0.6} />
        <line x1={4} y1={100} x2={196} y2={100} strokeWidth={0.6} />
        <line x1={100} y1={4} x2={100} y2={196} strokeWidth={0.6} />
        <path d={dashes} strokeWidth={0.8} />
      </g>
      <circle cx={100} cy={100} r={40} fill="none" stroke={withOpacity(accent, 0.4)} strokeWidth={0.8} />
      <g stroke={accent} strokeWidth={1.2} fill="none">
        {corners.map(([x, y, toX, toY]) => (
          <path key={`${x}-${y}`} d={`M ${toX} ${y} L ${x} ${y} L ${x} ${toY}`} />
        ))}
      </g>
    </svg>
  );
});

/**
 * The radar over the search view: a grid, a sweep that turns while the card
 * session scans, and the card tile at its centre.
 */
export function RecordingCardScanRadar({ scanning }: { scanning: boolean }) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const sweep = `conic-gradient(from 90deg, ${withOpacity(accent, 0)} 0turn, ${withOpacity(accent, 0.18)} ${1 / 9}turn, transparent ${1 / 6}turn, transparent 1turn)`;
  return (
    <Box
      aria-hidden="true"
      data-testid="recording-card-scan-radar"
      data-scanning={scanning}
      sx={{ position: 'relative', width: 200, height: 200, mx: 'auto', contain: 'paint', isolation: 'isolate' }}
    >
      <RadarGrid outline={theme.palette.scheme.outline} accent={accent} />
      {scanning ? (
        <Box sx={{ position: 'absolute', inset: 0 }} data-testid="recording-card-scan-sweep">
          <AppStatusMotion active={scanning} working duration={radarSweepPeriod} keyframes={turnKeyframes}>
            <span
              style={{
                display: 'block',
                width: 200,
                height: 200,
                borderRadius: '50%',
                background: sweep,
              }}
            />
          </AppStatusMotion>
        </Box>
      ) : null}
      <Box
        data-testid="recording-card-scan-tile"
        sx={{
          position: 'absolute',
          left: 72,
          top: 72,
          width: 56,
          height: 56,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.palette.scheme.surface,
          border: `1px solid ${withOpacity(accent, 0.4)}`,
          borderRadius: `${theme.app.shapes.buttonRadius}px`,
          boxShadow: scanning ? `0 0 20px ${withOpacity(accent, 0.18)}` : 'none',
        }}
      >
        <AppSvgIcon assetPath={AppIconAssets.recordingCard} size={28} color={accent} />
      </Box>
    </Box>
  );
}
