import TextField from '@mui/material/TextField';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppPrimaryButton } from './app-primary-button.tsx';
import { AppSvgIcon } from './app-svg-icon.tsx';
import { AsyncErrorState } from './async-error-state.tsx';
import { KeyboardDismisser } from './keyboard-dismisser.tsx';
import { Providers } from './test-support.tsx';

afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('KeyboardDismisser', () => {
  function renderForm() {
    render(
      <Providers>
        <KeyboardDismisser>
          <TextField label="Name" slotProps={{ htmlInput: { 'data-testid': 'name' } }} />
          <TextField label="Code" slotProps={{ htmlInput: { 'data-testid': 'code', readOnly: true } }} />
          <div data-text-field-tap-region="" data-testid="toolbar">
            Copy
          </div>
          <button type="button">Elsewhere</button>
          <p data-testid="text">Plain text</p>
        </KeyboardDismisser>
      </Providers>,
    );
  }

  it.each([
    ['inside the focused field', () => screen.getByTestId('name'), true],
    [
      'on the field frame around it',
      () => screen.getByTestId('name').closest<HTMLElement>('.MuiInputBase-root')!,
      true,
    ],
    ['on a text field toolbar', () => screen.getByTestId('toolbar'), true],
    ['on a button elsewhere', () => screen.getByRole('button', { name: 'Elsewhere' }), false],
    ['on a read-only text field', () => screen.getByTestId('code'), false],
    ['on plain text', () => screen.getByTestId('text'), false],
  ])('a tap %s keeps the focus: %s', (_name, target, keeps) => {
    renderForm();
    const field = screen.getByTestId('name');
    field.focus();
    fireEvent.pointerDown(target());
    expect(document.activeElement === field).toBe(keeps);
  });

  it('changes nothing when no text field has the focus', () => {
    renderForm();
    const button = screen.getByRole('button', { name: 'Elsewhere' });
    button.focus();
    fireEvent.pointerDown(screen.getByTestId('text'));
    expect(document.activeElement).toBe(button);
  });
});

describe('AsyncErrorState', () => {
  it('shows the message in a live region and retries', async () => {
    AppL10n.use(AppLocales.en);
    const onRetry = vi.fn();
    render(
      <Providers>
        <AsyncErrorState message="Network unavailable" onRetry={onRetry} scrollable={false} />
      </Providers>,
    );
    expect(screen.getByRole('group')).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('group')).toHaveTextContent('Network unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('labels Retry in Simplified Chinese by default', () => {
    render(
      <Providers>
        <AsyncErrorState message="x" onRetry={() => {}} scrollable />
      </Providers>,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });
});

describe('AppPrimaryButton', () => {
  it('is disabled without an action', () => {
    render(
      <Providers>
        <AppPrimaryButton label="Continue" onPressed={null} />
      </Providers>,
    );
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});

describe('AppSvgIcon', () => {
  it.each([
    ['with a label, an image for assistive technology', 'Microphone', true],
    ['without a label, hidden', undefined, false],
  ])('%s', (_name, semanticLabel, visible) => {
    render(
      <AppSvgIcon assetPath="assets/icons/microphone.svg" size={24} color="#3D5AFE" semanticLabel={semanticLabel} />,
    );
    if (visible) expect(screen.getByRole('img', { name: 'Microphone' })).toBeInTheDocument();
    else expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
