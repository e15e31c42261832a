/*
 * Renders the loading and empty states of the recording list inside the app's providers and checks
 * what a user meets there: rows, labels and the clearing button. English is set before each test
 * because the expectations match English text, and the locale is reset afterwards.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { RecordingListEmptyState, RecordingListLoadingState } from './recording-list-states.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('recording list states', () => {
  it('loads with four skeleton rows and three dividers, announced by its own label', () => {
    render(
      <Providers>
        <RecordingListLoadingState />
      </Providers>,
    );
    expect(screen.getAllByTestId('recording-skeleton-row')).toHaveLength(4);
    expect(screen.getAllByTestId('recording-skeleton-divider')).toHaveLength(3);
    expect(screen.getByRole('status', { name: 'Syncing recording list' })).toBeTruthy();
    // The visible line lies under aria-hidden, which getByText ignores; the role query above finds
    // the wrapper by its aria-label instead.
    expect(screen.getByText('Syncing recordings')).toBeTruthy();
  });

  it('offers no button when nothing is filtered', () => {
    render(
      <Providers>
        <RecordingListEmptyState filtered={false} />
      </Providers>,
    );
    expect(screen.getByText('Start with your first recording')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so the absence of a button can be
    // asserted.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('clears the search or filter from its button when filtered', async () => {
    const onClear = vi.fn();
    render(
      <Providers>
        <RecordingListEmptyState filtered onClear={onClear} />
      </Providers>,
    );
    expect(screen.getByText('No matching recordings')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
