import { describe, expect, it } from 'vitest';
import { buildServer } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

// Every route, fed what a careless or hostile client sends: bodies of the
// wrong shape, parameters that are no ids, text where numbers belong. Each
// must be answered with a refusal (or a plain success) in the envelope (the
// assistant's own bare form for its endpoints); none
// may fail inside the service.

const LOGIN_CODE = '246810';

/** The routes the service registered, read from its route tree: [method, path]. */
function routesOf(tree: string): [string, string][] {
  const routes: [string, string][] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (match === null) continue;
    const depth = match[1]!.length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    for (const method of (match[3] ?? '').split(', ').filter((m) => m !== '' && m !== 'HEAD')) {
      routes.push([method, stack.join('')]);
    }
  }
  return routes;
}

// Ids of the seeded library too, so that the handlers behind the id checks read the bodies.
const parameterValues = [
  '9223372036854775001',
  '9007199254740993',
  'x',
  '0',
  '-1',
  '99999999999999999999999',
  '%E0%A4%A',
  '..%2F..%2Fetc',
];
const bodies: unknown[] = [
  [],
  'text',
  42,
  { id: {}, name: [], title: 7, text: { a: 1 }, ids: 'x', items: [null], page: -1, size: 1e9, value: [] },
  { recordingIds: [{}], analysisIds: 'all', tags: [1, {}], folderId: [], status: {}, language: 5, order: 'x' },
];

describe('hostile input', () => {
  it('is refused by every route in the envelope, never failing inside', async () => {
    const { app } = await buildServer({ loginCode: LOGIN_CODE, control: true });
    try {
      const routes = routesOf(app.printRoutes({ commonPrefix: false })).filter(
        ([, path]) => !path.startsWith('/speech/'),
      );
      expect(routes.length).toBeGreaterThan(80);
      const failures: string[] = [];
      for (const [method, path] of routes) {
        await app.inject({ method: 'POST', url: '/__control/reset' });
        const token = await demoAccessToken(app, LOGIN_CODE);
        for (const value of parameterValues) {
          const url = path.replace(/:[A-Za-z]+/g, value).replace(/\*$/, value);
          for (const body of method === 'GET' || method === 'DELETE' ? [undefined] : bodies) {
            const response = await app.inject({
              method: method as 'GET',
              url: `${url}?page=x&size=-5&pageSize=1e99&keyword=%00&fileFormat=../x&limit=abc`,
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
            });
            const refusal = response.statusCode >= 400 && !path.startsWith('/share/s/');
            // The assistant's endpoints answer bare JSON, their refusals as {errorCode, message}.
            const form = path.startsWith('/api/v1/assistant/')
              ? /^\{"code":\d+,"message":"[^"]*"|^\{"errorCode":"[^"]*","message":"[^"]*"/
              : /^\{"code":\d+,"message":"[^"]*"/;
            const enveloped = refusal ? form.test(response.body) : true;
            if (response.statusCode >= 500 || !enveloped) {
              failures.push(
                `${method} ${url} ${JSON.stringify(body)} -> ${response.statusCode} ${response.body.slice(0, 80)}`,
              );
            }
          }
        }
      }
      expect(failures).toEqual([]);
    } finally {
      await app.close();
    }
  }, 120_000);
});
