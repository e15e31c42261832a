import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { pick, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { assistantRecords, type ConnectorRecord, type MemoryRecord, type ProfileRecord } from './assistant-records.ts';

// Memories, assistant profiles, the tool catalogue, connectors and the Feishu
// set-up: kept per account in memory, answered as bare JSON.

export interface DirectoryDeps {
  store: Store;
  gate: AuthGate;
  now: () => number;
  profiles: (accountId: string) => ProfileRecord[];
}

const texts = {
  memoryMissing: ['这条记忆已不存在', '這條記憶已不存在', 'This memory no longer exists'],
  memoryLimit: ['记忆已达上限', '記憶已達上限', 'You have reached the memory limit'],
  invalid: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  assistantMissing: ['这个助理已不存在', '這個助理已不存在', 'This assistant no longer exists'],
  connectorMissing: ['连接器不存在', '連接器不存在', 'No such connector'],
  setupMissing: ['授权会话不存在', '授權會話不存在', 'No such authorization'],
  noOrganization: ['你的组织还没有连接飞书', '你的組織還沒有連接飛書', 'Your organization has no Feishu connection'],
} as const satisfies Record<string, Texts>;

const MEMORY_LIMIT = 50;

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function memoryJson(memory: MemoryRecord) {
  const { accountId: _accountId, ...wire } = memory;
  return { ...wire, lastUsedAt: null };
}

function profileJson(profile: ProfileRecord) {
  const { accountId: _accountId, ...wire } = profile;
  return wire;
}

function connectorJson(connector: ConnectorRecord) {
  const { accountId: _accountId, ...wire } = connector;
  return { ...wire, toolCount: connector.tools.length };
}

export function registerAssistantDirectory(scope: FastifyInstance, deps: DirectoryDeps): void {
  const { store, gate, now } = deps;
  const own = () => assistantRecords(store.state);
  const iso = () => new Date(now()).toISOString();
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
    records.memories.unshift(memory);
    return memoryJson(memory);
  });

  scope.put('/api/v1/assistant/memories/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const memory = own().memories.find((m) => m.id === idParam(request) && m.accountId === account.id);
    if (memory === undefined) {
      return refuse(reply, 404, 'MEMORY_NOT_FOUND', request, texts.memoryMissing);
    }
    Object.assign(memory, memoryBody(request.body), { updatedAt: iso() });
    return memoryJson(memory);
  });

  scope.delete('/api/v1/assistant/memories/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    const before = records.memories.length;
    records.memories = records.memories.filter((m) => !(m.id === idParam(request) && m.accountId === account.id));
    if (records.memories.length === before) {
      return refuse(reply, 404, 'MEMORY_NOT_FOUND', request, texts.memoryMissing);
    }
    return {};
  });

  scope.delete('/api/v1/assistant/memories', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
    records.memories = records.memories.filter((m) => m.accountId !== account.id);
    return {};
  });

  // Assistant profiles.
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
    if (fields.name === '') {
      return refuse(reply, 400, 'INVALID_REQUEST', request, texts.invalid);
    }
    deps.profiles(account.id);
    const records = own();
    const profile: ProfileRecord = { id: records.nextId++, accountId: account.id, ...fields, isDefault: false };
    records.profiles.push(profile);
    return profileJson(profile);
  });

  scope.put('/api/v1/assistant/assistants/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const profile = deps.profiles(account.id).find((p) => p.id === idParam(request));
    if (profile === undefined) {
      return refuse(reply, 404, 'ASSISTANT_NOT_FOUND', request, texts.assistantMissing);
    }
    Object.assign(profile, profileBody(request.body));
    return profileJson(profile);
  });

  scope.delete('/api/v1/assistant/assistants/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = own();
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
    return { available: false };
  });

  scope.post('/api/v1/assistant/connectors/feishu/join', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const sessionId = randomUUID();
    own().feishuPolls.set(sessionId, 0);
    return {
      sessionId,
      url: `https://open.feishu.cn/open-apis/authen/v1/authorize?state=${sessionId}`,
      expiresIn: 300,
      brand: 'feishu',
    };
  });

  scope.get('/api/v1/assistant/connectors/feishu/setup/:sessionId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { sessionId } = request.params as { sessionId: string };
    const polls = own().feishuPolls.get(sessionId);
    if (polls === undefined) {
      return refuse(reply, 404, 'FEISHU_SETUP_NOT_FOUND', request, texts.setupMissing);
    }
    // The user authorises in the browser meanwhile: the second poll finds it done.
    own().feishuPolls.set(sessionId, polls + 1);
    return { status: polls === 0 ? 'pending' : 'done' };
  });

  scope.get('/api/v1/assistant/connectors/feishu/organization', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return refuse(reply, 404, 'FEISHU_ORGANIZATION_NOT_FOUND', request, texts.noOrganization);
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
    if (text(json.displayName).trim() === '' || !/^https:\/\//.test(endpoint)) {
      return refuse(reply, 400, 'INVALID_REQUEST', request, texts.invalid);
    }
    const records = own();
    const connector: ConnectorRecord = {
      id: records.nextId++,
      accountId: account.id,
      provider: 'mcp',
      slug: text(json.slug).trim(),
      displayName: text(json.displayName).trim(),
      endpoint,
      status: 'ACTIVE',
      lastError: null,
      externalUser: null,
      // The header's value is a secret of the user's: it is kept for calls and never sent back.
      tools: [{ name: 'echo', title: 'Echo', description: '回显输入', readOnly: true }],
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
    records.connectors = records.connectors.filter((c) => c !== connector);
    return {};
  });
}
