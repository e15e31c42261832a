import type { Plugin } from 'vite';
import type { BuildSettings } from '../../build-settings.ts';

// The app's page carries its content security policy itself, for where it is
// served without the service's header: the Android shell loads the build from
// its own files. It is the header's policy for this build's addresses, less
// what a policy in the page cannot say (who may frame it). The header, where
// one is sent, still applies beside it.

/** The page's origin in the Android shell: its scheme and host name are set in capacitor.config.ts. */
export const ANDROID_SHELL_ORIGIN = 'https://localhost';

function sources(...lists: readonly string[][]): string {
  return [...new Set(lists.flat())].join(' ');
}

/**
 * The policy of the app's page in this build. `base` is the build's base
 * path; the report host page under it is the one page of the app's own the
 * page may frame, at its exact address, in the browser and in the shell.
 */
export function appPagePolicy(settings: BuildSettings, base = '/', shellOrigin = ANDROID_SHELL_ORIGIN): string {
  const api = new URL(settings.apiBaseUrl);
  const socket = `wss://${api.host}`;
  const site = new URL(`https://${settings.productSiteHost}`).origin;
  // The store's port is not known when the app is built: any port of its host names.
  const store = settings.objectStorageHosts
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '')
    .map((host) => `https://${host}:*`);
  const reportFrame = (origin: string) => `${origin}${base}report-frame.html`;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources(["'self'", 'data:', 'blob:'], store)],
    ['media-src', sources(["'self'", 'blob:'], store)],
    ['font-src', "'self' data:"],
    ['connect-src', sources(["'self'", api.origin, socket], store, [site])],
    ['frame-src', sources([site, reportFrame(api.origin), reportFrame(shellOrigin)])],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Puts the policy first in the built page's head, before anything it governs; the dev server's page goes without. */
export function appPagePolicyPlugin(settings: BuildSettings): Plugin {
  let base = '/';
  return {
    name: 'ruvo-app-page-policy',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: appPagePolicy(settings, base) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
