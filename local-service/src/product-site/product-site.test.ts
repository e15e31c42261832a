/*
 * Builds the product site in memory and sends it requests through Fastify's `inject`, so no port
 * is opened. The first group checks page language, framing headers, icons and 404s, and calls
 * `siteLanguage` directly for its fallbacks. The second gives the site a stub Feishu service,
 * loads the authorisation page, and posts its form back with the token and cookie taken from that
 * load. Tests leave their site in a shared variable, which is closed after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildProductSite } from './product-site.ts';
import { siteLanguage } from './product-site-pages.ts';
import type { FeishuAuthorization, FeishuAuthorizationView } from '../assistant/feishu-authorization.ts';

/**
 * Kept outside the tests so that the hook below can close the site even when an expectation has
 * thrown.
 */
let site: FastifyInstance | undefined;

afterEach(async () => {
  await site?.close();
  site = undefined;
});

describe('product site', () => {
  // A `lang` query beats the Accept-Language header on the legal pages. The help pages get their
  // language from the path: "/" stays "zh-CN" although the browser asks for "en-US", because each
  // help route is registered with a fixed language.
  it.each([
    ['/legal/terms.html', undefined, '用户协议', 'zh-CN'],
    ['/legal/terms.html?lang=en', 'zh-CN', 'User Agreement', 'en'],
    ['/legal/privacy.html', 'zh-TW,zh;q=0.9', '隱私政策', 'zh-TW'],
    ['/legal/privacy.html?lang=zh-Hant', 'en-US', '隱私政策', 'zh-TW'],
    ['/', 'en-US', '帮助中心', 'zh-CN'],
    ['/zh-hant', undefined, '幫助中心', 'zh-TW'],
    ['/en', undefined, 'Help Center', 'en'],
    ['/help/', undefined, '帮助中心', 'zh-CN'],
    ['/zh-hant/help/', undefined, '幫助中心', 'zh-TW'],
    ['/en/help/', undefined, 'Help Center', 'en'],
  ])('%s (Accept-Language %s) is the page "%s"', async (url, acceptLanguage, title, lang) => {
    site = await buildProductSite();
    const response = await site.inject({
      method: 'GET',
      url,
      headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // The tag on the page differs from the site's own language key: "zh" is written as "zh-CN" and
    // "zh-Hant" as "zh-TW".
    expect(response.body).toContain(`<html lang="${lang}">`);
    expect(response.body).not.toMatch(/<script/i);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    // Framing is ruled by `frame-ancestors` alone, which can name a foreign origin;
    // X-Frame-Options has no widely supported way to do that.
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  it("may be framed by the app's pages only, its 404 too", async () => {
    site = await buildProductSite({ frameAncestors: ['https://localhost:8443'] });
    // "/nothing" matches no route, so it shows that the not-found handler sets the same headers as
    // the pages.
    for (const url of ['/legal/terms.html', '/en', '/nothing']) {
      const response = await site.inject({ method: 'GET', url });
      // The `$` holds because `frame-ancestors` is the last directive of the policy and one origin
      // is configured; a directive added after it would break this match.
      expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors https:\/\/localhost:8443$/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
    // A second site with default options, held apart from `site`, so the hook does not close it
    // and the test does so itself.
    const unframed = await buildProductSite();
    const page = await unframed.inject({ method: 'GET', url: '/en' });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    await unframed.close();
  });

  it.each([
    ['/favicon.ico', 'image/x-icon', 'favicon.ico'],
    ['/favicon.svg', 'image/svg+xml', 'favicon.svg'],
  ])("serves its icon %s: the app's own", async (url, type, file) => {
    site = await buildProductSite();
    const response = await site.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // Compared as raw bytes, since decoding an icon to a string could hide a difference. The path
    // climbs from this folder to the "public" folder beside "local-service".
    expect(response.rawPayload.equals(readFileSync(new URL(`../../../public/${file}`, import.meta.url)))).toBe(true);
  });

  it('keeps the legal pages linked to each other under "/legal/" and answers other paths with 404', async () => {
    site = await buildProductSite();
    const terms = await site.inject({ method: 'GET', url: '/legal/terms.html?lang=en' });
    expect(terms.body).toContain('href="/legal/privacy.html?lang=en"');
    const missing = await site.inject({ method: 'GET', url: '/legal/cookies.html' });
    expect(missing.statusCode).toBe(404);
  });

  // The query is read without regard to case, an unknown one ("fr") falls through to the header,
  // and a header with no supported language ("de-DE") ends at "zh".
  it.each([
    [undefined, undefined, 'zh'],
    ['EN', undefined, 'en'],
    ['fr', 'zh-HK', 'zh-Hant'],
    [undefined, 'en-GB,en', 'en'],
    [undefined, 'de-DE', 'zh'],
  ])('lang %s with Accept-Language %s reads as %s', (query, header, language) => {
    expect(siteLanguage(query, header)).toBe(language);
  });
});

describe('the Feishu authorisation page', () => {
  const pending: FeishuAuthorizationView = {
    organization: 'Ruvo 演示企业',
    account: 'Demo (+8613****8000)',
    brand: 'feishu',
    state: 'pending',
  };

  // Loads the page once, as a browser would before answering, and returns what a valid answer must
  // send back. `decisions` is the live array the stub pushes to, so a test can read it after its
  // POST.
  async function opened() {
    const decisions: boolean[] = [];
    const feishu: FeishuAuthorization = {
      describe: () => pending,
      // Records the choice, so an empty list proves that a refused POST did not get this far.
      decide: (_session, allow) => {
        decisions.push(allow);
        return { ...pending, state: allow ? 'done' : 'denied' };
      },
    };
    site = await buildProductSite({ feishu });
    const page = await site.inject({
      method: 'GET',
      url: '/feishu/authorize?state=s1&lang=en',
      headers: { host: 'site.test' },
    });
    // The page token is 16 random bytes in hex, hence 32 digits. A page without one gives an empty
    // string, which the first test below rules out.
    const token = /name="token" value="([0-9a-f]{32})"/.exec(page.body)?.[1] ?? '';
    // Cuts off the attributes after the first ";", leaving the `name=value` pair a browser sends
    // back in its Cookie header.
    const cookie = String(page.headers['set-cookie']).split(';')[0]!;
    return { page, token, cookie, decisions };
  }

  it('names the account it connects and binds its form to a token its cookie holds', async () => {
    const { page, token, cookie } = await opened();
    expect(page.body).toContain('RuvoCloud account to connect: Demo (+8613****8000)');
    expect(token).not.toBe('');
    expect(cookie).toBe(`feishu_authorize=${token}`);
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly; Secure; SameSite=Strict/);
  });

  it.each<[string, (token: string, cookie: string) => { origin?: string; cookie?: string; token?: string }, number]>([
    ['from the page itself', (token, cookie) => ({ origin: 'https://site.test', cookie, token }), 200],
    ['from another site', (token, cookie) => ({ origin: 'https://evil.test', cookie, token }), 403],
    ['without an Origin', (token, cookie) => ({ cookie, token }), 403],
    ['without the page’s cookie', (token) => ({ origin: 'https://site.test', token }), 403],
    [
      'with another page’s token',
      (_token, cookie) => ({ origin: 'https://site.test', cookie, token: '0'.repeat(32) }),
      403,
    ],
  ])('takes an answer %s only as it should', async (_name, make, status) => {
    const { token, cookie, decisions } = await opened();
    const sent = make(token, cookie);
    // The body is form-encoded, as a browser posts it; the site registers its own parser for that
    // type when it has a Feishu service.
    const answer = await site!.inject({
      method: 'POST',
      url: '/feishu/authorize?lang=en',
      headers: {
        host: 'site.test',
        'content-type': 'application/x-www-form-urlencoded',
        ...(sent.origin === undefined ? {} : { origin: sent.origin }),
        ...(sent.cookie === undefined ? {} : { cookie: sent.cookie }),
      },
      payload: new URLSearchParams({
        state: 's1',
        decision: 'allow',
        ...(sent.token === undefined ? {} : { token: sent.token }),
      }).toString(),
    });
    expect(answer.statusCode).toBe(status);
    // The status alone would not show whether the decision was passed on before the refusal.
    expect(decisions).toEqual(status === 200 ? [true] : []);
    if (status === 403) expect(answer.body).toContain('data-state="refused"');
  });
});
