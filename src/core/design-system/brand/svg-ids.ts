import { useId } from 'react';

/** A per-instance prefix for SVG gradient, filter and clip ids, safe inside `url(#…)`. */
export function useSvgIdPrefix(name: string): string {
  return `${name}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
