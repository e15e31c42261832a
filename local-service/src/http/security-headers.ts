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

/**
 * The page that hosts report pages inside the app: the app frames it
 * sandboxed (an opaque origin) and hands it the report. A frame made from
 * srcdoc or a blob would inherit the app's own policy, which rightly allows no
 * inline script, so the host is a page of its own with the reports' policy:
 * no network, inline scripts and styles only.
 */
export const REPORT_FRAME_PATH = '/report-frame.html';

export const REPORT_FRAME_POLICY =
  "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:; media-src data: blob:; " +
  "script-src 'unsafe-inline'; connect-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'self'";

/**
 * The page's content security policy. `reportFrame` is the address of the
 * report host page: the one page besides the product site that the app may
 * frame, by its exact path, so a report that tries to navigate its frame
 * elsewhere is refused.
 */
export function contentSecurityPolicy(origins: SecurityHeaderOrigins, reportFrame?: string): string {
  const frames = reportFrame === undefined ? origins.frames : [...origins.frames, reportFrame];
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
    ['frame-src', frames.length === 0 ? "'none'" : sources(frames)],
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
  const policies = new Map<string, string>();
  const policyFor = (host: string) => {
    let policy = policies.get(host);
    if (policy === undefined) {
      policy = contentSecurityPolicy(origins, host === '' ? undefined : `https://${host}${REPORT_FRAME_PATH}`);
      if (policies.size >= 16) policies.clear();
      policies.set(host, policy);
    }
    return policy;
  };
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    // The host names the one address the report frame may have; a host of any other form names none.
    const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(request.host) ? request.host : '';
    reply.header('content-security-policy', path === REPORT_FRAME_PATH ? REPORT_FRAME_POLICY : policyFor(host));
    reply.header('x-content-type-options', 'nosniff');
    // A page that must not leak its own address (a share link's token is its key) sets a stricter one itself.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('strict-transport-security', HSTS);
  });
}

/** The origin of an https address or host ("localhost:8444" becomes "https://localhost:8444"). */
export function httpsOrigin(hostOrUrl: string): string {
  return new URL(hostOrUrl.includes('://') ? hostOrUrl : `https://${hostOrUrl}`).origin;
}
