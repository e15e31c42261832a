/*
 * Registers three handlers on one path that read and change the map from serial number to owning
 * account in `store.state`. Each handler keeps the same order: the account from the gate, the
 * serial check, then the map. GET and POST both end in `answer`, which words the entry as the
 * asking account may see it, while POST and DELETE refuse with 409 when the entry belongs to
 * someone else.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';

// The card binding of the signed-in account: read, bind, unbind, per serial number.

const path = '/api/v1/users/me/recording-cards/:serialNumber/binding';

interface Params {
  serialNumber: string;
}

/**
 * Blank serials are refused, but nothing is trimmed: " A " passes and is a different key from "A".
 */
function validSerial(serial: string): boolean {
  return serial.trim() !== '' && serial.length <= 64;
}

export function registerRecordingCards(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  const answer = (serialNumber: string, accountId: string) => {
    const binding = store.state.recordingCards.bindings.get(serialNumber);
    const bindingStatus =
      binding === undefined
        ? 'UNBOUND'
        : binding.accountId === accountId
          ? 'BOUND_TO_CURRENT_USER'
          : 'BOUND_TO_OTHER_USER';
    // For a card of another account the name stays null, so the asker learns that it is taken but
    // not what it is called.
    return ok({
      bindingStatus,
      serialNumber,
      name: binding !== undefined && binding.accountId === accountId ? binding.name : null,
    });
  };
  const badSerial = (reply: FastifyReply) => reply.code(400).send(fail(400, 'Invalid serial number', 'INVALID_SERIAL'));

  app.get<{ Params: Params }>(path, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    // The gate has written the refusal itself by now; returning `reply` keeps Fastify from sending
    // a second answer.
    if (account === undefined) return reply;
    const { serialNumber } = request.params;
    if (!validSerial(serialNumber)) return badSerial(reply);
    return answer(serialNumber, account.id);
  });

  app.post<{ Params: Params; Body: unknown }>(path, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { serialNumber } = request.params;
    if (!validSerial(serialNumber)) return badSerial(reply);
    // The optional chaining covers a request with no body or a JSON null, which then binds the
    // card without a name.
    const rawName = (request.body as { name?: unknown } | null)?.name;
    // A long name is cut, not refused: of 70 characters the first 64 are stored. Anything but a
    // string becomes null.
    const name = typeof rawName === 'string' ? rawName.slice(0, 64) : null;
    // Nothing is awaited between this lookup and the write below, so two accounts binding the same
    // card at once cannot both pass the check.
    const existing = store.state.recordingCards.bindings.get(serialNumber);
    if (existing !== undefined && existing.accountId !== account.id) {
      return reply
        .code(409)
        .send(fail(409, 'The card is bound to another account', 'RECORDING_CARD_BOUND_TO_OTHER_USER'));
    }
    // Binding one's own card again overwrites the entry, so a repeat without a name clears the
    // earlier one.
    store.state.recordingCards.bindings.set(serialNumber, { accountId: account.id, name });
    return answer(serialNumber, account.id);
  });

  app.delete<{ Params: Params }>(path, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { serialNumber } = request.params;
    if (!validSerial(serialNumber)) return badSerial(reply);
    const existing = store.state.recordingCards.bindings.get(serialNumber);
    if (existing !== undefined && existing.accountId !== account.id) {
      return reply
        .code(409)
        .send(fail(409, 'The card is bound to another account', 'RECORDING_CARD_BOUND_TO_OTHER_USER'));
    }
    // Deleting a missing key does nothing, so unbinding a card that has no binding succeeds as
    // well.
    store.state.recordingCards.bindings.delete(serialNumber);
    return ok(null);
  });
}
