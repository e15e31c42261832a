import { tr } from '@/core/localization/index.ts';
import { decodeJson } from '@/core/network/api-json.ts';
import { isJsonObject, type JsonObject } from '@/models/json-reading.ts';
import { readFlag, readInteger, readString, readStringText } from '@/models/record-values.ts';
import {
  actionFromJson,
  quotaFromJson,
  replyReferencesFromJson,
  stepsFromJson,
  textsFromJson,
  type AssistantAction,
  type AssistantQuota,
  type AssistantReplyReferences,
  type AssistantStep,
} from './assistant-models.ts';

/** One dispatched frame of a reply stream. */
export interface SseFrame {
  /** The frame's last "event" value; empty when it had none. */
  readonly event: string;
  /** Its "data" values joined by LF; empty when it had none. */
  readonly data: string;
}

export interface ConversationStarted {
  readonly kind: 'ConversationStarted';
  readonly id: number;
  readonly title: string | undefined;
}

export interface MessageDelta {
  readonly kind: 'MessageDelta';
  readonly text: string;
}

/** Discard the reply text streamed so far. */
export interface MessageReset {
  readonly kind: 'MessageReset';
}

export interface ToolStarted {
  readonly kind: 'ToolStarted';
  readonly label: string;
}

export interface ToolFinished {
  readonly kind: 'ToolFinished';
  readonly callId: string;
  readonly name: string;
  readonly summary: string;
  readonly ok: boolean;
  readonly executed: boolean;
}

export interface ActionProposed {
  readonly kind: 'ActionProposed';
  readonly action: AssistantAction;
  /** Ids of earlier proposed actions that this one replaces. */
  readonly supersedes: readonly string[];
}

/** The stored reply, once it is complete. */
export interface MessageCompleted extends AssistantReplyReferences {
  readonly kind: 'MessageCompleted';
  readonly messageId: number;
  readonly content: string;
  readonly steps: readonly AssistantStep[];
  readonly actionIds: readonly string[];
  readonly quota: AssistantQuota | undefined;
  readonly title: string | undefined;
}

/** The service reports a failure; the stream goes on. */
export interface AssistantStreamError {
  readonly kind: 'AssistantStreamError';
  readonly message: string;
}

export type AssistantEvent =
  | ConversationStarted
  | MessageDelta
  | MessageReset
  | ToolStarted
  | ToolFinished
  | ActionProposed
  | MessageCompleted
  | AssistantStreamError;

export const messageReset: MessageReset = Object.freeze({ kind: 'MessageReset' });

const builders: Readonly<Record<string, (payload: JsonObject) => AssistantEvent>> = {
  conversation: (p) => ({ kind: 'ConversationStarted', id: readInteger(p.id) ?? 0, title: readString(p.title) }),
  'message.delta': (p) => ({ kind: 'MessageDelta', text: readString(p.text) ?? '' }),
  'message.reset': () => messageReset,
  'tool.started': (p) => ({ kind: 'ToolStarted', label: readString(p.label) ?? '' }),
  'tool.finished': (p) => ({
    kind: 'ToolFinished',
    callId: readString(p.callId) ?? '',
    name: readString(p.name) ?? '',
    summary: readString(p.summary) ?? '',
    ok: readFlag(p.ok),
    executed: readFlag(p.executed),
  }),
  'action.confirm': (p) => ({
    kind: 'ActionProposed',
    action: actionFromJson(p),
    supersedes: textsFromJson(p.supersedes),
  }),
  'message.completed': (p) => ({
    kind: 'MessageCompleted',
    messageId: readInteger(p.messageId) ?? 0,
    content: readString(p.content) ?? '',
    steps: stepsFromJson(p.steps),
    ...replyReferencesFromJson(p.citations),
    actionIds: textsFromJson(p.actionIds),
    quota: isJsonObject(p.usage) ? quotaFromJson(p.usage) : undefined,
    title: readStringText(p.title),
  }),
  error: (p) => ({
    kind: 'AssistantStreamError',
    message: readString(p.message) ?? tr('助手处理失败', '助手處理失敗', 'The assistant failed to process the request'),
  }),
};

/**
 * A delta as the service writes nearly every one, its text with nothing to
 * unescape (no quote, backslash or control character): read as it stands,
 * it gives what the JSON reading gives. A reply of 100,000 deltas read each
 * through the JSON reader spent most of its reading there.
 */
// eslint-disable-next-line no-control-regex
const plainDelta = /^\{"text":"([^"\\\u0000-\u001f]*)"\}$/;

/**
 * The typed event of one frame, or none: data that is not JSON (an empty
 * data included) and names the stream does not know give no event. A JSON
 * value that is not an object reads as an empty payload.
 */
export function assistantEventFromFrame(frame: SseFrame): AssistantEvent | undefined {
  if (frame.event === 'message.delta') {
    const plain = plainDelta.exec(frame.data);
    if (plain !== null) return { kind: 'MessageDelta', text: plain[1]! };
  }
  if (!Object.hasOwn(builders, frame.event)) return undefined;
  let payload: unknown;
  try {
    payload = decodeJson(frame.data);
  } catch {
    return undefined;
  }
  if (payload === undefined) return undefined;
  return builders[frame.event]?.(isJsonObject(payload) ? payload : {});
}
