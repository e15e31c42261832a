/*
 * Drives the dial code field and its region picker together, with simulated keys, clicks and focus
 * in a rendered page. Tests start from `renderPage`, whose page owns the code: what the field
 * reports is recorded, then handed back as a prop. Picker tests open the sheet with `openPicker`,
 * find rows by test id, and wait for the sheet to leave the document before going on.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '../test-support.tsx';
import { PhoneDialCodeInput } from './phone-dial-code-input.tsx';

beforeEach(() => stubReducedMotion(true));
afterEach(() => {
  // Unmounting comes before the globals are restored, so effect cleanups still run with whatever
  // was stubbed.
  cleanup();
  vi.unstubAllGlobals();
});

/** A page that owns the dial code as the login and binding pages do. */
function renderPage({ dialCode = '86', enabled = true } = {}) {
  const changes: string[] = [];
  // A no-op until `Page` renders and stores its state setter here, since that setter exists only
  // inside the component.
  let setFromPage: (code: string) => void = () => {};
  function Page() {
    const [code, setCode] = useState(dialCode);
    const number = useRef<HTMLInputElement>(null);
    setFromPage = setCode;
    return (
      <>
        <PhoneDialCodeInput
          dialCode={code}
          nextFocus={number}
          enabled={enabled}
          onChanged={(next) => {
            // Holds just what the component reported, in order; codes set through `setFromPage`
            // bypass this callback and are not recorded.
            changes.push(next);
            setCode(next);
          }}
        />
        <input ref={number} aria-label="number" />
      </>
    );
  }
  render(
    <Providers>
      <Page />
    </Providers>,
  );
  const field = screen.getByTestId<HTMLInputElement>('phone-dial-code-field');
  return {
    changes,
    field,
    number: screen.getByLabelText('number'),
    // The setter runs outside a React event, so `act` flushes the re-render before the next
    // assertion. The inner call reads the variable late and so gets the setter stored by `Page`.
    setFromPage: (code: string) => act(() => setFromPage(code)),
  };
}

/**
 * Each call starts a new session: pressed-key state is not carried over, while focus lives in the
 * document and is.
 */
const user = () => userEvent.setup();

async function openPicker() {
  await user().click(screen.getByTestId('phone-region-button'));
  return screen.findByTestId('phone-region-picker');
}

/**
 * Returns the test ids of marked rows as a list, so a dial code shared by two regions that marked
 * both would show up as two entries.
 */
const markedRows = () =>
  screen
    .queryAllByRole('button')
    .filter((row) => row.getAttribute('aria-selected') === 'true')
    .map((row) => row.dataset.testid);

describe('PhoneDialCodeInput typing', () => {
  it('replaces the code from the first key and moves on only once the code is complete', async () => {
    const { changes, field, number } = renderPage();
    act(() => field.focus());
    // Focus selects the whole "86", so the next key replaces it: the first report below is "8",
    // not "868".
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 2]);
    await user().keyboard('8');
    expect(document.activeElement).toBe(field);
    await user().keyboard('5');
    expect(document.activeElement).toBe(field);
    await user().keyboard('2');
    expect(changes).toEqual(['8', '85', '852']);
    expect(document.activeElement).toBe(number);
  });

  it('moves on at once after 1', async () => {
    const { changes, field, number } = renderPage();
    act(() => field.focus());
    // "1" is already a complete code, so a single digit moves the focus.
    await user().keyboard('1');
    expect(changes).toEqual(['1']);
    expect(document.activeElement).toBe(number);
  });

  it('refuses letters, a plus sign and a fourth digit', async () => {
    const { changes, field } = renderPage({ dialCode: '' });
    act(() => field.focus());
    // Traced: "9" is reported, "a" and "+" leave the text as it is, the next two nines give "99"
    // and "999", and the remaining "+", fourth nine and "x" add no report.
    await user().keyboard('9a+99+9x');
    expect(changes).toEqual(['9', '99', '999']);
    expect(field.value).toBe('999');
  });

  it('moves on with the keyboard action and shows a code the page hands in', async () => {
    const { field, number, setFromPage } = renderPage({ dialCode: '9' });
    act(() => field.focus());
    // "9" is not a complete code, so the move comes from Enter alone, which does not check the
    // code.
    await user().keyboard('{Enter}');
    expect(document.activeElement).toBe(number);
    setFromPage('852');
    expect(field.value).toBe('852');
  });

  it('ignores input and dims the "+" when not enabled', async () => {
    const { changes, field } = renderPage({ enabled: false });
    expect(field).toBeDisabled();
    expect(screen.getByTestId('phone-region-button')).toBeDisabled();
    await user().type(field, '4');
    expect(changes).toEqual([]);
    // This is the theme's `onSurface` at opacity 0.38, so a change to that colour has to be
    // repeated here.
    expect(screen.getByText('+')).toHaveStyle({ color: 'rgba(23, 22, 28, 0.38)' });
  });
});

describe('PhoneDialCodeInput picking a region', () => {
  it('marks the region picked last while its code is current, else the first row of the code', async () => {
    const { changes, field, number } = renderPage();
    await openPicker();
    // Nothing has been picked yet, so the mark comes from looking up "86" in the table.
    expect(markedRows()).toEqual(['phone-region-CN']);
    await user().click(screen.getByTestId('phone-region-CA'));
    await waitFor(() => expect(screen.queryByTestId('phone-region-picker')).toBeNull());
    expect(changes).toEqual(['1']);
    expect(field.value).toBe('1');
    expect(document.activeElement).toBe(number);

    await openPicker();
    expect(markedRows()).toEqual(['phone-region-CA']);
    await user().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('phone-region-picker')).toBeNull());

    act(() => field.focus());
    // "44" makes the remembered pick stop matching without clearing it. It also completes a code
    // and moves the focus away, hence the second `focus()` before "1" is typed; with "1" back,
    // Canada is marked again instead of the United States.
    await user().keyboard('44');
    act(() => field.focus());
    await user().keyboard('1');
    await openPicker();
    expect(markedRows()).toEqual(['phone-region-CA']);
  });

  it('marks the United States for a typed 1 and nothing for an assigned code the table lacks', async () => {
    const { field } = renderPage({ dialCode: '1' });
    await openPicker();
    expect(markedRows()).toEqual(['phone-region-US']);
    expect(within(screen.getByTestId('phone-region-CA')).queryByTestId('phone-region-selected')).toBeNull();
    await user().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('phone-region-picker')).toBeNull());

    act(() => field.focus());
    // The lookup finds no row for "998", so the picker opens with nothing selected.
    await user().keyboard('998');
    await openPicker();
    expect(markedRows()).toEqual([]);
  });

  // The actions are functions so that the close button is looked up only once the sheet is open.
  it.each([
    ['the close button', () => user().click(screen.getByRole('button', { name: '关闭' }))],
    ['dismissing the sheet', () => user().keyboard('{Escape}')],
  ])('leaves the code alone after %s', async (_name, close) => {
    const { changes, field } = renderPage();
    await openPicker();
    await close();
    await waitFor(() => expect(screen.queryByTestId('phone-region-picker')).toBeNull());
    expect(changes).toEqual([]);
    expect(field.value).toBe('86');
  });
});

describe('PhoneRegionPickerSheet', () => {
  // Two capital letters at the end keep out the ids of the button, search field, picker and check
  // mark, which share the prefix.
  const rows = () => screen.queryAllByTestId(/^phone-region-[A-Z]{2}$/).map((row) => row.dataset.testid);

  it('lists the 30 regions by their own names with their codes, then the footnote', async () => {
    renderPage();
    const sheet = await openPicker();
    expect(rows()).toHaveLength(30);
    expect(within(screen.getByTestId('phone-region-KR')).getByText('대한민국')).toBeInTheDocument();
    expect(within(screen.getByTestId('phone-region-KR')).getByText('+82')).toBeInTheDocument();
    expect(sheet).toHaveTextContent('列表里没有？直接在左侧区号框里输入区号');
  });

  it('filters as the search changes, says when nothing matches, and clears', async () => {
    renderPage();
    const sheet = await openPicker();
    const search = screen.getByTestId('phone-region-search');
    await user().type(search, '+86');
    expect(rows()).toEqual(['phone-region-CN']);
    await user().clear(search);
    await user().type(search, 'zz');
    expect(rows()).toEqual([]);
    // The pattern also checks that the footnote still follows the message when no row is left.
    expect(sheet).toHaveTextContent(/没有匹配的国家或地区.*列表里没有/);
    await user().click(screen.getByRole('button', { name: '清除搜索' }));
    expect(rows()).toHaveLength(30);
  });

  it('starts again with the full list when reopened', async () => {
    renderPage();
    await openPicker();
    await user().type(screen.getByTestId('phone-region-search'), 'zz');
    await user().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('phone-region-picker')).toBeNull());
    await openPicker();
    expect(screen.getByTestId('phone-region-search')).toHaveValue('');
    expect(rows()).toHaveLength(30);
  });
});
