/*
 * Registers HTTP routes under a given prefix that read and change the sign-in state held in
 * `store.state.auth`. One route reports the last login code; the others adjust code and token
 * settings or move code expiry to the present. Both settings routes validate the whole body before
 * they write, then answer with the resulting settings.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';

interface AuthControlDeps {
  store: Store;
  prefix: string;
  now: () => number;
}

/**
 * Accepts 0 and 90, but gives undefined for -1, 1.5, null or the string "60".
 */
function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Test control of the sign-in codes: read the code last "sent", shorten the
 * resend wait or the lifetime of codes, and let every sent code expire.
 */
export function registerAuthControl(app: FastifyInstance, { store, prefix, now }: AuthControlDeps): void {
  // Looked up on every use, so a handler follows `store.state` even if that object is replaced
  // after registration.
  const records = () => store.state.auth;

  app.get(`${prefix}last-code`, async (_request, reply) => {
    const last = records().lastLoginCode;
    if (last === undefined) return reply.code(404).send(fail(404, 'No code was sent'));
    return ok({ channel: last.channel, target: last.target, code: last.code });
  });

  app.post<{ Body: unknown }>(`${prefix}login-codes`, async (request, reply) => {
    // A missing body counts as empty: nothing changes and the current settings come back.
    const body = (request.body ?? {}) as { resendAfterSeconds?: unknown; lifetimeSeconds?: unknown };
    const resend = body.resendAfterSeconds === undefined ? undefined : seconds(body.resendAfterSeconds);
    const lifetime = body.lifetimeSeconds === undefined ? undefined : seconds(body.lifetimeSeconds);
    // An absent field is fine, a present but invalid one is not: a resend of 0 with a lifetime of
    // -1 gets 400, and neither is stored.
    if (
      (body.resendAfterSeconds !== undefined && resend === undefined) ||
      (body.lifetimeSeconds !== undefined && lifetime === undefined)
    ) {
      return reply.code(400).send(fail(400, 'Seconds must be whole numbers, 0 or more'));
    }
    const settings = records().loginCodeSettings;
    if (resend !== undefined) settings.resendAfterSeconds = resend;
    if (lifetime !== undefined) settings.lifetimeSeconds = lifetime;
    return ok({ ...settings });
  });

  // Token lifetimes: a short access token makes the app refresh soon; a grace
  // period of 0 makes a used-up refresh token fail at once.
  app.post<{ Body: unknown }>(`${prefix}tokens`, async (request, reply) => {
    const body = (request.body ?? {}) as { accessTokenSeconds?: unknown; refreshGraceSeconds?: unknown };
    const access = body.accessTokenSeconds === undefined ? undefined : seconds(body.accessTokenSeconds);
    const grace = body.refreshGraceSeconds === undefined ? undefined : seconds(body.refreshGraceSeconds);
    if (
      (body.accessTokenSeconds !== undefined && access === undefined) ||
      (body.refreshGraceSeconds !== undefined && grace === undefined)
    ) {
      return reply.code(400).send(fail(400, 'Seconds must be whole numbers, 0 or more'));
    }
    const settings = records().tokenSettings;
    // Compared with undefined rather than tested for truth, so that 0 is stored too.
    if (access !== undefined) settings.accessTokenSeconds = access;
    if (grace !== undefined) settings.refreshGraceSeconds = grace;
    return ok({ ...settings });
  });

  app.post(`${prefix}login-codes/expire`, async () => {
    // Entries stay in the map, so the count below includes codes whose time had already passed.
    for (const code of records().loginCodes.values()) code.expiresAt = now();
    return ok({ expired: records().loginCodes.size });
  });
}
