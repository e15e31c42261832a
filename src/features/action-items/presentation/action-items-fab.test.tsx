/*
 * Renders the button inside a router and a state container whose repository and transcription
 * service are replaced. Reads of the items stay pending until the test resolves or rejects them,
 * so it can look at the button before, during and after an answer. New analyses are loaded through
 * the real transcription controller, which is what makes the button ask for the items again.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AiAnalysis } from '@/models/index.ts';
import {
  transcriptionProvider,
  transcriptionServiceProvider,
  type TranscriptionApi,
} from '@/providers/transcription-provider.ts';
import { FakeActionItemsRepository } from '../application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '../data/action-items-repository.ts';
import { ActionItem, ActionItemsView, type ActionItemStatus, type ActionItemsSource } from '../domain/action-item.ts';
import { ActionItemsFab } from './action-items-fab.tsx';

afterEach(cleanup);

const ok = <T,>(data: T) => new ApiResponse<T>(0, '', data, undefined, undefined, undefined);
/**
 * Ids and keys come from the position, so they are distinct within one list but repeat between
 * lists.
 */
const items = (...statuses: ActionItemStatus[]) =>
  statuses.map((status, i) => new ActionItem({ id: String(i), title: `t${i}`, status, localKey: `k${i}` }));
const view = (source: ActionItemsSource, list: ActionItem[], hasNewerAnalysis = false) =>
  new ActionItemsView({ source, items: list, hasNewerAnalysis });

function show() {
  const repository = new FakeActionItemsRepository();
  let analyses = [new AiAnalysis({ id: 'a1', recordingId: '42' })];
  // The transcription promise never settles, so nothing but the analyses changes that state.
  // getAnalyses reads the variable at call time, which lets newAnalyses swap the list later.
  const service = {
    getTranscription: () => new Promise(() => {}),
    getAnalyses: () => Promise.resolve(ok(analyses)),
  };
  const container: StateContainer = createContainer({
    overrides: [
      bind(actionItemsRepositoryProvider).toValue(repository),
      bind(transcriptionServiceProvider).toValue(service as unknown as TranscriptionApi),
    ],
  });
  render(
    <StateScope container={container}>
      <MemoryRouter initialEntries={['/recordings/42']}>
        <Providers>
          <Routes>
            <Route path="/recordings/42" element={<ActionItemsFab recordingId="42" />} />
            <Route path="/recordings/42/action-items" element={<p>action items page</p>} />
          </Routes>
        </Providers>
      </MemoryRouter>
    </StateScope>,
  );
  // The list is replaced before loading, and act lets the button's listener and re-render finish
  // before the test goes on.
  const newAnalyses = async (...ids: string[]) => {
    analyses = ids.map((id) => new AiAnalysis({ id, recordingId: '42' }));
    await act(() => container.read(transcriptionProvider('42').controller).loadAnalysis('42'));
  };
  return { repository, newAnalyses };
}

/**
 * Undefined means that no count is shown at all, which is different from a shown '0'.
 */
const count = () => screen.queryByTestId('action-items-fab-count')?.textContent;
const dot = () => screen.queryByTestId('action-items-fab-attention') !== null;

describe('ActionItemsFab', () => {
  // The draft of five has three open items; the done and the dropped one are not counted. The last
  // row shows that count and dot are independent: its single item is done, so the count is 0, but
  // the newer analysis alone brings the dot.
  it.each<[string, ActionItemsView, string, boolean]>([
    [
      'a draft counts open items only and wants attention',
      view('analysis', items('open', 'open', 'done', 'open', 'dropped')),
      '3',
      true,
    ],
    ['an empty draft shows 0 and no dot', view('analysis', []), '0', false],
    ['a confirmed list has no dot', view('confirmed', items('open')), '1', false],
    ['a confirmed list with a newer analysis has the dot', view('confirmed', items('done'), true), '0', true],
  ])('%s', async (_, answer, expectedCount, expectedDot) => {
    const { repository } = show();
    (await repository.next('view')).resolve(answer);
    await waitFor(() => expect(count()).toBe(expectedCount));
    expect(dot()).toBe(expectedDot);
  });

  // With no answer ever received there is no earlier state to fall back on, so count and dot are
  // both absent rather than 0.
  it('before the first answer and after a failed one shows only the label, and still opens the page', async () => {
    const { repository } = show();
    expect(screen.getByTestId('action-items-fab').textContent).toBe('待办');
    (await repository.next('view')).reject(new Error('offline'));
    await act(() => repository.idle());
    expect(count()).toBeUndefined();
    expect(dot()).toBe(false);
    await userEvent.setup().click(screen.getByTestId('action-items-fab'));
    expect(await screen.findByText('action items page')).toBeInTheDocument();
  });

  it('reads the items again when the first analysis changes to another id, keeping the last count meanwhile', async () => {
    const { repository, newAnalyses } = show();
    (await repository.next('view')).resolve(view('analysis', items('open')));
    await newAnalyses('a1');
    await waitFor(() => expect(count()).toBe('1'));
    // No id before, or the same id: nothing is read again.
    await newAnalyses('a1', 'a0');
    expect(await repository.idle()).toBe(true);

    // The first id goes from a1 to a2, both known, which is the one kind of change that
    // invalidates the items.
    await newAnalyses('a2', 'a1');
    const reload = await repository.next('view');
    // The reload is still unanswered here; count and dot come from the last answer the button
    // kept.
    expect(count()).toBe('1');
    expect(dot()).toBe(true);
    reload.resolve(view('analysis', items('open', 'open')));
    await waitFor(() => expect(count()).toBe('2'));

    // Going from a2 to no analysis and then to a3 leaves one side without an id at each step, so
    // neither step reads the items again.
    await newAnalyses();
    await newAnalyses('a3');
    expect(await repository.idle()).toBe(true);
  });
});
