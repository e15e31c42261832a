import type { Plugin } from 'vite';

/** React Router's published build, in either of its folders. */
const routerBuild = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]/;

/**
 * React Router defines each component as `var Link = React.forwardRef(…)`,
 * then `Link.displayName = "Link"`, without the pure marks a bundler needs to
 * drop what nobody uses: every link, form, prefetch and context it defines
 * stayed in the bundle, and the router is on the first page. This marks the
 * React calls pure and leaves the display names out (only developer tools
 * read them), so only what the app uses is kept. The package resolves to its
 * development folder, whose one difference from the production folder is the
 * switch for its developer warnings; the switch is turned off, so the
 * warnings, their texts and its developer notice on the error page go too.
 */
export function markRouterPure(code: string): string {
  return code
    .replace(/= (React\d*)\.(forwardRef|createContext|memo)\(/g, '= /* @__PURE__ */ $1.$2(')
    .replace(/^[ \t]*[\w$]+\.displayName = "[^"\n]*";[ \t]*$/gm, '')
    .replace('var ENABLE_DEV_WARNINGS = true;', 'var ENABLE_DEV_WARNINGS = false;');
}

export function pureRouterPlugin(): Plugin {
  return {
    name: 'ruvo:pure-router',
    apply: 'build',
    transform: {
      filter: { id: routerBuild },
      handler(code) {
        return { code: markRouterPure(code), map: null };
      },
    },
  };
}
