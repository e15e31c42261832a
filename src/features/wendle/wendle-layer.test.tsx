/*
 * Drives the floating object through the keyboard alone, on a layer faked as 390 by 800. Each test
 * mounts the layer around a dummy page, fires key events at the object or its collapse button, and
 * reads the position back from the computed style. What should outlast the session is then checked
 * through WendlePrefs. The storage is rebuilt before each test, so a placement saved by one does
 * not become the start of the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { LocalStorage } from '@/core/storage/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { nudgeStep } from './snap-bubble.ts';
import { WendleLayer } from './wendle-layer.tsx';
import { WendlePrefs } from './wendle-prefs.ts';

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  stubReducedMotion(true);
  backend = new MemoryPreferenceBackend();
  PlatformPreferences.useBackend(backend);
  await LocalStorage.init();
  // jsdom lays nothing out: the layer is given a phone's size.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // The getters are replaced on the prototype, so every element reports this size until
  // restoreAllMocks puts them back.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LocalStorage.resetForTests();
  AppL10n.resetForTests();
});

/**
 * top is a function because the position has to be read again after each key. The inset of 40 sets
 * the upper limit that the first test reaches.
 */
function mount() {
  const onOpen = vi.fn();
  render(
    <Providers>
      <WendleLayer onOpen={onOpen} floating topInset={40} bottomInset={0}>
        <p>page</p>
      </WendleLayer>
    </Providers>,
  );
  const bubble = screen.getByTestId('wendle-bubble');
  const top = () => parseFloat(getComputedStyle(bubble).top);
  return { onOpen, bubble, top };
}

describe('the floating Wendle object by keyboard', () => {
  it('moves the card up and down by the arrow keys within the drag limits, and keeps where it rests', async () => {
    const { bubble, top } = mount();
    // The first resting place is also the lower limit: below, three steps down from two steps
    // above end here again, not one step lower.
    const lowest = top();
    fireEvent.keyDown(bubble, { key: 'ArrowUp' });
    fireEvent.keyDown(bubble, { key: 'ArrowUp' });
    expect(top()).toBe(lowest - 2 * nudgeStep);
    // The card stays centred: a side key moves nothing.
    fireEvent.keyDown(bubble, { key: 'ArrowLeft' });
    expect(top()).toBe(lowest - 2 * nudgeStep);
    for (let i = 0; i < 3; i++) fireEvent.keyDown(bubble, { key: 'ArrowDown' });
    expect(top()).toBe(lowest);
    // 60 steps of 24 px are 1440 px, more than the layer's 800, so the object must meet the upper
    // limit.
    for (let i = 0; i < 60; i++) fireEvent.keyDown(bubble, { key: 'ArrowUp' });
    expect(top()).toBe(40 + 8);
    // The layer does not await its save, so this gives the pending write a turn before the
    // preferences are read.
    await act(() => Promise.resolve());
    expect(WendlePrefs.load()).toEqual({ right: true, top: 48, collapsed: false });
  });

  it('sends the collapsed bubble to a side edge, and the collapse button answers Enter alone', async () => {
    const { bubble, onOpen } = mount();
    fireEvent.keyDown(screen.getByTestId('wendle-bubble-collapse'), { key: 'Enter' });
    expect(screen.getByTestId('wendle-bubble-collapsed')).toBeInTheDocument();
    // The Enter also bubbles from the button to the object, which must not take it as its own tap.
    expect(onOpen).not.toHaveBeenCalled();
    // The collapse button went with the card; the bubble holds the focus.
    expect(bubble).toHaveFocus();
    fireEvent.keyDown(bubble, { key: 'ArrowLeft' });
    expect(parseFloat(getComputedStyle(bubble).left)).toBe(12);
    await act(() => Promise.resolve());
    expect(WendlePrefs.load()).toMatchObject({ right: false, collapsed: true });
    fireEvent.keyDown(bubble, { key: ' ' });
    expect(screen.getByTestId('wendle-bubble-card')).toBeInTheDocument();
    fireEvent.keyDown(bubble, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [AppLocales.zh, '按上下方向键可移动位置', '按方向键可移动位置'],
    [AppLocales.zhHant, '按上下方向鍵可移動位置', '按方向鍵可移動位置'],
    [AppLocales.en, 'Use the up and down arrow keys to move it', 'Use the arrow keys to move it'],
  ])('says how the keys move it (%s)', (locale, card, collapsed) => {
    // The locale is set before mounting, because the texts are picked while rendering.
    AppL10n.use(locale);
    const { bubble } = mount();
    expect(bubble).toHaveAccessibleDescription(card);
    fireEvent.keyDown(screen.getByTestId('wendle-bubble-collapse'), { key: 'Enter' });
    expect(bubble).toHaveAccessibleDescription(collapsed);
  });
});
