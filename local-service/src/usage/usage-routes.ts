/*
 * Answers one read-only request by merging two sources: the account's own usage record, or a fresh
 * free one when none is stored, and the balances of its organisation when the store knows it. The
 * gate runs first; without an account the handler stops and returns the reply as it stands.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import type { Store } from '../store.ts';
import { freeUsage } from './usage-records.ts';

// The signed-in user's minutes and credits. A member of an organisation is
// billed to it: the balances are the organisation's pool, the use is their own.

export function registerUsage(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  app.get('/api/v1/users/me/usage', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const own = store.state.usage.byAccount.get(account.id) ?? freeUsage();
    const org =
      account.organization == null ? undefined : store.state.organizations.organizations.get(account.organization.id);
    // The fallback is by ??, so a pool of 0 stays 0 instead of turning into the member's own
    // balance. With 100 minutes in the pool and 20 transcribed, totalMinutes is 120.
    const balanceMinutes = org?.balanceMinutes ?? own.balanceMinutes;
    return ok({
      planType: org === undefined ? own.planType : 'ENTERPRISE',
      balanceMinutes,
      totalMinutes: balanceMinutes + own.transcriptionMinutes,
      transcriptionMinutes: own.transcriptionMinutes,
      aiAnalysisMinutes: own.aiAnalysisMinutes,
      translationMinutes: own.translationMinutes,
      balanceCredits: org?.balanceCredits ?? own.balanceCredits,
      assistantCreditsToday: own.assistantCreditsToday,
      billingScope: org === undefined ? 'PERSONAL' : 'ORG',
      orgId: org?.id ?? null,
    });
  });
}
