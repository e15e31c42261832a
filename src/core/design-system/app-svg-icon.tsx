import type { ReactElement } from 'react';

export interface AppSvgIconProps {
  assetPath: string;
  size: number;
  /** Every drawn pixel takes this colour, keeping the asset's alpha. */
  color?: string;
  semanticLabel?: string;
}

/** The app's own SVG icons, all under "assets/icons/". */
export const AppIconAssets = {
  spark: 'assets/icons/spark.svg',
  tovanSpark: 'assets/icons/tovan_spark.svg',
  recordingCard: 'assets/icons/recording_card.svg',
  microphone: 'assets/icons/microphone.svg',
  faceId: 'assets/icons/face_id.svg',
  edit: 'assets/icons/edit.svg',
  filter: 'assets/icons/filter.svg',
  viewList: 'assets/icons/view_list.svg',
  viewGrid: 'assets/icons/view_grid.svg',
} as const;

/** How an asset's lines are drawn: its root's stroke attributes. Filled assets have none. */
interface Pen {
  width: number;
  cap?: 'round';
  join?: 'round';
}

/**
 * The shapes of each asset, as its file draws them in its 24 × 24 box, all in
 * one colour: a tinted icon is the same shapes drawn in the tint. Drawn in
 * place, a tinted icon is in the same frame as the page around it. As a CSS
 * mask of the file it was an image request, a document of its own to parse
 * and a repaint when it came in, and those came before the answers a newly
 * opened page was waiting for. The files stay for the untinted icons.
 */
const inlineAssets: Record<string, { pen?: Pen; shapes: ReactElement[] }> = {
  [AppIconAssets.spark]: {
    shapes: [
      <path
        key="p"
        fill="currentColor"
        d="M10 4.5Q11.1 11.9 18.5 13 11.1 14.1 10 21.5 8.9 14.1 1.5 13 8.9 11.9 10 4.5zM19 1.5Q19.5 4.5 22.5 5 19.5 5.5 19 8.5 18.5 5.5 15.5 5 18.5 4.5 19 1.5z"
      />,
    ],
  },
  [AppIconAssets.tovanSpark]: {
    shapes: [
      <path
        key="p"
        fill="currentColor"
        d="M12 2.5c.5 5.2 4.3 9 9.5 9.5-5.2.5-9 4.3-9.5 9.5-.5-5.2-4.3-9-9.5-9.5 5.2-.5 9-4.3 9.5-9.5z"
      />,
      <circle key="c1" cx="19.5" cy="4.5" r="1.6" fill="currentColor" />,
      <circle key="c2" cx="4.5" cy="19.5" r="1.1" fill="currentColor" />,
    ],
  },
  [AppIconAssets.edit]: {
    shapes: [
      <path
        key="p"
        fill="currentColor"
        d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />,
    ],
  },
  [AppIconAssets.recordingCard]: {
    pen: { width: 1.8, cap: 'round', join: 'round' },
    shapes: [
      <rect key="r" x="4" y="2.5" width="16" height="19" rx="3" />,
      <circle key="c" cx="12" cy="14.5" r="3.2" />,
      <path key="p" d="M8.5 6.5h7" />,
    ],
  },
  [AppIconAssets.microphone]: {
    pen: { width: 2, cap: 'round', join: 'round' },
    shapes: [
      <rect key="r" x="9" y="2.5" width="6" height="12" rx="3" />,
      <path key="p" d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v4" />,
    ],
  },
  [AppIconAssets.faceId]: {
    pen: { width: 1.8, cap: 'round', join: 'round' },
    shapes: [
      <path
        key="p"
        d="M3 8V6a3 3 0 0 1 3-3h2M16 3h2a3 3 0 0 1 3 3v2M21 16v2a3 3 0 0 1-3 3h-2M8 21H6a3 3 0 0 1-3-3v-2M9 9v1.5M15 9v1.5M12.5 9v3.5h-1M9 15.5a4.2 4.2 0 0 0 6 0"
      />,
    ],
  },
  [AppIconAssets.filter]: {
    pen: { width: 1.9, cap: 'round' },
    shapes: [
      <path key="p" d="M4 6h10M18 6h2M4 12h3M11 12h9M4 18h7M15 18h5" />,
      <circle key="c1" cx="16" cy="6" r="2" />,
      <circle key="c2" cx="9" cy="12" r="2" />,
      <circle key="c3" cx="13" cy="18" r="2" />,
    ],
  },
  [AppIconAssets.viewList]: {
    pen: { width: 1.9, cap: 'round' },
    shapes: [
      <path key="p" d="M9 6h11M9 12h11M9 18h11" />,
      <circle key="c1" cx="4.5" cy="6" r="1" fill="currentColor" />,
      <circle key="c2" cx="4.5" cy="12" r="1" fill="currentColor" />,
      <circle key="c3" cx="4.5" cy="18" r="1" fill="currentColor" />,
    ],
  },
  [AppIconAssets.viewGrid]: {
    pen: { width: 1.9, join: 'round' },
    shapes: [
      <rect key="r1" x="3" y="3" width="7.5" height="10" rx="1.5" />,
      <rect key="r2" x="13.5" y="3" width="7.5" height="6" rx="1.5" />,
      <rect key="r3" x="3" y="16" width="7.5" height="5" rx="1.5" />,
      <rect key="r4" x="13.5" y="12" width="7.5" height="9" rx="1.5" />,
    ],
  },
};

function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Draws an SVG asset in a square, optionally tinted. */
export function AppSvgIcon({ assetPath, size, color, semanticLabel }: AppSvgIconProps) {
  const url = assetUrl(assetPath);
  const a11y =
    semanticLabel === undefined
      ? ({ 'aria-hidden': true } as const)
      : ({ role: 'img', 'aria-label': semanticLabel } as const);
  if (color === undefined) {
    return (
      <img
        src={url}
        width={size}
        height={size}
        alt={semanticLabel ?? ''}
        {...a11y}
        style={{ display: 'inline-block' }}
      />
    );
  }
  const inline = inlineAssets[assetPath];
  if (inline !== undefined) {
    const { pen } = inline;
    return (
      <svg
        {...a11y}
        data-asset={assetPath}
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="none"
        stroke={pen === undefined ? undefined : 'currentColor'}
        strokeWidth={pen?.width}
        strokeLinecap={pen?.cap}
        strokeLinejoin={pen?.join}
        style={{ display: 'inline-block', flexShrink: 0, color }}
      >
        {inline.shapes}
      </svg>
    );
  }
  // A mask keeps the asset's alpha and fills what it covers with the colour (source-in).
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      data-asset={assetPath}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
