import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import type { Store } from '../store.ts';
import { confirmedStatuses } from './upload-routes.ts';

// Which files of one card the signed-in account already has as recordings:
// the app's card file list shows them as imported and its upkeep retires
// their local copies. Only records whose upload was confirmed count; one still
// uploading is not "imported" yet.

export function registerImportedCardFiles(app: FastifyInstance, deps: { store: Store; gate: AuthGate }): void {
  app.get<{ Querystring: { serial?: string } }>('/api/v1/recordings/card-files', async (request, reply) => {
    const account = deps.gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const serial = typeof request.query.serial === 'string' ? request.query.serial.trim() : '';
    const names = new Set<string>();
    if (serial !== '') {
      for (const record of deps.store.state.library.recordings.values()) {
        if (record.ownerId !== account.id || record.cardSerial !== serial) continue;
        if (record.cardFileName === undefined || record.cardFileName === null) continue;
        if (confirmedStatuses.has(record.status.toUpperCase())) names.add(record.cardFileName);
      }
    }
    return ok([...names]);
  });
}
