import { wendleCardHeight } from '@/widgets/wendle-entry.ts';
import { defaultWendlePlacement, type WendlePlacement } from './wendle-prefs.ts';

/** A window below this height shows only the bubble unless the user expands it for now. */
export const shortWindowHeight = 480;
export const bubbleSize = 44;

export function isShortWindow(windowHeight: number): boolean {
  return windowHeight < shortWindowHeight;
}

export { wendleCardHeight };

export interface WendleLayoutInput {
  readonly layer: { readonly width: number; readonly height: number };
  readonly windowHeight: number;
  readonly placement: WendlePlacement;
  readonly shortExpanded: boolean;
  readonly textScale: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly margin: number;
  readonly dragOffset?: { readonly x: number; readonly y: number } | undefined;
}

export interface WendleLayout {
  readonly collapsed: boolean;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly minTop: number;
  readonly maxTop: number;
}

/** Where the floating object sits and how big it is, for one frame. */
export function layoutWendle(input: WendleLayoutInput): WendleLayout {
  const { layer, placement, margin } = input;
  const collapsed = isShortWindow(input.windowHeight) ? !input.shortExpanded : placement.collapsed;
  const width = collapsed ? bubbleSize : Math.min(layer.width, 840) - 24;
  const height = collapsed ? bubbleSize : wendleCardHeight(input.textScale);
  const minTop = input.topInset + 8;
  const maxTop = layer.height - margin - input.bottomInset - height;
  let left: number;
  let top: number;
  if (input.dragOffset !== undefined) {
    left = input.dragOffset.x;
    top = input.dragOffset.y;
  } else {
    if (collapsed) left = placement.right ? layer.width - bubbleSize - margin : margin;
    else left = (layer.width - width) / 2;
    // A stored top that no longer fits is held in for display only.
    top = Math.min(Math.max(placement.top ?? maxTop, minTop), Math.max(maxTop, minTop));
  }
  return { collapsed, width, height, left, top, minTop, maxTop };
}

export { defaultWendlePlacement };
