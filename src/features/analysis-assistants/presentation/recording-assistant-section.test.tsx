/*
 * Tests how the recording's SI staff section behaves: dispatching from the empty state through to
 * the new result, drawing untrusted content, numbering staff, and recovering from a failed load.
 * The tests use the real repository and replace only its HTTP calls, whose answers change through
 * flags that the fake get reads at each request. A flag must therefore be flipped before the
 * action that triggers the reload.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { Providers } from '@/core/design-system/test-support.tsx';
import { Recording } from '@/models/index.ts';
import { dispatchRecordingSourceProvider } from '@/features/wendle/recording-picker/dispatch-recording-source.ts';
import { showWendleSheet } from '@/features/wendle/wendle-sheet.tsx';
import { wendleSheetOpenerProvider } from '@/widgets/wendle-entry.ts';

// The recording the dispatch wizard fetches when the section opens it.
const recordingSource = {
  list: () => Promise.resolve({ hasMore: false, items: [] }),
  get: () =>
    Promise.resolve(new Recording({ id: '1001', title: 'Weekly sync', status: 'completed', createdAt: new Date(0) })),
};
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { RecordingId } from '@/models/index.ts';
import {
  RecordingAssistantRepository,
  recordingAssistantRepositoryProvider,
  type AssistantHttp,
} from '@/services/recording-assistant-repository.ts';
import { RecordingAssistantSection } from './recording-assistant-section.tsx';
import { staffCode } from './staff-code.ts';

/**
 * Carries an event handler, so any insertion of this string as live markup would leave an onload
 * attribute in the DOM for the test to find.
 */
const hostileAvatar =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" onload="alert(1)"><path d="M0 0"/></svg>';

/**
 * Takes a function rather than a list so that each load asks for the current capabilities. Idle
 * stands first on purpose for the numbering: it has no result, yet it moves Risk to index 1.
 */
function serviceWith(capabilities: () => object[]) {
  const runs: unknown[] = [];
  const http: AssistantHttp = {
    get: () =>
      Promise.resolve({
        code: 0,
        data: [
          { assistantId: 'idle', name: 'Idle', capabilities: [{ capabilityId: 'x', runnable: true }] },
          { assistantId: 'risk', name: 'Risk', avatar: hostileAvatar, capabilities: capabilities() },
        ],
      }),
    // The comma expression records path and body first and then returns the promise, so runs lists
    // the submitted requests in order.
    post: (path, body) => (
      runs.push([path, body]),
      Promise.resolve({ code: 0, data: { startedCapabilityIds: ['scan'] } })
    ),
  };
  return { repository: new RecordingAssistantRepository(http), runs };
}

/**
 * Returns the render result because one test searches its whole container.
 */
function show(repository: RecordingAssistantRepository) {
  const container = createContainer({
    overrides: [
      bind(recordingAssistantRepositoryProvider).toValue(repository),
      bind(dispatchRecordingSourceProvider).toValue(recordingSource),
      bind(wendleSheetOpenerProvider).toValue(showWendleSheet),
    ],
  });
  return render(
    <StateScope container={container}>
      <MemoryRouter>
        <Providers>
          <RecordingAssistantSection recordingId={RecordingId.tryParse('1001')!} />
        </Providers>
      </MemoryRouter>
    </StateScope>,
  );
}

describe('RecordingAssistantSection', () => {
  it('offers dispatch when nobody worked on the recording, and shows the run once started', async () => {
    const user = userEvent.setup();
    // Decides what the next load reports: before the run a capability without a status, afterwards
    // a pending one.
    let started = false;
    const { repository, runs } = serviceWith(() =>
      started
        ? [{ capabilityId: 'scan', name: 'Scan', status: 'pending', brief: ' dates ' }]
        : [{ capabilityId: 'scan', runnable: true }],
    );
    show(repository);
    await user.click(await screen.findByTestId('staff-dispatch-entry'));
    // The Wendle sheet opens on its Dispatch tab with this recording chosen.
    expect(await screen.findByTestId('wendle-tab-dispatch')).toHaveAttribute('aria-selected', 'true');
    await user.click(await screen.findByTestId('dispatch-employee-risk'));
    // No locale is set in this file, so the buttons are looked up by their Simplified Chinese
    // names.
    await user.click(await screen.findByRole('button', { name: '选择该员工' }));
    await user.click(await screen.findByTestId('dispatch-continue'));
    await user.type(await screen.findByTestId('dispatch-brief'), 'dates');
    // Set before submitting, so that whichever reload follows the run already sees the pending
    // capability.
    started = true;
    await user.click(screen.getByTestId('dispatch-submit'));
    await screen.findByTestId('dispatch-done');
    // The section reloads once the promise from opening the sheet resolves; the block awaited next
    // can appear only after such a reload.
    await user.click(screen.getByTestId('wendle-close'));
    const block = await screen.findByTestId('staff-results-risk');
    // Comparing the full list also proves that a single request went out. No capability was picked
    // in the wizard, so the ids are an empty list.
    expect(runs).toEqual([['/api/v1/recordings/1001/assistants/risk/run', { capabilityIds: [], brief: 'dates' }]]);
    expect(within(block).getByTestId('staff-brief')).toHaveTextContent('dates');
    // The served status is pending, which shares its label with processing.
    expect(within(block).getByTestId('staff-status-chip')).toHaveTextContent('分析中');
    // Only Risk has results: no chips; its code is its place in the full list.
    expect(screen.queryByTestId('staff-chip-risk')).toBeNull();
    // Idle has index 0 and Risk index 1 in the full list, which gives E02 even though Risk is the
    // only one shown.
    expect(block).toHaveTextContent('E02');
    // The whole dispatch wizard draws and is typed through in jsdom: about 5 s alone, four times that on a machine
    // busy with a build and browsers.
  }, 40_000);

  it('draws a result as markdown without raw HTML, and a hostile SVG avatar never as markup', async () => {
    // The upper-case status is deliberate input: the last expectation shows that it is still
    // recognised as completed.
    const { repository } = serviceWith(() => [
      {
        capabilityId: 'scan',
        name: 'Scan',
        status: 'COMPLETED',
        content: '###### Small\n\n<img src=x onerror="alert(1)"><b>bold?</b> [go](javascript:alert(1))',
      },
    ]);
    const { container } = show(repository);
    const markdown = await screen.findByTestId('staff-result-markdown');
    // Six hashes must give a level 6 heading, which shows that markdown is rendered while the raw
    // tags beside it are not.
    expect(within(markdown).getByRole('heading', { level: 6 })).toHaveTextContent('Small');
    expect(markdown.querySelector('img, b')).toBeNull();
    // Passes both when the link is dropped altogether and when it is kept without the script
    // address.
    expect(markdown.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    // Searches the whole section, because the avatar is drawn outside the markdown element.
    expect(container.querySelector('svg[onload], [onload], [onerror]')).toBeNull();
    expect(screen.getByTestId('staff-status-chip')).toHaveTextContent('已完成');
  });

  // Positions count from zero and codes from one. Numbers are padded to two digits but not cut, so
  // 99 becomes E100.
  it.each([
    [0, 'E01'],
    [9, 'E10'],
    [99, 'E100'],
  ])('codes place %i as %s', (position, code) => {
    expect(staffCode(position)).toBe(code);
  });
});

describe('RecordingAssistantSection errors', () => {
  it('shows the error with Retry, which loads again', async () => {
    const user = userEvent.setup();
    // Read by the fake get at each request, so the first load fails and the one after Retry
    // succeeds.
    let fail = true;
    const http: AssistantHttp = {
      get: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ code: 0, data: [] })),
      post: () => Promise.reject(new Error('unused')),
    };
    show(new RecordingAssistantRepository(http));
    await screen.findByTestId('staff-results-error');
    fail = false;
    await user.click(screen.getByRole('button', { name: /重试/ }));
    // The successful answer is an empty list, so recovery is visible as the empty state taking the
    // place of the error.
    await waitFor(() => expect(screen.getByTestId('staff-results-empty')).toBeInTheDocument());
  });
});
