import type { FastifyInstance } from 'fastify';
import { fail, ok } from './envelope.ts';
import { isFaultSpec, type FaultInjector } from './faults.ts';
import { isProcessingClockMode, type ProcessingClock } from './library/processing-clock.ts';
import { isScenarioName, type Store } from './store.ts';

interface ControlDeps {
  store: Store;
  faults: FaultInjector;
  clock: ProcessingClock;
  prefix: string;
}

/**
 * The path through which tests steer the service: back to the seeded state, a
 * named scenario on top of it, or faults for the next calls. It exists only
 * when the service was started for tests.
 */
export function registerControl(app: FastifyInstance, { store, faults, clock, prefix }: ControlDeps): void {
  app.post(`${prefix}reset`, async () => {
    store.reset();
    faults.clear();
    clock.reset();
    return ok(null);
  });

  // Runs the service's processing on its own clock ("auto") or step by step
  // ("stepped") until the next reset, which brings back the configured mode.
  app.post<{ Body: unknown }>(`${prefix}processing-clock`, async (request, reply) => {
    const mode = (request.body as { mode?: unknown } | null)?.mode;
    if (!isProcessingClockMode(mode)) return reply.code(400).send(fail(400, 'mode must be auto or stepped'));
    clock.setMode(mode);
    return ok({ mode });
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
