import { useSyncExternalStore } from 'react';

/**
 * How much larger than standard the root font size is now (1 at 16 px). The
 * text-size setting (or, on "system", the browser's own setting) changes it;
 * rem sizes follow by themselves, this serves what must be drawn or measured
 * in pixels.
 */
export function rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  // Reading a computed style brings the whole page's styles up to date first,
  // which during a page's build means a recalculation of every new element;
  // the size only changes with the root's own inline size, so it is read once
  // per value of that.
  const inline = document.documentElement.style.fontSize;
  if (read?.inline === inline) return read.scale;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  read = { inline, scale };
  return scale;
}

let read: { inline: string; scale: number } | undefined;

function subscribe(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => undefined;
  // The setting is applied as the root element's inline font size.
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}

export function useRootTextScale(): number {
  return useSyncExternalStore(subscribe, rootTextScale, () => 1);
}
