import type { Plugin } from 'vite';

/** Capacitor's core module, in its published build. */
const capacitorCore = /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/;

/**
 * Capacitor's core registers its cookie and HTTP plugins at module level,
 * each with a web implementation, without the pure mark it gives its other
 * registrations: both stayed in the first page's bundle though the app calls
 * neither (the native bridge patches requests itself, without these objects).
 * Marked pure, a registration nobody imports is dropped; one that is imported
 * runs as before.
 */
export function markCapacitorRegistrationsPure(code: string): string {
  return code.replace(/^(const \w+ = )registerPlugin\(/gm, '$1/*#__PURE__*/ registerPlugin(');
}

export function pureCapacitorPlugin(): Plugin {
  return {
    name: 'ruvo:pure-capacitor',
    apply: 'build',
    transform: {
      filter: { id: capacitorCore },
      handler(code) {
        return { code: markCapacitorRegistrationsPure(code), map: null };
      },
    },
  };
}
