/*
 * Serves the endpoints with which a signed-in user reads, joins, previews and leaves an
 * organisation. A handler first asks the gate for the account and stops if there is none, since
 * the gate has then answered already. Both ways of accepting an invitation end in `join`, which
 * makes the checks, takes a seat and writes the membership onto the account. The used seats in the
 * organisation's record and the membership on the account describe the same fact, so they have to
 * change together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { codeAttempt, tooManyWrongCodes } from '../auth/code-attempts.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, textField, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';
import { membershipOf, type InvitationRecord, type OrganizationRecord } from './organization-records.ts';

// The user's organisation: reading it, joining one with an eight-digit code or
// an invitation link, and leaving it. Joining and leaving change the account,
// so both answer with a whole new session, as the real service does.

export interface OrganizationDeps {
  store: Store;
  gate: AuthGate;
  /** The service's clock; wrong invitation codes count within its window. */
  now?: () => number;
}

/**
 * Each entry holds simplified Chinese, traditional Chinese and English, in that order; `pick`
 * chooses one for the request.
 */
const texts = {
  invitationInvalid: ['邀请无效或已过期', '邀請無效或已過期', 'The invitation is invalid or has expired'],
  alreadyInOrg: ['你已经在一个企业里了', '你已經在一個企業裏了', 'You are already in an organization'],
  seatsFull: ['企业席位已满', '企業席位已滿', 'The organization has no seats left'],
  orgRequired: ['你已不在这个企业', '你已不在這個企業', 'You are no longer in this organization'],
  ownerCannotLeave: ['企业所有者不能退出', '企業所有者不能退出', 'The owner cannot leave the organization'],
} as const satisfies Record<string, Texts>;

/** The organisation as GET "/api/v1/orgs/me" describes it to one of its members. */
function organizationJson(org: OrganizationRecord, account: Account) {
  // Settings and seats are copied, so the answer does not share objects with the store. The MEMBER
  // fallback only satisfies the type: the caller found `org` through the account's membership.
  return {
    id: org.id,
    orgCode: org.orgCode,
    name: org.name,
    shortName: org.shortName,
    logoUrl: org.logoUrl,
    role: account.organization?.role ?? 'MEMBER',
    settings: { ...org.settings },
    owner: { nickname: org.ownerName },
    seats: { ...org.seats },
    createdAt: org.createdAt,
  };
}

export function registerOrganization(app: FastifyInstance, { store, gate, now = Date.now }: OrganizationDeps): void {
  // Looked up at each use, so a state object that is replaced later is not missed.
  const records = () => store.state.organizations;
  // Undefined both for an account without a membership and for one whose organisation is no longer
  // in the records; callers treat the two alike.
  const organizationOf = (account: Account) =>
    account.organization == null ? undefined : records().organizations.get(account.organization.id);

  /** Puts the account into the invitation's organisation; else sends the refusal. */
  const join = (
    request: FastifyRequest,
    reply: FastifyReply,
    account: Account,
    invitation: InvitationRecord | undefined,
  ) => {
    // All checks come before the first change, so a refused join leaves seats and account as they
    // were.
    const org = invitation === undefined ? undefined : records().organizations.get(invitation.orgId);
    if (invitation === undefined || org === undefined) {
      return refuse(reply, 400, 'INVITATION_INVALID', pick(request, texts.invitationInvalid));
    }
    // Tested before the seats, so a member of a full organisation hears that they have already
    // joined, not that it is full.
    if (organizationOf(account) !== undefined) {
      return refuse(reply, 409, 'ALREADY_IN_ORG', pick(request, texts.alreadyInOrg));
    }
    if (org.seats.used >= org.seats.total) {
      return refuse(reply, 409, 'ORG_SEATS_FULL', pick(request, texts.seatsFull));
    }
    // Nothing is awaited between the seat check and this line, so two requests cannot both take
    // the last seat: with 19 of 20 used, one gets in and the next is refused.
    org.seats.used += 1;
    account.organization = membershipOf(org, invitation.role);
    // The session is issued after the membership is set, because its user information carries the
    // organisation.
    return reply.send(ok({ ...gate.issueSession(account), joinedOrganization: true }));
  };

  app.get('/api/v1/orgs/me', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const org = organizationOf(account);
    // Having no organisation is a normal answer with null data here, while leaving without one is
    // refused.
    return ok(org === undefined ? null : organizationJson(org, account));
  });

  app.post('/api/v1/orgs/me/leave', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const org = organizationOf(account);
    if (org === undefined) return refuse(reply, 400, 'ORG_REQUIRED', pick(request, texts.orgRequired));
    if (account.organization?.role === 'OWNER') {
      return refuse(reply, 400, 'ORG_OWNER_CANNOT_LEAVE', pick(request, texts.ownerCannotLeave));
    }
    // The floor of 0 keeps the count from going negative if it was already 0.
    org.seats.used = Math.max(0, org.seats.used - 1);
    account.organization = null;
    return ok(gate.issueSession(account));
  });

  app.post('/api/v1/invitations/code/accept', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const code = textField(request.body, 'code') ?? '';
    // Eight digits are guessed like a sign-in code is: as few wrong tries.
    const attempt = codeAttempt(store, `invitation|${account.id}`, now());
    // Comes before the lookup, so even a correct code is refused while the account is blocked. The
    // count is kept per account.
    if (attempt.blocked) return refuse(reply, 429, 'VERIFICATION_TOO_FREQUENT', pick(request, tooManyWrongCodes));
    const invitation = records().invitationCodes.get(code);
    // Only an unknown code counts as wrong. A known one counts as right even if `join` then
    // refuses it, for instance because the seats are full. The invitation stays in the map, so one
    // code can admit several accounts.
    if (invitation === undefined) attempt.wrong();
    else attempt.right();
    return join(request, reply, account, invitation);
  });

  app.get<{ Params: { token: string } }>('/api/v1/invitations/:token', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // A preview only reads: it takes no seat. An unknown token gets 404 here, but 400 when it is
    // accepted.
    const invitation = records().invitationTokens.get(request.params.token);
    const org = invitation === undefined ? undefined : records().organizations.get(invitation.orgId);
    if (invitation === undefined || org === undefined) {
      return refuse(reply, 404, 'INVITATION_INVALID', pick(request, texts.invitationInvalid));
    }
    return ok({
      orgName: org.name,
      orgCode: org.orgCode,
      inviterName: invitation.inviterName,
      role: invitation.role,
      expiresAt: invitation.expiresAt,
    });
  });

  app.post<{ Params: { token: string } }>('/api/v1/invitations/:token/accept', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return join(request, reply, account, records().invitationTokens.get(request.params.token));
  });
}
