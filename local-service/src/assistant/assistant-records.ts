// What the stand-in assistant keeps: conversations with their history, the
// write actions waiting for confirmation, memories, profiles, connectors, the
// daily chat allowance, and the reply a test scripted for the next send. It
// hangs off the service state, so a reset of the store starts it afresh.

export interface StoredMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  steps: Record<string, unknown>[];
  citations: Record<string, unknown>[];
  createdAt: string;
}

export interface ConversationRecord {
  id: number;
  accountId: string;
  title: string | null;
  createdAt: string;
  lastMessageAt: string;
  assistantId: number | null;
  recordingId: string | null;
  messages: StoredMessage[];
}

export type ActionKind =
  | { tool: 'rename_recording'; recordingId: string; title: string }
  | { tool: 'add_action_item'; recordingId: string; text: string };

export interface ActionRecord {
  id: string;
  accountId: string;
  conversationId: number;
  summary: string;
  status: 'PENDING' | 'CONFIRMED' | 'REJECTED';
  expiresAt: number;
  kind: ActionKind;
}

export interface MemoryRecord {
  id: number;
  accountId: string;
  kind: string;
  title: string;
  description: string;
  content: string;
  sourceConversationId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface ProfileRecord {
  id: number;
  accountId: string;
  name: string;
  avatar: string | null;
  persona: string | null;
  spaceIds: number[];
  toolNames: string[] | null;
  isDefault: boolean;
}

export interface ConnectorRecord {
  id: number;
  accountId: string;
  provider: 'mcp' | 'feishu';
  slug: string;
  displayName: string;
  endpoint: string | null;
  status: 'ACTIVE' | 'ERROR';
  lastError: string | null;
  externalUser: string | null;
  tools: { name: string; title: string; description: string; readOnly: boolean }[];
  createdAt: string;
  updatedAt: string;
}

/** A browser authorisation of Feishu that a user started. */
export interface FeishuSetupRecord {
  accountId: string;
  state: 'pending' | 'done' | 'denied';
  /** Milliseconds since the epoch. */
  expiresAt: number;
  brand: 'feishu' | 'lark';
}

/** The organisation app the service offers; tests switch it on through the control path. */
export interface FeishuOrgApp {
  available: boolean;
  brand: 'feishu' | 'lark';
  name: string;
}

/** The demo organisation whose join code and App ID colleagues share. */
export const demoFeishuOrganization = { name: 'Ruvo 演示企业', joinCode: 'RUVO-2345', appId: 'cli_ruvo_demo' } as const;

/** A reply a test asked for: applied to the next send, then forgotten. */
export interface ScriptedReply {
  /** The connection is cut after this many text pieces, before the reply completes. */
  cutAfterDeltas?: number;
  /** The stream ends in good order after this many text pieces, without the completion. */
  endAfterDeltas?: number;
  /** An "error" event is sent before the reply completes. */
  errorMessage?: string;
  /** The tool events carry a numeric call id and name, which the app must read as absent. */
  badOptionalKey?: boolean;
  /** Milliseconds between two frames, or between two writes of `deltasPerWrite` text pieces. */
  frameDelayMs?: number;
  /** Text pieces written together before each pause; one when not given. */
  deltasPerWrite?: number;
  /** The reply's text in place of one made from the recordings, in these pieces. */
  pieces?: string[];
}

/** One reply as the stand-in wrote it, for tests that watch the stream from the service's side. */
export interface ReplyLog {
  conversationId: number;
  framesWritten: number;
  /** The client went away before the reply was complete. */
  aborted: boolean;
  finished: boolean;
}

export interface AssistantRecords {
  conversations: ConversationRecord[];
  actions: ActionRecord[];
  memories: MemoryRecord[];
  profiles: ProfileRecord[];
  connectors: ConnectorRecord[];
  /** Sends today per account. */
  usedToday: Map<string, number>;
  dailyLimit: number;
  script: ScriptedReply | undefined;
  /** Milliseconds between frames when no script says otherwise: a reply arrives as it is written. */
  frameDelayMs: number;
  replies: ReplyLog[];
  feishuSetups: Map<string, FeishuSetupRecord>;
  feishuOrgApp: FeishuOrgApp;
  nextId: number;
}

// Keyed by the service's state object, as the knowledge records are: the scenarios that seed them are the store's.
const records = new WeakMap<object, AssistantRecords>();

export function assistantRecords(state: object): AssistantRecords {
  let found = records.get(state);
  if (found === undefined) {
    found = {
      conversations: [],
      actions: [],
      memories: [],
      profiles: [],
      connectors: [],
      usedToday: new Map(),
      dailyLimit: 20,
      script: undefined,
      frameDelayMs: 15,
      replies: [],
      feishuSetups: new Map(),
      feishuOrgApp: { available: false, brand: 'feishu', name: '' },
      nextId: 1,
    };
    records.set(state, found);
  }
  return found;
}

/** The account's profiles, with its default one made on first use. */
export function profilesOf(own: AssistantRecords, accountId: string): ProfileRecord[] {
  if (!own.profiles.some((profile) => profile.accountId === accountId)) {
    own.profiles.push({
      id: own.nextId++,
      accountId,
      name: 'Tovan',
      avatar: null,
      persona: null,
      spaceIds: [],
      toolNames: null,
      isDefault: true,
    });
  }
  return own.profiles.filter((profile) => profile.accountId === accountId);
}
