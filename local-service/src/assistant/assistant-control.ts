import type { FastifyInstance } from 'fastify';
import type { Store } from '../store.ts';
import { assistantRecords, type ScriptedReply } from './assistant-records.ts';

// Tests steer the stand-in assistant here: the next reply's script (cut
// mid-stream, ended early in good order, an error event, a bad optional key,
// a slow stream, its own text), the daily allowance, the Feishu organisation
// app on offer, and what the service wrote of each reply.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

export function registerAssistantControl(app: FastifyInstance, deps: { store: Store; prefix: string }): void {
  const own = () => assistantRecords(deps.store.state);

  app.post(`${deps.prefix}assistant/reply`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const script: ScriptedReply = {};
    const cut = count(body.cutAfterDeltas);
    if (cut !== undefined) script.cutAfterDeltas = cut;
    const end = count(body.endAfterDeltas);
    if (end !== undefined) script.endAfterDeltas = end;
    if (typeof body.errorMessage === 'string') script.errorMessage = body.errorMessage;
    if (body.badOptionalKey === true) script.badOptionalKey = true;
    const delay = count(body.frameDelayMs);
    if (delay !== undefined) script.frameDelayMs = Math.min(delay, 60_000);
    if (Array.isArray(body.pieces) && body.pieces.every((piece) => typeof piece === 'string')) {
      script.pieces = body.pieces;
    }
    own().script = script;
    return reply.code(204).send();
  });

  app.post(`${deps.prefix}assistant/quota`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const records = own();
    const limit = count(body.dailyLimit);
    if (limit !== undefined) records.dailyLimit = limit;
    const used = count(body.usedToday);
    if (used !== undefined) {
      for (const account of deps.store.state.accounts.keys()) records.usedToday.set(account, used);
    }
    return reply.code(204).send();
  });

  // Whether the service offers the user's organisation app for Feishu, and under which brand and name.
  app.post(`${deps.prefix}assistant/feishu`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const orgApp = isObject(body.orgApp) ? body.orgApp : {};
    own().feishuOrgApp = {
      available: orgApp.available === true,
      brand: orgApp.brand === 'lark' ? 'lark' : 'feishu',
      name: typeof orgApp.name === 'string' ? orgApp.name : '',
    };
    return reply.code(204).send();
  });

  app.get(`${deps.prefix}assistant/replies`, async () => ({ replies: own().replies }));
}
