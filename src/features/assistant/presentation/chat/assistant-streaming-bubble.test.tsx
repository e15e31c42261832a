import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { longReplyTokens } from '../../../../../local-service/src/assistant/assistant-long-reply.ts';
import { AssistantMarkdown } from './assistant-markdown.tsx';
import { ReplyMarkdown } from './assistant-streaming-bubble.tsx';

// A long finished reply is drawn a run at a time from its end; once drawn it
// shows exactly what drawing it whole shows, block for block.

const blocksOf = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-md-kind]')].map(
    (block) => `${block.getAttribute('data-md-kind')}:${block.textContent}`,
  );

describe('a finished reply', () => {
  it.each([
    ['ends with a list item and a line break', `${longReplyTokens(6000).join('')}\n`],
    ['ends mid-paragraph', longReplyTokens(6003).join('')],
    ['is one unbroken paragraph', '很长的一段话，'.repeat(1500)],
  ])('a long one that %s: drawn from its end, then in full as drawn whole', async (_name, text) => {
    const whole = render(
      <Providers>
        <AssistantMarkdown text={text} selectable />
      </Providers>,
    );
    const expected = blocksOf(whole.container);
    whole.unmount();

    const { container } = render(
      <Providers>
        <ReplyMarkdown text={text} style={{}} />
      </Providers>,
    );
    const first = blocksOf(container);
    // The first drawing holds only the end of the reply.
    expect(first.length).toBeLessThanOrEqual(expected.length);
    expect(first.at(-1)).toBe(expected.at(-1));
    if (expected.length > 40) expect(first.length).toBeLessThan(expected.length);
    await waitFor(() => expect(blocksOf(container)).toEqual(expected), { timeout: 5000 });
  });

  it('a short one is drawn whole at once', () => {
    const { container } = render(
      <Providers>
        <ReplyMarkdown text={'## 标题\n\n- 一\n- 二'} style={{}} />
      </Providers>,
    );
    expect(blocksOf(container)).toEqual(['heading:标题', 'bullet:一', 'bullet:二']);
    expect(container.querySelector('[data-testid="assistant-long-reply"]')).toBeNull();
  });
});
