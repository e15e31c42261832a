/*
 * Checks the row that ticks one analysis: which title it falls back to, when it has a subtitle,
 * and that it reports changes without storing them. `show` renders the row with a spy as
 * `onChanged` and returns that spy, so each case can compare what was reported with what is on
 * screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AiAnalysis, SummaryTemplate } from '@/models/index.ts';
import { SummaryAnalysisOption } from './summary-analysis-option.tsx';

afterEach(cleanup);

/**
 * Every row gets the id 'a1', which is why the test ids below end in it.
 */
const analysis = (templateType: string | undefined, createdAt?: Date) =>
  new AiAnalysis({ id: 'a1', recordingId: '42', templateType, createdAt });

function show(row: AiAnalysis, template?: SummaryTemplate, selected = false) {
  const onChanged = vi.fn();
  render(
    <Providers>
      <SummaryAnalysisOption analysis={row} template={template} selected={selected} onChanged={onChanged} />
    </Providers>,
  );
  return onChanged;
}

describe('SummaryAnalysisOption', () => {
  // One row per step of the fallback: template name, then raw type, then the localized default.
  it.each([
    ['the template name', analysis('meeting'), new SummaryTemplate('meeting', 'Meeting minutes'), 'Meeting minutes'],
    ['an unknown type as it stands', analysis('custom-x'), undefined, 'custom-x'],
    ['the default without either', analysis(undefined), undefined, '默认模板'],
  ])('is titled by %s', (_name, row, template, title) => {
    show(row, template);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('has a subtitle only with a creation time, and reports the flipped value without keeping it', async () => {
    const onChanged = show(analysis('x'), undefined, true);
    expect(screen.getByTestId('summary-analysis-option-a1').querySelector('.MuiListItemText-secondary')).toBeNull();
    const checkbox = screen.getByRole('checkbox');
    await userEvent.setup().click(checkbox);
    expect(onChanged).toHaveBeenCalledWith(false);
    // The tick follows the `selected` prop. The spy receives false but nothing passes a new prop,
    // so the box must still be checked.
    expect(checkbox).toBeChecked();
    // The next row has the same test id, and `getByTestId` throws when two elements match.
    cleanup();
    show(analysis('x', new Date(2026, 11, 21, 10, 15)));
    expect(screen.getByTestId('summary-analysis-option-a1').textContent).toContain('2026');
  });

  it('ticks from a tap anywhere on the row, with the checkbox as its only control', async () => {
    const onChanged = show(analysis('meeting'), new SummaryTemplate('meeting', 'Meeting minutes'));
    await userEvent.setup().click(screen.getByText('Meeting minutes'));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('button')).toBeNull();
    // The checkbox must stay reachable by keyboard, being the row's only control.
    expect(screen.getByRole('checkbox', { name: 'Meeting minutes' })).not.toHaveAttribute('tabindex', '-1');
  });
});
