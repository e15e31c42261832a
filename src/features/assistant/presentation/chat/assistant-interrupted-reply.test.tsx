/*
 * Renders a message bubble for a cut-off reply and for a finished one, and checks that the
 * interrupted mark appears on the first alone.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssistantMessage } from '../../domain/assistant-models.ts';
import { MessageBubble } from './assistant-message-bubbles.tsx';
import { fakePort, showWith } from '../test-support/chat-fixtures.tsx';

// A reply cut off before its completion must not pass for a whole answer.

const ignore = () => undefined;

describe('the bubble of a reply', () => {
  it.each([
    ['a cut-off reply carries the mark', AssistantMessage.interruptedReply('只说了一半', []), true],
    [
      'a finished reply does not',
      new AssistantMessage({ ...AssistantMessage.fromUser('说完了'), role: 'assistant', id: 3 }),
      false,
    ],
  ])('%s', (_name, message, marked) => {
    // The port has no answers set up, and the three callbacks do nothing, because the bubble is
    // just drawn here.
    showWith(
      fakePort({}),
      <MessageBubble
        message={message}
        onOpenRecording={ignore}
        onQuoteRecording={ignore}
        onOpenRecordingById={ignore}
      />,
    );
    expect(screen.getByText(message.content)).toBeInTheDocument();
    // `queryByTestId` gives null for a missing element instead of throwing, so one assertion
    // serves both rows of the table.
    expect(screen.queryByTestId('assistant-message-interrupted') !== null).toBe(marked);
  });
});
