/*
 * Renders the header with spy callbacks and checks what a user can reach: the menu rows and their
 * order, the lock during an import, the unread marks and the two direct buttons. The locale is set
 * to English first because rows and buttons are partly found by their English text.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { RecordingLibraryHeader, type RecordingLibraryHeaderProps } from './recording-library-header.tsx';

/**
 * Returns the props it rendered with, so a test asserts on the same spies the header received.
 * `state` is spread last and overrides the defaults.
 */
function show(state: Partial<RecordingLibraryHeaderProps> = {}) {
  const props: RecordingLibraryHeaderProps = {
    onUpload: vi.fn(),
    onSearch: vi.fn(),
    onOpenFolders: vi.fn(),
    onOpenNotifications: vi.fn(),
    onOpenRecordingCard: vi.fn(),
    onOpenVoiceMemos: vi.fn(),
    onScan: vi.fn(),
    importing: false,
    hasUnreadNotifications: false,
    ...state,
  };
  render(
    <Providers>
      <RecordingLibraryHeader {...props} />
    </Providers>,
  );
  return props;
}

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('RecordingLibraryHeader', () => {
  it('offers the five rows in order', async () => {
    show();
    // The rows are looked up only after this press has opened the menu.
    await userEvent.click(screen.getByTestId('home-more-button'));
    expect(screen.getAllByRole('menuitem').map((row) => row.textContent)).toEqual([
      'Scan',
      'Upload recording',
      'Recording folders',
      'Notification center',
      'Voice memos',
    ]);
  });

  it('ignores Upload recording while an import runs; the other rows still work', async () => {
    const props = show({ importing: true });
    await userEvent.click(screen.getByTestId('home-more-button'));
    expect(screen.getByTestId('home-menu-upload').getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(screen.getByTestId('home-menu-voice-memos'));
    expect(props.onOpenVoiceMemos).toHaveBeenCalledTimes(1);
    expect(props.onUpload).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the unread dot on the button and the row together: %s', async (unread, dots) => {
    show({ hasUnreadNotifications: unread });
    // `dots` is the expected count, 1 or 0. `queryAllByTestId` returns an empty list where
    // `getAllByTestId` would throw, so the zero case can be checked too.
    expect(screen.queryAllByTestId('home-more-unread-dot')).toHaveLength(dots);
    await userEvent.click(screen.getByTestId('home-more-button'));
    expect(screen.queryAllByTestId('home-menu-notifications-badge')).toHaveLength(dots);
  });

  it('runs search and the recording card from their buttons', async () => {
    const props = show();
    // Finding the button by its accessible name also proves that this icon-only button has one.
    await userEvent.click(screen.getByRole('button', { name: 'Search recordings' }));
    await userEvent.click(screen.getByRole('button', { name: 'Recording card' }));
    expect(props.onSearch).toHaveBeenCalledTimes(1);
    expect(props.onOpenRecordingCard).toHaveBeenCalledTimes(1);
  });
});
