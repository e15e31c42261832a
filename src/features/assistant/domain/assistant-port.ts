import type { TemplateDeclaration } from '@/models/template-declaration.ts';
import type { AssistantEvent } from './assistant-events.ts';
import type {
  AssistantAction,
  AssistantActionOutcome,
  AssistantConversation,
  AssistantMessage,
} from './assistant-models.ts';
import type {
  AssistantCapability,
  AssistantConnector,
  AssistantMemory,
  AssistantMemoryDraft,
  AssistantProfile,
  AssistantProfileDraft,
  FeishuOrgAppOffer,
  FeishuOrganization,
  FeishuSetupSession,
  FeishuSetupStatus,
  McpConnectorDraft,
} from './assistant-profiles.ts';

export interface AssistantSendOptions {
  /** Absent: the message opens a new conversation. */
  readonly conversationId?: number;
  /** Only for a new conversation: an existing one keeps the assistant and recording it began with. */
  readonly assistantId?: number;
  /** Decimal digits (exact) or a number. */
  readonly recordingId?: string | number;
  /** The message answers a question block that asked to confirm its writes. */
  readonly confirmChoices?: boolean;
}

/**
 * The events of one reply, read as they arrive. Nothing is sent before the
 * first read; it can be read once. Stopping early (`break`, `return()`)
 * aborts the request.
 */
export type AssistantEventStream = AsyncIterableIterator<AssistantEvent, undefined> & {
  return(): Promise<IteratorResult<AssistantEvent, undefined>>;
  /**
   * Every event that has arrived and not been read yet (at least one; it
   * waits only when none has): a fast reply brings hundreds in one chunk of
   * its body, and the reader folds them as one. None once the stream is over.
   */
  nextBatch?(): Promise<readonly AssistantEvent[] | undefined>;
};

/** The next events of a stream: those that arrived together, or the next one alone where it cannot tell. */
export async function nextEvents(stream: AssistantEventStream): Promise<readonly AssistantEvent[] | undefined> {
  if (stream.nextBatch !== undefined) return stream.nextBatch();
  const next = await stream.next();
  return next.done === true ? undefined : [next.value];
}

export interface ConversationPage {
  readonly items: readonly AssistantConversation[];
  readonly hasMore: boolean;
}

export interface MessagePage {
  readonly items: readonly AssistantMessage[];
  readonly hasMore: boolean;
  readonly assistantId: number | undefined;
  /** Decimal digits, exact. */
  readonly recordingId: string | undefined;
  readonly pendingActions: readonly AssistantAction[];
}

export interface ConnectorList {
  readonly items: readonly AssistantConnector[];
  /** Which providers the user may add; one the map does not name is allowed. */
  readonly providers: ReadonlyMap<string, boolean>;
}

/** The assistant feature's one door to the service. Failures arrive as `AssistantFailure`. */
export interface AssistantPort {
  send(text: string, options?: AssistantSendOptions): AssistantEventStream;
  /** One page of the user's conversations, newest first: page 0 holds the newest `size`. */
  listConversations(size: number, page?: number): Promise<ConversationPage>;
  /**
   * One page of a conversation, counted back from its newest message: page 0
   * holds the newest `size` messages, page 1 the `size` before them, each
   * oldest first; `hasMore` says whether older ones remain.
   */
  listMessages(conversationId: number, size: number, page?: number): Promise<MessagePage>;
  deleteConversation(id: number): Promise<void>;
  confirmAction(actionId: string): Promise<AssistantActionOutcome>;
  rejectAction(actionId: string): Promise<AssistantActionOutcome>;
  listMemories(): Promise<AssistantMemory[]>;
  createMemory(draft: AssistantMemoryDraft): Promise<AssistantMemory>;
  updateMemory(id: number, draft: AssistantMemoryDraft): Promise<AssistantMemory>;
  deleteMemory(id: number): Promise<void>;
  clearMemories(): Promise<void>;
  listAssistants(): Promise<AssistantProfile[]>;
  createAssistant(draft: AssistantProfileDraft): Promise<AssistantProfile>;
  updateAssistant(id: number, draft: AssistantProfileDraft): Promise<AssistantProfile>;
  deleteAssistant(id: number): Promise<void>;
  listCapabilities(): Promise<AssistantCapability[]>;
  listConnectors(): Promise<ConnectorList>;
  getConnector(id: number): Promise<AssistantConnector>;
  createMcpConnector(draft: McpConnectorDraft): Promise<AssistantConnector>;
  refreshConnector(id: number): Promise<AssistantConnector>;
  deleteConnector(id: number): Promise<void>;
  feishuOrgApp(): Promise<FeishuOrgAppOffer>;
  joinFeishuOrgApp(): Promise<FeishuSetupSession>;
  joinFeishuOrganization(code: string): Promise<FeishuSetupSession>;
  feishuSetupStatus(sessionId: string): Promise<FeishuSetupStatus>;
  /** None when the user's organisation has no Feishu connection. */
  feishuOrganization(): Promise<FeishuOrganization | undefined>;
  templateDeclaration(templateId: string): Promise<TemplateDeclaration>;
}
