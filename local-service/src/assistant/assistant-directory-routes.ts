/*
 * Answers requests about an account's memories, assistant profiles, connectors and Feishu set-ups,
 * and hands out the tool catalogue. The records of all accounts share the lists behind
 * assistantRecords, so handlers match on the account as well as the id, and the JSON helpers strip
 * the account id from what goes out. Handlers that create a record check limits or input before
 * they take an id from the shared counter. Joining Feishu only opens a pending set-up here; its
 * later state is read through the authorization helper.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { codeAttempt, tooManyWrongCodes } from '../auth/code-attempts.ts';
import { accountBounds, boundTexts } from '../account-bounds.ts';
import { pick, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { demoMcpServerAt } from './demo-mcp-servers.ts';
import { feishuAuthorization } from './feishu-authorization.ts';
import {
  assistantRecords,
  demoFeishuOrganization,
  type ConnectorRecord,
  type MemoryRecord,
  type ProfileRecord,
} from './assistant-records.ts';

// Memories, assistant profiles, the tool catalogue, connectors and the Feishu
// set-up: kept per account in memory, answered as bare JSON.

export interface DirectoryDeps {
  store: Store;
  gate: AuthGate;
  /**
   * The current time in milliseconds since the epoch, as Date expects it.
   */
  now: () => number;
  /** The product site's origin, where the authorisation page and the demo MCP servers live. */
  siteOrigin: string;
  /**
   * Must hand out the stored profile objects and not copies: the update writes into the object
   * found here, and the delete compares by identity.
   */
  profiles: (accountId: string) => ProfileRecord[];
}

/**
 * Every entry is a Texts triple in the order Simplified Chinese, Traditional Chinese, English. The
 * satisfies clause checks the shape while keeping the keys exact, so a misspelled key fails type
 * checking.
 */
const texts = {
  memoryMissing: ['这条记忆已不存在', '這條記憶已不存在', 'This memory no longer exists'],
  memoryLimit: ['记忆已达上限', '記憶已達上限', 'You have reached the memory limit'],
  invalid: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  assistantMissing: ['这个助理已不存在', '這個助理已不存在', 'This assistant no longer exists'],
  connectorMissing: ['连接器不存在', '連接器不存在', 'No such connector'],
  noOrgApp: ['你的企业没有可用的飞书应用', '你的企業沒有可用的飛書應用', 'Your organization has no Feishu app to use'],
  badJoinCode: [
    '连接码无效，请向同事确认',
    '連接碼無效，請向同事確認',
    "That join code isn't valid. Check it with your colleague",
  ],
  insecureEndpoint: [
    '带鉴权 Header 的服务器地址必须是 https',
    '帶鑑權 Header 的服務器地址必須是 https',
    'A server with an auth header must use https',
  ],
  slugTaken: [
    '这个 slug 已被你的其他连接器使用',
    '這個 slug 已被你的其他連接器使用',
    'Another of your connectors uses this slug',
  ],
  mcpUnreachable: [
    '连接不上这个 MCP 服务器，请检查地址',
    '連接不上這個 MCP 服務器，請檢查地址',
    "Couldn't reach this MCP server. Check the address",
  ],
  setupMissing: ['授权会话不存在', '授權會話不存在', 'No such authorization'],
  noOrganization: ['你的组织还没有连接飞书', '你的組織還沒有連接飛書', 'Your organization has no Feishu connection'],
} as const satisfies Record<string, Texts>;

/**
 * Counted per account: with 49 stored the next one is accepted, with 50 it is refused.
 */
const MEMORY_LIMIT = 50;
/**
 * Sent to the client in seconds as expiresIn, but added to the clock in milliseconds: 300 becomes
 * 300,000.
 */
const FEISHU_SETUP_SECONDS = 300;

/**
 * One fixed list, the same for each account. It only describes the tools; nothing here runs them.
 */
const catalogue = [
  {
    name: 'recordings',
    description: '录音库',
    tools: [
      { name: 'search_recordings', label: '查找录音', kind: 'read', description: '按关键词查找你的录音' },
      { name: 'rename_recording', label: '录音改名', kind: 'write', description: '给录音改名，需要你确认' },
    ],
  },
  {
    name: 'action-items',
    description: '待办',
    tools: [{ name: 'add_action_item', label: '添加待办', kind: 'write', description: '添加待办，需要你确认' }],
  },
];

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out by hand before fields
 * are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value of another type becomes '' instead of being converted, so a missing field and a wrongly
 * typed one both meet the checks for an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The rest spread makes a new object, so the stored memory keeps its accountId while the answer
 * goes without it. lastUsedAt is sent as null for each memory.
 */
function memoryJson(memory: MemoryRecord) {
  const { accountId: _accountId, ...wire } = memory;
  return { ...wire, lastUsedAt: null };
}

function profileJson(profile: ProfileRecord) {
  const { accountId: _accountId, ...wire } = profile;
  return wire;
}

/**
 * toolCount is worked out from the list at each answer, so it cannot drift from the tools after a
 * refresh.
 */
function connectorJson(connector: ConnectorRecord) {
  const { accountId: _accountId, ...wire } = connector;
  return { ...wire, toolCount: connector.tools.length };
}

export function registerAssistantDirectory(scope: FastifyInstance, deps: DirectoryDeps): void {
  const { store, gate, now } = deps;
  // Looked up at each call and not held in a variable, so a handler works on the records of the
  // state the store holds at that moment.
  const own = () => assistantRecords(store.state);
  const authorization = feishuAuthorization(store, now);
  const iso = () => new Date(now()).toISOString();
  // An id that is not a number becomes NaN, which equals no stored id, so such a request ends in
  // the same 404 as an unknown one.
  const idParam = (request: FastifyRequest) => Number((request.params as { id: string }).id);
  // Every refusal here is the bare error body, worded in the caller's language.
  const refuse = (reply: FastifyReply, status: number, errorCode: string, request: FastifyRequest, message: Texts) =>
    reply.code(status).send({ errorCode, message: pick(request, message) });

  // Memories.
  scope.get('/api/v1/assistant/memories', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return {
      items: own()
        .memories.filter((m) => m.accountId === account.id)
        .map(memoryJson),
    };
  });

  // Gives all four fields every time, so an update that leaves out the title blanks it and does
  // not keep the old one.
  const memoryBody = (body: unknown) => {
    const json = isObject(body) ? body : {};
    return {
      kind: text(json.kind),
      title: text(json.title),
      description: text(json.description),
      content: text(json.content),
    };
  };

  scope.post('/api/v1/assistant/memories', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    // The list holds the memories of all accounts, so its plain length would charge one account
    // for the others.
    if (records.memories.filter((m) => m.accountId === account.id).length >= MEMORY_LIMIT) {
      return refuse(reply, 400, 'MEMORY_LIMIT', request, texts.memoryLimit);
    }
    const memory: MemoryRecord = {
      id: records.nextId++,
      accountId: account.id,
      ...memoryBody(request.body),
      sourceConversationId: null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    // Added at the front, so the list route, which keeps the stored order, shows the newest first.
    records.memories.unshift(memory);
    return memoryJson(memory);
  });

  scope.put('/api/v1/assistant/memories/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // Another account's memory gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use.
    const memory = own().memories.find((m) => m.id === idParam(request) && m.accountId === account.id);
    if (memory === undefined) {
      return refuse(reply, 404, 'MEMORY_NOT_FOUND', request, texts.memoryMissing);
    }
    // id, accountId and createdAt are not among the assigned fields and stay as they were.
    Object.assign(memory, memoryBody(request.body), { updatedAt: iso() });
    return memoryJson(memory);
  });

  scope.delete('/api/v1/assistant/memories/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    const before = records.memories.length;
    records.memories = records.memories.filter((m) => !(m.id === idParam(request) && m.accountId === account.id));
    // filter does not say whether it dropped anything; an unchanged length means that no memory of
    // this account had the id.
    if (records.memories.length === before) {
      return refuse(reply, 404, 'MEMORY_NOT_FOUND', request, texts.memoryMissing);
    }
    return {};
  });

  // Clears only the caller's memories. With none stored it still answers {}, unlike the delete by
  // id.
  scope.delete('/api/v1/assistant/memories', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    records.memories = records.memories.filter((m) => m.accountId !== account.id);
    return {};
  });

  // Assistant profiles.
  /** Whether a profile's fields exceed what one may hold (the app's own form stops at the same lengths). */
  const profileTooLong = (fields: ReturnType<typeof profileBody>) =>
    [...fields.name].length > accountBounds.profileName ||
    [...(fields.persona ?? '')].length > accountBounds.profilePersona ||
    (fields.avatar ?? '').length > accountBounds.profileAvatar ||
    fields.spaceIds.length > accountBounds.knowledgeSpaces + 1 ||
    (fields.toolNames ?? []).length > accountBounds.profileTools;
  // Keeps "not given" apart from "empty" where null is allowed: toolNames is null when no array
  // was sent, while [] stays an empty list. Space ids that are not numbers are dropped, so [1,
  // "2", 3] becomes [1, 3], but tool names are converted to strings.
  const profileBody = (body: unknown) => {
    const json = isObject(body) ? body : {};
    return {
      name: text(json.name).trim(),
      avatar: typeof json.avatar === 'string' ? json.avatar : null,
      persona: typeof json.persona === 'string' ? json.persona : null,
      spaceIds: Array.isArray(json.spaceIds) ? json.spaceIds.filter((id): id is number => typeof id === 'number') : [],
      toolNames: Array.isArray(json.toolNames) ? json.toolNames.map(String) : null,
    };
  };

  scope.get('/api/v1/assistant/assistants', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return { items: deps.profiles(account.id).map(profileJson) };
  });

  scope.post('/api/v1/assistant/assistants', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const fields = profileBody(request.body);
    // profileBody has already trimmed the name, so one made only of spaces is refused here too.
    if (fields.name === '') {
      return refuse(reply, 400, 'INVALID_REQUEST', request, texts.invalid);
    }
    if (profileTooLong(fields)) return refuse(reply, 400, 'FIELD_TOO_LONG', request, boundTexts.fieldTooLong);
    // Counts whatever deps.profiles returns, so a default profile among them takes up one of the
    // places.
    if (deps.profiles(account.id).length >= accountBounds.assistantProfiles) {
      return refuse(reply, 400, 'ASSISTANT_LIMIT', request, boundTexts.assistantProfiles);
    }
    const records = own();
    // isDefault is set after the spread, and profileBody does not read it from the request, so a
    // caller cannot create a default profile.
    const profile: ProfileRecord = { id: records.nextId++, accountId: account.id, ...fields, isDefault: false };
    records.profiles.push(profile);
    return profileJson(profile);
  });

  scope.put('/api/v1/assistant/assistants/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // The default profile can be edited as well; only the delete route excludes it.
    const profile = deps.profiles(account.id).find((p) => p.id === idParam(request));
    if (profile === undefined) {
      return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', request, texts.assistantMissing);
    }
    const fields = profileBody(request.body);
    if (profileTooLong(fields)) return refuse(reply, 400, 'FIELD_TOO_LONG', request, boundTexts.fieldTooLong);
    // Replaces all the editable fields at once: a left-out persona becomes null. id, accountId and
    // isDefault are untouched.
    Object.assign(profile, fields);
    return profileJson(profile);
  });

  scope.delete('/api/v1/assistant/assistants/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    // The default profile is treated as not found, so it cannot be deleted and the caller gets a
    // plain 404.
    const profile = deps.profiles(account.id).find((p) => p.id === idParam(request) && !p.isDefault);
    if (profile === undefined) {
      return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', request, texts.assistantMissing);
    }
    records.profiles = records.profiles.filter((p) => p !== profile);
    return {};
  });

  scope.get('/api/v1/assistant/capabilities', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return { items: catalogue };
  });

  // Connectors.
  const ownConnector = (request: FastifyRequest, accountId: string) =>
    own().connectors.find((c) => c.id === idParam(request) && c.accountId === accountId);

  scope.get('/api/v1/assistant/connectors', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return {
      items: own()
        .connectors.filter((c) => c.accountId === account.id)
        .map(connectorJson),
      providers: { mcp: true, feishu: true },
    };
  });

  scope.get('/api/v1/assistant/connectors/feishu/org-app', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // One offer for the whole service, not one per account.
    return own().feishuOrgApp;
  });

  // A set-up is opened in the browser on the product site's authorisation page,
  // which answers it; until then, and until it runs out, its status is pending.
  scope.post('/api/v1/assistant/connectors/feishu/join', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const json = isObject(request.body) ? request.body : {};
    const records = own();
    let brand: 'feishu' | 'lark' = 'feishu';
    // Only a wholly absent code selects the organisation's app and takes over its brand. Any code
    // that was sent, even null, goes through the code check below, and the brand stays 'feishu'.
    if (json.code === undefined) {
      if (!records.feishuOrgApp.available) {
        return refuse(reply, 400, 'FEISHU_ORG_APP_UNAVAILABLE', request, texts.noOrgApp);
      }
      brand = records.feishuOrgApp.brand;
    } else {
      // Trimming and upper-casing let a code be typed in either case. appId is upper-cased for the
      // comparison, but joinCode is compared as stored, so it has to be kept in upper case to
      // match.
      const code = text(json.code).trim().toUpperCase();
      const attempt = codeAttempt(store, `feishu-join|${account.id}`, now());
      // Asked before the code is compared, so while the account is blocked even the right code is
      // refused.
      if (attempt.blocked) return refuse(reply, 429, 'VERIFICATION_TOO_FREQUENT', request, tooManyWrongCodes);
      if (code !== demoFeishuOrganization.joinCode && code !== demoFeishuOrganization.appId.toUpperCase()) {
        attempt.wrong();
        return refuse(reply, 400, 'FEISHU_JOIN_CODE_INVALID', request, texts.badJoinCode);
      }
      attempt.right();
    }
    // The same random id is the key of the stored set-up, the state in the page's address and the
    // handle for asking about progress, so all three must agree.
    const sessionId = randomUUID();
    records.feishuSetups.set(sessionId, {
      accountId: account.id,
      state: 'pending',
      expiresAt: now() + FEISHU_SETUP_SECONDS * 1000,
      brand,
    });
    return {
      sessionId,
      url: `${deps.siteOrigin}/feishu/authorize?state=${sessionId}`,
      expiresIn: FEISHU_SETUP_SECONDS,
      brand,
    };
  });

  scope.get('/api/v1/assistant/connectors/feishu/setup/:sessionId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { sessionId } = request.params as { sessionId: string };
    const setup = own().feishuSetups.get(sessionId);
    // Another account's set-up is as unknown as one that never was.
    const view = setup?.accountId === account.id ? authorization.describe(sessionId) : undefined;
    if (view === undefined) {
      return refuse(reply, 404, 'FEISHU_SETUP_NOT_FOUND', request, texts.setupMissing);
    }
    // The state comes from describe; the record read above serves only for the ownership check.
    return { status: view.state };
  });

  scope.get('/api/v1/assistant/connectors/feishu/organization', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    // A pending set-up is not enough: the account needs a stored connector whose provider is
    // feishu.
    const connected = own().connectors.some((c) => c.accountId === account.id && c.provider === 'feishu');
    if (!connected) return refuse(reply, 404, 'FEISHU_ORGANIZATION_NOT_FOUND', request, texts.noOrganization);
    return {
      name: demoFeishuOrganization.name,
      joinCode: demoFeishuOrganization.joinCode,
      redirectUri: `${deps.siteOrigin}/feishu/callback`,
    };
  });

  scope.get('/api/v1/assistant/connectors/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const connector = ownConnector(request, account.id);
    if (connector === undefined) {
      return refuse(reply, 404, 'CONNECTOR_NOT_FOUND', request, texts.connectorMissing);
    }
    return connectorJson(connector);
  });

  scope.post('/api/v1/assistant/connectors/mcp', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const json = isObject(request.body) ? request.body : {};
    const endpoint = text(json.endpoint).trim();
    const slug = text(json.slug).trim();
    let url: URL | undefined;
    // The URL constructor throws on a malformed address; catching that lets it join the other
    // input errors in the single check below.
    try {
      url = new URL(endpoint);
    } catch {
      url = undefined;
    }
    // The slug is 1 to 32 lowercase letters, digits or underscores: crm_2 passes, CRM and my-crm
    // do not. The protocol is tested separately because the URL constructor also accepts other
    // schemes, such as ftp.
    if (
      text(json.displayName).trim() === '' ||
      !/^[a-z0-9_]{1,32}$/.test(slug) ||
      url === undefined ||
      (url.protocol !== 'https:' && url.protocol !== 'http:')
    ) {
      return refuse(reply, 400, 'INVALID_REQUEST', request, texts.invalid);
    }
    // A header is a secret: it goes to a server over https only.
    if (json.headers !== undefined && url.protocol !== 'https:') {
      // The mere presence of headers decides, so even an empty object is refused for an http
      // address.
      return refuse(reply, 400, 'MCP_INSECURE_ENDPOINT', request, texts.insecureEndpoint);
    }
    const records = own();
    // Slugs are unique within one account; two accounts may use the same one.
    if (records.connectors.some((c) => c.accountId === account.id && c.slug === slug)) {
      return refuse(reply, 409, 'MCP_SLUG_TAKEN', request, texts.slugTaken);
    }
    const tools = demoMcpServerAt(endpoint, deps.siteOrigin);
    // An unreachable server ends the request before a record is made, so no connector without a
    // tool list is stored.
    if (tools === undefined) return refuse(reply, 502, 'MCP_UNREACHABLE', request, texts.mcpUnreachable);
    // Each tool is copied into the connector, so replacing its top-level fields later would not
    // alter the object that the server lookup returned.
    const connector: ConnectorRecord = {
      id: records.nextId++,
      accountId: account.id,
      provider: 'mcp',
      slug,
      displayName: text(json.displayName).trim(),
      endpoint,
      status: 'ACTIVE',
      lastError: null,
      externalUser: null,
      // The header's value is a secret of the user's: it is kept for calls and never sent back.
      tools: tools.map((tool) => ({ ...tool })),
      createdAt: iso(),
      updatedAt: iso(),
    };
    records.connectors.push(connector);
    return connectorJson(connector);
  });

  scope.post('/api/v1/assistant/connectors/:id/refresh', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const connector = ownConnector(request, account.id);
    if (connector === undefined) {
      return refuse(reply, 404, 'CONNECTOR_NOT_FOUND', request, texts.connectorMissing);
    }
    // An MCP server is asked for its tools again; one that no longer answers keeps its old list and says so.
    if (connector.provider === 'mcp' && connector.endpoint !== null) {
      const tools = demoMcpServerAt(connector.endpoint, deps.siteOrigin);
      if (tools === undefined) {
        // The request itself still succeeds; the failure shows in the returned status. lastError
        // is stored in the language of this caller, and a later read in another language gets the
        // same words.
        connector.status = 'ERROR';
        connector.lastError = pick(request, texts.mcpUnreachable);
      } else {
        // The new list replaces the old one whole, so tools the server has dropped disappear, and
        // an earlier error is cleared.
        Object.assign(connector, { status: 'ACTIVE', lastError: null, tools: tools.map((tool) => ({ ...tool })) });
      }
    }
    // Moves on after a failed refresh too, and for a connector that is not an MCP server it is the
    // only change.
    connector.updatedAt = iso();
    return connectorJson(connector);
  });

  scope.delete('/api/v1/assistant/connectors/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const connector = ownConnector(request, account.id);
    if (connector === undefined) {
      return refuse(reply, 404, 'CONNECTOR_NOT_FOUND', request, texts.connectorMissing);
    }
    const records = own();
    // Works for any provider. Once an account's last Feishu connector is gone, the organization
    // route answers 404 again.
    records.connectors = records.connectors.filter((c) => c !== connector);
    return {};
  });
}
