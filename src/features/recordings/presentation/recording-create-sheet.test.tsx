/*
 * Opens the create sheet from a button inside the real overlay host, clicks through it in English,
 * and checks which ways in react and when the import callback runs. Two counters, set back before
 * each test, record the callback and the settled promise, so a test can tell a sheet closed with a
 * choice from one that was merely closed.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOverlayHost, useAppOverlays } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { showRecordingCreateSheet } from './recording-create-sheet.tsx';

let imports: number;
let closed: number;

/**
 * The overlays come from a hook, so a component inside the host has to do the opening.
 */
function Opener() {
  const overlays = useAppOverlays();
  return (
    <button
      type="button"
      onClick={() =>
        void showRecordingCreateSheet(overlays, () => {
          // The sheet is already closing when the import starts.
          expect(screen.getByTestId('recording-create-sheet')).toBeInTheDocument();
          // A failed check above would reject the promise, so neither counter would move and the
          // wait for `closed` would time out.
          imports += 1;
        }).then(() => (closed += 1))
      }
    >
      open
    </button>
  );
}

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  imports = 0;
  closed = 0;
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <AppOverlayHost>
        <Opener />
      </AppOverlayHost>
    </ThemeProvider>,
  );
});
afterEach(() => AppL10n.resetForTests());

const open = async () => {
  fireEvent.click(screen.getByText('open'));
  return screen.findByTestId('recording-create-sheet');
};

describe('showRecordingCreateSheet', () => {
  it('offers one working way in; the others are marked coming soon and do nothing', async () => {
    const sheet = await open();
    expect(sheet).toHaveTextContent('Turn voice into AI notes');
    expect(screen.getByTestId('recording-create-files')).toBeEnabled();
    for (const key of ['photos', 'apps', 'capture', 'translation']) {
      const option = screen.getByTestId(`recording-create-${key}`);
      expect(option).toBeDisabled();
      expect(option).toHaveTextContent('· Coming soon');
      fireEvent.click(option);
    }
    // A close settles asynchronously, so pending promise callbacks get a turn before the zero is
    // checked.
    await act(() => Promise.resolve());
    expect(closed).toBe(0);
  });

  it('runs the import once the files option closed it, and the close button only closes', async () => {
    await open();
    fireEvent.click(screen.getByTestId('recording-create-files'));
    await waitFor(() => expect(closed).toBe(1));
    expect(imports).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('recording-create-sheet')).not.toBeInTheDocument());

    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(closed).toBe(2));
    // Still 1 from the first opening: the second one settled without a choice.
    expect(imports).toBe(1);
  });
});
