import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeActionItemsRepository } from '@/features/action-items/application/test-support/fake-action-items-repository.ts';

async function libraryRoute() {
  const { RecordingsModule } = await import('./recordings-module.ts');
  return RecordingsModule.shellBranches[0]!.routes[0]!;
}

afterEach(() => {
  vi.doUnmock('./presentation/home-screen.tsx');
  vi.resetModules();
});

describe('the library tab', () => {
  it('holds the page boundary while its code comes at launch, and is built at once when its code came ahead', async () => {
    vi.doMock('./presentation/home-screen.tsx', () => ({
      HomeScreen: () => <p>library</p>,
      startWorkbenchRead: () => undefined,
      HomeScreenStylesAhead: () => null,
    }));
    const Library = (await libraryRoute()).page;
    const launch = render(
      <Suspense fallback={<p>waiting</p>}>
        <Library />
      </Suspense>,
    );
    expect(launch.container).toHaveTextContent('waiting');
    expect(await screen.findByText('library')).toBeInTheDocument();
    launch.unmount();

    // A shell opened on another tab: the code is fetched ahead, and the tab's first visit must not suspend for it
    // (a suspended first build was thrown away and done again once the code was handed over).
    vi.resetModules();
    const later = await libraryRoute();
    await later.preload();
    const Visit = later.page;
    const visit = render(
      <Suspense fallback={<p>waiting</p>}>
        <Visit />
      </Suspense>,
    );
    expect(visit.container).toHaveTextContent('library');
    expect(visit.container).not.toHaveTextContent('waiting');
  });

  it("asks for the workbench's figures on a press of the tab, with its code in or still to come", async () => {
    for (const codeIn of [false, true]) {
      vi.resetModules();
      // Cells of the modules loaded afresh, which the tab's code reads.
      const { bind, createContainer } = await import('@/core/state/index.ts');
      const { actionItemsRepositoryProvider } = await import('@/features/action-items/data/action-items-repository.ts');
      const repository = new FakeActionItemsRepository();
      const container = createContainer({ overrides: [bind(actionItemsRepositoryProvider).toValue(repository)] });
      const route = await libraryRoute();
      if (codeIn) await route.preload();
      route.prefetch(container);
      if (codeIn) expect(repository.pending).toHaveLength(2);
      // The code still to come is fetched first: a test runner's first load of it takes a while.
      await vi.waitFor(
        () => expect(repository.pending.map((call) => call.method).sort()).toEqual(['listGroups', 'listSchedule']),
        { timeout: 15_000 },
      );
      container.dispose();
    }
  });
});
