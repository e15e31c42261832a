/*
 * Checks which controls start loading the sheet's code on keyboard focus alone, with the preload
 * call replaced by a spy. Each control is mounted inside the state, design and router providers it
 * needs, then focused directly, with no pointer event. The collapsed bubble is the exception: its
 * Enter unfolds the card instead of opening the sheet, so loading waits until the card is there.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { LocalStorage } from '@/core/storage/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { FakeActionItemsRepository } from '@/features/action-items/application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '@/features/action-items/data/action-items-repository.ts';
import { WendleLayer, WendleRailButton } from './wendle-layer.tsx';
import type * as Opener from './wendle-sheet-opener.ts';
import { preloadWendleSheet } from './wendle-sheet-opener.ts';
import { WendleWorkbench } from './workbench/wendle-workbench.tsx';

// Whether the fetch is made once, and tried again after a failure, is the opener's own test; here, which
// controls start it without a press.
vi.mock('./wendle-sheet-opener.ts', async (original) => ({
  ...(await original<typeof Opener>()),
  preloadWendleSheet: vi.fn(),
}));

// The spy is made once for the whole file, so its calls have to be cleared before each test. A new
// backend brings back the default placement, in which the object is not collapsed, and the
// floating layer therefore starts as a card.
beforeEach(async () => {
  vi.mocked(preloadWendleSheet).mockClear();
  stubReducedMotion(true);
  PlatformPreferences.useBackend(new MemoryPreferenceBackend());
  await LocalStorage.init();
  // jsdom lays nothing out: the floating layer is given a phone's size.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LocalStorage.resetForTests();
});

/**
 * A memory router with a single route stands in for the app's own, and the fake repository keeps
 * the workbench's lists off the network.
 */
function withRouter(element: ReactNode) {
  const container = createContainer({
    overrides: [bind(actionItemsRepositoryProvider).toValue(new FakeActionItemsRepository())],
  });
  const router = createMemoryRouter([{ path: '/', element }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

/**
 * Mounting is wrapped in a function so that nothing renders while the table is built. The second
 * entry is also used by position in the collapsed bubble's test, so the order matters.
 */
const controls: { name: string; testId: string; mount: () => void }[] = [
  { name: 'the rail button', testId: 'rail-wendle', mount: () => withRouter(<WendleRailButton onTap={() => {}} />) },
  {
    name: 'the floating card',
    testId: 'wendle-bubble',
    mount: () =>
      withRouter(
        <WendleLayer onOpen={() => {}} floating topInset={40} bottomInset={0}>
          <p>page</p>
        </WendleLayer>,
      ),
  },
  { name: "the workbench's ask button", testId: 'wendle-ask-schedule', mount: () => withRouter(<WendleWorkbench />) },
];

describe("the Wendle sheet's code for a keyboard user", () => {
  it.each(controls)('starts coming in when $name gets the focus, with no press', async ({ testId, mount }) => {
    mount();
    const control = await screen.findByTestId(testId);
    // Rules out a load started by mounting, so the call seen afterwards can only come from the
    // focus.
    expect(preloadWendleSheet).not.toHaveBeenCalled();
    act(() => control.focus());
    expect(control).toHaveFocus();
    expect(preloadWendleSheet).toHaveBeenCalled();
  });

  // The same element is followed through both forms: the card is collapsed, focused as a bubble,
  // then unfolded with Enter.
  it('waits on the collapsed bubble, whose Enter only unfolds it, and starts as the card takes its place', () => {
    controls[1]!.mount();
    const bubble = screen.getByTestId('wendle-bubble');
    fireEvent.keyDown(screen.getByTestId('wendle-bubble-collapse'), { key: 'Enter' });
    expect(screen.getByTestId('wendle-bubble-collapsed')).toBeInTheDocument();
    // Focusing an element that already has focus fires no event, so it is blurred first; the spy
    // is then cleared of calls made while it was still a card.
    act(() => bubble.blur());
    vi.mocked(preloadWendleSheet).mockClear();

    act(() => bubble.focus());
    expect(preloadWendleSheet).not.toHaveBeenCalled();
    // No new focus event comes here, as the element keeps its focus; the load has to start from
    // the unfolding itself.
    fireEvent.keyDown(bubble, { key: 'Enter' });
    expect(screen.getByTestId('wendle-bubble-card')).toBeInTheDocument();
    expect(preloadWendleSheet).toHaveBeenCalled();
  });
});
