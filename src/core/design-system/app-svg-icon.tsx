import { createElement } from 'react';
import { iconDrawings } from 'virtual:app-icon-drawings';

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

/**
 * A tinted icon of the app's own assets is drawn in place, in the tint: an
 * inline `svg` of the shapes its file holds (read from the files when the app
 * is built). Drawn in place, it is in the same frame as the page around it.
 * As a CSS mask of the file it was an image request, a document of its own to
 * parse and a repaint when it came in, and those came before the answers a
 * newly opened page was waiting for. The files stay for the untinted icons.
 */
const inlineAssets = new Map(
  Object.entries(iconDrawings).map(([path, { viewBox, pen, shapes }]) => [
    path,
    {
      viewBox,
      pen,
      shapes: shapes.map(([name, attributes], index) => createElement(name, { key: index, ...attributes })),
    },
  ]),
);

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
  const inline = inlineAssets.get(assetPath);
  if (inline !== undefined) {
    const { pen } = inline;
    return (
      <svg
        {...a11y}
        data-asset={assetPath}
        viewBox={inline.viewBox}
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
