import { readFileSync } from 'node:fs';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { answerMcpCall, demoMcpServer } from '../assistant/demo-mcp-servers.ts';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FeishuAuthorization } from '../assistant/feishu-authorization.ts';
import { feishuAuthorizePage } from './feishu-authorize-page.ts';
import { frontPaths, helpPage, helpPaths, legalPage, siteLanguage, type SiteLanguage } from './product-site-pages.ts';

// The product's public web site, which the app opens for its legal pages and
// help centre. It runs as its own HTTPS listener so that it is another origin
// than the app's, as in production.

export interface ProductSiteOptions {
  https?: { key: string; cert: string } | undefined;
  logger?: FastifyServerOptions['logger'];
  /** Origins of the app's pages, the only ones that may frame the site's pages; none when absent. */
  frameAncestors?: readonly string[];
  /** The service's Feishu set-ups, answered on the authorisation page; without it the page is absent. */
  feishu?: FeishuAuthorization;
}

// Static pages without scripts; the app frames them, and no one else may.
// Only the authorisation page posts a form, and only to itself.
function securityHeaders(frameAncestors: readonly string[], formAction = "'none'"): Readonly<Record<string, string>> {
  const ancestors = frameAncestors.length === 0 ? "'none'" : frameAncestors.join(' ');
  return {
    'content-security-policy':
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action ${formAction}; ` +
      `frame-ancestors ${ancestors}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000',
    'cache-control': 'no-cache',
  };
}

/** The product's icon, the same files the app ships: browsers ask every site for its icon. */
const icons = {
  '/favicon.ico': { type: 'image/x-icon', file: 'favicon.ico' },
  '/favicon.svg': { type: 'image/svg+xml', file: 'favicon.svg' },
} as const;
const iconOf = (file: string) => readFileSync(new URL(`../../../public/${file}`, import.meta.url));

function languageOf(request: FastifyRequest): SiteLanguage {
  const query = (request.query as { lang?: unknown } | undefined)?.lang;
  return siteLanguage(typeof query === 'string' ? query : undefined, request.headers['accept-language']);
}

const AUTHORIZE_COOKIE = 'feishu_authorize';

/** The value of cookie `name` in a Cookie header. */
function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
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

  for (const [path, icon] of Object.entries(icons)) {
    const bytes = iconOf(icon.file);
    site.get(path, async (_request, reply) =>
      reply
        .headers({ ...headers, 'cache-control': 'public, max-age=86400' })
        .type(icon.type)
        .send(bytes),
    );
  }

  const feishu = options.feishu;
  if (feishu !== undefined) {
    // The authorisation page is a top-level page of its own: it is never framed.
    const authorizeHeaders = securityHeaders([], "'self'");
    const sendAuthorize = (reply: FastifyReply, html: string) =>
      reply.headers(authorizeHeaders).type('text/html; charset=utf-8').send(html);
    site.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // The answer is taken only from this page: a POST from the site's own origin that sends back the token the
    // page carried, which its cookie holds too (a page made for another browser has another).
    site.get('/feishu/authorize', async (request, reply) => {
      const state = (request.query as { state?: unknown }).state;
      const sessionId = typeof state === 'string' ? state : '';
      const pageToken = randomBytes(16).toString('hex');
      reply.header(
        'set-cookie',
        `${AUTHORIZE_COOKIE}=${pageToken}; Path=/feishu/authorize; Max-Age=900; HttpOnly; Secure; SameSite=Strict`,
      );
      const page = feishuAuthorizePage(languageOf(request), sessionId, feishu.describe(sessionId), pageToken);
      return sendAuthorize(reply, page);
    });
    site.post('/feishu/authorize', async (request, reply) => {
      const form = (request.body ?? {}) as { state?: unknown; decision?: unknown; token?: unknown };
      const sessionId = typeof form.state === 'string' ? form.state : '';
      const cookie = cookieOf(request.headers.cookie, AUTHORIZE_COOKIE);
      const sameOrigin = request.headers.origin === `https://${request.headers.host ?? ''}`;
      const tokenMatches =
        typeof form.token === 'string' &&
        cookie !== undefined &&
        form.token.length === cookie.length &&
        timingSafeEqual(Buffer.from(form.token), Buffer.from(cookie));
      if (!sameOrigin || !tokenMatches) {
        reply.code(403);
        return sendAuthorize(reply, feishuAuthorizePage(languageOf(request), sessionId, undefined, '', true));
      }
      const view = feishu.decide(sessionId, form.decision === 'allow');
      return sendAuthorize(reply, feishuAuthorizePage(languageOf(request), sessionId, view, ''));
    });
  }

  // The demo MCP servers answer their JSON-RPC calls here.
  site.post('/mcp/:name', async (request, reply) => {
    const tools = demoMcpServer((request.params as { name: string }).name);
    if (tools === undefined) return reply.code(404).send({ error: 'Not found' });
    return reply.header('cache-control', 'no-store').send(answerMcpCall(tools, request.body));
  });

  site.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).headers(headers).type('text/plain; charset=utf-8').send('Not found'),
  );
  return site;
}
