/*
 * Mounts the gate around a small stateful page and drives it through two checks, the first forced
 * and the second optional. The rendered tree and the test share one container, so a check started
 * on the controller reaches the gate as a state change. The click has to come before the first
 * check, since the raised count is the evidence that the page was hidden and not remounted.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { appUpdateProvider, installedBuildProvider } from '../application/app-update-controller.ts';
import { appUpdateRepositoryProvider } from '../data/app-update-repository-cell.ts';
import type { LatestRelease } from '../domain/latest-release.ts';
import { AppUpdateGate } from './app-update-gate.tsx';

/** A page with state of its own, to see whether it survived being covered. */
function Counter() {
  // The count lives in the component, so unmounting it would bring back "count 0".
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

describe('the update gate', () => {
  it('covers the app while an update is forced and shows it again, as it was left, once lifted', async () => {
    // With build 1 installed, the first answer is forced (1 < 2, and the address opens); the
    // second is optional (1 < 1 is false, 1 < 3 is true), which the gate does not cover.
    const answers: LatestRelease[] = [
      { latestBuild: 3, minSupportedBuild: 2, storeUrl: 'https://store.example/a', releaseNotes: '  ' },
      { latestBuild: 3, minSupportedBuild: 1, storeUrl: 'https://store.example/a' },
    ];
    const container = createContainer({
      overrides: [
        bind(installedBuildProvider).toValue(Promise.resolve(1)),
        bind(appUpdateRepositoryProvider).toValue({
          // Each check takes one answer off the list, so the test can run exactly two.
          latest: () => Promise.resolve(answers.shift()!),
          history: () => Promise.resolve([]),
        }),
      ],
    });
    render(
      <StateScope container={container}>
        <Providers>
          <AppUpdateGate>
            <Counter />
          </AppUpdateGate>
        </Providers>
      </StateScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    const controller = container.read(appUpdateProvider.controller);

    // Called without an argument, the check is unthrottled; a throttled second one would return
    // early because the first has just stored its time.
    await act(() => controller.check());
    // The page's code loads once an update is forced; the app is out of reach from the start.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    expect(await screen.findByTestId('app-update-forced')).toBeTruthy();
    // Blank notes and no version: neither box nor line.
    expect(screen.queryByTestId('app-update-forced-notes')).toBeNull();
    expect(screen.queryByTestId('app-update-forced-version')).toBeNull();
    // Role queries skip inaccessible elements, so null means hidden here; the button is still
    // mounted.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();

    await act(() => controller.check());
    expect(screen.queryByTestId('app-update-forced')).toBeNull();
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });
});
