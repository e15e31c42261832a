/*
 * Serves the routes through which an account reads and changes its assistant settings, and a
 * roster that joins those settings with the account's runs. Each handler passes the gate first and
 * then works on the account's one record from assistantSettingsOf, which the PUT handlers change
 * in place. Both PUT handlers answer with the whole settings document, built again from the
 * changed record. The default capabilities are filled in on first use, by a read as well as by a
 * write, so a toggle acts on a stored set.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { avatarOf, demoAssistants, runsOfAssistant } from '../library/assistant-routes.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import type { LibraryRecords } from '../library/library-records.ts';
import { assistantSettingsOf, type AssistantSettingsRecord as AccountSettings } from './assistant-settings-records.ts';

// Which analysis assistants work for an account and which of their
// capabilities are switched on. The plan limits the switched-on capabilities
// per assistant; the service enforces it, the app only shows it.

export const CAPABILITY_LIMIT = 2;

/**
 * Each message is a triple: Simplified Chinese, Traditional Chinese, English. pick chooses by
 * position, so the order matters.
 */
const texts = {
  assistantNotFound: ['员工不存在', '員工不存在', 'The staff member does not exist'],
  capabilityNotFound: ['能力不存在', '能力不存在', 'The ability does not exist'],
  badBody: ['enabled 必须是布尔值', 'enabled 必須是布爾值', '"enabled" must be true or false'],
  overLimit: [
    `当前套餐每位硅基员工最多启用 ${CAPABILITY_LIMIT} 个能力`,
    `當前套餐每位硅基員工最多啓用 ${CAPABILITY_LIMIT} 個能力`,
    `Your plan allows up to ${CAPABILITY_LIMIT} abilities per staff member`,
  ],
} as const satisfies Record<string, Texts>;

/**
 * Returns the stored set itself, not a copy, so a caller that adds or deletes changes the
 * account's settings. With nothing stored, an assistant offering a, b and c gets {a, b}. An empty
 * set is not the same as an absent one: after the last capability is switched off, the defaults do
 * not come back.
 */
function enabledCapabilities(mine: AccountSettings, assistantId: string): Set<string> {
  let enabled = mine.capabilities.get(assistantId);
  if (enabled === undefined) {
    const assistant = demoAssistants.find((each) => each.assistantId === assistantId);
    enabled = new Set((assistant?.capabilities ?? []).slice(0, CAPABILITY_LIMIT).map((each) => each.capabilityId));
    // Without storing the defaults, a capability toggled on the returned set would be lost at the
    // next read.
    mine.capabilities.set(assistantId, enabled);
  }
  return enabled;
}

/**
 * Lists switched-off assistants too, with their capability flags unchanged, because the
 * assistant's switch and its capabilities are stored apart.
 */
function documentOf(mine: AccountSettings, library: LibraryRecords) {
  return {
    capabilityLimit: CAPABILITY_LIMIT,
    assistants: demoAssistants.map((assistant) => {
      const enabled = enabledCapabilities(mine, assistant.assistantId);
      return {
        assistantId: assistant.assistantId,
        name: assistant.name,
        avatar: avatarOf(assistant, library),
        description: assistant.description,
        enabled: !mine.disabledAssistants.has(assistant.assistantId),
        enabledCapabilityCount: enabled.size,
        capabilities: assistant.capabilities.map((capability) => ({
          capabilityId: capability.capabilityId,
          name: capability.name,
          description: capability.description,
          enabled: enabled.has(capability.capabilityId),
        })),
      };
    }),
  };
}

/**
 * Cuts only the list of recent work; completedCount still counts all finished runs.
 */
const RECENT_WORK = 5;

/**
 * The SI staff roster of an account: a member is busy while one of its runs
 * on the account's recordings is pending or processing, and its recent work
 * is the account's finished runs, newest first.
 */
function rosterOf(store: Store, accountId: string, now: number) {
  const mine = assistantSettingsOf(store, accountId);
  const library = store.state.library;
  return {
    staff: demoAssistants.map((assistant, index) => {
      const enabled = enabledCapabilities(mine, assistant.assistantId);
      // Runs are looked up per assistant, so they are narrowed here to recordings the account
      // owns. A run whose recording is gone has no owner to match and drops out.
      const runs = runsOfAssistant(library, assistant.assistantId, now).filter(
        (run) => library.recordings.get(run.recordingId)?.ownerId === accountId,
      );
      const running = runs.filter((run) => run.status !== 'COMPLETED');
      // filter makes a new array, so the in-place sort leaves runs in its own order.
      const finished = runs.filter((run) => run.status === 'COMPLETED').sort((a, b) => b.finishedAt - a.finishedAt);
      // The code comes from the place in demoAssistants: index 0 gives E01, index 9 gives E10.
      // Reordering that list changes the codes.
      return {
        assistantId: assistant.assistantId,
        code: `E${String(index + 1).padStart(2, '0')}`,
        name: assistant.name,
        avatar: avatarOf(assistant, library),
        description: assistant.description,
        enabledForUser: !mine.disabledAssistants.has(assistant.assistantId),
        busy: running.length > 0,
        completedCount: finished.length,
        runningCount: running.length,
        skills: assistant.capabilities.map((capability) => ({
          capabilityId: capability.capabilityId,
          name: capability.name,
          description: capability.description,
          enabled: enabled.has(capability.capabilityId),
        })),
        recent: finished.slice(0, RECENT_WORK).map((run) => {
          // The owner filter above already found this recording, so the fallbacks below mainly
          // satisfy the type checker.
          const recording = library.recordings.get(run.recordingId);
          return {
            recordingId: run.recordingId,
            title: recording?.title ?? '',
            durationSeconds: recording?.durationSeconds ?? null,
            finishedAt: new Date(run.finishedAt).toISOString(),
          };
        }),
      };
    }),
  };
}

/**
 * Only a real boolean counts: "true", 1, a missing field and a null body give undefined. Since
 * false is a valid answer, callers must compare with undefined and not test for truthiness.
 */
function enabledFlag(body: unknown): boolean | undefined {
  const value = (body as { enabled?: unknown } | null)?.enabled;
  return typeof value === 'boolean' ? value : undefined;
}

export function registerAssistantSettings(
  app: FastifyInstance,
  { store, gate, now }: { store: Store; gate: AuthGate; now: () => number },
): void {
  app.get('/api/v1/analysis-assistants/roster', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // The clock is read once, so the runs of all assistants are judged at the same moment.
    return ok(rosterOf(store, account.id, now()));
  });

  app.get('/api/v1/analysis-assistants', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(documentOf(assistantSettingsOf(store, account.id), store.state.library));
  });

  app.put<{ Params: { assistantId: string }; Body: unknown }>(
    '/api/v1/analysis-assistants/:assistantId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const { assistantId } = request.params;
      // Checked before anything is stored, so disabledAssistants holds only ids from
      // demoAssistants.
      if (!demoAssistants.some((each) => each.assistantId === assistantId)) {
        return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', pick(request, texts.assistantNotFound));
      }
      const enabled = enabledFlag(request.body);
      if (enabled === undefined) return refuse(reply, 400, 'INVALID_BODY', pick(request, texts.badBody));
      const mine = assistantSettingsOf(store, account.id);
      // The record lists what is off, so switching on means deleting. Repeating the same request
      // changes nothing further.
      if (enabled) mine.disabledAssistants.delete(assistantId);
      else mine.disabledAssistants.add(assistantId);
      return ok(documentOf(mine, store.state.library));
    },
  );

  app.put<{ Params: { assistantId: string; capabilityId: string }; Body: unknown }>(
    '/api/v1/analysis-assistants/:assistantId/capabilities/:capabilityId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const { assistantId, capabilityId } = request.params;
      const assistant = demoAssistants.find((each) => each.assistantId === assistantId);
      if (assistant === undefined) {
        return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', pick(request, texts.assistantNotFound));
      }
      // The capability has to belong to this very assistant; an id that only another one offers is
      // refused.
      if (!assistant.capabilities.some((each) => each.capabilityId === capabilityId)) {
        return refuse(reply, 404, 'CAPABILITY_NOT_FOUND', pick(request, texts.capabilityNotFound));
      }
      const enabled = enabledFlag(request.body);
      if (enabled === undefined) return refuse(reply, 400, 'INVALID_BODY', pick(request, texts.badBody));
      const mine = assistantSettingsOf(store, account.id);
      // The defaults count towards the limit: on a fresh account an assistant with three
      // capabilities already has two on, so switching on the third is refused.
      const on = enabledCapabilities(mine, assistantId);
      // Only a newly switched-on capability can break the limit. With a and b on, sending a again
      // passes, c gets 409, and switching b off makes room for c.
      if (enabled && !on.has(capabilityId) && on.size >= CAPABILITY_LIMIT) {
        return refuse(reply, 409, 'CAPABILITY_LIMIT_REACHED', pick(request, texts.overLimit));
      }
      if (enabled) on.add(capabilityId);
      else on.delete(capabilityId);
      return ok(documentOf(mine, store.state.library));
    },
  );
}
