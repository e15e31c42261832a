/*
 * Checks when the notice of an ended session appears on the login screen and when it goes. Both
 * tests render the sign-in routes over a scripted service, wait for the method choice, then raise
 * the session event and follow its effect in the page and in the notice cell.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AuthSessionEvents } from '@/core/network/auth-session-events.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { sessionEndedNoticeProvider } from '../application/session-ended-notice.ts';
import { FakeSignIn, ok, refused, renderSignIn, signedIn } from './test-support.tsx';

// The assertions compare English text, so the language is fixed before each test and reset
// afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the end of a session on the service side', () => {
  it('is told on the login screen until the user chooses a method', async () => {
    const user = userEvent.setup();
    const { view, container } = renderSignIn('/auth/login');
    render(view);
    await screen.findByTestId('login-method-selection');
    expect(screen.queryByTestId('login-session-ended')).not.toBeInTheDocument();

    act(() => AuthSessionEvents.invalidate());
    expect(await screen.findByTestId('login-session-ended')).toHaveTextContent(
      'Your session has expired. Please sign in again',
    );
    await user.click(screen.getByTestId('login-terms-consent'));
    await user.click(screen.getByTestId('email-login-method'));
    await screen.findByTestId('email-login-field');
    expect(container.read(sessionEndedNoticeProvider)).toBe(false);
  });

  it('gives way to a sign-in error, and goes with the next sign-in', async () => {
    const service = new FakeSignIn();
    // Answers leave the queue from the front: the first login below is refused, the second signs
    // in, and a third would throw.
    service.logins.push(refused('Wrong code'), ok(signedIn()));
    const { view, container, auth } = renderSignIn('/auth/login', service);
    render(view);
    await screen.findByTestId('login-method-selection');
    act(() => AuthSessionEvents.invalidate());
    await screen.findByTestId('login-session-ended');

    const notifier = container.read(authProvider.controller);
    await act(() => notifier.login('SMS', '000000', '+8613800138000'));
    expect(await screen.findByTestId('login-error-banner')).toHaveTextContent('Wrong code');
    // The refused login puts the error banner in place of the notice, so the two are not shown
    // together.
    expect(screen.queryByTestId('login-session-ended')).not.toBeInTheDocument();
    await act(() => notifier.login('SMS', '123456', '+8613800138000'));
    await waitFor(() => expect(auth().status).toBe('authenticated'));
    expect(container.read(sessionEndedNoticeProvider)).toBe(false);
  });
});
