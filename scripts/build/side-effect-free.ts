import type { Plugin } from 'vite';

/**
 * Packages that only define values, though their package files do not say
 * so. Emotion imports hoist-non-react-statics for its side effects alone (for
 * a helper of `withTheme`, which the app does not use), so it and its copy of
 * react-is stayed in the first page's bundle; declared free of side effects,
 * they go wherever nothing uses them.
 */
const sideEffectFree = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;

export function sideEffectFreePlugin(): Plugin {
  return {
    name: 'ruvo:side-effect-free',
    apply: 'build',
    transform: {
      filter: { id: sideEffectFree },
      handler(code) {
        return { code, map: null, moduleSideEffects: false };
      },
    },
  };
}
