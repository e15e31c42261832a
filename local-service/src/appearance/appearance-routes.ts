import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';
import { seededAppearanceRecords } from './appearance-records.ts';

/** GET "/api/v1/app/appearance": public, answered with code 200 (not the usual 0). */
export function registerAppearance(app: FastifyInstance, { store }: { store: Store }): void {
  app.get('/api/v1/app/appearance', async () => {
    const { code, document } = store.state.appearance;
    return { code, message: 'success', data: document };
  });
}

/**
 * Test control: PUT "appearance" with {"data": …, "code"?: n} publishes that
 * answer as it is (valid or not); DELETE brings back the seeded one.
 */
export function registerAppearanceControl(app: FastifyInstance, { store, prefix }: { store: Store; prefix: string }) {
  app.put<{ Body: unknown }>(`${prefix}appearance`, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || !('data' in body)) {
      return reply.code(400).send(fail(400, 'Give the document as "data"'));
    }
    const { data, code } = body as { data: unknown; code?: unknown };
    store.state.appearance = { code: typeof code === 'number' ? code : 200, document: data };
    return ok(null);
  });

  app.delete(`${prefix}appearance`, async () => {
    store.state.appearance = seededAppearanceRecords();
    return ok(null);
  });
}
