// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  EndFollower,
  EndPin,
  observeListOffset,
  observeListRect,
  scrollToEndMs,
  type ListRect,
} from './assistant-chat-scroll.ts';

// A list whose content grows while it glides: what the chat's message list
// does while a reply streams in.
function list(contentHeight: number) {
  const element = { scrollTop: 0, scrollHeight: contentHeight, clientHeight: 500 };
  return { element, node: element as unknown as HTMLElement };
}

describe('EndFollower', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('glides to the end over its duration, with the end read on every frame', () => {
    const { element, node } = list(2000);
    new EndFollower(node).follow();
    vi.advanceTimersByTime(scrollToEndMs / 2);
    expect(element.scrollTop).toBeGreaterThan(0);
    expect(element.scrollTop).toBeLessThan(1500);
    // Content measured while the glide runs moves its target with it.
    element.scrollHeight = 2500;
    vi.advanceTimersByTime(scrollToEndMs);
    expect(element.scrollTop).toBe(2000);
  });

  it('keeps moving while follows come faster than frames, as streamed deltas do', () => {
    const { element, node } = list(2000);
    const follower = new EndFollower(node);
    let last = element.scrollTop;
    let frames = 0;
    for (let at = 0; at < 300; at += 5) {
      follower.follow();
      vi.advanceTimersByTime(5);
      if (element.scrollTop !== last) frames += 1;
      last = element.scrollTop;
    }
    expect(frames).toBeGreaterThan(5);
    vi.advanceTimersByTime(scrollToEndMs + 20);
    expect(element.scrollTop).toBe(1500);
  });

  it('jumps on its first frame when motion is reduced, and stops when told', () => {
    const { element, node } = list(2000);
    const follower = new EndFollower(node, { instant: true });
    follower.follow();
    expect(element.scrollTop).toBe(0);
    vi.advanceTimersByTime(20);
    expect(element.scrollTop).toBe(1500);
    element.scrollHeight = 3000;
    follower.follow();
    follower.stop();
    vi.advanceTimersByTime(scrollToEndMs);
    expect(element.scrollTop).toBe(1500);
  });

  describe('given the content to slide', () => {
    /** A content element recording the slides the browser would draw. */
    function content() {
      const slides: {
        from: string;
        /** When the content is in its place, from the slide's start. */
        inPlaceAt: number;
        /** The slide goes on after that, showing the content nowhere but in its place. */
        heldInPlace: boolean;
        /** When the content starts moving, from the slide's start. */
        movesAt: number;
        slide: { playState: string; currentTime: number; startTime: number | null; cancel: () => void };
      }[] = [];
      const animate = (frames: Keyframe[], options: KeyframeAnimationOptions) => {
        const slide = {
          playState: 'running',
          currentTime: 0,
          startTime: null as number | null,
          cancel: () => (slide.playState = 'idle'),
        };
        const placed = frames.findIndex((frame) => frame.transform === 'translateY(0)');
        const duration = Number(options.duration);
        // A keyframe without an offset here is the last one.
        const inPlaceAt = duration * Number(frames[placed]!.offset ?? 1);
        const moving = frames.findIndex((frame) => frame.transform !== frames[0]!.transform) - 1;
        slides.push({
          from: String(frames[0]!.transform),
          inPlaceAt,
          movesAt: duration * Number(frames[moving]!.offset ?? 0),
          heldInPlace:
            duration > inPlaceAt && frames.slice(placed).every((frame) => frame.transform === 'translateY(0)'),
          slide,
        });
        return slide;
      };
      return { slides, node: { animate } as unknown as HTMLElement };
    }

    it.each([
      ['a streamed line', 40],
      ['a new message', 200],
    ])('puts the list at its end at once after %s and slides the content up from where it showed', (_name, grown) => {
      const { element, node } = list(2000 + grown);
      element.scrollTop = 1500;
      const shown = content();
      new EndFollower(node, { content: shown.node }).follow();
      vi.advanceTimersByTime(20);
      expect(element.scrollTop).toBe(1500 + grown);
      expect(shown.slides.map(({ from, inPlaceAt, heldInPlace }) => [from, inPlaceAt, heldInPlace])).toEqual([
        [`translateY(${grown}px)`, scrollToEndMs, true],
      ]);
    });

    it("slides at once when followed after the layout, and knows its own placements from the user's", () => {
      const { element, node } = list(2040);
      element.scrollTop = 1500;
      const shown = content();
      const follower = new EndFollower(node, { content: shown.node });
      // A follow waiting for its frame is taken over, not run a second time.
      follower.follow();
      follower.followNow();
      expect(element.scrollTop).toBe(1540);
      expect(shown.slides.map(({ from }) => from)).toEqual(['translateY(40px)']);
      vi.advanceTimersByTime(scrollToEndMs);
      expect(shown.slides).toHaveLength(1);
      expect([1540, 1540.4, 1500, 0].map((offset) => follower.placedHere(offset))).toEqual([true, true, false, false]);
      expect(new EndFollower(node).placedHere(1540)).toBe(false);
    });

    it.each([
      ['a follow', 'glides', (follower: EndFollower) => follower.follow()],
      ['a follow after the layout', 'slides', (follower: EndFollower) => follower.followNow()],
    ])('%s %s over three quarters of the list', (_name, expected, follow) => {
      const { element, node } = list(2375);
      element.scrollTop = 1500;
      const shown = content();
      follow(new EndFollower(node, { content: shown.node }));
      vi.advanceTimersByTime(20);
      expect(shown.slides.length === 1 ? 'slides' : 'glides').toBe(expected);
      vi.advanceTimersByTime(scrollToEndMs);
      expect(element.scrollTop).toBe(1875);
    });

    it('starts a slide from where the one under way shows the content, and glides a long way as before', () => {
      const { element, node } = list(2000);
      element.scrollTop = 1460;
      const shown = content();
      const follower = new EndFollower(node, { content: shown.node });
      follower.follow();
      vi.advanceTimersByTime(20);
      // Half way through the first slide's time the content still shows 40 × (1 - ease(½)) = 5 px below its place,
      // and the browser's scroll height counts it where it shows.
      shown.slides[0]!.slide.currentTime = scrollToEndMs / 2;
      element.scrollHeight = 2040 + 5;
      follower.follow();
      vi.advanceTimersByTime(20);
      expect(element.scrollTop).toBe(1540);
      expect(shown.slides[1]!.from).toBe('translateY(45px)');
      expect(shown.slides[0]!.slide.playState).toBe('idle');
      // A slide whose content is in place, held there until it ends, adds nothing to the next one.
      shown.slides[1]!.slide.currentTime = scrollToEndMs * 2;
      element.scrollHeight = 2070;
      follower.follow();
      vi.advanceTimersByTime(20);
      expect(element.scrollTop).toBe(1570);
      expect(shown.slides[2]!.from).toBe('translateY(30px)');
      // Far from the end (a user who read up), rows along the way would not be built: it glides.
      element.scrollTop = 0;
      follower.follow();
      vi.advanceTimersByTime(scrollToEndMs / 2);
      expect(element.scrollTop).toBeGreaterThan(0);
      expect(element.scrollTop).toBeLessThan(1570);
      expect(shown.slides).toHaveLength(3);
      follower.stop();
    });

    it("starts a slide at the page's timeline time, held where the content showed until it is first drawn", () => {
      const timeline = Object.getOwnPropertyDescriptor(document, 'timeline');
      Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 5000 } });
      onTestFinished(() => {
        if (timeline === undefined) Reflect.deleteProperty(document, 'timeline');
        else Object.defineProperty(document, 'timeline', timeline);
      });
      const { element, node } = list(2040);
      element.scrollTop = 1500;
      const shown = content();
      const follower = new EndFollower(node, { content: shown.node });
      follower.followNow();
      const [first] = shown.slides;
      expect(first!.slide.startTime).toBe(5000);
      // About two frames at 60 Hz before it moves, then the same slide as one the browser starts itself.
      expect(first!.movesAt).toBeCloseTo(1000 / 30, 5);
      expect(first!.inPlaceAt - first!.movesAt).toBeCloseTo(scrollToEndMs, 5);
      expect([first!.from, first!.heldInPlace]).toEqual(['translateY(40px)', true]);
      // Still held when the next drawing comes: the content has not moved, and the next slide starts from all of it.
      first!.slide.currentTime = 20;
      element.scrollHeight = 2040 + 40 + 40;
      follower.followNow();
      expect(element.scrollTop).toBe(1580);
      expect(shown.slides.map(({ from }) => from)).toEqual(['translateY(40px)', 'translateY(80px)']);
      // Half way through its movement it shows 80 × (1 - ease(½)) = 10 px below its place.
      shown.slides[1]!.slide.currentTime = 1000 / 30 + scrollToEndMs / 2;
      element.scrollHeight = 2080 + 10 + 20;
      follower.followNow();
      expect(element.scrollTop).toBe(1600);
      expect(shown.slides[2]!.from).toBe('translateY(30px)');
    });

    describe('followed from the task that drew the row', () => {
      it('jumps or slides at once, and a follow after the layout finds nothing more to do', () => {
        const { element, node } = list(2040);
        element.scrollTop = 1500;
        const shown = content();
        const follower = new EndFollower(node, { content: shown.node });
        follower.followDrawn();
        expect(element.scrollTop).toBe(1540);
        expect(shown.slides.map(({ from }) => from)).toEqual(['translateY(40px)']);
        // In the frame the slide has not begun (its time still 0) and the content, 40 px below its place, makes
        // the list that much taller: that is not the end moving on.
        element.scrollHeight = 2040 + 40;
        follower.followNow();
        vi.advanceTimersByTime(scrollToEndMs);
        expect(element.scrollTop).toBe(1540);
        expect(shown.slides).toHaveLength(1);
        expect(shown.slides[0]!.slide.playState).toBe('running');
      });

      it.each([
        // Rows built in that task may still hold a placeholder height: a way too long to slide may be much
        // shorter once laid out, and is left to the follow after the layout.
        ['a way too long to slide, with motion', 2600, false, 1500, 0],
        ['a way too long to slide, motion reduced', 2600, true, 2100, 0],
        ['a short way, motion reduced', 2040, true, 1540, 0],
      ])('%s', (_name, height, instant, offset, slides) => {
        const { element, node } = list(height);
        element.scrollTop = 1500;
        const shown = content();
        new EndFollower(node, { content: shown.node, instant }).followDrawn();
        expect(element.scrollTop).toBe(offset);
        vi.advanceTimersByTime(scrollToEndMs);
        expect(element.scrollTop).toBe(offset);
        expect(shown.slides).toHaveLength(slides);
      });
    });
  });
});

describe('observeListOffset', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** A list scrolled to each offset in turn, by the list itself where the offset is in `placed`; what was reported. */
  function scrolls(offsets: readonly number[], placed: readonly number[], gapMs: number) {
    const element = document.createElement('div');
    const reports: [number, boolean][] = [];
    const stop = observeListOffset(
      element,
      (offset, scrolling) => reports.push([offset, scrolling]),
      (offset) => placed.includes(offset),
      150,
    );
    for (const offset of offsets) {
      element.scrollTop = offset;
      element.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(gapMs);
    }
    return { reports, stop, element };
  }

  it.each([
    // The list's own moves, five a second while a reply streams: each at rest at once, nothing settles later.
    [
      'the list following a reply',
      [100, 200, 300],
      [100, 200, 300],
      200,
      [
        [100, false],
        [200, false],
        [300, false],
      ],
    ],
    // A finger: scrolling on every event, and at rest once it has been still for the settle time.
    [
      'someone scrolling',
      [100, 200, 300],
      [],
      50,
      [
        [100, true],
        [200, true],
        [300, true],
        [300, false],
      ],
    ],
    // The list moves itself while someone's scroll has not settled yet: its own move is the rest.
    [
      'the list moving under a scroll',
      [100, 200],
      [200],
      50,
      [
        [100, true],
        [200, false],
      ],
    ],
  ])('reports %s', (_name, offsets, placed, gapMs, expected) => {
    const { reports } = scrolls(offsets, placed, gapMs);
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(expected);
  });

  it('settles nothing once it is stopped', () => {
    const { reports, stop, element } = scrolls([100], [], 0);
    stop?.();
    vi.advanceTimersByTime(1000);
    element.scrollTop = 200;
    element.dispatchEvent(new Event('scroll'));
    expect(reports).toEqual([[100, true]]);
  });
});

/** A stand-in for the browser's resize observer: `deliver` hands every observed element a report of that size. */
function withObserver() {
  const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
  class FakeResizeObserver {
    private readonly own: { callback: ResizeObserverCallback; targets: Element[] };
    constructor(callback: ResizeObserverCallback) {
      this.own = { callback, targets: [] };
      observers.push(this.own);
    }
    observe(target: Element) {
      this.own.targets.push(target);
    }
    unobserve() {}
    disconnect() {
      this.own.targets = [];
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  const deliver = (width: number, height: number) => {
    for (const { callback, targets } of observers) {
      const entries = targets.map((target) => ({ target, contentRect: { width, height } }) as ResizeObserverEntry);
      if (entries.length > 0) callback(entries, {} as ResizeObserver);
    }
  };
  return { deliver };
}

describe('observeListRect', () => {
  /** A list whose size reads are counted: each is a layout the browser would be made to do. */
  function measuredList() {
    const element = document.createElement('div');
    let reads = 0;
    for (const key of ['clientWidth', 'clientHeight'] as const) {
      Object.defineProperty(element, key, {
        get: () => {
          reads += 1;
          return key === 'clientWidth' ? 390 : 600;
        },
      });
    }
    return { element, reads: () => reads };
  }

  it('reports the sizes the observer lays out, reading none from the list, and none of nothing', () => {
    const { deliver } = withObserver();
    const { element, reads } = measuredList();
    const rects: ListRect[] = [];
    const stop = observeListRect(element, (rect) => rects.push(rect));
    expect(rects).toEqual([]);
    deliver(390.4, 612.6);
    // Under a hidden page the list has no size: the last one stands.
    deliver(0, 0);
    deliver(390, 580);
    stop?.();
    deliver(390, 700);
    expect(rects).toEqual([
      { width: 390, height: 613 },
      { width: 390, height: 580 },
    ]);
    expect(reads()).toBe(0);
  });

  it('reads the size once, at once, where there is no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { element } = measuredList();
    const rects: ListRect[] = [];
    observeListRect(element, (rect) => rects.push(rect));
    expect(rects).toEqual([{ width: 390, height: 600 }]);
  });
});

describe('EndPin', () => {
  /** A list of 2,000 px in a view of 500 whose layout reads are counted. */
  function countedList() {
    const element = document.createElement('div');
    let reads = 0;
    const read = (value: number) => () => {
      reads += 1;
      return value;
    };
    Object.defineProperty(element, 'scrollHeight', { get: read(2000) });
    Object.defineProperty(element, 'clientHeight', { get: read(500) });
    return { element, content: document.createElement('div'), reads: () => reads };
  }

  it("holds a new list at its end from the observer's first report, reading nothing as it is made", () => {
    const { deliver } = withObserver();
    const { element, content, reads } = countedList();
    new EndPin(element, content);
    expect(reads()).toBe(0);
    expect(element.scrollTop).toBe(0);
    deliver(390, 2000);
    expect(element.scrollTop).toBe(1500);
  });

  it('holds at once where there is no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { element, content } = countedList();
    new EndPin(element, content);
    expect(element.scrollTop).toBe(1500);
  });
});
