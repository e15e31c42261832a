/*
 * Renders HomeSplitLayout with a stub detail page bound in place of the real one, and drives it in
 * two ways: by rerendering with another window width class and by selecting recordings through the
 * pane's controller. The stub remembers the id it was first built for, which tells a fresh page
 * from a reused one. Container and build count are shared by the helpers and reset around each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { homePaneSelectionProvider } from '../application/home-pane-controller.ts';
import { HomeSplitLayout, homeDetailPaneBuilderProvider } from './home-detail-pane.tsx';

let container: StateContainer | undefined;
let builds = 0;

/** A detail page with state of its own, so that a reused one would show the previous recording's mark. */
function Detail({ id }: { id: string }) {
  // The initializer runs when the page mounts, not on later renders, so builds counts mounts and
  // firstId keeps the first id.
  const [firstId] = useState(() => {
    builds += 1;
    return id;
  });
  return <p data-testid="detail">{`${id} (built for ${firstId})`}</p>;
}

function show(expanded: boolean) {
  container = createContainer({
    overrides: [bind(homeDetailPaneBuilderProvider).toValue((id: string) => <Detail id={id} />)],
  });
  // Both widths render the same container and element structure, so React updates the layout in
  // place and does not mount a new one.
  const tree = (wide: boolean) => (
    <StateScope container={container!}>
      <Providers>
        <HomeSplitLayout testId="home" expanded={wide}>
          <p data-testid="list">list</p>
        </HomeSplitLayout>
      </Providers>
    </StateScope>
  );
  const view = render(tree(expanded));
  return { rerender: (wide: boolean) => view.rerender(tree(wide)) };
}

/**
 * Needs show() first, which creates the container.
 */
const select = (id: string | undefined) => act(() => container!.read(homePaneSelectionProvider.controller).select(id));

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  builds = 0;
});
afterEach(() => {
  container?.dispose();
  container = undefined;
  AppL10n.resetForTests();
});

describe('HomeSplitLayout and HomeDetailPane', () => {
  it('shows the list alone on narrower windows and beside the pane on expanded ones, keeping the list', () => {
    const { rerender } = show(false);
    // Held from before the widening: toContainElement compares the node itself, so a list that was
    // remounted would fail below.
    const list = screen.getByTestId('list');
    expect(screen.queryByTestId('home-detail-pane')).toBeNull();
    rerender(true);
    expect(screen.getByTestId('home-list-pane')).toContainElement(list);
    expect(screen.getByTestId('home-detail-empty')).toHaveTextContent(
      'Pick a recording to see its transcript and minutes',
    );
  });

  it('builds a fresh page for each selection and goes back to the empty pane without one', () => {
    show(true);
    select('7');
    expect(screen.getByTestId('home-detail-7')).toHaveTextContent('7 (built for 7)');
    select('8');
    expect(screen.queryByTestId('home-detail-7')).toBeNull();
    expect(screen.getByTestId('home-detail-8')).toHaveTextContent('8 (built for 8)');
    // One build for 7 and one for 8. Without the key on the pane's box, React would reuse the page
    // and show "8 (built for 7)".
    expect(builds).toBe(2);
    select(undefined);
    expect(screen.getByTestId('home-detail-empty')).toBeInTheDocument();
  });
});
