import { act, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import { QuietTranscriptionPort } from '../application/recorder-session-test-support.ts';
import { liveTranscriptionProvider, LiveTranscriptionText } from '../application/live-transcription-controller.ts';
import { LiveTranscriptText } from './live-transcript-view.tsx';

/** The transcript on its own, with the number of times React drew any of it. */
function mount() {
  const port = new QuietTranscriptionPort();
  const container = createContainer({ overrides: [bind(liveTranscriptionPortProvider).toValue(port)] });
  const controller = container.read(liveTranscriptionProvider.controller);
  const drawn = { commits: 0 };
  render(
    <StateScope container={container}>
      <Providers>
        <Profiler id="transcript" onRender={() => (drawn.commits += 1)}>
          <LiveTranscriptText empty={<p data-testid="empty-transcript">nothing yet</p>} />
        </Profiler>
      </Providers>
    </StateScope>,
  );
  let connected: Promise<void> | undefined;
  const hear = async (text: string, isFinal: boolean, speaker?: number) => {
    await act(async () => {
      await (connected ??= controller.connect('en'));
      port.emitter.emit(new LiveTranscriptionText({ text, isFinal, ...(speaker === undefined ? {} : { speaker }) }));
    });
  };
  return { controller, drawn, hear, port };
}

const rows = () => [...screen.getByRole('log').querySelectorAll<HTMLElement>('[data-index]')];
const interimText = () => screen.getByTestId('recorder-interim-text').textContent;

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  // jsdom lays nothing out: the list is given a view to build its rows into.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 390, height: 64 }),
  );
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  vi.restoreAllMocks();
  AppL10n.use(AppLocales.zh);
});

describe('the live transcript', () => {
  it('shows the newest words being recognised, written into the same line with no render', async () => {
    const { drawn, hear } = mount();
    expect(screen.getByTestId('empty-transcript')).toBeInTheDocument();
    await hear('Good', false);
    const line = screen.getByTestId('recorder-interim');
    expect(interimText()).toBe('Good');
    expect(line).toHaveStyle({ marginTop: '0px' });

    const text = screen.getByTestId('recorder-interim-text').firstChild;
    const before = drawn.commits;
    for (const words of ['Good mor', 'Good morning', 'Good morning, every']) await hear(words, false);
    expect(interimText()).toBe('Good morning, every');
    expect(screen.getByTestId('recorder-interim')).toBe(line);
    expect(screen.getByTestId('recorder-interim-text').firstChild).toBe(text);
    expect(screen.getByText('Good morning, every')).toBeVisible();
    expect(drawn.commits).toBe(before);
    // Words still being recognised are not read out with the final lines.
    expect(screen.getByRole('log').textContent).toBe('');
  });

  it('appends final sentences in order with their speakers, keeping the rows already drawn', async () => {
    const { drawn, hear } = mount();
    const heard: [text: string, speaker: number | undefined, label: string][] = [
      ['First sentence.', 0, 'Speaker 1'],
      ['Second sentence.', 2, 'Speaker 3'],
      ['Third, nobody known.', undefined, 'Speaker'],
      ['Fourth sentence.', 0, 'Speaker 1'],
    ];
    const kept: HTMLElement[] = [];
    for (const [text, speaker] of heard) {
      await hear(text.slice(0, 5), false);
      await hear(text, true, speaker);
      // The sentence, once final, leaves the line being recognised.
      expect(screen.getByTestId('recorder-interim')).not.toBeVisible();
      kept.push(rows().at(-1)!);
    }
    expect(rows().map((row) => within(row).getByText(/\w/, { selector: 'p' }).textContent)).toEqual(
      heard.map(([text]) => text),
    );
    expect(screen.getAllByTestId('recorder-segment-speaker').map((chip) => chip.textContent)).toEqual(
      heard.map(([, , label]) => label),
    );
    expect(rows()).toEqual(kept);
    expect(screen.getByRole('log')).toHaveAttribute('data-lines', '4');

    // The next sentence's words come below the final lines, its first word and a word more drawing nothing of them.
    const before = drawn.commits;
    await hear('And', false);
    expect(screen.getByTestId('recorder-interim')).toBeVisible();
    expect(screen.getByTestId('recorder-interim')).toHaveStyle({ marginTop: '2px' });
    await hear('And then', false);
    expect(interimText()).toBe('And then');
    expect(drawn.commits).toBe(before);
    expect(rows()).toEqual(kept);
  });

  it("places a new final line with no render and without reading the page's layout as the row attaches", async () => {
    const { drawn, hear } = mount();
    await hear('First sentence.', true, 0);
    // A read of a row's height as it attaches lays out the whole page a second time in that frame;
    // the row's height comes from the resize observer instead.
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const before = drawn.commits;
    await hear('Second sentence.', true, 1);
    await hear('Third', false);
    expect(rows()).toHaveLength(2);
    expect(read).not.toHaveBeenCalled();
    expect(drawn.commits).toBe(before);
  });

  it('keeps only the rows around the view on the page, in order, as the view scrolls', async () => {
    const { hear } = mount();
    const count = 60;
    for (let index = 0; index < count; index++) await hear(`Sentence ${index}.`, true, index % 2);
    const log = screen.getByRole('log');
    expect(log).toHaveAttribute('data-lines', String(count));
    const scroller = screen.getByTestId('recorder-transcription-scroll');
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => (top = value),
    });
    const shown = () => rows().map((row) => Number(row.dataset.index));
    const scrollTo = (offset: number) =>
      act(() => {
        top = offset;
        scroller.dispatchEvent(new Event('scroll'));
      });
    const wholeRange = (indexes: number[]) => {
      // Built in the list's order, with no gaps, each row holding its own sentence.
      expect(indexes).toEqual(indexes.map((_, at) => indexes[0]! + at));
      expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(indexes.map((at) => `Sentence ${at}.`));
      expect(indexes.length).toBeLessThan(count / 2);
    };

    scrollTo(count * 69);
    const atEnd = shown();
    wholeRange(atEnd);
    expect(atEnd.at(-1)).toBe(count - 1);
    const lastRow = rows().at(-1);

    scrollTo(0);
    const atTop = shown();
    wholeRange(atTop);
    expect(atTop[0]).toBe(0);
    expect(lastRow?.isConnected).toBe(false);
  });

  it('starts empty again for a new recording', async () => {
    const { controller, hear } = mount();
    await hear('Last recording.', true, 0);
    await hear('and its last wor', false);
    act(() => controller.resetTranscript());
    expect(screen.getByTestId('empty-transcript')).toBeInTheDocument();
    expect(screen.queryByRole('log')).toBeNull();
    await hear('New', false);
    expect(interimText()).toBe('New');
    expect(rows()).toEqual([]);
  });

  it("starts the list again when a new recording's transcript replaces one still on screen", async () => {
    const { controller, hear, port } = mount();
    for (const text of ['One.', 'Two.', 'Three.']) await hear(text, true, 0);
    // Emptied and given its first line before the page draws again, so the list stays on the page between.
    const list = screen.getByRole('log');
    act(() => {
      controller.resetTranscript();
      port.emitter.emit(new LiveTranscriptionText({ text: 'Fresh start.', isFinal: true, speaker: 1 }));
    });
    expect(screen.getByRole('log')).toBe(list);
    expect(rows().map((row) => [row.dataset.index, row.querySelector('p')?.textContent])).toEqual([
      ['0', 'Fresh start.'],
    ]);
    expect(screen.getByRole('log')).toHaveAttribute('data-lines', '1');
  });
});

/**
 * The browser's resize observers as one pass of a frame runs them: each in
 * the order it was made, with the targets whose height changed since it last
 * heard of them, and the microtasks a callback queued run before the next one.
 */
class PassedResizeObserver {
  static readonly made: PassedResizeObserver[] = [];
  private readonly heard = new Map<Element, number>();

  constructor(private readonly callback: ResizeObserverCallback) {
    PassedResizeObserver.made.push(this);
  }

  observe(target: Element): void {
    this.heard.set(target, -1);
  }

  unobserve(target: Element): void {
    this.heard.delete(target);
  }

  disconnect(): void {
    this.heard.clear();
  }

  static async pass(heightOf: (target: Element) => number): Promise<void> {
    for (const observer of PassedResizeObserver.made) {
      const entries = [...observer.heard]
        .filter(([target, height]) => heightOf(target) !== height)
        .map(([target]) => {
          const height = heightOf(target);
          observer.heard.set(target, height);
          const box = [{ blockSize: height, inlineSize: 390 }];
          return { target, borderBoxSize: box, contentBoxSize: box, contentRect: DOMRect.fromRect({ height }) };
        });
      if (entries.length > 0) observer.callback(entries as unknown as ResizeObserverEntry[], observer);
      await Promise.resolve();
    }
  }
}

describe('the live transcript following its newest line', () => {
  const rowHeight = 100;
  const viewHeight = 600;

  beforeEach(() => {
    PassedResizeObserver.made.length = 0;
    vi.stubGlobal('ResizeObserver', PassedResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The transcript in a view of 600 px whose rows are 100 px high, more than the list guesses. */
  async function following(lines: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 390, height: viewHeight }),
    );
    const view = mount();
    await view.hear('Sentence 0.', true, 0);
    const scroller = screen.getByTestId('recorder-transcription-scroll');
    const log = screen.getByRole('log');
    const text = screen.getByTestId('recorder-transcription-text');
    const scrollHeight = () => Number.parseFloat(log.style.height || '0') + 12;
    vi.spyOn(scroller, 'scrollHeight', 'get').mockImplementation(scrollHeight);
    let top = 0;
    const moves: number[] = [];
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => top,
      // The browser sends the scroll events of a move later, in a frame of their own: none here.
      set: (value: number) => {
        top = Math.max(0, Math.min(value, scrollHeight() - viewHeight));
        moves.push(top);
      },
    });
    const frame = () =>
      act(() =>
        PassedResizeObserver.pass((target) => {
          if (target === scroller) return viewHeight;
          if (target === text) return scrollHeight() - 12;
          if (target instanceof HTMLElement && target.dataset.index !== undefined) return rowHeight;
          return target instanceof HTMLElement && target.style.display === 'none' ? 0 : 27;
        }),
      );
    await frame();
    for (let index = 1; index < lines; index++) {
      await view.hear(`Sentence ${index}.`, true, 0);
      await frame();
    }
    const shown = () => rows().map((row) => Number(row.dataset.index));
    return { ...view, scroller, moves, frame, shown, end: () => scrollHeight() - viewHeight };
  }

  it("moves to a new line's measured end once, with the rows for that view built in the same frame", async () => {
    const { hear, frame, moves, scroller, shown, end } = await following(30);
    expect(scroller.scrollTop).toBe(end());
    const before = shown();
    moves.length = 0;

    await hear('Sentence 30.', true, 0);
    await frame();
    // One move, to the end as measured rather than as guessed, and no second one a frame later.
    expect(moves).toEqual([30 * rowHeight + rowHeight + 12 - viewHeight]);
    await frame();
    expect(moves).toHaveLength(1);
    // Built for the view the move made, with no scroll event heard yet: the newest row in, the oldest out.
    const after = shown();
    expect(after.at(-1)).toBe(30);
    expect(after[0]).toBeGreaterThan(before[0]!);
    expect(after).toEqual(after.map((_, at) => after[0]! + at));
  });

  it("lets its own move's scroll events pass, and still follows the user's scrolling after them", async () => {
    const { scroller, shown } = await following(30);
    const kept = rows();
    // The scroll and end-of-scroll the last move sent, arriving a frame later.
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
      scroller.dispatchEvent(new Event('scrollend'));
    });
    expect(rows()).toEqual(kept);

    act(() => {
      scroller.scrollTop = 0;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(shown()[0]).toBe(0);
  });
});
