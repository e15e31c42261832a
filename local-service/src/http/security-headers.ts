import type { FastifyInstance } from 'fastify';

// The headers every answer carries, as a production deployment of the app must
// send them. The app's page may load its own scripts only, talk to the API and
// the object store only, frame the product site only, and be framed by no one.

export interface SecurityHeaderOrigins {
  /** Origins the page may connect to besides its own (the API when it lives elsewhere, its WebSocket, the object store). */
  connect: readonly string[];
  /** Origins of uploaded and stored media the page shows (the object store). */
  media: readonly string[];
  /** Origins the page may show in a frame (the product site). */
  frames: readonly string[];
}

function sources(...lists: readonly (readonly string[])[]): string {
  return [...new Set(lists.flat())].join(' ');
}

/** The page's content security policy. */
export function contentSecurityPolicy(origins: SecurityHeaderOrigins): string {
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The microphone's Opus encoder is libopus in WebAssembly where the browser
    // has no Opus encoder of its own; compiling it needs this, and nothing else
    // may evaluate code.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    // The component library writes its styles into style elements at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources(["'self'", 'data:', 'blob:'], origins.media)],
    ['media-src', sources(["'self'", 'blob:'], origins.media)],
    ['font-src', "'self' data:"],
    // The in-app web page asks a framed site whether it answers before showing it.
    ['connect-src', sources(["'self'"], origins.connect, origins.frames)],
    ['frame-src', origins.frames.length === 0 ? "'none'" : sources(origins.frames)],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=()';
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
export const HSTS = 'max-age=31536000';

/** Every answer (pages, assets, API, errors) goes out with the security headers. */
export function registerSecurityHeaders(app: FastifyInstance, origins: SecurityHeaderOrigins): void {
  const policy = contentSecurityPolicy(origins);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('strict-transport-security', HSTS);
  });
}

/** The origin of an https address or host ("localhost:8444" becomes "https://localhost:8444"). */
export function httpsOrigin(hostOrUrl: string): string {
  return new URL(hostOrUrl.includes('://') ? hostOrUrl : `https://${hostOrUrl}`).origin;
}
