import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppBlueprintHeader, AppBlueprintSurface } from '@/core/design-system/blueprint/index.ts';
import { afterNextPaint } from '@/core/design-system/after-next-paint.ts';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { AppConnectionIndicator } from '@/core/design-system/motion/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import {
  useCell,
  useCellListener,
  useCellSelect,
  useController,
  useStateContainer,
  ValueController,
} from '@/core/state/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import { chatControllerProvider, type ChatState } from '../../application/assistant-controller.ts';
import {
  assistantProfileListProvider,
  conversationListProvider,
  listOf,
} from '../../application/assistant-list-state.ts';
import { voiceInputProvider } from '../../application/voice-input-controller.ts';
import { voiceInputClockProvider } from '../../data/assistant-ports.ts';
import type { AssistantCitation } from '../../domain/assistant-models.ts';
import { resolveAssistant } from '../../domain/assistant-profiles.ts';
import { showChatSnackBar } from './chat-snack-bar.tsx';
import { showAssistantHistorySheet } from './assistant-history-sheet.tsx';
import { AssistantIntroCard } from './assistant-intro-card.tsx';
import { MessageList } from './assistant-message-list.tsx';
import { assistantChatLocation, recordingDetailLocation } from '../assistant-route-params.ts';
import { AssistantComposer } from '../components/assistant-composer.tsx';
import { AssistantPageHeader } from '../components/assistant-page-header.tsx';
import { PendingActionCard, RecordingScopeBanner } from '../components/assistant-pending-actions.tsx';
import { AssistantQuickActions } from '../components/assistant-quick-actions.tsx';

/** A recording the host let the user pick. */
export interface PickedRecording {
  readonly id: string | number;
  readonly title: string;
}

export interface AssistantChatViewProps {
  /** The conversation shown for the whole life of the view; none opens a new one. */
  conversationId?: number | undefined;
  /** Sent once as the first message after the view is first drawn. */
  question?: string | undefined;
  /** Put into the field at start, never sent by itself. */
  prompt?: string | undefined;
  /** The recording a new conversation is scoped to at start. */
  recordingId?: string | number | undefined;
  recordingTitle?: string | undefined;
  /** The assistant profile a new conversation uses at start. */
  assistantId?: number | undefined;
  /** Inside a host sheet: no page header or frame, the quick actions instead. */
  embedded: boolean;
  /** The host shows another conversation (none: a new one); without it the view navigates. */
  onSwitchConversation?: ((conversationId: number | undefined) => void) | undefined;
  /** The host starts a dispatch for a recording; without it there is no dispatch chip. */
  onRequestDispatch?: ((recordingId: string | undefined) => void) | undefined;
  /** The host lets the user pick a recording; without it the scope cannot be changed from here. */
  onPickRecording?: (() => Promise<PickedRecording | undefined>) | undefined;
}

const chatTexts = {
  findRecordings: ['帮我找录音：', '幫我找錄音：', 'Find recordings about: '],
  organizeTodos: ['整理本周所有待办', '整理本週所有待辦', "Summarize this week's to-dos"],
  planSchedule: [
    '帮我安排日程：看看我最近的待办和日程，给出这周的安排建议',
    '幫我安排日程：看看我最近的待辦和日程，給出這週的安排建議',
    'Help me plan my schedule: look at my recent action items and schedule, and suggest a plan for this week',
  ],
} as const;

type Cursor = 'end' | { start: number; end: number };

/**
 * The field's text, kept outside the view's state: a keystroke, the send tap's emptied field or a dictated
 * sentence renders the composer alone. As the view's state, each of them rendered the whole view as well (its
 * boxes, the page frame and every memo check below it), inside the tap that sends.
 */
class Draft extends ValueController<string> {
  #cursor: Cursor | undefined = undefined;

  /** Sets the text; `cursor`, if given, is placed once the field shows it. */
  write(text: string, cursor?: Cursor): void {
    this.#cursor = cursor;
    this.set(text);
  }

  /** The cursor the last write asked for, handed out once. */
  takeCursor(): Cursor | undefined {
    const cursor = this.#cursor;
    this.#cursor = undefined;
    return cursor;
  }
}

/**
 * The view renders with every change of its conversation: a page of older
 * messages coming in, a reply starting or ending. Its header and its field
 * are made of many styled parts, and the field measures itself on every
 * drawing; they are drawn again only when what they show changed.
 */
const MemoComposer = memo(AssistantComposer);
/** The greeting stays on screen through the tap on send, which changes nothing it shows. */
const MemoIntroCard = memo(AssistantIntroCard);
// The view renders again for what its field and its header show (a dictation starting, a reply's first
// chunk, the deferred settling after it); none of that changes the list's props.
const MemoMessageList = memo(MessageList);
const blueprintHeader = (
  <Box sx={{ px: 2 }}>
    <AppBlueprintHeader trailing={<AppConnectionIndicator />} />
  </Box>
);

type Handlers = Record<string, (...args: never[]) => unknown>;

/** Callbacks that keep their identity from render to render and call the latest of `handlers`. */
function useSteadyHandlers<T extends Handlers>(handlers: T): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const call = useCallback(
    (name: string, args: never[]) => (latest.current[name] as (...args: never[]) => unknown)(...args),
    [],
  );
  const names = Object.keys(handlers).join(' ');
  return useMemo(
    () => Object.fromEntries(names.split(' ').map((name) => [name, (...args: never[]) => call(name, args)])) as T,
    [names, call],
  );
}

const blankToUndefined = (text: string | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
};

/** Equal for the view: the same in every field, and a reply streaming in both or in neither. */
function sameButStreamedText(a: ChatState, b: ChatState): boolean {
  if (a === b) return true;
  if ((a.streamingText === undefined) !== (b.streamingText === undefined)) return false;
  // The state's own fields; its methods live on the prototype.
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return Object.keys(left).every((key) => key === 'streamingText' || Object.is(left[key], right[key]));
}

/**
 * The chat with Wendle about one conversation: a page of its own, or the Chat
 * tab of a host sheet. It keeps nothing of the conversation itself; every
 * gesture becomes a call of the chat or voice controller, a route or a host
 * action.
 */
export function AssistantChatView(props: AssistantChatViewProps) {
  const { conversationId, embedded, onSwitchConversation, onRequestDispatch, onPickRecording } = props;
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const chatCell = chatControllerProvider(conversationId);
  // Every streamed piece changes the state; the view itself only needs to know that a reply streams.
  const state = useCellSelect(chatCell, (latest) => latest, sameButStreamedText);
  const chat = useController(chatCell);
  const voice = useCell(voiceInputProvider);
  const voiceController = useController(voiceInputProvider);
  const recordingActive = useCellSelect(activeRecordingProvider, (r) => r.active && !r.usingCard);
  const clock = useCell(voiceInputClockProvider);

  // The field: sends, prefills and dictation all change the same draft, and only the composer shows it.
  const [draft] = useState(() => new Draft(blankToUndefined(props.prompt) ?? ''));
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  const dictating = useRef(false);
  const savedField = useRef<{ text: string; start: number; end: number } | undefined>(undefined);
  const questionSent = useRef(false);
  const mounted = useRef(false);

  const setDraft = useCallback((text: string, cursor?: Cursor) => draft.write(text, cursor), [draft]);
  // The cursor a write asked for, placed once the field shows its text.
  const placeCursor = useCallback(
    (text: string) => {
      const input = inputRef.current;
      if (input === null) return;
      const cursor = draft.takeCursor();
      if (cursor === undefined) return;
      const range = cursor === 'end' ? { start: text.length, end: text.length } : cursor;
      input.setSelectionRange(range.start, range.end);
    },
    [draft],
  );

  const focusField = () => inputRef.current?.focus();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Start: scope, assistant and the first question, once, after the first frame.
  const start = useRef({
    recordingId: props.recordingId,
    recordingTitle: props.recordingTitle,
    assistantId: props.assistantId,
    question: blankToUndefined(props.question),
  });
  useEffect(() => {
    const { recordingId, recordingTitle, assistantId, question } = start.current;
    if (recordingId === undefined && assistantId === undefined && question === undefined) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (assistantId !== undefined) chat.selectAssistant(assistantId);
      if (recordingId !== undefined) chat.scopeToRecording(recordingId, recordingTitle);
      if (question !== undefined && !questionSent.current) {
        questionSent.current = true;
        void chat.send(question);
      }
    });
    return () => cancelAnimationFrame(frame);
    // The inputs are fixed for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Final dictation texts join the field.
  useEffect(
    () =>
      voiceController.finalText.listen((text) => {
        if (!mounted.current || !dictating.current) return;
        const kept = draft.state.replace(/\s+$/u, '');
        setDraft(kept === '' ? text : `${kept} ${text}`, 'end');
      }),
    [voiceController, draft, setDraft],
  );

  useCellListener(chatCell, (next, previous) => {
    if (next.error !== undefined && next.error !== previous?.error) {
      showChatSnackBar(overlays, next.error, { durationMs: 4000, replace: true, testId: 'assistant-error' });
      chat.clearError();
    }
  });

  useCellListener(voiceInputProvider, (next) => {
    if (next.errorMessage === undefined) return;
    // A voice error stays 2 s and leaves whatever else shows in place.
    showChatSnackBar(overlays, next.errorMessage, {
      durationMs: 2000,
      replace: false,
      testId: 'assistant-voice-error',
    });
    voiceController.clearError();
  });

  // Derived rules, from the latest state.
  const intro = state.messages.length === 0 && !state.loadingHistory && state.streamingText === undefined;
  const linkingAllowed = onPickRecording !== undefined && state.conversationId === undefined && !state.sending;
  const newConversationAllowed = !(
    (intro && conversationId === undefined) ||
    state.sending ||
    state.loadingHistory ||
    state.streamingText !== undefined ||
    state.resolvingAction ||
    voice.listening ||
    voice.finalizing
  );
  const idle = !state.sending && !state.loadingHistory && state.streamingText === undefined;

  // A tap on send and the end of a reply each change most of the page at once. What the user looks at
  // comes first, in the tap's or the reply's own task; the rest follows in a render of its own, a task
  // later: the first message list is built after the tap has cleared the field (the greeting stays a
  // moment), and the field, its buttons, the header's mark and the quota come back after the finished
  // reply is drawn. In one task each was a frame of 150 to 250 ms on a mid phone.
  const introLate = useDeferredValue(intro);
  const showIntro = intro || (introLate && state.sending);
  const working = state.sending || state.streamingText !== undefined;
  const workingLate = useDeferredValue(working);
  const sendingLate = useDeferredValue(state.sending);
  const composerSettled = !state.sending && !sendingLate;
  const quota = useDeferredValue(state.quota);

  // A send taken but not yet handed to the chat: it counts as sending.
  const sendQueued = useRef(false);

  const busy = () => {
    const latest = chat.state;
    const dictation = voiceController.state;
    return sendQueued.current || latest.sending || latest.loadingHistory || dictation.listening || dictation.finalizing;
  };

  const send = (text?: string) => {
    if (busy()) return;
    const trimmed = (text ?? draft.state).trim();
    if (trimmed === '') return;
    // Only the field's own text leaves it; a chip or suggestion sends its words and the typed draft stays.
    if (text === undefined) setDraft('');
    // The tap's own frame shows the press and the emptied field; the message going out changes most of the
    // page (the header's mark, the field and its buttons paused, the message list), and taken in the tap's
    // task it made one frame of it all with the press. It goes out once that frame is on screen.
    sendQueued.current = true;
    afterNextPaint(() => {
      sendQueued.current = false;
      void chat.send(trimmed);
    });
  };

  const say = (text: string) => {
    if (busy()) return;
    void chat.send(text);
  };

  const sendChoices = (text: string, confirmChoices: boolean) => void chat.send(text, { confirmChoices });

  const prefill = (text: string) => {
    setVoiceMode(false);
    setDraft(text, 'end');
    focusField();
  };

  const composeAbout = (title: string, timeLabel: string | undefined) => {
    const text =
      timeLabel === undefined
        ? l10n.text(`关于《${title}》：`, `關於《${title}》：`, `About "${title}": `)
        : l10n.text(
            `关于《${title}》第 ${timeLabel} 处：`,
            `關於《${title}》第 ${timeLabel} 處：`,
            `About "${title}" at ${timeLabel}: `,
          );
    setDraft(text, 'end');
    focusField();
  };

  const openRecording = (citation: AssistantCitation) =>
    void navigate(recordingDetailLocation(citation.recordingId, citation.startMs));
  const openRecordingById = (recordingId: string) => void navigate(recordingDetailLocation(recordingId));

  const openConversation = (id: number) => {
    if (id === conversationId) return;
    if (onSwitchConversation !== undefined) onSwitchConversation(id);
    else void navigate(assistantChatLocation({ conversation: id }));
  };

  const openHistory = async () => {
    const picked = await showAssistantHistorySheet(overlays);
    if (picked !== undefined && mounted.current) openConversation(picked);
  };

  const newConversation = () => {
    setDraft('');
    if (conversationId === undefined) {
      chat.startNewConversation();
      container.invalidate(conversationListProvider);
    } else if (onSwitchConversation !== undefined) {
      onSwitchConversation(undefined);
    } else {
      void navigate('/assistant', { replace: true });
    }
  };

  const linkRecording = async () => {
    const picked = await onPickRecording?.();
    if (picked !== undefined && mounted.current) chat.scopeToRecording(picked.id, picked.title);
  };

  const toggleVoiceMode = () => {
    setVoiceMode((on) => {
      if (on) {
        voiceController.cancel();
        requestAnimationFrame(focusField);
      } else {
        inputRef.current?.blur();
      }
      return !on;
    });
  };

  const holdStart = () => {
    const input = inputRef.current;
    const text = draft.state;
    savedField.current = { text, start: input?.selectionStart ?? text.length, end: input?.selectionEnd ?? text.length };
    dictating.current = true;
    voiceController.start();
  };

  const holdCancel = () => {
    dictating.current = false;
    const saved = savedField.current;
    if (saved !== undefined) setDraft(saved.text, { start: saved.start, end: saved.end });
    voiceController.cancel();
  };

  const steady = useSteadyHandlers({
    change: (text: string) => setDraft(text),
    send: () => send(),
    toggleVoiceMode,
    holdStart,
    holdRelease: () => voiceController.finish(),
    holdCancel,
    newConversation,
    history: () => void openHistory(),
    sendText: (text: string) => send(text),
    openConversation,
    // The list builds its rows again whenever one of its callbacks is new.
    openRecording,
    quoteRecording: (citation: AssistantCitation) => composeAbout(citation.displayTitle, citation.timeLabel),
    openRecordingById,
    say,
    sendChoices,
    loadOlder: () => void chat.loadOlder(),
  });

  const scopeTitle =
    state.recordingTitle ??
    (state.recordingId !== undefined && String(state.recordingId) === String(props.recordingId)
      ? props.recordingTitle
      : undefined);

  const column = (
    <Box
      data-testid="assistant-chat-view"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}
    >
      {!embedded && (
        <>
          {blueprintHeader}
          <MemoChatPageHeader
            assistantId={state.assistantId}
            working={working || workingLate}
            onHistory={steady.history}
          />
        </>
      )}
      {state.recordingId !== undefined && (
        <Box sx={{ px: 2, pt: 1 }}>
          <RecordingScopeBanner
            recordingTitle={scopeTitle}
            onOpen={() => void navigate(recordingDetailLocation(state.recordingId ?? ''))}
            onChange={linkingAllowed ? () => void linkRecording() : undefined}
            onClear={linkingAllowed ? () => chat.clearRecordingScope() : undefined}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {state.loadingHistory ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={l10n.text('加载中', '載入中', 'Loading')} />
          </Box>
        ) : showIntro ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <MemoIntroCard
              onSend={steady.sendText}
              onOpenConversation={steady.openConversation}
              onOpenHistory={steady.history}
            />
          </Box>
        ) : (
          <MemoMessageList
            chatCell={chatCell}
            state={state}
            idle={idle}
            onOpenRecording={steady.openRecording}
            onQuoteRecording={steady.quoteRecording}
            onOpenRecordingById={steady.openRecordingById}
            onSay={steady.say}
            onSendChoices={steady.sendChoices}
            onLoadOlder={steady.loadOlder}
          />
        )}
      </Box>
      {state.pendingActions.length > 0 && (
        <Box sx={{ px: 2, pb: 1 }}>
          <PendingActionCard
            actions={state.pendingActions}
            resolving={state.resolvingAction}
            onConfirm={() => void chat.confirmPending()}
            onReject={() => void chat.rejectPending()}
          />
        </Box>
      )}
      {embedded && (
        <Box sx={{ px: 2 }}>
          <AssistantQuickActions
            enabled={idle}
            onFindRecordings={() => prefill(l10n.text(...chatTexts.findRecordings))}
            onOrganizeTodos={() => send(l10n.text(...chatTexts.organizeTodos))}
            onPlanSchedule={() => prefill(l10n.text(...chatTexts.planSchedule))}
            onHistory={() => void openHistory()}
            onDispatch={onRequestDispatch === undefined ? undefined : () => onRequestDispatch(state.recordingId)}
            onLinkRecording={linkingAllowed && state.recordingId === undefined ? () => void linkRecording() : undefined}
          />
        </Box>
      )}
      <MemoComposer
        draft={draft}
        onChange={steady.change}
        onDraftShown={placeCursor}
        inputRef={inputRef}
        onNewConversation={newConversationAllowed && composerSettled ? steady.newConversation : undefined}
        enabled={composerSettled && !state.loadingHistory}
        onSend={steady.send}
        voice={voice}
        voiceMode={voiceMode}
        onToggleVoiceMode={steady.toggleVoiceMode}
        onHoldStart={steady.holdStart}
        onHoldRelease={steady.holdRelease}
        onHoldCancel={steady.holdCancel}
        recordingActive={recordingActive}
        clock={clock}
        quota={quota}
      />
    </Box>
  );
  if (embedded) return column;
  return <ChatPageFrame>{column}</ChatPageFrame>;
}

/** The header of the page form; it alone follows the profile list, for the name of the assistant in use. */
function ChatPageHeader({
  assistantId,
  working,
  onHistory,
}: {
  assistantId: number | undefined;
  working: boolean;
  onHistory: () => void;
}) {
  const navigate = useNavigate();
  const profiles = listOf(useCell(assistantProfileListProvider));
  const canGoBack = typeof window !== 'undefined' && (window.history.state as { idx?: number } | null)?.idx !== 0;
  return (
    <Box sx={{ px: 1 }}>
      <AssistantPageHeader
        assistantName={resolveAssistant(profiles, assistantId)?.displayName}
        working={working}
        onBack={canGoBack ? () => void navigate(-1) : undefined}
        onHistory={onHistory}
      />
    </Box>
  );
}

const MemoChatPageHeader = memo(ChatPageHeader);

/** The page form: a transparent frame over the blueprint surface, inside the top and side safe areas. */
function ChatPageFrame({ children }: { children: React.ReactNode }) {
  return (
    <AppBlueprintSurface>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {children}
      </Box>
    </AppBlueprintSurface>
  );
}
