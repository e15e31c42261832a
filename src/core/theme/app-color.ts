// Colours are CSS hex texts: "#RRGGBB" for opaque colours and "#RRGGBBAA"
// where an alpha is needed. The tables of the theme write alpha first
// (#AARRGGBB), so `fromArgb` turns those into CSS order once, at definition.

export type AppColor = string;

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 255. */
  readonly a: number;
}

export type AppBrightness = 'light' | 'dark';

/** "#AARRGGBB" (alpha first) as a CSS colour "#RRGGBBAA". */
export function fromArgb(argb: string): AppColor {
  const digits = argb.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) throw new Error(`Not an #AARRGGBB colour: ${argb}`);
  return `#${digits.slice(2)}${digits.slice(0, 2)}`.toUpperCase();
}

export function parseColor(color: AppColor): Rgba {
  const digits = color.replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) throw new Error(`Not a hex colour: ${color}`);
  const channel = (index: number) => Number.parseInt(digits.slice(index, index + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: digits.length === 8 ? channel(6) : 255 };
}

export function formatColor({ r, g, b, a }: Rgba): AppColor {
  const hex = (value: number) =>
    Math.round(Math.min(255, Math.max(0, value)))
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}${a >= 255 ? '' : hex(a)}`.toUpperCase();
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: AppColor, opacity: number): AppColor {
  return formatColor({ ...parseColor(color), a: opacity * 255 });
}

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of the colour's RGB (its alpha is not considered). */
export function relativeLuminance(color: AppColor): number {
  const { r, g, b } = parseColor(color);
  return 0.2126 * linearise(r) + 0.7152 * linearise(g) + 0.0722 * linearise(b);
}

/** WCAG 2 contrast ratio, 1 (equal luminance) to 21 (black on white). */
export function contrastRatio(a: AppColor, b: AppColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Whether a colour reads as light or dark, used to pick status-bar icons that
 * stay visible on it: light when (L + 0.05)² exceeds 0.15.
 */
export function estimateBrightness(color: AppColor): AppBrightness {
  const luminance = relativeLuminance(color);
  return (luminance + 0.05) * (luminance + 0.05) > 0.15 ? 'light' : 'dark';
}

/** Per-channel linear interpolation, alpha included. */
export function lerpColor(a: AppColor, b: AppColor, t: number): AppColor {
  const from = parseColor(a);
  const to = parseColor(b);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) });
}

/**
 * `text` where it reads at `minimum` or more on every one of `grounds`, else
 * `text` moved toward black (on light grounds) or white (on dark ones) just
 * far enough that it does. Accent colours are picked to suit icons; as the
 * text of a pill tinted in its own colour they can fall short.
 */
export function legibleOn(text: AppColor, grounds: readonly AppColor[], minimum = 4.5): AppColor {
  const opaque = formatColor({ ...parseColor(text), a: 255 });
  const reads = (color: AppColor) => grounds.every((ground) => contrastRatio(color, ground) >= minimum);
  if (reads(opaque)) return opaque;
  const lightGrounds = grounds.filter((ground) => estimateBrightness(ground) === 'light').length;
  const toward = lightGrounds * 2 >= grounds.length ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const moved = lerpColor(opaque, toward, step / 20);
    if (reads(moved)) return moved;
  }
  return toward;
}

/** `color` laid at `opacity` over the opaque `ground`, as the eye sees it. */
export function tintOver(ground: AppColor, color: AppColor, opacity: number): AppColor {
  return lerpColor(
    formatColor({ ...parseColor(ground), a: 255 }),
    formatColor({ ...parseColor(color), a: 255 }),
    opacity,
  );
}
