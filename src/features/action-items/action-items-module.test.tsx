import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { ActionItemsModule, loadActionItemsPages } from './action-items-module.ts';
import { FakeActionItemsRepository } from './application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from './data/action-items-repository.ts';

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});

afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

function show(path: string) {
  const container = createContainer({
    overrides: [bind(actionItemsRepositoryProvider).toValue(new FakeActionItemsRepository())],
  });
  const routes = ActionItemsModule.routes.map(({ path, page: Page }) => ({ path, element: <Page /> }));
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={createMemoryRouter(routes, { initialEntries: [path] })} />
      </Providers>
    </StateScope>,
  );
}

it('a first opening, before the code is in, shows the page once it arrives', async () => {
  show('/schedule');
  expect(await screen.findByTestId('schedule-page')).toBeInTheDocument();
});

// A page that suspends first is revealed up to 300 ms after its empty fallback; once the code is in, the page
// must be there in the navigation's own render. (The other route's page has already been opened above, which
// would hide the fault.)
it('is built in its first render once the pages are loaded', async () => {
  await loadActionItemsPages();
  show('/action-items?since=30');
  expect(screen.getByTestId('all-action-items-page')).toBeInTheDocument();
});
