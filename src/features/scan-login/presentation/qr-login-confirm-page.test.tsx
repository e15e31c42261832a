/*
 * Drives the confirmation route through a memory router with a scripted repository in place of the
 * real one, and checks both what is on screen and which repository calls were sent, in order. A
 * test sets its scripted results before it calls show, because the page sends the scan without
 * waiting for a press. Fake timers drive the countdown and any delayed work, so a test lets time
 * run before it reads the page. The repository and the state container are rebuilt for each test,
 * so no call log or cell state carries over.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope, AppLocalizationsEn } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { qrLoginClockProvider, qrLoginRepositoryProvider } from '../application/qr-login-controller.ts';
import type { QrLoginRepository } from '../data/qr-login-repository.ts';
import { QrLoginException, type QrLoginRequest } from '../domain/qr-login.ts';
import { QrLoginConfirmRoute } from './qr-login-confirm-page.tsx';

const token = 'tok_0123456789abcdefghij';

/**
 * Logs a call before it returns the scripted result, so a call that fails is counted too.
 */
class ScriptedRepository implements QrLoginRepository {
  readonly calls: string[] = [];
  /**
   * With no client hint the page must fall back to its own text, and 90,000 ms must read as 1:30
   * on the countdown.
   */
  scanResult: () => Promise<QrLoginRequest> = () =>
    Promise.resolve({ clientHint: undefined, createdAt: undefined, validityMs: 90_000 });
  /**
   * Holds a function, not a promise, so that a scripted rejection is created only when confirm is
   * called and cannot surface earlier as an unhandled one.
   */
  confirmResult: () => Promise<void> = () => Promise.resolve();

  scan() {
    this.calls.push('scan');
    return this.scanResult();
  }
  confirm() {
    this.calls.push('confirm');
    return this.confirmResult();
  }
  reject() {
    this.calls.push('reject');
    return Promise.resolve();
  }
}

let repository: ScriptedRepository;
let container: StateContainer;

beforeEach(() => {
  // The fake clock also moves along with real time, so code that waits on a timer does not hang.
  // Date is faked as well, which is why the clock bound below follows the advanced time.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  repository = new ScriptedRepository();
  container = createContainer({
    overrides: [
      bind(qrLoginRepositoryProvider).toValue(repository),
      bind(qrLoginClockProvider).toValue(() => new Date()),
    ],
  });
});

afterEach(() => {
  // Disposed before the real timers return, so that clearing a pending timer still acts on the
  // fake clock that made it.
  container.dispose();
  vi.useRealTimers();
});

/**
 * The history starts on its second entry with /home below it, so one step back ends on /home. The
 * default token replaces only undefined; a null state is passed on as it is.
 */
function show(state: unknown = token) {
  const router = createMemoryRouter(
    [
      { path: '/home', element: <p>home</p> },
      { path: '/scan', element: <p>scanner</p> },
      { path: '/scan/qr-login', element: <QrLoginConfirmRoute /> },
    ],
    { initialEntries: ['/home', { pathname: '/scan/qr-login', state }], initialIndex: 1 },
  );
  // StrictMode mounts, cleans up and mounts again in development, which is the remount that the
  // tests below have to survive.
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <L10nScope value={new AppLocalizationsEn()}>
          <StateScope container={container}>
            <RouterProvider router={router} />
          </StateScope>
        </L10nScope>
      </ThemeProvider>
    </StrictMode>,
  );
  return router;
}

/**
 * The async advance also lets promise callbacks run, and act applies the state changes they cause.
 * Ten milliseconds are short enough for the countdown to still read 1:30.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
/**
 * The test id sits on the box around the button, so the button itself is looked up by role inside
 * it.
 */
const button = (key: string) => within(screen.getByTestId(key)).getByRole('button');

describe('QrLoginConfirmPage', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('lands on the scanner with %s', async (_, state) => {
    const router = show(state);
    await settle();
    expect(router.state.location.pathname).toBe('/scan');
    expect(repository.calls).toEqual([]);
  });

  it('survives the development remount without a reject, and rejects once when left undecided', async () => {
    const router = show();
    await settle();
    expect(screen.getByTestId('qr-login-client')).toHaveTextContent('Web desktop');
    expect(screen.getByTestId('qr-login-countdown')).toHaveTextContent('Expires in 1:30');
    await settle();
    // A remount that was taken for leaving would show up here as a reject or a second scan.
    expect(repository.calls).toEqual(['scan']);
    await act(() => router.navigate(-1));
    await settle();
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.queryByTestId('qr-login-page')).toBeNull();
    // The reject for an undecided request may follow some time after the page has gone, so 1.5
    // seconds pass before the calls are compared.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(repository.calls).toEqual(['scan', 'reject']);
  });

  it('confirms to the done view; leaving then sends nothing more', async () => {
    const router = show();
    await settle();
    act(() => button('qr-login-confirm').click());
    await settle();
    expect(screen.getByRole('heading', { name: 'Signed in on your computer' })).toBeInTheDocument();
    act(() => button('qr-login-done').click());
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(repository.calls).toEqual(['scan', 'confirm']);
  });

  it('closes itself after Cancel sign-in and rejects only once', async () => {
    const router = show();
    await settle();
    act(() => button('qr-login-cancel').click());
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(repository.calls).toEqual(['scan', 'reject']);
  });

  it('a final refusal shows its text, hides the countdown and disables Sign in while time is left', async () => {
    // About 90 seconds are left at this point, so the disabled button must come from the final
    // error and not from the clock.
    repository.confirmResult = () => Promise.reject(new QrLoginException('QR_SESSION_INVALID', 'gone'));
    show();
    await settle();
    act(() => button('qr-login-confirm').click());
    await settle();
    expect(screen.getByTestId('qr-login-notice')).toHaveTextContent(
      'This QR code is no longer valid. Refresh it on your computer and scan again.',
    );
    expect(screen.queryByTestId('qr-login-countdown')).toBeNull();
    expect(button('qr-login-confirm')).toBeDisabled();
    expect(button('qr-login-cancel')).toBeEnabled();
  });

  it('at 0 seconds the expired notice replaces a non-final error', async () => {
    // The 1.5 second window leaves time to confirm after the first settle, and the later advance
    // of 2 seconds runs past its end.
    repository.scanResult = () => Promise.resolve({ clientHint: 'Edge', createdAt: undefined, validityMs: 1_500 });
    repository.confirmResult = () => Promise.reject(new QrLoginException(undefined, 'offline'));
    show();
    await settle();
    act(() => button('qr-login-confirm').click());
    await settle();
    expect(screen.getByTestId('qr-login-notice')).toHaveTextContent('offline');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.getByTestId('qr-login-notice')).toHaveTextContent('This QR code has expired.');
    expect(button('qr-login-confirm')).toBeDisabled();
  });

  it.each([
    ['a final error offers only Back', new QrLoginException('ACCOUNT_SUSPENDED', 'x'), false],
    ['a network error offers Retry', new QrLoginException(undefined, 'offline'), true],
  ])('a failed scan: %s', async (_, error, retry) => {
    repository.scanResult = () => Promise.reject(error);
    show();
    await settle();
    expect(screen.getByTestId('qr-login-error')).toBeInTheDocument();
    // Comparing presence with the flag also fails the test when Retry appears for a final error.
    expect(screen.queryByTestId('qr-login-retry') !== null).toBe(retry);
    expect(screen.getByTestId('qr-login-back')).toBeInTheDocument();
  });
});
