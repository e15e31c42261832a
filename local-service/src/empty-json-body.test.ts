/*
 * Sends requests through a Fastify app that uses the replaced JSON parser, to show that only an
 * empty body is let through unparsed.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptEmptyJsonBodies } from './empty-json-body.ts';

describe('acceptEmptyJsonBodies', () => {
  it('takes an empty JSON body as none and still parses and guards real ones', async () => {
    const app = Fastify();
    acceptEmptyJsonBodies(app);
    // An undefined body would vanish from the JSON answer, so the fallback makes it visible.
    app.delete('/x', async (request) => ({ body: request.body ?? 'none' }));
    app.put('/x', async (request) => ({ body: request.body }));
    const json = { 'content-type': 'application/json' };
    const empty = await app.inject({ method: 'DELETE', url: '/x', headers: json });
    expect(empty.json()).toEqual({ body: 'none' });
    const parsed = await app.inject({ method: 'PUT', url: '/x', headers: json, payload: '{"a":1}' });
    expect(parsed.json()).toEqual({ body: { a: 1 } });
    const broken = await app.inject({ method: 'PUT', url: '/x', headers: json, payload: '{"a":' });
    expect(broken.statusCode).toBe(400);
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype instead of creating a key to send.
    const poisoned = await app.inject({ method: 'PUT', url: '/x', headers: json, payload: '{"__proto__":{"x":1}}' });
    expect(poisoned.statusCode).toBe(400);
    await app.close();
  });
});
