/*
 * Carries a desktop sign-in request from its opening to the phone's answer, with all state in the
 * store's `qrLogins` map. The control routes put a pending session there under a random token and
 * later report on it; the phone's routes find it by that token. Scan, confirm and reject all pass
 * through `openSession`, which checks the caller and the request and ties the request to the
 * account. A confirm or reject ends the pending state, after which the phone's routes refuse the
 * token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import type { QrLoginSession } from './qr-login-records.ts';

/**
 * `registerQrLoginControl` needs the same store and clock: it writes the `expiresAt` that the
 * phone's routes compare with `now()`.
 */
export interface QrLoginDeps {
  store: Store;
  auth: AuthGate;
  /** Milliseconds since the epoch; the same clock as the Date header. */
  now: () => number;
}

/** How long a desktop sign-in code stays valid unless a test asks otherwise. */
const DEFAULT_TTL_SECONDS = 120;

/**
 * Each entry holds simplified Chinese, traditional Chinese and English, in that order.
 */
const texts = {
  invalid: ['二维码已失效', '二維碼已失效', 'This QR code is no longer valid'],
  deletionPending: ['账号正在注销中', '賬號正在註銷中', 'Your account is being deleted'],
  missingToken: ['缺少二维码凭据', '缺少二維碼憑據', 'The QR token is missing'],
} as const satisfies Record<string, Texts>;

/** Service time is China time written without a zone, as the real service writes it. */
export function serviceTime(ms: number): string {
  // Moves the instant 8 hours on and reads it as UTC, so the host's own time zone has no effect:
  // 02:30Z becomes "10:30:00". A fixed offset is enough because China keeps no summer time.
  const shifted = new Date(ms + 8 * 3600_000).toISOString();
  // Takes the date and the time to the second out of the ISO text, dropping the "T", the
  // milliseconds and the "Z", which would be false after the shift.
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/**
 * Treats a missing body, a value that is not a string and an empty string alike, so the caller has
 * one case to refuse.
 */
function tokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>).qrToken;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The phone's three calls on a desktop sign-in request. */
export function registerQrLogin(app: FastifyInstance, { store, auth, now }: QrLoginDeps): void {
  // Looks the map up at each call instead of holding on to it, so a map that replaces it in the
  // state is used from then on.
  const sessions = () => store.state.qrLogins;

  /** The open session for the caller, or a refusal already sent. */
  function openSession(request: FastifyRequest, reply: FastifyReply): QrLoginSession | undefined {
    const account = auth.requireAccount(request, reply);
    if (account === undefined) return undefined;
    const token = tokenOf(request.body);
    if (token === undefined) {
      void reply.code(400).send(fail(400, pick(request, texts.missingToken)));
      return undefined;
    }
    const session = sessions().get(token);
    // The loose `!= null` covers both an unknown token, where `session` is undefined, and a
    // request that no account has claimed yet.
    const claimedByOther = session?.accountId != null && session.accountId !== account.id;
    // Unknown, answered, expired and claimed requests get the same refusal. A code is good up to
    // the millisecond before `expiresAt`.
    if (session === undefined || session.status !== 'pending' || now() >= session.expiresAt || claimedByOther) {
      void refuse(reply, 400, 'QR_SESSION_INVALID', pick(request, texts.invalid));
      return undefined;
    }
    // Must stay ahead of the claim below, or a refused account would tie the request to itself and
    // shut out others.
    if (account.deletionScheduledAt !== null) {
      void refuse(reply, 403, 'ACCOUNT_DELETION_PENDING', pick(request, texts.deletionPending));
      return undefined;
    }
    // The first account to pass the checks owns the request; it may come back, as when it confirms
    // after scanning. No `await` lies between check and claim, so two phones cannot both claim it.
    session.accountId = account.id;
    return session;
  }

  app.post('/api/v1/users/me/qr-login/scan', async (request, reply) => {
    const session = openSession(request, reply);
    // `openSession` has already sent the refusal, and returning `reply` tells Fastify so.
    if (session === undefined) return reply;
    // The status stays "pending", so the same account may scan again while the code lasts, and
    // each scan is counted.
    session.scans += 1;
    return ok({
      expiresAt: serviceTime(session.expiresAt),
      createdAt: serviceTime(session.createdAt),
      clientHint: session.clientHint,
    });
  });

  app.post('/api/v1/users/me/qr-login/confirm', async (request, reply) => {
    const session = openSession(request, reply);
    if (session === undefined) return reply;
    session.confirms += 1;
    // Leaving "pending" is what makes the answer final: `openSession` turns away any later call
    // with this token.
    session.status = 'confirmed';
    return ok(null);
  });

  app.post('/api/v1/users/me/qr-login/reject', async (request, reply) => {
    const session = openSession(request, reply);
    if (session === undefined) return reply;
    session.rejects += 1;
    session.status = 'rejected';
    return ok(null);
  });
}

/**
 * Picks its fields by name, so one added to the session does not appear in the report by itself.
 */
function sessionJson(session: QrLoginSession) {
  const { token, status, accountId, scans, confirms, rejects, clientHint } = session;
  return { token, status, accountId, scans, confirms, rejects, clientHint };
}

/**
 * Test control: plays the desktop. It opens a sign-in request and hands back
 * the link and its QR code as a PNG, and reports what the phone did with it.
 */
export function registerQrLoginControl(
  app: FastifyInstance,
  { store, now, prefix }: { store: Store; now: () => number; prefix: string },
): void {
  app.post<{ Body: unknown }>(`${prefix}qr-login`, async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // Zero is accepted and gives a request that has expired as soon as it is opened; a negative or
    // non-numeric value falls back to 120 seconds.
    const ttl = typeof body.ttlSeconds === 'number' && body.ttlSeconds >= 0 ? body.ttlSeconds : DEFAULT_TTL_SECONDS;
    const shareBaseUrl =
      typeof body.shareBaseUrl === 'string' ? body.shareBaseUrl : `https://${request.host || 'localhost'}/share`;
    // Base64url has no characters that need escaping, so the token goes into the link and the
    // status path as it is.
    const token = randomBytes(24).toString('base64url');
    const created = now();
    store.state.qrLogins.set(token, {
      token,
      createdAt: created,
      expiresAt: created + ttl * 1000,
      clientHint: typeof body.clientHint === 'string' ? body.clientHint : null,
      status: 'pending',
      accountId: null,
      scans: 0,
      confirms: 0,
      rejects: 0,
    });
    // Trailing slashes are dropped first, so "/share/" and "/share" both lead to
    // "/share/qr?t=...".
    const link = `${shareBaseUrl.replace(/\/+$/, '')}/qr?t=${token}`;
    // `margin` and `scale` set the blank border in modules and the pixels per module.
    const png = await QRCode.toBuffer(link, { type: 'png', margin: 4, scale: 6 });
    return ok({ token, link, pngBase64: png.toString('base64') });
  });

  app.get<{ Params: { token: string } }>(`${prefix}qr-login/:token`, async (request, reply) => {
    // Expiry is not looked at here: a request that ran out unanswered is still reported, with the
    // status "pending".
    const session = store.state.qrLogins.get(request.params.token);
    if (session === undefined) return reply.code(404).send(fail(404, 'No such QR login'));
    return ok(sessionJson(session));
  });
}
