import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { longReplyTokens } from '../../../../../local-service/src/assistant/assistant-long-reply.ts';
import { AssistantMarkdown } from './assistant-markdown.tsx';
import { ReplyBody, ReplyMarkdown } from './assistant-streaming-bubble.tsx';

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

/** Each block as drawn: its kind, its text and the space above it, margins on the way up included. */
function layoutOf(root: HTMLElement): string[] {
  return [...root.querySelectorAll<HTMLElement>('[data-md-kind]')].map((block) => {
    let node = block.parentElement!;
    let gap = Number.parseFloat(node.style.marginTop || '0');
    while (
      node.parentElement !== null &&
      node.parentElement !== root &&
      node.parentElement.firstElementChild === node
    ) {
      node = node.parentElement;
      gap += Number.parseFloat(node.style.marginTop || '0');
    }
    return `${gap}|${block.getAttribute('data-md-kind')}:${block.textContent}`;
  });
}

const drawnWhole = (text: string) => {
  const whole = render(
    <Providers>
      <AssistantMarkdown text={text} selectable />
    </Providers>,
  );
  const layout = layoutOf(whole.container);
  whole.unmount();
  return layout;
};

describe('a streamed reply that finishes in its bubble', () => {
  it.each([
    [
      'headings, paragraphs and lists',
      '## Plan\n\nFirst **bold** and `code`.\n\n- one\n- two\n1. three\n\n## Next\nLast line',
    ],
    ['a paragraph over several lines', 'a line\nrunning on\nand on\n\nthen another'],
    ['blank lines and a trailing break', '\n\n# Title\n\n\n- item\n\ntext\n'],
    ['a list straight after a paragraph', 'intro\n- a\n- b\n2) c\nafter'],
  ])('with %s: finished after any prefix, it draws what one drawing of the whole reply draws', (_name, text) => {
    const expected = drawnWhole(text);
    for (let cut = 0; cut <= text.length; cut++) {
      const { container, rerender, unmount } = render(
        <Providers>
          <ReplyBody text={text.slice(0, cut)} finished={false} style={{}} />
        </Providers>,
      );
      rerender(
        <Providers>
          <ReplyBody text={text} finished style={{}} />
        </Providers>,
      );
      expect(layoutOf(container), `cut at ${cut}`).toEqual(expected);
      unmount();
    }
  });

  it('keeps the blocks it drew while streaming, and only then lets the text be selected', () => {
    const text = `${longReplyTokens(3000).join('')}\nthe end`;
    const streamed = text.slice(0, text.lastIndexOf('\n', text.length - 200));
    const { container, rerender } = render(
      <Providers>
        <ReplyBody text={streamed} finished={false} style={{}} />
      </Providers>,
    );
    const before = [...container.querySelectorAll('[data-md-kind]')];
    expect(before.length).toBeGreaterThan(40);
    expect(container.firstElementChild).toHaveStyle({ userSelect: 'none' });
    rerender(
      <Providers>
        <ReplyBody text={text} finished style={{}} />
      </Providers>,
    );
    const after = [...container.querySelectorAll('[data-md-kind]')];
    // Every settled block is the same node; only the tail drawn last is new.
    const kept = before.filter((node) => after.includes(node));
    expect(kept.length).toBeGreaterThanOrEqual(before.length - 1);
    expect(layoutOf(container)).toEqual(drawnWhole(text));
    expect(container.firstElementChild).toHaveStyle({ userSelect: 'text' });
    expect(container.querySelector('[data-md-kind]')!.closest('[style*="user-select: none"]')).toBeNull();
  });
});
