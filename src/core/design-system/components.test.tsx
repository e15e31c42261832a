/*
 * Renders shared design-system components into jsdom and checks what a user or assistive
 * technology would notice: where focus stays, which labels and roles are exposed, which controls
 * are enabled and how icons are coloured. Components that need app-wide context are wrapped in
 * `Providers`, while the icons are rendered bare. Each test builds its own tree, and the hook
 * after it unmounts that tree and resets the localization state, which the tests share. Tables of
 * cases drive the tests that differ only in target or asset.
 */
import TextField from '@mui/material/TextField';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppPrimaryButton } from './app-primary-button.tsx';
import { AppIconAssets, AppSvgIcon } from './app-svg-icon.tsx';
import { AsyncErrorState } from './async-error-state.tsx';
import { KeyboardDismisser } from './keyboard-dismisser.tsx';
import { Providers } from './test-support.tsx';

// The language chosen through `AppL10n.use` outlives a render, so without the reset the test that
// expects the default Chinese label would inherit English from the one before it.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

describe('KeyboardDismisser', () => {
  // One form holds every kind of tap target, so a case differs only in where the pointer lands: an
  // editable field, a read-only one, an element marked as part of the text field's tap region, a
  // button and plain text.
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

  // Targets are functions because the table is built while tests are being collected, before
  // `renderForm` has put any element on the page.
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
    // `fireEvent` sends only this one event and performs none of the browser's own focus changes,
    // so a lost focus can come only from the component's handler.
    fireEvent.pointerDown(target());
    // Comparing identity with the flag lets one assertion serve both outcomes; for a dismissed
    // field it does not matter which element is active afterwards.
    expect(document.activeElement === field).toBe(keeps);
  });

  // Dismissal must be limited to text fields: a focused button keeps its focus although the tap
  // lands on the same plain text that takes it from a field.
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
    // The language is set before rendering, since the button is looked up below by its English
    // label.
    AppL10n.use(AppLocales.en);
    const onRetry = vi.fn();
    render(
      <Providers>
        <AsyncErrorState message="Network unavailable" onRetry={onRetry} scrollable={false} />
      </Providers>,
    );
    expect(screen.getByRole('group')).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('group')).toHaveTextContent('Network unavailable');
    // `userEvent` plays a whole click asynchronously, so it must be awaited before the callback is
    // counted.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // No language is chosen here, so the label shows what the reset state falls back to.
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
    // Role queries skip elements hidden from the accessibility tree, so finding no image proves
    // the unlabelled icon is not announced, not that nothing was drawn.
    if (visible) expect(screen.getByRole('img', { name: 'Microphone' })).toBeInTheDocument();
    else expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  // The cases come from `AppIconAssets` itself, so an icon added there is tested without touching
  // this table.
  it.each(Object.entries(AppIconAssets))('draws %s tinted in place, every shape in the tint', (_name, assetPath) => {
    const { container } = render(<AppSvgIcon assetPath={assetPath} size={20} color="#3D5AFE" />);
    // In place: nothing to fetch, so nothing arrives late and nothing is drawn twice.
    expect(container.querySelector('img, [style*="url("]')).toBeNull();
    const drawn = container.querySelector('svg')!;
    expect(drawn.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(drawn.children.length).toBeGreaterThan(0);
    // A stroke set on the root is inherited by the shapes, so they may omit a fill or set it to
    // `none`; with no such stroke, each one must be filled with `currentColor`.
    const stroked = drawn.getAttribute('stroke') === 'currentColor';
    for (const shape of drawn.children) {
      const fill = shape.getAttribute('fill');
      // A shape that is neither filled nor stroked in the tint would not show; one in the file's own black, untinted.
      expect(fill === 'currentColor' || (stroked && (fill === null || fill === 'none')), shape.outerHTML).toBe(true);
    }
    // The loop above looks only at direct children; this searches the whole markup, so a black
    // nested deeper is found too. The pattern also matches longer forms such as `#000000`.
    expect(drawn.outerHTML).not.toMatch(/#000|black/i);
  });

  it('takes the tint for every drawn shape, and masks an asset it has no drawing of', () => {
    const { container } = render(
      <>
        <AppSvgIcon assetPath={AppIconAssets.viewList} size={22} color="#3D5AFE" />
        <AppSvgIcon assetPath="assets/icons/elsewhere.svg" size={22} color="#3D5AFE" />
      </>,
    );
    // Matches arrive in document order, so the known asset comes first and the unknown one second.
    const [inline, masked] = [...container.querySelectorAll<HTMLElement>('[data-asset]')];
    // The style is read back as decimal channels: 3D, 5A and FE are 61, 90 and 254.
    expect(inline!.style.color).toBe('rgb(61, 90, 254)');
    expect(inline!.getAttribute('stroke')).toBe('currentColor');
    // Dots need a fill of their own even though the root is stroked.
    for (const circle of inline!.querySelectorAll('circle')) expect(circle.getAttribute('fill')).toBe('currentColor');
    expect(masked!.tagName).toBe('SPAN');
    expect(masked!.style.backgroundColor).toBe('rgb(61, 90, 254)');
    expect(masked!.getAttribute('style')).toContain('assets/icons/elsewhere.svg');
  });
});
