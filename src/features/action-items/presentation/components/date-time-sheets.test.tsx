import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '../../../../core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '../../../../core/localization/index.ts';
import { showTimePickerSheet } from './date-time-sheets.tsx';

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('time picker sheet', () => {
  it('starts at the minute rounded down to 5 and, confirmed at once, gives that time on the same date', async () => {
    const overlays = await overlaysHost();
    const answer = showTimePickerSheet(overlays, new Date(2026, 11, 27, 10, 7, 30), 'Pick a time');
    const confirm = await screen.findByTestId('time-picker-confirm');
    expect(confirm.textContent).toBe('Confirm · 10:05');
    fireEvent.click(confirm);
    expect(await answer).toEqual(new Date(2026, 11, 27, 10, 5, 0));
  });

  it('turns its wheels by keyboard and by tapping an entry', async () => {
    const overlays = await overlaysHost();
    const answer = showTimePickerSheet(overlays, new Date(2026, 0, 2, 23, 55), 'When?');
    const hour = await screen.findByTestId('time-picker-hour');
    fireEvent.keyDown(hour, { key: 'ArrowDown' }); // already the last hour
    fireEvent.keyDown(hour, { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByTestId('time-picker-minute'), { key: 'Home' });
    expect(screen.getByTestId('time-picker-confirm').textContent).toBe('Confirm · 22:00');
    fireEvent.click(screen.getByRole('option', { name: '09' }));
    expect(screen.getByTestId('time-picker-confirm').textContent).toBe('Confirm · 09:00');
    fireEvent.click(screen.getByTestId('time-picker-confirm'));
    expect(await answer).toEqual(new Date(2026, 0, 2, 9, 0));
  });

  it('gives nothing when closed', async () => {
    const overlays = await overlaysHost();
    const answer = showTimePickerSheet(overlays, new Date(), 'When?');
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await answer).toBeUndefined();
  });
});
