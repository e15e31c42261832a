/*
 * Drives the whole sheet, with a faked chat port and faked dispatch sources, through one session:
 * a question handed in by the opener, its streamed answer, a move to an older conversation and
 * then to a new one. It shows that what the opener handed over belongs to the first conversation
 * alone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import {
  recordingAssistantRepositoryProvider,
  type RecordingAssistantRepository,
} from '@/services/recording-assistant-repository.ts';
import {
  completed,
  conversation,
  fakePort,
  replies,
  showWith,
} from '@/features/assistant/presentation/test-support/chat-fixtures.tsx';
import { dispatchRecordingSourceProvider } from './recording-picker/dispatch-recording-source.ts';
import { FakeAssistants, FakeRecordingSource } from './test-support/fake-dispatch-ports.ts';
import { WendleSheet } from './wendle-sheet.tsx';

// jsdom lays nothing out: the message list is given a view to build its rows into.
beforeEach(() => {
  AppL10n.use(AppLocales.en);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 400, height: 100 }),
  );
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// The size stubs sit on shared DOM prototypes, so they would leak into later tests if they were
// not restored.
afterEach(() => {
  vi.restoreAllMocks();
  AppL10n.resetForTests();
});

describe('the Wendle sheet around the chat', () => {
  it('sends a handed question once, and a switch of conversation drops the question and the recording scope', async () => {
    const chat = replies();
    const port = fakePort({
      send: chat.send,
      // Conversation 7 is the history row tapped below; its id comes back in the test ids of both
      // the row and the chat pane.
      listConversations: () => ({ items: [conversation(7, { title: 'Earlier' })], hasMore: false }),
      listAssistants: () => [],
      listMessages: () => ({
        items: [],
        hasMore: false,
        assistantId: undefined,
        recordingId: undefined,
        pendingActions: [],
      }),
    });
    showWith(
      port,
      <WendleSheet
        args={{ question: 'What changed?', chatRecordingId: '88', chatRecordingTitle: 'Weekly sync' }}
        onClose={() => undefined}
      />,
      {
        overrides: [
          bind(dispatchRecordingSourceProvider).toValue(new FakeRecordingSource()),
          bind(recordingAssistantRepositoryProvider).toValue(
            new FakeAssistants() as unknown as RecordingAssistantRepository,
          ),
        ],
      },
    );
    // The question goes out with no tap, some time after the first render, hence the wait.
    await waitFor(() => expect(chat.sent.map((each) => each.text)).toEqual(['What changed?']));
    expect(chat.sent[0]?.options).toMatchObject({ recordingId: '88' });
    expect(screen.getByText('Chatting about "Weekly sync"')).toBeInTheDocument();
    // The answer is ended before the switch, so no open stream is left running behind the next
    // conversation.
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 5, title: undefined }, completed(1, 'Done')).end();
    await screen.findByText('Done');

    // Another conversation from the history: its own, without the recording's scope or the question.
    fireEvent.click(screen.getByTestId('assistant-quick-history'));
    fireEvent.click(await screen.findByTestId('assistant-history-item-7'));
    // The pane's test id carries the conversation id, with null standing for a conversation not
    // yet chosen.
    expect(await screen.findByTestId('wendle-chat-7')).toBeInTheDocument();
    // And a new one from there starts empty.
    fireEvent.click(await screen.findByTestId('assistant-new-chat'));
    // The pane is back to the null id it had at the start, so the id alone can't prove a clean
    // start; the intro and the missing scope title do.
    expect(await screen.findByTestId('wendle-chat-null')).toBeInTheDocument();
    expect(await screen.findByTestId('assistant-intro')).toBeInTheDocument();
    expect(screen.queryByText('Chatting about "Weekly sync"')).toBeNull();
    // Counted over the whole session: a question left in the sheet's state could go out again when
    // the chat is mounted anew.
    expect(port.calls.filter(([name]) => name === 'send')).toHaveLength(1);
  });
});
