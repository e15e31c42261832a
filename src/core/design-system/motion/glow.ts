import { withOpacity } from '@/core/theme/index.ts';

/** `color` at `opacity`; a colour that is not hex is mixed by the browser instead. */
export function translucent(color: string, opacity: number): string {
  try {
    return withOpacity(color, opacity);
  } catch {
    return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  }
}
