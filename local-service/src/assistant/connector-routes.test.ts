/*
 * Drives the connector API and the product site together through injected requests. The tests that
 * sign in begin with start, which builds both halves round one Feishu authorisation object, so an
 * answer given on the site's page shows up in the service's next poll. signedIn then yields a
 * caller bound to one account's token, and answer plays the browser's part on the authorisation
 * page. The MCP tests register endpoints under the site's origin and compare the service's answer
 * with the site's own.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildProductSite } from '../product-site/product-site.ts';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, MEMBER_PHONE } from '../store.ts';

// Connectors at the stand-in: Feishu is connected on the product site's
// authorisation page while the app polls, and an MCP server's tools come from
// the demo servers on the site's origin.

const SITE = 'https://localhost:9444';

/**
 * Held at module level so that afterEach can close whatever start built. There is room for one
 * pair, so a test should call start once: a second call would overwrite the first pair and leave
 * it open.
 */
let service: LocalService | undefined;
let site: FastifyInstance | undefined;

// The optional calls cover a test whose start failed half-way. Clearing both variables keeps a
// later failed start from having the previous test's servers closed a second time.
afterEach(async () => {
  await service?.app.close();
  await site?.close();
  service = undefined;
  site = undefined;
});

/**
 * The service has to exist before the site, because the site is built from the service's
 * authorisation object. The control flag goes with the /__control calls these tests make.
 */
async function start() {
  service = await buildServer({ loginCode: '123456', control: true, siteOrigin: SITE });
  // Loaded before anyone signs in, so tokens and set-ups are made on the state the scenario leaves
  // behind.
  await service.app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'organization-member' } });
  site = await buildProductSite({ feishu: service.feishuAuthorization });
  return { app: service.app, site };
}

/**
 * The code sent here must equal the loginCode given in start. The returned function keeps its own
 * token, so two accounts can act on the same app within one test.
 */
async function signedIn(app: FastifyInstance, phone = DEMO_PHONE) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: phone, code: '123456' },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  return async (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
    // The payload key is left out altogether when there is none, so a GET goes without a body.
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
      ...(payload === undefined ? {} : { payload }),
    });
    // Refusals come back as values, not exceptions, and the body is always parsed, so this caller
    // suits only endpoints that answer JSON for errors too.
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  };
}

/** Answers the authorisation page as its own form does: from its origin, with its token and cookie. */
const answer = async (site: FastifyInstance, state: string, decision: 'allow' | 'deny') => {
  // The page must be fetched first: both the form token and the cookie sent below come from this
  // one response.
  const page = await site.inject({ method: 'GET', url: `/feishu/authorize?state=${state}` });
  const token = /name="token" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
  // An injected request carries the host localhost:80 by default, so the origin matches that and
  // not SITE. Of the set-cookie header only the part before the first semicolon is returned, as a
  // browser sends back the name and value without the attributes.
  return site.inject({
    method: 'POST',
    url: '/feishu/authorize',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'https://localhost:80',
      cookie: String(page.headers['set-cookie']).split(';')[0]!,
    },
    payload: new URLSearchParams({ state, decision, token }).toString(),
  });
};

describe('connecting Feishu at the stand-in', () => {
  it('stays pending until the authorisation page allows it, then connects Feishu and its organisation', async () => {
    const { app, site } = await start();
    const call = await signedIn(app);
    // The lower-case code is accepted although the organisation later reports RUVO-2345, so case
    // does not matter when joining.
    const join = await call('POST', '/api/v1/assistant/connectors/feishu/join', { code: 'ruvo-2345' });
    const sessionId = join.body.sessionId as string;
    expect(join.body.url).toBe(`${SITE}/feishu/authorize?state=${sessionId}`);
    // A function, so that each call polls afresh and the same check can be repeated after each
    // answer.
    const status = () => call('GET', `/api/v1/assistant/connectors/feishu/setup/${sessionId}`);
    expect((await status()).body).toEqual({ status: 'pending' });
    // Starting a set-up does not by itself give the account an organisation; that appears only
    // after the answer.
    expect((await call('GET', '/api/v1/assistant/connectors/feishu/organization')).status).toBe(404);

    const page = await site.inject({ method: 'GET', url: `/feishu/authorize?state=${sessionId}&lang=en` });
    expect(page.body).toContain('id="feishu-authorize-allow"');
    // It links nowhere, so it has no navigation bar (whose rule would underline nothing).
    expect(page.body).not.toContain('<nav');
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect((await answer(site, sessionId, 'allow')).body).toContain('data-state="done"');
    expect((await status()).body).toEqual({ status: 'done' });
    // A second answer changes nothing.
    await answer(site, sessionId, 'deny');
    // decide returns early unless the set-up is still pending, so the later denial cannot undo the
    // connection.
    expect((await status()).body).toEqual({ status: 'done' });

    const list = await call('GET', '/api/v1/assistant/connectors');
    // The list must hold exactly one connector; its count of 3 comes from the tools connectFeishu
    // copies into a new record.
    expect(list.body.items).toEqual([expect.objectContaining({ provider: 'feishu', status: 'ACTIVE', toolCount: 3 })]);
    expect((await call('GET', '/api/v1/assistant/connectors/feishu/organization')).body).toEqual({
      name: 'Ruvo 演示企业',
      joinCode: 'RUVO-2345',
      redirectUri: `${SITE}/feishu/callback`,
    });
  });

  it('refuses a wrong join code and the organisation app until it is offered', async () => {
    const { app } = await start();
    const call = await signedIn(app);
    expect((await call('POST', '/api/v1/assistant/connectors/feishu/join', { code: 'NOPE' })).body).toMatchObject({
      errorCode: 'FEISHU_JOIN_CODE_INVALID',
    });
    // With no code the request is for the organisation's own app, which gets a different error
    // from a wrong code.
    expect((await call('POST', '/api/v1/assistant/connectors/feishu/join', {})).body).toMatchObject({
      errorCode: 'FEISHU_ORG_APP_UNAVAILABLE',
    });
    await app.inject({
      method: 'POST',
      url: '/__control/assistant/feishu',
      payload: { orgApp: { available: true, brand: 'lark', name: 'Acme' } },
    });
    expect((await call('GET', '/api/v1/assistant/connectors/feishu/org-app')).body).toEqual({
      available: true,
      brand: 'lark',
      name: 'Acme',
    });
    // The very request refused above now succeeds, and its brand comes from the app just offered.
    expect((await call('POST', '/api/v1/assistant/connectors/feishu/join', {})).body).toMatchObject({ brand: 'lark' });
  });

  it('reports a refusal, and knows nothing of another account’s set-up', async () => {
    const { app, site } = await start();
    const call = await signedIn(app);
    const other = await signedIn(app, MEMBER_PHONE);
    const sessionId = (await call('POST', '/api/v1/assistant/connectors/feishu/join', { code: 'RUVO-2345' })).body
      .sessionId as string;
    // The session id is real but belongs to the first account, and the reply is "not found", which
    // does not reveal that it exists.
    expect((await other('GET', `/api/v1/assistant/connectors/feishu/setup/${sessionId}`)).body).toMatchObject({
      errorCode: 'FEISHU_SETUP_NOT_FOUND',
    });
    await answer(site, sessionId, 'deny');
    expect((await call('GET', `/api/v1/assistant/connectors/feishu/setup/${sessionId}`)).body).toEqual({
      status: 'denied',
    });
    // A denial only changes the set-up's state; no connector record is made.
    expect((await call('GET', '/api/v1/assistant/connectors')).body.items).toEqual([]);
  });
});

describe('MCP connectors at the stand-in', () => {
  it('lists the tools of a demo server on the site, which answers tools/list itself', async () => {
    const { app, site } = await start();
    const call = await signedIn(app);
    const created = await call('POST', '/api/v1/assistant/connectors/mcp', {
      displayName: 'Tasks',
      slug: 'tasks',
      endpoint: `${SITE}/mcp/tasks`,
      headers: { Authorization: 'Bearer s3cret' },
    });
    expect(created.body).toMatchObject({ slug: 'tasks', toolCount: 2 });
    // Searches the whole serialised reply, so the header's value may not come back under any key.
    expect(JSON.stringify(created.body)).not.toContain('s3cret');
    const listed = await site.inject({
      method: 'POST',
      url: '/mcp/tasks',
      payload: { jsonrpc: '2.0', id: 1, method: 'tools/list' },
    });
    const names = listed.json<{ result: { tools: { name: string }[] } }>().result.tools.map((tool) => tool.name);
    // The order counts too, since toEqual compares arrays item by item.
    expect(names).toEqual(['list_tasks', 'create_task']);
  });

  // Each row gives the fields to override and the expected code. The "constructor" row holds
  // because demoMcpServer looks names up with Object.hasOwn; a plain index would find the
  // inherited function.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an http server with a header',
      { endpoint: 'http://localhost:9444/mcp/tasks', headers: { A: 'b' } },
      'MCP_INSECURE_ENDPOINT',
    ],
    ['a server it cannot reach', { endpoint: 'https://mcp.example.com/x' }, 'MCP_UNREACHABLE'],
    ['a name that only the object prototype has', { endpoint: `${SITE}/mcp/constructor` }, 'MCP_UNREACHABLE'],
    ['a slug outside the pattern', { slug: 'Tasks', endpoint: `${SITE}/mcp/tasks` }, 'INVALID_REQUEST'],
  ])('refuses %s', async (_, over, errorCode) => {
    const { app } = await start();
    const call = await signedIn(app);
    // The row is spread last, so its slug "Tasks" replaces the valid "x", while the other rows
    // keep the default.
    const refused = await call('POST', '/api/v1/assistant/connectors/mcp', { displayName: 'X', slug: 'x', ...over });
    expect(refused.body).toMatchObject({ errorCode });
  });
});
