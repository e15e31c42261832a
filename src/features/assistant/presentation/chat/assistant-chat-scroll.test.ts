// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EndFollower, scrollToEndMs } from './assistant-chat-scroll.ts';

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
});
