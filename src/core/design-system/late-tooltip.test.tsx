/*
 * Drives LateTooltip through real hover, click and tab events against the real toolkit tooltip,
 * which arrives by dynamic import, so appearances are awaited with findByRole. The loaded
 * component is kept at module level and outlives a test: the first test to ask pays for the
 * import, and later renders in this file can start with the code already in.
 */
import IconButton from '@mui/material/IconButton';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateTooltip } from './late-tooltip.tsx';
import { Providers } from './test-support.tsx';

afterEach(() => vi.restoreAllMocks());

function showButton() {
  const clicks = vi.fn();
  render(
    <Providers>
      <LateTooltip title="Language">
        <IconButton data-testid="target" aria-label="Language" onClick={clicks}>
          <span data-testid="icon" />
        </IconButton>
      </LateTooltip>
    </Providers>,
  );
  return { clicks, target: screen.getByTestId('target'), icon: screen.getByTestId('icon') };
}

describe('LateTooltip', () => {
  it('shows on hover once its code is there, without rebuilding the target, and hides on leave', async () => {
    // The spy still lets errors through to the console; it is there so that a React warning during
    // the late arrival or the hiding fails the test.
    const errors = vi.spyOn(console, 'error');
    const { target, icon, clicks } = showButton();
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    const user = userEvent.setup();

    await user.hover(target);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Language');
    // The same button and icon as before the tooltip's code arrived, with its own name and handler.
    expect(screen.getByTestId('target')).toBe(target);
    expect(screen.getByTestId('icon')).toBe(icon);
    expect(target).toHaveAccessibleName('Language');
    await user.click(target);
    expect(clicks).toHaveBeenCalledTimes(1);

    await user.unhover(target);
    // Leaving closes the tooltip without a delay, but it stays in the document while it fades; 300
    // ms of real time lets that finish, inside act so the updates are flushed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows for a keyboard focus and hides on blur', async () => {
    const { target } = showButton();
    const user = userEvent.setup();
    await user.tab();
    expect(target).toHaveFocus();
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Language');
    // The button is the only focusable element, so a second tab moves the focus off it and fires
    // the blur.
    await user.tab();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('builds no tooltip for a target nobody hovered, even once its code is in', async () => {
    const user = userEvent.setup();
    render(
      <Providers>
        {['First', 'Second', 'Third'].map((label) => (
          <LateTooltip key={label} title={label}>
            <IconButton data-testid={label} aria-label={label}>
              <span />
            </IconButton>
          </LateTooltip>
        ))}
      </Providers>,
    );
    // The tooltip's anchor layer is what a built tooltip leaves inside its target.
    const anchors = (label: string) => screen.getByTestId(label).querySelectorAll('span[aria-hidden="true"]').length;
    await user.hover(screen.getByTestId('Second'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Second');
    // The icon span has no aria-hidden, so only the anchor layer is counted. First and Third stay
    // at 0 because their own asked flag is still false, whatever code is loaded.
    expect([anchors('First'), anchors('Second'), anchors('Third')]).toEqual([0, 1, 0]);

    await user.unhover(screen.getByTestId('Second'));
    await user.hover(screen.getByTestId('Third'));
    // The second's may still be fading out.
    await waitFor(() => expect(screen.getAllByRole('tooltip').map((tip) => tip.textContent)).toContain('Third'));
    // Second is left out on purpose: asked never returns to false, so its anchor stays after the
    // pointer leaves.
    expect([anchors('First'), anchors('Third')]).toEqual([0, 1]);
  });
});
