/*
 * Serves the template list and its categories, and lets each account read, set and clear its
 * default template. Every route asks the gate for an account first and returns the reply untouched
 * when there is none. Defaults are kept in memory per library object and keyed by account id. They
 * are checked against the templates both when written and when read.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import type { LibraryRecords } from './library-records.ts';

// The catalogue of summary templates with their categories, and each user's
// default template (a preference; none means the service's own default).

export interface TemplateCatalogueRouteDeps {
  store: Store;
  gate: AuthGate;
}

const texts = {
  templateNotFound: ['模板不存在', '模板不存在', 'The template does not exist'],
  valueMissing: ['缺少模板编号', '缺少模板編號', 'The template id is missing'],
} as const satisfies Record<string, Texts>;

/** Where each template belongs and what it is for; templates not named here have no category. */
const catalogueFacts: Readonly<Record<string, { category: string; description: string }>> = {
  'meeting-minutes': { category: 'work', description: '结论、分工与关键词' },
  'action-review': { category: 'work', description: 'Follow-ups after a review meeting' },
  'customer-interview': { category: 'sales', description: '客户关注点与结果' },
};

/** "personal" is used by no template, so the app hides it. */
export const templateCategories = [
  { name: 'sales', displayName: '销售', sortOrder: 2 },
  { name: 'work', displayName: '工作', sortOrder: 1 },
  { name: 'personal', displayName: '个人', sortOrder: 3 },
];

// The defaults live with the library, so a reset of the store forgets them too.
const defaults = new WeakMap<LibraryRecords, Map<string, string>>();

/**
 * Creates the map the first time a library is seen. It must be given the store's current library,
 * since a map reached through a replaced one is no longer consulted.
 */
function defaultsOf(library: LibraryRecords): Map<string, string> {
  let map = defaults.get(library);
  if (map === undefined) {
    map = new Map();
    defaults.set(library, map);
  }
  return map;
}

/** The account's default template, none when unset or when the template is gone. */
export function defaultTemplateOf(store: Store, accountId: string): string | undefined {
  const library = store.state.library;
  const id = defaultsOf(library).get(accountId);
  // Checked again on reading because a template can disappear after it was chosen. The stored id
  // is not removed, so it would count again if the template came back.
  return id !== undefined && library.templates.has(id) ? id : undefined;
}

export function registerTemplateCatalogueRoutes(app: FastifyInstance, deps: TemplateCatalogueRouteDeps): void {
  const { store, gate } = deps;
  // Looked up on each call so that handlers registered once still follow a library replaced by a
  // reset.
  const library = () => store.state.library;
  const preferencePath = '/api/v1/users/me/preferences/DEFAULT_ANALYSIS_TEMPLATE';

  app.get('/api/v1/templates', async (request, reply) => {
    if (gate.requireAccount(request, reply) === undefined) return reply;
    // Name and icons come from the library, category and description from the fixed table above; a
    // template missing from that table is still listed, with null for both.
    return ok(
      [...library().templates.values()].map((template) => ({
        templateId: template.templateId,
        name: template.name,
        category: catalogueFacts[template.templateId]?.category ?? null,
        description: catalogueFacts[template.templateId]?.description ?? null,
        emoji: template.emoji,
        iconSvg: template.iconSvg,
      })),
    );
  });

  app.get('/api/v1/templates/cates', async (request, reply) => {
    if (gate.requireAccount(request, reply) === undefined) return reply;
    // Sent in array order; sortOrder travels along for the receiver to sort by.
    return ok(templateCategories);
  });

  app.get(preferencePath, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // Goes through the checked lookup, so a default whose template is gone is reported as null,
    // the same as one never set.
    const value = defaultTemplateOf(store, account.id);
    return ok(value === undefined ? null : { key: 'DEFAULT_ANALYSIS_TEMPLATE', value });
  });

  app.put(preferencePath, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const body = request.body as { value?: unknown } | null;
    const value = body?.value;
    // Covers a missing body, a missing value, a non-text value and an empty text, all answered
    // with 400 before the library is consulted.
    if (typeof value !== 'string' || value === '') {
      return refuse(reply, 400, 'VALUE_REQUIRED', pick(request, texts.valueMissing));
    }
    // Refusing unknown ids before the write leaves the earlier default in force.
    if (!library().templates.has(value)) {
      return refuse(reply, 404, 'TEMPLATE_NOT_FOUND', pick(request, texts.templateNotFound));
    }
    // Replaces any earlier choice, as an account has a single default.
    defaultsOf(library()).set(account.id, value);
    return ok({ key: 'DEFAULT_ANALYSIS_TEMPLATE', value });
  });

  app.delete(preferencePath, async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // Clearing a default that was never set succeeds too, so the request can be repeated.
    defaultsOf(library()).delete(account.id);
    return ok(null);
  });
}
