/*
 * Checks LoadingButton by what a user meets: its accessible name, whether it can be pressed, and
 * which of label and progress ring is in the document. The language is set before rendering
 * wherever the name depends on it, and the fade is measured on a fake clock, so both have to be
 * reset between tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { LoadingButton } from './loading-button.tsx';
import { Providers, stubReducedMotion } from './test-support.tsx';

// Timers, global stubs and the current language are shared by the whole file; one left behind
// would change the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppL10n.resetForTests();
});

/**
 * Rerendering passes the same element structure with new props, so the mounted button is updated,
 * not replaced; the cross-fade needs that to see its key change from idle to loading.
 */
function renderButton(props: { loading: boolean; onPressed?: () => void }) {
  const element = (p: typeof props) => (
    <Providers>
      <LoadingButton label="Save" outlined={false} loading={p.loading} onPressed={p.onPressed} />
    </Providers>
  );
  const result = render(element(props));
  return { rerender: (next: typeof props) => result.rerender(element(next)) };
}

describe('LoadingButton', () => {
  it('ignores taps while loading, reports itself disabled and announces the in-progress label', async () => {
    AppL10n.use(AppLocales.en);
    const onPressed = vi.fn();
    renderButton({ loading: true, onPressed });
    const button = screen.getByRole('button', { name: 'Save, in progress' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-live', 'polite');
    // A disabled toolkit button has pointer-events set to none, and user-event would throw on it;
    // with the check off, the click is attempted and the handler can be shown to stay silent.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-button-progress')).toBeInTheDocument();
  });

  it('uses the suffix of the current language', () => {
    AppL10n.use(AppLocales.zhHant);
    renderButton({ loading: true, onPressed: () => {} });
    expect(screen.getByRole('button', { name: 'Save，處理中' })).toBeDisabled();
  });

  it('is disabled and shows the label without an action', () => {
    AppL10n.use(AppLocales.en);
    // Without onPressed the button is disabled although it isn't loading, and aria-live is set
    // only while loading.
    renderButton({ loading: false });
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Save');
    expect(button).not.toHaveAttribute('aria-live');
  });

  it('calls its action when idle', async () => {
    const onPressed = vi.fn();
    renderButton({ loading: false, onPressed });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('cross-fades for 180 ms between label and progress ring', () => {
    // The fake clock has to be in place before the rerender that starts the fade, or the fade
    // would run on real time.
    vi.useFakeTimers();
    const { rerender } = renderButton({ loading: false, onPressed: () => {} });
    rerender({ loading: true, onPressed: () => {} });
    // Both contents show while the fade runs; the outgoing label is hidden from assistive technology.
    expect(screen.getByTestId('loading-button-progress')).toBeInTheDocument();
    expect(screen.getByText('Save').closest('[data-crossfade="leaving"]')).toHaveAttribute('aria-hidden', 'true');
    act(() => {
      vi.advanceTimersByTime(179);
    });
    // One millisecond short of the 180 the label is still there; the next step completes the fade
    // and removes it.
    expect(screen.queryByText('Save')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Save')).not.toBeInTheDocument();
  });

  it('switches at once when the platform asks for reduced motion', () => {
    // With reduced motion the fade lasts 0 ms, so the label is gone right after the rerender with
    // no clock to advance.
    stubReducedMotion(true);
    const { rerender } = renderButton({ loading: false, onPressed: () => {} });
    rerender({ loading: true, onPressed: () => {} });
    expect(screen.getByTestId('loading-button-progress')).toBeInTheDocument();
    expect(screen.queryByText('Save')).not.toBeInTheDocument();
    expect(document.querySelector('[data-crossfade="leaving"]')).toBeNull();
  });
});
