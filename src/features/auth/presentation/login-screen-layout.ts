import { AppWindowClass } from '@/core/design-system/app-window-class.ts';

export interface LoginScreenLayout {
  readonly windowClass: AppWindowClass;
  readonly paddingX: number;
  readonly paddingY: number;
  /** The least height of the content: the available height less the vertical padding. */
  readonly minContentHeight: number;
  /** Compact only: space above the method panel. */
  readonly compactTop: number;
  /** Wide only: shares of the phrases and the panel, and the gap between them. */
  readonly split: readonly [number, number];
  readonly gap: number;
}

/** How the login screen lays itself out in the space it is given. */
export function loginScreenLayout(width: number, height: number): LoginScreenLayout {
  const windowClass = AppWindowClass.fromWidth(width);
  const expanded = windowClass === 'expanded';
  const paddingX = windowClass === 'compact' ? 20 : expanded ? 40 : 24;
  const paddingY = expanded ? 32 : 20;
  return {
    windowClass,
    paddingX,
    paddingY,
    minContentHeight: Math.max(0, height - 2 * paddingY),
    compactTop: height >= 780 ? 40 : 16,
    split: expanded ? [12, 8] : [1, 1],
    gap: expanded ? 56 : 32,
  };
}
