import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { useAppWindowClass } from '@/core/design-system/index.ts';
import { useCellListener } from '@/core/state/index.ts';
import { chatControllerProvider } from '../../application/assistant-controller.ts';
import { AssistantChatView } from './assistant-chat-view.tsx';
import { chatRouteValues, type AssistantChatRouteValues } from '../assistant-route-params.ts';

const pageMaxWidth = 840;

/** The chat as a page: the route's six values handed to the view, centred on the page background. */
export function AssistantChatPage({ values }: { values?: AssistantChatRouteValues }) {
  const windowClass = useAppWindowClass();
  return (
    <Box
      component="main"
      data-testid="assistant-chat-page"
      sx={{ backgroundColor: 'background.default', minHeight: '100dvh' }}
    >
      <Box sx={{ mx: 'auto', width: '100%', maxWidth: windowClass === 'compact' ? 'none' : pageMaxWidth }}>
        <AssistantChatView
          conversationId={values?.conversationId}
          question={values?.question}
          prompt={values?.prompt}
          recordingId={values?.recordingId}
          recordingTitle={values?.recordingTitle}
          assistantId={values?.assistantId}
          embedded={false}
        />
      </Box>
    </Box>
  );
}

interface RememberedChat {
  readonly conversation: number;
  /** The view the note was made for: noting it does not build the view again. */
  readonly view: string;
}

/** Which view a history entry shows: the one it was noted for, else one of its own. */
function viewKeyOf(location: { key: string; state: unknown }): string {
  const view = (location.state as Partial<RememberedChat> | null | undefined)?.view;
  return typeof view === 'string' ? view : location.key;
}

function rememberedConversation(state: unknown): number | undefined {
  const value = (state as Partial<RememberedChat> | null | undefined)?.conversation;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The browser's history entry as the router writes it: the app's state under `usr`, the entry's key and index. */
interface RouterEntry {
  readonly usr?: unknown;
  readonly key?: unknown;
  readonly idx?: unknown;
}

/**
 * Notes `state` in the browser's current history entry, when that entry is the router's for the location at `key`
 * (the page's first entry has no key of its own, which the router reads as "default"); says whether it did. The
 * note is read only when the entry is shown anew (back, forward, a reload), and then from the browser. Noted by a
 * navigation to the same address instead, it ran the router's whole navigation and drew every reader of the
 * location again, in the task that reads the reply's first piece. A router that keeps its entries in memory has
 * no browser entry to note in, and is left to navigate.
 */
function noteInBrowserEntry(key: string, state: unknown): boolean {
  if (typeof window === 'undefined') return false;
  const entry = window.history.state as RouterEntry | null;
  if (entry === null || typeof entry !== 'object' || typeof entry.idx !== 'number') return false;
  if ((entry.key ?? 'default') !== key) return false;
  window.history.replaceState({ ...entry, usr: state }, '', window.location.href);
  return true;
}

/**
 * A page pushed over the chat (a source's recording, say) replaces it, and
 * the way back builds the chat again. A new conversation therefore notes its
 * id in its history entry once the service gave it one, so that coming back
 * reopens that conversation instead of an empty one, and a first question
 * from the link is not sent a second time.
 */
function useRememberedValues(fromRoute: () => AssistantChatRouteValues | undefined) {
  const location = useLocation();
  const navigate = useNavigate();
  const [values] = useState(() => {
    const remembered = rememberedConversation(location.state);
    return remembered === undefined ? fromRoute() : { ...noValues, conversationId: remembered };
  });
  // The id noted last, rather than the one the location held when this render ran: every change of the
  // chat calls here, many before the router renders again, and each noting is a navigation of its own.
  const noted = useRef(rememberedConversation(location.state));
  useCellListener(chatControllerProvider(values?.conversationId), (next) => {
    if (values?.conversationId !== undefined) return;
    if (noted.current === next.conversationId) return;
    noted.current = next.conversationId;
    // A new conversation started in place forgets the one noted before it.
    const view = viewKeyOf(location);
    const state: RememberedChat | { view: string } =
      next.conversationId === undefined ? { view } : { conversation: next.conversationId, view };
    if (noteInBrowserEntry(location.key, state)) return;
    void navigate(`${location.pathname}${location.search}${location.hash}`, { replace: true, state });
  });
  return values;
}

const noValues: AssistantChatRouteValues = {
  conversationId: undefined,
  question: undefined,
  prompt: undefined,
  recordingId: undefined,
  recordingTitle: undefined,
  assistantId: undefined,
};

function NewChat() {
  return <AssistantChatPage values={useRememberedValues(() => undefined)} />;
}

function QueriedChat({ query }: { query: URLSearchParams }) {
  return <AssistantChatPage values={useRememberedValues(() => chatRouteValues(query))} />;
}

/** "/assistant": a new conversation with no values. */
export function AssistantNewChatRoute() {
  return <NewChat key={viewKeyOf(useLocation())} />;
}

/** "/assistant/chat": the values from the query; another query is another view. */
export function AssistantChatRoute() {
  const [query] = useSearchParams();
  return <QueriedChat key={viewKeyOf(useLocation())} query={query} />;
}
