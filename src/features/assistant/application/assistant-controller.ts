import { tr } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { StateController, notifierCellFamily, type CellRef } from '@/core/state/index.ts';
import { afterNextPaint } from '@/core/design-system/after-next-paint.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantEvent, MessageCompleted } from '../domain/assistant-events.ts';
import {
  AssistantMessage,
  type AssistantAction,
  type AssistantActionOutcome,
  type AssistantQuota,
  type AssistantStep,
} from '../domain/assistant-models.ts';
import { nextEvents, type AssistantEventStream, type AssistantPort } from '../domain/assistant-port.ts';
import { assistantPortProvider, conversationListProvider } from './assistant-list-state.ts';

// One assistant conversation on screen: its messages, the reply streaming in,
// the tool running, the writes waiting for the user's word, the quota and the
// last error. The controller guards re-entry with its three flags rather than
// request generations, reads the latest state before every change, and drops
// every change once its cell is released.

const log = createLogger('assistant');

export const chatTexts = {
  replyInterrupted: () => tr('回复中断，请重试', '回覆中斷，請重試', 'Reply interrupted. Try again'),
  networkInterrupted: () => tr('网络异常，回复中断', '網絡異常，回覆中斷', 'Network error, reply interrupted'),
  historyFailed: () =>
    tr('加载对话失败，请稍后再试', '加載對話失敗，請稍後再試', "Couldn't load the conversation. Try again later"),
  actionFailed: () => tr('操作失败，请稍后再试', '操作失敗，請稍後再試', 'The action failed. Try again later'),
} as const;

/** A conversation's state without its behaviour: what the constructor takes and a change may set. */
export type ChatStateFields = Omit<ChatState, 'copyWith' | 'idle'>;

export interface ChatStateChange extends Partial<ChatStateFields> {
  readonly clearActiveStep?: boolean;
  readonly clearError?: boolean;
  readonly clearStreaming?: boolean;
  /** Clears both the recording id and its title. */
  readonly clearRecording?: boolean;
}

/** The state of one conversation, replaced whole on every change. */
export class ChatState {
  /** The service's conversation; none until the service announces one for a new conversation. */
  readonly conversationId: number | undefined;
  /** The assistant profile the conversation runs with. */
  readonly assistantId: number | undefined;
  /** The recording a new conversation is scoped to, in decimal digits. */
  readonly recordingId: string | undefined;
  readonly recordingTitle: string | undefined;
  readonly title: string | undefined;
  /** Oldest first. */
  readonly messages: readonly AssistantMessage[];
  /** The reply text so far; set (possibly empty) only while a reply is in flight. */
  readonly streamingText: string | undefined;
  /** Label of the tool that is running. */
  readonly activeStep: string | undefined;
  /** Writes waiting for confirmation, in arrival order, no id twice. */
  readonly pendingActions: readonly AssistantAction[];
  readonly sending: boolean;
  readonly loadingHistory: boolean;
  /** Older messages than the first one shown remain on the service. */
  readonly hasOlder: boolean;
  /** A page of older messages is being fetched. */
  readonly loadingOlder: boolean;
  readonly resolvingAction: boolean;
  /** The last text for the user; the view shows it once and clears it. */
  readonly error: string | undefined;
  readonly quota: AssistantQuota | undefined;

  constructor(fields: Partial<ChatStateFields> = {}) {
    this.conversationId = fields.conversationId;
    this.assistantId = fields.assistantId;
    this.recordingId = fields.recordingId;
    this.recordingTitle = fields.recordingTitle;
    this.title = fields.title;
    this.messages = fields.messages ?? [];
    this.streamingText = fields.streamingText;
    this.activeStep = fields.activeStep;
    this.pendingActions = fields.pendingActions ?? [];
    this.sending = fields.sending ?? false;
    this.loadingHistory = fields.loadingHistory ?? false;
    this.hasOlder = fields.hasOlder ?? false;
    this.loadingOlder = fields.loadingOlder ?? false;
    this.resolvingAction = fields.resolvingAction ?? false;
    this.error = fields.error;
    this.quota = fields.quota;
  }

  /** The state of a conversation opened by id (none for a new one). */
  static initial(conversationId: number | undefined): ChatState {
    return new ChatState({ conversationId, loadingHistory: conversationId !== undefined });
  }

  /**
   * An absent field keeps its value; the clear flags empty theirs. The
   * conversation id cannot be cleared here: only a new conversation drops it.
   */
  copyWith(change: ChatStateChange): ChatState {
    const {
      clearActiveStep = false,
      clearError = false,
      clearStreaming = false,
      clearRecording = false,
      ...fields
    } = change;
    const given: Partial<ChatStateFields> = fields;
    const pick = <K extends keyof ChatStateFields>(key: K): ChatStateFields[K] => given[key] ?? this[key];
    return new ChatState({
      conversationId: pick('conversationId'),
      assistantId: pick('assistantId'),
      recordingId: clearRecording ? undefined : pick('recordingId'),
      recordingTitle: clearRecording ? undefined : pick('recordingTitle'),
      title: pick('title'),
      messages: pick('messages'),
      streamingText: clearStreaming ? undefined : pick('streamingText'),
      activeStep: clearActiveStep ? undefined : pick('activeStep'),
      pendingActions: pick('pendingActions'),
      sending: pick('sending'),
      loadingHistory: pick('loadingHistory'),
      hasOlder: pick('hasOlder'),
      loadingOlder: pick('loadingOlder'),
      resolvingAction: pick('resolvingAction'),
      error: clearError ? undefined : pick('error'),
      quota: pick('quota'),
    });
  }

  /** Nothing is in flight: no send, no history load, no confirm run, no reply streaming. */
  get idle(): boolean {
    return !this.sending && !this.loadingHistory && !this.resolvingAction && this.streamingText === undefined;
  }
}

const titleLimit = 25;
const titleCut = 23;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A conversation's title from a message: white space collapsed and trimmed,
 * and past 24 UTF-16 units cut to at most 23 and "…". The cut falls between
 * characters as the user sees them, so an emoji or a combined letter is
 * never split into a broken half.
 */
export function conversationTitle(text: string): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed.length < titleLimit) return collapsed;
  let kept = '';
  for (const { segment } of graphemes.segment(collapsed)) {
    if (kept.length + segment.length > titleCut) break;
    kept += segment;
  }
  return `${kept}…`;
}

/** The locally collected parts of one reply. */
interface ReplyDraft {
  /** Appended to piece by piece; never joined again from its pieces. */
  text: string;
  steps: AssistantStep[];
  finished: boolean;
}

export interface ChatSendOptions {
  /** The message answers a question block that asked to confirm its writes. */
  readonly confirmChoices?: boolean;
}

/** What a send leaves once it is over: nothing in flight, nothing streaming, no tool running. */
const sendOver: ChatStateChange = { sending: false, clearStreaming: true, clearActiveStep: true };

/** Resolves in a task after the page has drawn its next frame. */
const afterPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/**
 * Waits until the page has drawn its next frame; true when `next` has by then
 * said the stream is over. A failure is left for whoever awaits `next`.
 */
async function endsBeforePaint(next: Promise<readonly AssistantEvent[] | undefined>): Promise<boolean> {
  let ended = false;
  next.then(
    (events) => (ended = events === undefined),
    () => undefined,
  );
  await afterPaint();
  return ended;
}

/** Messages per page of history. */
export const historyPageSize = 100;

export class ChatController extends StateController<ChatState> {
  private readonly port: AssistantPort;
  /** The next page of older messages to ask for. */
  private olderPage = 1;

  constructor(
    conversationId: number | undefined,
    private readonly deps: {
      readonly port: AssistantPort;
      /** Makes the conversation list load again; called after every send. */
      readonly reloadConversations: () => void;
    },
  ) {
    super(ChatState.initial(conversationId));
    this.port = deps.port;
    if (conversationId !== undefined) queueMicrotask(() => void this.loadHistory(conversationId));
  }

  /** Sends the user's text and folds the reply as it streams; resolves once the stream is over. */
  async send(text: string, options: ChatSendOptions = {}): Promise<void> {
    const trimmed = text.trim();
    const start = this.state;
    if (trimmed === '' || start.sending || start.loadingHistory || this.disposed) return;
    this.update(
      start.copyWith({
        messages: [...start.messages, AssistantMessage.fromUser(trimmed)],
        sending: true,
        streamingText: '',
        clearError: true,
        clearActiveStep: true,
        title: start.title ?? conversationTitle(trimmed),
      }),
    );
    const draft: ReplyDraft = { text: '', steps: [], finished: false };
    let stream: AssistantEventStream | undefined;
    try {
      stream = this.port.send(trimmed, {
        conversationId: start.conversationId,
        assistantId: start.assistantId,
        recordingId: start.recordingId,
        confirmChoices: options.confirmChoices ?? false,
      });
      // The request starts on the first read. Setting it up costs about as
      // much as drawing the message going out, and both in one task made a
      // long frame of the send: the page draws the message first.
      await afterPaint();
      if (this.disposed) {
        await stream.return();
        return;
      }
      let ahead: ReturnType<typeof nextEvents> | undefined;
      for (;;) {
        const events = await (ahead ?? nextEvents(stream));
        ahead = undefined;
        if (this.disposed) {
          await stream.return();
          break;
        }
        if (events === undefined) break;
        if (!draft.finished && events.some((event) => event.kind === 'MessageCompleted')) {
          // The finished reply is the largest drawing of a stream, and the
          // drawing follows the change in the task that publishes it: it waits
          // for a frame of its own rather than joining the one that decoded the
          // last chunk. Should the stream end by then, its end goes in the same
          // change, drawn once.
          ahead = nextEvents(stream);
          if (await endsBeforePaint(ahead)) {
            this.foldTogether(events, draft, sendOver);
            break;
          }
        }
        this.foldTogether(events, draft);
      }
      if (!draft.finished) this.interrupted(draft);
    } catch (error) {
      void stream?.return().catch(() => undefined);
      let message: string;
      if (error instanceof AssistantFailure) {
        message = error.message;
      } else {
        log.warn('reply_stream_interrupted', errorFacts(error));
        message = chatTexts.networkInterrupted();
      }
      this.update(this.state.copyWith({ error: message, clearStreaming: true, clearActiveStep: true }));
    }
    // Whatever arrived after the reply was complete, nothing of it may stay
    // on screen as a reply still streaming once the send is over.
    const end = this.state;
    if (end.sending || end.streamingText !== undefined || end.activeStep !== undefined) {
      this.update(end.copyWith(sendOver));
    }
    if (!this.disposed) this.deps.reloadConversations();
  }

  /**
   * Events that arrived together become one change of state: a burst of
   * thousands of small deltas then costs one publication and one drawing,
   * not one each. The text only grows by appending, and is set once.
   */
  private foldTogether(events: readonly AssistantEvent[], draft: ReplyDraft, then?: ChatStateChange): void {
    const start = this.state;
    let state = start;
    let textChanged = false;
    for (const event of events) {
      if (event.kind === 'MessageDelta' || event.kind === 'MessageReset') {
        // Text after the reply was stored belongs to no reply the user will see again.
        if (draft.finished) continue;
        draft.text = event.kind === 'MessageDelta' ? draft.text + event.text : '';
        textChanged = true;
        continue;
      }
      if (textChanged) {
        state = state.copyWith({ streamingText: draft.text });
        textChanged = false;
      }
      state = this.fold(state, event, draft);
    }
    if (textChanged) state = state.copyWith({ streamingText: draft.text });
    if (then !== undefined) state = state.copyWith(then);
    if (state !== start) this.update(state);
  }

  /** The state after one event other than text. */
  private fold(state: ChatState, event: AssistantEvent, draft: ReplyDraft): ChatState {
    switch (event.kind) {
      case 'ConversationStarted':
        return state.copyWith({ conversationId: event.id, title: event.title });
      case 'ToolStarted':
        return draft.finished ? state : state.copyWith({ activeStep: event.label });
      case 'ToolFinished':
        if (draft.finished) return state;
        draft.steps.push({ label: event.name, ok: event.ok, summary: event.summary, executed: event.executed });
        return state.copyWith({ clearActiveStep: true });
      case 'ActionProposed': {
        const replaced = new Set([event.action.id, ...event.supersedes]);
        const pendingActions = [...state.pendingActions.filter((a) => !replaced.has(a.id)), event.action];
        return state.copyWith({ pendingActions });
      }
      case 'MessageCompleted':
        return this.completed(state, event, draft);
      case 'AssistantStreamError':
        draft.finished = true;
        return state.copyWith({ error: event.message, clearStreaming: true, clearActiveStep: true });
      default:
        return state;
    }
  }

  private completed(state: ChatState, event: MessageCompleted, draft: ReplyDraft): ChatState {
    const streamed = draft.text;
    // The streamed text and steps belong to the first reply only; a second
    // completion stands on what it carries itself.
    draft.text = '';
    const ownSteps = draft.steps;
    draft.steps = [];
    const wasFinished = draft.finished;
    draft.finished = true;
    const content = event.content !== '' ? event.content : streamed;
    const steps = event.steps.length > 0 ? event.steps : ownSteps;
    const carriesNothing =
      content === '' &&
      steps.length === 0 &&
      event.citations.length +
        event.templates.length +
        event.overviews.length +
        event.choices.length +
        event.displayCards.length ===
        0;
    const change = {
      clearStreaming: true,
      clearActiveStep: true,
      title: event.title,
      quota: event.quota,
    };
    if (wasFinished && carriesNothing) return state.copyWith(change);
    const reply = new AssistantMessage({
      id: event.messageId,
      role: 'assistant',
      content,
      steps: [...steps],
      citations: event.citations,
      templates: event.templates,
      overviews: event.overviews,
      choices: event.choices,
      displayCards: event.displayCards,
      createdAt: new Date(),
    });
    return state.copyWith({ ...change, messages: [...state.messages, reply] });
  }

  /** The stream ended before the reply was complete. */
  private interrupted(draft: ReplyDraft): void {
    const state = this.state;
    const text = draft.text;
    if (text.trim() === '') {
      this.update(state.copyWith({ error: chatTexts.replyInterrupted(), clearStreaming: true, clearActiveStep: true }));
      return;
    }
    // What arrived is kept, marked as cut off: shown as a finished reply it
    // would pass for the whole answer.
    const partial = AssistantMessage.interruptedReply(text, draft.steps);
    this.update(
      state.copyWith({
        messages: [...state.messages, partial],
        error: chatTexts.replyInterrupted(),
        clearStreaming: true,
        clearActiveStep: true,
      }),
    );
  }

  private async loadHistory(conversationId: number): Promise<void> {
    if (this.disposed) return;
    try {
      const page = await this.port.listMessages(conversationId, historyPageSize);
      const state = this.state;
      const firstUser = page.items.find((m) => m.role === 'user');
      this.olderPage = 1;
      this.update(
        state.copyWith({
          messages: page.items,
          hasOlder: page.hasMore,
          pendingActions: page.pendingActions,
          assistantId: page.assistantId,
          recordingId: page.recordingId,
          title: state.title ?? (firstUser === undefined ? undefined : conversationTitle(firstUser.content)),
          loadingHistory: false,
        }),
      );
    } catch (error) {
      const message = error instanceof AssistantFailure ? error.message : chatTexts.historyFailed();
      this.update(this.state.copyWith({ loadingHistory: false, error: message }));
    }
  }

  /**
   * Puts the page of messages before the first one shown in front of them.
   * Pages count back from the newest message, so messages sent since the
   * first page shift them: those already shown are left out by id.
   */
  async loadOlder(): Promise<void> {
    const start = this.state;
    const conversationId = start.conversationId;
    if (this.disposed || conversationId === undefined || !start.hasOlder || start.loadingOlder || start.loadingHistory)
      return;
    this.update(start.copyWith({ loadingOlder: true }));
    try {
      const page = await this.port.listMessages(conversationId, historyPageSize, this.olderPage);
      const state = this.state;
      const shown = new Set(state.messages.map((m) => m.id).filter((id) => id !== undefined));
      const older = page.items.filter((m) => m.id === undefined || !shown.has(m.id));
      this.olderPage += 1;
      this.update(
        state.copyWith({
          messages: older.length === 0 ? state.messages : [...older, ...state.messages],
          hasOlder: page.hasMore,
          loadingOlder: false,
        }),
      );
    } catch (error) {
      const message = error instanceof AssistantFailure ? error.message : chatTexts.historyFailed();
      this.update(this.state.copyWith({ loadingOlder: false, error: message }));
    }
  }

  /** Confirms every pending action in order. */
  confirmPending(): Promise<void> {
    return this.resolvePending((id) => this.port.confirmAction(id));
  }

  /** Rejects every pending action in order. */
  rejectPending(): Promise<void> {
    return this.resolvePending((id) => this.port.rejectAction(id));
  }

  private async resolvePending(call: (actionId: string) => Promise<AssistantActionOutcome>): Promise<void> {
    const start = this.state;
    if (start.pendingActions.length === 0 || start.resolvingAction) return;
    this.update(start.copyWith({ resolvingAction: true, clearError: true }));
    const withdrawn = new Set<string>();
    for (const action of [...start.pendingActions]) {
      // An action the assistant withdrew or replaced meanwhile must not be
      // carried out: the user agreed to what the list showed, not to it.
      // Once the cell is released the list is no longer kept up to date, so
      // the run keeps to what the user confirmed.
      if (!this.disposed && !this.state.pendingActions.some((a) => a.id === action.id)) {
        withdrawn.add(action.id);
        continue;
      }
      try {
        const outcome = await call(action.id);
        const state = this.state;
        this.update(
          state.copyWith({
            messages: [...state.messages, outcome.message],
            pendingActions: state.pendingActions.filter((a) => a.id !== action.id),
          }),
        );
      } catch (error) {
        const state = this.state;
        if (error instanceof AssistantFailure && (error.statusCode === 409 || error.statusCode === 410)) {
          this.update(
            state.copyWith({
              pendingActions: state.pendingActions.filter((a) => a.id !== action.id),
              error: error.message,
            }),
          );
          continue;
        }
        const message = error instanceof AssistantFailure ? error.message : chatTexts.actionFailed();
        this.update(state.copyWith({ error: message }));
        break;
      }
    }
    this.update(this.state.copyWith({ resolvingAction: false }));
  }

  /** An empty conversation that keeps the assistant, the recording scope and the quota. */
  startNewConversation(): void {
    const state = this.state;
    if (this.disposed || !state.idle) return;
    this.update(
      new ChatState({
        assistantId: state.assistantId,
        recordingId: state.recordingId,
        recordingTitle: state.recordingTitle,
        quota: state.quota,
      }),
    );
  }

  private get scopeOpen(): boolean {
    return !this.disposed && this.state.conversationId === undefined && !this.state.sending;
  }

  /** Scopes a new conversation to a recording; a missing title leaves the title empty. */
  scopeToRecording(recordingId: string | number, recordingTitle: string | undefined): void {
    if (!this.scopeOpen) return;
    this.update(this.state.copyWith({ recordingId: String(recordingId), recordingTitle: recordingTitle ?? '' }));
  }

  clearRecordingScope(): void {
    if (!this.scopeOpen) return;
    this.update(this.state.copyWith({ clearRecording: true }));
  }

  selectAssistant(assistantId: number): void {
    if (!this.scopeOpen) return;
    this.update(this.state.copyWith({ assistantId }));
  }

  clearError(): void {
    if (this.state.error === undefined) return;
    this.update(this.state.copyWith({ clearError: true }));
  }

  /** Every change goes through here; none is published once the cell is released. */
  private update(next: ChatState): void {
    if (this.disposed) return;
    this.setState(next);
  }
}

/** The chat of one conversation, keyed by its id (none for a new one); released when no screen watches it. */
export const chatControllerProvider = notifierCellFamily(
  'chatControllerProvider',
  (ref: CellRef, conversationId: number | undefined) =>
    new ChatController(conversationId, {
      port: ref.read(assistantPortProvider),
      reloadConversations: () => ref.invalidate(conversationListProvider),
    }),
  { autoDispose: true },
);
