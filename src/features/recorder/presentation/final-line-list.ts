import { elementScroll, observeElementOffset, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { observedItemHeight, observeShownRect } from '@/widgets/use-list-virtualizer.ts';

/** A row of a one-line sentence: its speaker's chip on a line of its own, the sentence, the gap below. */
const estimatedLineHeight = () => 69;

/**
 * The live transcript's final sentences as a virtualised list of plain
 * elements, built and placed here rather than by React. A sentence turns
 * final every few seconds while the recorder runs, and each one rendered
 * through React rebuilt the list's element tree around its one new row; here
 * a new sentence builds that row alone, and a scroll that moves the range of
 * rows in view builds only the rows coming in and removes those going out.
 * Rows are keyed by their place in the list: sentences are only ever added
 * at the end, and anything else (a new recording's empty transcript) starts
 * the list again.
 */
export class FinalLineList<T> {
  private readonly virtualizer: Virtualizer<HTMLElement, Element>;
  private readonly options: VirtualizerOptions<HTMLElement, Element>;
  private readonly rows = new Map<number, HTMLElement>();
  private readonly tops = new WeakMap<Element, number>();
  private readonly unmount: () => void;
  private items: readonly T[] = [];
  private height: number | undefined;
  private drawing = false;
  private drawAgain = false;
  /** How the virtualiser hears of the view's offset; set while it listens. */
  private reportOffset: ((offset: number, isScrolling: boolean) => void) | undefined;
  /** The offset the view was last moved to by its panel, told already, until the scroll it caused has passed. */
  private ownOffset: number | undefined;
  private measuredQueued = false;

  /**
   * `rowsMeasured` is called once the browser has laid out and measured rows,
   * with their heights taken in: the moment the list's full height is known
   * in a frame, so the view can follow its end in that same frame.
   */
  constructor(
    private readonly list: HTMLElement,
    scroller: HTMLElement,
    private readonly buildRow: (item: T) => HTMLElement,
    private readonly rowsMeasured: () => void = () => undefined,
  ) {
    this.options = {
      count: 0,
      getScrollElement: () => scroller,
      estimateSize: estimatedLineHeight,
      // A new row's height comes from the resize observer once the browser has laid it out for the frame:
      // reading it as the row attaches would lay out the page a second time that frame.
      measureElement: (element, entry, virtualizer) => {
        if (entry !== undefined) this.heardRowsMeasured();
        return observedItemHeight(element, entry, virtualizer);
      },
      overscan: 6,
      // Before the first measure (and where nothing is measured) a phone's view.
      initialRect: { width: 390, height: 600 },
      // A list with no size (its page hidden) keeps its range rather than dropping its rows.
      observeElementRect: observeShownRect,
      // Each jump to a new line is a scroll; the browser's own end-of-scroll event says when it has settled,
      // where a timer restarted by every scroll would wake the page once more after each jump.
      useScrollendEvent: true,
      observeElementOffset: (virtualizer, report) => this.observeOffset(virtualizer, report),
      // A move of the virtualiser's own waits for its scroll event to read back: that one is always passed on.
      scrollToFn: (offset, options, virtualizer) => {
        this.ownOffset = undefined;
        elementScroll(offset, options, virtualizer);
      },
      onChange: () => this.draw(),
    };
    this.virtualizer = new Virtualizer(this.options);
    this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
  }

  /** The list's items, oldest first: a list that only grew builds its new rows in view, any other starts again. */
  show(items: readonly T[]): void {
    const previous = this.items;
    if (items === previous) return;
    const grew =
      items.length >= previous.length && (previous.length === 0 || items[previous.length - 1] === previous.at(-1));
    this.items = items;
    this.list.dataset.lines = String(items.length);
    if (!grew) {
      for (const row of this.rows.values()) row.remove();
      this.rows.clear();
      this.virtualizer.measureElement(null);
    }
    this.virtualizer.setOptions({ ...this.options, count: items.length });
    // Sizes measured for the rows of a list started again belong to other sentences.
    if (!grew) this.virtualizer.measure();
    this.draw();
  }

  /**
   * The panel moved the view to `offset` itself (following the newest line):
   * the rows for it are built now, in the frame of the move, and the scroll
   * events that the move sends later change nothing.
   */
  scrolledTo(offset: number): void {
    this.ownOffset = offset;
    this.reportOffset?.(offset, false);
  }

  dispose(): void {
    this.unmount();
    for (const row of this.rows.values()) row.remove();
    this.rows.clear();
  }

  /** Builds the rows that came into range, removes those that left it, and writes each row's offset and the height. */
  private draw(): void {
    // Measuring a new row may report a change, and with it a draw, before this one is done.
    if (this.drawing) {
      this.drawAgain = true;
      return;
    }
    this.drawing = true;
    try {
      do {
        this.drawAgain = false;
        this.drawOnce();
      } while (this.drawAgain);
    } finally {
      this.drawing = false;
    }
  }

  private drawOnce(): void {
    const virtualItems = this.virtualizer.getVirtualItems();
    const wanted = new Set<number>();
    for (const item of virtualItems) wanted.add(item.index);
    let removed = false;
    for (const [index, row] of this.rows) {
      if (wanted.has(index)) continue;
      row.remove();
      this.rows.delete(index);
      removed = true;
    }
    if (removed) this.virtualizer.measureElement(null);
    const total = this.virtualizer.getTotalSize();
    if (total !== this.height) {
      this.height = total;
      this.list.style.height = `${total}px`;
    }
    let previous: HTMLElement | undefined;
    for (const item of virtualItems) {
      let row = this.rows.get(item.index);
      if (row === undefined) {
        const value = this.items[item.index];
        if (value === undefined) continue;
        row = this.buildRow(value);
        row.dataset.index = String(item.index);
        // In the list's order, so that a screen reader reads the rows as they were said.
        if (previous === undefined) this.list.prepend(row);
        else previous.after(row);
        this.rows.set(item.index, row);
        this.place(row, item.start);
        this.virtualizer.measureElement(row);
      } else {
        this.place(row, item.start);
      }
      previous = row;
    }
  }

  /**
   * The view's offset as the virtualiser hears it, from the scroll area's own
   * events, less the echoes of a move the panel has told already: each new
   * line moves the view, and handling its scroll and end-of-scroll again in
   * the next frame cost the page a frame of its own.
   */
  private observeOffset(
    virtualizer: Virtualizer<HTMLElement, Element>,
    report: (offset: number, isScrolling: boolean) => void,
  ): () => void {
    this.reportOffset = report;
    const stop = observeElementOffset(virtualizer, (offset, isScrolling) => {
      if (offset === this.ownOffset) {
        // The end of the scroll settles the move: what comes after it is the user's.
        if (!isScrolling) this.ownOffset = undefined;
        return;
      }
      this.ownOffset = undefined;
      report(offset, isScrolling);
    });
    return () => {
      this.reportOffset = undefined;
      stop?.();
    };
  }

  /** Calls `rowsMeasured` once after the resize observer's batch of rows, when their heights are in. */
  private heardRowsMeasured(): void {
    if (this.measuredQueued) return;
    this.measuredQueued = true;
    // The observer's callback goes on to take the heights in; a microtask runs once it returns, before the
    // browser lays out again.
    queueMicrotask(() => {
      this.measuredQueued = false;
      this.rowsMeasured();
    });
  }

  private place(row: HTMLElement, start: number): void {
    if (this.tops.get(row) === start) return;
    this.tops.set(row, start);
    // A transform, not `top`: a row moved by a neighbour measured at other than its guess keeps its painted content.
    row.style.transform = `translateY(${start}px)`;
  }
}
