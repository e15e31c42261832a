import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { frontPaths, helpPage, helpPaths, legalPage, siteLanguage, type SiteLanguage } from './product-site-pages.ts';

// The product's public web site, which the app opens for its legal pages and
// help centre. It runs as its own HTTPS listener so that it is another origin
// than the app's, as in production.

export interface ProductSiteOptions {
  https?: { key: string; cert: string } | undefined;
  logger?: FastifyServerOptions['logger'];
  /** Origins of the app's pages, the only ones that may frame the site's pages; none when absent. */
  frameAncestors?: readonly string[];
}

// Static pages without scripts; the app frames them, and no one else may.
function securityHeaders(frameAncestors: readonly string[]): Readonly<Record<string, string>> {
  const ancestors = frameAncestors.length === 0 ? "'none'" : frameAncestors.join(' ');
  return {
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; " +
      `frame-ancestors ${ancestors}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000',
    'cache-control': 'no-cache',
  };
}

function languageOf(request: FastifyRequest): SiteLanguage {
  const query = (request.query as { lang?: unknown } | undefined)?.lang;
  return siteLanguage(typeof query === 'string' ? query : undefined, request.headers['accept-language']);
}

export async function buildProductSite(options: ProductSiteOptions = {}): Promise<FastifyInstance> {
  const site = Fastify({
    logger: options.logger ?? false,
    // As the service: a request must arrive whole within 30 s (Node reads it from the server's own options).
    requestTimeout: 30_000,
    ...(options.https === undefined
      ? {}
      : { https: { ...options.https, requestTimeout: 30_000, connectionsCheckingInterval: 1000 } }),
  });
  const headers = securityHeaders(options.frameAncestors ?? []);
  const sendPage = (reply: FastifyReply, html: string) =>
    reply.headers(headers).type('text/html; charset=utf-8').send(html);

  for (const document of ['terms', 'privacy'] as const) {
    site.get(`/legal/${document}.html`, async (request, reply) =>
      sendPage(reply, legalPage(document, languageOf(request))),
    );
  }
  for (const paths of [helpPaths, frontPaths]) {
    for (const [language, path] of Object.entries(paths) as [SiteLanguage, string][]) {
      site.get(path, async (_request, reply) => sendPage(reply, helpPage(language)));
    }
  }

  site.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).headers(headers).type('text/plain; charset=utf-8').send('Not found'),
  );
  return site;
}
