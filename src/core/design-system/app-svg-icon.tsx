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
