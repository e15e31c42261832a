/*
 * Checks the template list, its categories and the per-account default template through injected
 * HTTP requests. Each test builds its own server, so a default set in one does not reach another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Stores the server in the shared variable for the clean-up hook and for requests without a token,
 * and returns a caller that adds the bearer token.
 */
async function signedIn() {
  service = await buildServer({ loginCode: CODE, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  return (method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    app.inject({ method, url, payload: payload as never, headers: { authorization: `Bearer ${token}` } });
}

const preference = '/api/v1/users/me/preferences/DEFAULT_ANALYSIS_TEMPLATE';

describe('template catalogue', () => {
  it('lists templates with categories, and the categories themselves', async () => {
    const call = await signedIn();
    const templates = (await call('GET', '/api/v1/templates')).json<{
      data: { templateId: string; category: string }[];
    }>();
    // Looks for one pair anywhere in the list, so further templates or another order do not break
    // the test.
    expect(templates.data.map((t) => [t.templateId, t.category])).toContainEqual(['meeting-minutes', 'work']);
    const cates = (await call('GET', '/api/v1/templates/cates')).json<{ data: { name: string }[] }>();
    // The expected order is that of the array in the code, not of the sortOrder values.
    expect(cates.data.map((c) => c.name)).toEqual(['sales', 'work', 'personal']);
  });

  // The steps build on each other: the default set here is still in place when the refused
  // requests run, and the delete then has something to clear.
  it('keeps a default per account: none at first, set, refused for an unknown template, cleared', async () => {
    const call = await signedIn();
    // Having no default is a successful answer with null data, not a 404.
    expect((await call('GET', preference)).json()).toMatchObject({ code: 0, data: null });
    expect((await call('PUT', preference, { value: 'action-review' })).statusCode).toBe(200);
    expect((await call('GET', preference)).json()).toMatchObject({ data: { value: 'action-review' } });
    expect((await call('PUT', preference, { value: 'nope' })).statusCode).toBe(404);
    expect((await call('PUT', preference, {})).statusCode).toBe(400);
    expect((await call('DELETE', preference)).statusCode).toBe(200);
    expect((await call('GET', preference)).json()).toMatchObject({ data: null });
  });

  it('refuses without sign-in', async () => {
    // Starts the server; the returned caller is ignored so that the request goes out unsigned.
    await signedIn();
    expect((await service!.app.inject({ method: 'GET', url: '/api/v1/templates' })).statusCode).toBe(401);
  });
});
