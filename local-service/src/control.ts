import type { FastifyInstance } from 'fastify';
import { fail, ok } from './envelope.ts';
import { isFaultSpec, type FaultInjector } from './faults.ts';
import { isScenarioName, type Store } from './store.ts';

interface ControlDeps {
  store: Store;
  faults: FaultInjector;
  prefix: string;
}

/**
 * The path through which tests steer the service: back to the seeded state, a
 * named scenario on top of it, or faults for the next calls. It exists only
 * when the service was started for tests.
 */
export function registerControl(app: FastifyInstance, { store, faults, prefix }: ControlDeps): void {
  app.post(`${prefix}reset`, async () => {
    store.reset();
    faults.clear();
    return ok(null);
  });

  app.post<{ Body: unknown }>(`${prefix}scenario`, async (request, reply) => {
    const name = (request.body as { name?: unknown } | null)?.name;
    if (!isScenarioName(name)) return reply.code(400).send(fail(400, 'Unknown scenario'));
    store.seed(name);
    return ok({ name });
  });

  app.post<{ Body: unknown }>(`${prefix}faults`, async (request, reply) => {
    if (!isFaultSpec(request.body)) return reply.code(400).send(fail(400, 'Malformed fault'));
    faults.add(request.body);
    return ok({ pending: faults.pending });
  });
}
