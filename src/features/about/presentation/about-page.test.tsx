/*
 * Renders the about page in a state container of its own and checks what a tap on two of its rows
 * leads to. For the update row, the installed build is fixed at 5 and a fake repository gives the
 * answers, either at once or when the case lets them go. For the contact row, the browser's
 * clipboard is swapped for one that accepts, one that refuses, or none.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import {
  appUpdateRepositoryProvider,
  installedBuildProvider,
  type LatestRelease,
} from '@/features/app-update/index.ts';
import { supportEmailAddress } from '../application/legal-pages.ts';
import { AboutPage } from './about-page.tsx';

/** The page over a service whose update answers are given one by one; a missing answer is a failed check. */
function renderPage(answers: (LatestRelease | Error)[]) {
  // Requests made after the given answers have run out; each stays open until the case calls its
  // release.
  const pending: { release: (value: LatestRelease) => void }[] = [];
  const container = createContainer({
    overrides: [
      bind(installedBuildProvider).toValue(Promise.resolve(5)),
      bind(appUpdateRepositoryProvider).toValue({
        latest: () => {
          // Answers are used up from the front, one for each request.
          const answer = answers.shift();
          // A rejection stands for a service that cannot be reached; the page then says that the
          // check failed.
          if (answer instanceof Error) return Promise.reject(answer);
          if (answer !== undefined) return Promise.resolve(answer);
          return new Promise<LatestRelease>((resolve) => pending.push({ release: resolve }));
        },
        history: () => Promise.resolve([]),
      }),
    ],
  });
  render(
    <StateScope container={container}>
      <Providers>
        <MemoryRouter>
          <AboutPage />
        </MemoryRouter>
      </Providers>
    </StateScope>,
  );
  return { pending };
}

describe('the about page’s update check', () => {
  // The second row offers build 5, the same as the installed one, and the third names no latest
  // build at all; both end in the up-to-date message.
  it.each([
    ['a failed check', new Error('offline'), '检查更新失败，请稍后再试'],
    ['the installed build is current', { latestBuild: 5, minSupportedBuild: 1 }, '已是最新版本'],
    ['an optional update without a release to offer', { minSupportedBuild: 1 }, '已是最新版本'],
  ] as const)('%s answers with a passing message', async (_, answer, message) => {
    renderPage([answer]);
    await userEvent.click(screen.getByTestId('about-check-update'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('is busy and inert while checking, then offers an optional update and names it on the row', async () => {
    // No answers are given, so the check hangs and the busy state can be looked at for as long as
    // needed.
    const { pending } = renderPage([]);
    await userEvent.click(screen.getByTestId('about-check-update'));
    // Looked up after the tap because the row turns from a button into a plain box while it
    // checks; an element found earlier would no longer be in the document.
    const row = screen.getByTestId('about-check-update');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(within(row).getByRole('progressbar')).toBeTruthy();

    // The release sets off state changes outside any user event, so it is wrapped in act for React
    // to apply them before the checks below.
    await act(async () => {
      pending[0]!.release({
        latestBuild: 7,
        latestVersion: '2.4.0',
        minSupportedBuild: 1,
        storeUrl: 'https://store.example/a',
      });
      // Gives the promise callbacks waiting on the answer a turn before act ends.
      await Promise.resolve();
    });
    expect(await screen.findByTestId('app-update-dialog')).toBeTruthy();
    // The row names the version from the shared update state, not from the dialog, and the text is
    // read from the row as it is after the check.
    expect(screen.getByTestId('about-check-update').textContent).toContain('发现新版本 2.4.0');
    expect(screen.queryByText('已是最新版本')).toBeNull();
  });
});

describe('the about page’s Contact us', () => {
  // Taken before any case changes it. This looks at navigator's own properties, so it is undefined
  // where the clipboard is inherited or absent.
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    if (clipboard === undefined) Reflect.deleteProperty(navigator, 'clipboard');
    else Object.defineProperty(navigator, 'clipboard', clipboard);
  });

  // It must be configurable, or the cleanup could neither delete nor redefine it, and the next
  // case could not put its own in place.
  const withClipboard = (value: unknown) =>
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true, writable: true });

  it.each([
    ['copies the address and says so', { writeText: () => Promise.resolve() }, '邮箱已复制'],
    [
      'shows the address when the clipboard refuses',
      { writeText: () => Promise.reject(new Error('denied')) },
      `无法复制，邮箱地址是 ${supportEmailAddress}`,
    ],
    ['shows the address where there is no clipboard', undefined, `无法复制，邮箱地址是 ${supportEmailAddress}`],
  ])('%s', async (_, board, message) => {
    // The page looks at the clipboard when the row is tapped, so it has to be in place before the
    // click.
    withClipboard(board);
    renderPage([]);
    await userEvent.click(screen.getByTestId('about-contact'));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
