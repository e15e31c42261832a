import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { helpPage, helpPaths, legalPage, siteLanguage, type SiteLanguage } from './product-site-pages.ts';

// The product's public web site, which the app opens for its legal pages and
// help centre. It runs as its own HTTPS listener so that it is another origin
// than the app's, as in production.

export interface ProductSiteOptions {
  https?: { key: string; cert: string } | undefined;
  logger?: FastifyServerOptions['logger'];
}

// Static pages without scripts; the app frames them, so no frame ban here.
const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000',
  'cache-control': 'no-cache',
};

function sendPage(reply: FastifyReply, html: string) {
  return reply.headers(securityHeaders).type('text/html; charset=utf-8').send(html);
}

function languageOf(request: FastifyRequest): SiteLanguage {
  const query = (request.query as { lang?: unknown } | undefined)?.lang;
  return siteLanguage(typeof query === 'string' ? query : undefined, request.headers['accept-language']);
}

export async function buildProductSite(options: ProductSiteOptions = {}): Promise<FastifyInstance> {
  const site = Fastify({
    logger: options.logger ?? false,
    ...(options.https === undefined ? {} : { https: options.https }),
  });

  for (const document of ['terms', 'privacy'] as const) {
    site.get(`/legal/${document}.html`, async (request, reply) =>
      sendPage(reply, legalPage(document, languageOf(request))),
    );
  }
  for (const [language, path] of Object.entries(helpPaths) as [SiteLanguage, string][]) {
    site.get(path, async (_request, reply) => sendPage(reply, helpPage(language)));
  }

  site.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).headers(securityHeaders).type('text/plain; charset=utf-8').send('Not found'),
  );
  return site;
}
