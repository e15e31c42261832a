import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { longReplyTokens } from '../../../../../local-service/src/assistant/assistant-long-reply.ts';
import { AssistantMarkdown } from './assistant-markdown.tsx';
import { ReplyBody, ReplyMarkdown, streamingDrawSliceCharacters } from './assistant-streaming-bubble.tsx';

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

/** The blocks the user sees, kind and text: those built ahead of being shown are left out. */
const shownBlocks = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-md-kind]')]
    .filter((block) => block.closest('[style*="display: none"]') === null)
    .map((block) => `${block.getAttribute('data-md-kind')}:${block.textContent}`);

const wholeBlocks = (text: string) => {
  const whole = render(
    <Providers>
      <AssistantMarkdown text={text} selectable />
    </Providers>,
  );
  const blocks = blocksOf(whole.container);
  whole.unmount();
  return blocks;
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

  it('keeps the blocks it drew while streaming, and lets the text be selected only after drawing its end', async () => {
    const text = `${longReplyTokens(3000).join('')}\nthe end`;
    const streamed = text.slice(0, text.lastIndexOf('\n', text.length - 200));
    const { container, rerender } = render(
      <Providers>
        <ReplyBody text={streamed} finished={false} style={{}} />
      </Providers>,
    );
    // Given all at once, the streamed text is drawn a slice a task.
    const streamedBlocks = wholeBlocks(streamed);
    await waitFor(() => expect(shownBlocks(container)).toEqual(streamedBlocks), { timeout: 5000 });
    const before = [...container.querySelectorAll('[data-md-kind]')];
    expect(before.length).toBeGreaterThan(40);
    expect(container.firstElementChild).toHaveStyle({ userSelect: 'none' });
    rerender(
      <Providers>
        <ReplyBody text={text} finished style={{}} />
      </Providers>,
    );
    const after = [...container.querySelectorAll('[data-md-kind]')];
    // Every block drawn is the same node, those of the tail being written included: the end only adds the rest.
    expect(before.filter((node) => !after.includes(node))).toEqual([]);
    expect(layoutOf(container)).toEqual(drawnWhole(text));
    // Letting it be selected restyles all of it: not in the drawing that ends the stream, but once that is drawn.
    expect(container.firstElementChild).toHaveStyle({ userSelect: 'none' });
    await waitFor(() => expect(container.firstElementChild).toHaveStyle({ userSelect: 'text' }));
    // The last block, in the tail, as well as the first.
    const unselectable = after.filter((node) => node.closest('[style*="user-select: none"]') !== null);
    expect(unselectable).toEqual([]);
  });
});

describe('the runs of a reply in flight', () => {
  // The list that follows the reply's end reads its height in the task that drew it, before the frame that
  // lays lazy runs out: a lazy run at the end would stand at its placeholder height there.
  it('are laid out lazily but for the two at its end, before and after it finishes', async () => {
    const text = longReplyTokens(3000).join('');
    const streamed = text.slice(0, text.lastIndexOf('\n', text.length - 200));
    const { container, rerender } = render(
      <Providers>
        <ReplyBody text={streamed} finished={false} style={{}} />
      </Providers>,
    );
    const lazy = () =>
      [...container.firstElementChild!.children]
        .filter((run) => run.getAttribute('style')?.includes('display: none') !== true)
        .map((run) => (run as HTMLElement).style.contentVisibility === 'auto');
    const streamedBlocks = wholeBlocks(streamed);
    await waitFor(() => expect(shownBlocks(container)).toEqual(streamedBlocks), { timeout: 5000 });
    const runs = lazy().length;
    expect(runs).toBeGreaterThan(3);
    // The runs, then the tail being written.
    expect(lazy()).toEqual([...Array<boolean>(runs - 3).fill(true), false, false, false]);
    rerender(
      <Providers>
        <ReplyBody text={text} finished style={{}} />
      </Providers>,
    );
    expect(lazy().slice(0, runs - 1)).toEqual([...Array<boolean>(runs - 3).fill(true), false, false]);
  });
});

describe('a long reply that comes all at once', () => {
  it.each([
    ['while it streams', false],
    ['as it finishes, little of it drawn before', true],
  ])(
    '%s: built a slice a task, never most of it in one drawing, and shown whole in the end',
    async (_name, finished) => {
      const text = longReplyTokens(6000).join('');
      const { container, rerender } = render(
        <Providers>
          <ReplyBody text={text.slice(0, 40)} finished={false} style={{}} />
        </Providers>,
      );
      // The text each change of the page put in, counted once at its outermost new node.
      const added: number[] = [];
      const watch = new MutationObserver((records) =>
        added.push(
          records.reduce(
            (sum, record) => sum + [...record.addedNodes].reduce((n, node) => n + (node.textContent?.length ?? 0), 0),
            0,
          ),
        ),
      );
      watch.observe(container, { childList: true, subtree: true });
      rerender(
        <Providers>
          <ReplyBody text={text} finished={finished} style={{}} />
        </Providers>,
      );
      if (finished) {
        const expected = drawnWhole(text);
        await waitFor(() => expect(layoutOf(container)).toEqual(expected), { timeout: 10_000 });
        await waitFor(() => expect(container.firstElementChild).toHaveStyle({ userSelect: 'text' }));
      } else {
        const expected = wholeBlocks(text);
        await waitFor(() => expect(shownBlocks(container)).toEqual(expected), { timeout: 10_000 });
      }
      watch.disconnect();
      expect(added.length).toBeGreaterThan(text.length / streamingDrawSliceCharacters / 2);
      // A slice, what a drawing shows of runs it had built, and the tail: far from the whole reply.
      expect(Math.max(...added)).toBeLessThan(2 * streamingDrawSliceCharacters + 1000);
    },
  );

  it('far ahead of its drawing, is shown when caught up, not a slice at a time as it is built', async () => {
    const text = longReplyTokens(12_000).join('');
    const { container, rerender } = render(
      <Providers>
        <ReplyBody text={text.slice(0, 40)} finished={false} style={{}} />
      </Providers>,
    );
    let shown = shownBlocks(container).length;
    let showings = 0;
    const watch = new MutationObserver(() => {
      const now = shownBlocks(container).length;
      if (now > shown) showings += 1;
      shown = now;
    });
    watch.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    const started = performance.now();
    rerender(
      <Providers>
        <ReplyBody text={text} finished={false} style={{}} />
      </Providers>,
    );
    const expected = wholeBlocks(text);
    await waitFor(() => expect(shownBlocks(container)).toEqual(expected), { timeout: 20_000 });
    const seconds = (performance.now() - started) / 1000;
    watch.disconnect();
    // Shown a slice at a time, it would take as many showings as slices; here the first drawing, one a second
    // at most while catching up, and the whole.
    expect(text.length / streamingDrawSliceCharacters).toBeGreaterThan(8);
    expect(showings).toBeLessThanOrEqual(2 + Math.floor(seconds));
  });
});
