/*
 * Checks the draft guide card and sheet, and the notice that appears when the device's clock is
 * not at the item zone's offset. The guide test dismisses the card first and then opens the sheet
 * twice, which shows that neither step blocks a later opening. The notice tests swap the clock for
 * an instant with a chosen offset and put it back afterwards.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { replaceItemZoneClock } from '../../domain/item-zone.ts';
import { ActionItemsDraftGuideCard, showActionItemsDraftGuideSheet } from './draft-guide.tsx';
import { ItemZoneNotice } from './item-zone-notice.tsx';

afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('draft guide', () => {
  it('the card reports Got it, and the sheet opens again after it and closes on its own Got it', async () => {
    stubReducedMotion(true);
    AppL10n.use(AppLocales.en);
    const onDismiss = vi.fn();
    const overlays = await overlaysHost();
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <ActionItemsDraftGuideCard onDismiss={onDismiss} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByTestId('action-items-draft-guide-dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The second round would fail if closing the sheet once were remembered somewhere.
    for (let round = 0; round < 2; round += 1) {
      const closed = showActionItemsDraftGuideSheet(overlays);
      expect((await screen.findByTestId('action-items-draft-guide-tip')).textContent).toBe(
        'Tip: Wendle can make mistakes. We recommend organizing by hand before confirming.',
      );
      fireEvent.click(screen.getByTestId('action-items-draft-guide-sheet-close'));
      await closed;
      // The promise can settle while the sheet is still in the page, so the round waits for its
      // removal; otherwise the next round could find the old sheet.
      await waitFor(() => expect(screen.queryByTestId('action-items-draft-guide-sheet')).toBeNull());
    }
  });
});

describe('ItemZoneNotice', () => {
  // A clock whose instant reports the given offset from UTC, as the device zone would.
  const deviceAt = (offsetMinutes: number) => {
    const now = new Date('2026-03-10T02:00:00Z');
    // getTimezoneOffset counts from local time to UTC, so its sign is reversed: UTC+8, given as
    // 480, has to report -480.
    vi.spyOn(now, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);
    return replaceItemZoneClock(() => now);
  };

  it.each<[string, number, boolean]>([
    ['UTC+8', 480, false],
    ['UTC+9', 540, true],
    ['UTC', 0, true],
    ['UTC+5:30', 330, true],
  ])('on a device at %s is shown: %s', (_, offset, shown) => {
    const restore = deviceAt(offset);
    // The clock is restored in a finally block, so a failed expectation cannot leave the fake
    // offset in place for the next case.
    try {
      const { container } = render(<ItemZoneNotice insets={{ pt: 1 }} />);
      expect(screen.queryByTestId('item-zone-notice') !== null).toBe(shown);
      // When hidden, the notice must render no element at all, not just lack its test id; an empty
      // wrapper would still take up its insets.
      if (!shown) expect(container.childElementCount).toBe(0);
    } finally {
      restore();
    }
  });
});
