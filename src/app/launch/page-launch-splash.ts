/**
 * The page's own markup (index.html) draws the launch glyph with CSS
 * animations from its first frame, before any script has arrived. The
 * overlay that mounts over it continues that drawing; this reads where the
 * drawing began.
 */

/** The id of the element in which the page draws the glyph. */
export const pageLaunchSplashId = 'launch-page-splash';

/** The part of an element this needs: its animations, where the browser can tell them (older web views cannot). */
interface Animated {
  getAnimations?: () => readonly { readonly startTime: unknown }[];
}

/**
 * When the page's drawing began, in `performance.now()` milliseconds (the
 * document timeline counts from the same origin), or none where the
 * overlay should start the drawing itself: the page has no drawing, its
 * animations are off (reduced motion: the glyph is complete anyway), or the
 * browser has not yet drawn its first frame (nothing has been seen). A
 * browser that cannot tell about its animations started them with its first
 * frame, right after the navigation: the navigation's time is closest.
 *
 * Must be read before the overlay replaces the markup: the animations end
 * with their elements.
 */
export function pageDrawingStart(root: ParentNode): number | undefined {
  const stroke: Animated | null = root.querySelector(`#${pageLaunchSplashId} [data-stroke="l"]`);
  if (stroke === null) return undefined;
  if (typeof stroke.getAnimations !== 'function') return 0;
  const startTime = stroke.getAnimations()[0]?.startTime;
  return typeof startTime === 'number' && Number.isFinite(startTime) ? startTime : undefined;
}
