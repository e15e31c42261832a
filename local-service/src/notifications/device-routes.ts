import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import type { ServiceState, Store } from '../store.ts';

// The push registrations of the account's installations: put by the app when
// it registers, deleted at sign-out. Deleting one that was never registered
// is done as well: the app signs out the same way whether or not this
// installation ever had push, and the outcome it wants is the same.

const registrations = new WeakMap<ServiceState, Map<string, unknown>>();

function registrationsOf(store: Store): Map<string, unknown> {
  let byDevice = registrations.get(store.state);
  if (byDevice === undefined) {
    byDevice = new Map();
    registrations.set(store.state, byDevice);
  }
  return byDevice;
}

export function registerDeviceRoutes(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  app.put<{ Params: { installationId: string }; Body: unknown }>(
    '/api/v1/notifications/devices/:installationId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      registrationsOf(store).set(`${account.id}/${request.params.installationId}`, request.body);
      return ok(null);
    },
  );

  app.delete<{ Params: { installationId: string } }>(
    '/api/v1/notifications/devices/:installationId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      registrationsOf(store).delete(`${account.id}/${request.params.installationId}`);
      return ok(null);
    },
  );
}
