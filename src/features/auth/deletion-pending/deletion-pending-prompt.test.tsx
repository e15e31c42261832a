/*
 * Runs the deletion-pending prompt from a refused sign-in to the answer, with the real notifier,
 * overlay host and dialog over a fake service. `show` mounts the tree and returns the notifier,
 * `refusedSignIn` makes the service refuse, and the test then answers the dialog and checks the
 * session state and the tickets sent. `show` creates the service and the container, so a test must
 * call it before changing the refusal.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales, L10nScope } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { LoginResponse, User } from '@/models/index.ts';
import { AuthNotifier, authProvider } from '@/providers/auth-provider.ts';
import { deletionPendingFrom, type AuthServiceApi } from '@/services/auth-service.ts';
import { DeletionPendingPrompt } from './index.ts';

/**
 * Builds the 409 answer as Axios would raise it. The `data` argument becomes the body's own `data`
 * field, which carries the ticket and the optional date.
 */
function pendingRefusal(data: Record<string, unknown>): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const body = { code: 409, message: '[ACCOUNT_DELETION_PENDING] This account is scheduled for deletion', data };
  const response = { status: 409, statusText: '', headers: {}, config, data: body } as AxiosResponse;
  // The response is the last constructor argument; without it the error would carry no body to
  // read a notice from.
  return new AxiosError('conflict', 'ERR_BAD_REQUEST', config, undefined, response);
}

class FakeService {
  /**
   * Read at each `login` call, so a test can replace it after mounting. The default has a ticket
   * but no date.
   */
  refusal: Record<string, unknown> = { restoreTicket: 'ticket-1' };
  readonly restored: string[] = [];
  /**
   * Makes a new error on each call, so a second attempt is a separate refusal.
   */
  login = () => Promise.reject(pendingRefusal(this.refusal));
  restoreDeletion = (ticket: string) => {
    // Records the ticket, so tests can check both which one was sent and that none was.
    this.restored.push(ticket);
    return Promise.resolve(
      new ApiResponse(
        0,
        'ok',
        new LoginResponse('a', 'r', new User('7', undefined, 'Ada')),
        undefined,
        undefined,
        undefined,
      ),
    );
  };
  /**
   * The real parser, so the tests cover the way from the response body to the dialog.
   */
  deletionPendingFrom = deletionPendingFrom;
}

let container: StateContainer;
let service: FakeService;

/**
 * `screens` is how many prompts listen at once under the same overlay host and container.
 */
function show(screens = 1) {
  service = new FakeService();
  // The notifier gets the fake directly, and the container serves this same instance, so state
  // read from `auth` is what the prompt sees.
  const auth = new AuthNotifier({ service: service as unknown as AuthServiceApi });
  container = createContainer({ overrides: [bind(authProvider).toValue(auth)] });
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <L10nScope value={AppL10n.current}>
        <StateScope container={container}>
          <AppOverlayHost>
            {Array.from({ length: screens }, (_, index) => (
              <DeletionPendingPrompt key={index} />
            ))}
          </AppOverlayHost>
        </StateScope>
      </L10nScope>
    </ThemeProvider>,
  );
  return auth;
}

async function refusedSignIn(auth: AuthNotifier) {
  await act(async () => {
    // A refused sign-in answers false and does not throw. `act` lets the prompt's listener react
    // before the test goes on.
    expect(await auth.login('SMS', '123456', '+8613800138000')).toBe(false);
  });
}

beforeEach(() => {
  setLogSink(null);
  AppL10n.use(AppLocales.en);
});

afterEach(() => {
  container.dispose();
  AppL10n.resetForTests();
});

describe('the deletion-pending prompt', () => {
  // Noon UTC is still January 5 in zones from UTC-12 to UTC+11, which matters because the dialog
  // formats in the machine's zone. The text 'soon' parses to no date, so it must give the same
  // sentence as no date at all.
  it.each([
    [
      'with a date',
      { restoreTicket: 'ticket-1', scheduledAt: '2027-01-05T12:00:00Z' },
      'This account will be deleted on Jan 5, 2027. Signing in now cancels the deletion and restores your account.',
    ],
    [
      'without a date',
      { restoreTicket: 'ticket-1' },
      'This account is scheduled for deletion. Signing in now cancels the deletion and restores your account.',
    ],
    [
      'with an unreadable date',
      { restoreTicket: 'ticket-1', scheduledAt: 'soon' },
      'This account is scheduled for deletion. Signing in now cancels the deletion and restores your account.',
    ],
  ])('asks %s', async (_case, refusal, message) => {
    const auth = show();
    service.refusal = refusal;
    await refusedSignIn(auth);
    // `findByText` waits, because the dialog's module is imported only when the first notice
    // arrives.
    expect(await screen.findByText('Account scheduled for deletion')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('shows no prompt for a refusal without a restore ticket', async () => {
    const auth = show();
    // Without a usable ticket there is nothing to restore with, so the refusal ends as an ordinary
    // error, not a notice.
    service.refusal = { restoreTicket: '' };
    await refusedSignIn(auth);
    expect(screen.queryByTestId('deletion-pending-dialog')).toBeNull();
    expect(auth.state.status).toBe('error');
  });

  it('restores with the ticket and signs in', async () => {
    const auth = show();
    await refusedSignIn(auth);
    await userEvent.click(await screen.findByTestId('deletion-pending-restore'));
    // Lets the overlay's answer and the restore call settle before the state is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(service.restored).toEqual(['ticket-1']);
    expect(auth.state).toMatchObject({ status: 'authenticated', deletionPending: undefined });
    // The user comes from the restore reply, so no second login call is needed.
    expect(auth.state.user?.id).toBe('7');
  });

  it('"Not now" drops the notice without an error, and the next refusal asks again', async () => {
    const auth = show();
    await refusedSignIn(auth);
    await userEvent.click(await screen.findByTestId('deletion-pending-dismiss'));
    // Declining is a choice, not a failure: the session is plainly signed out, with no message
    // left behind.
    expect(auth.state).toMatchObject({
      status: 'unauthenticated',
      deletionPending: undefined,
      errorMessage: undefined,
    });
    expect(service.restored).toEqual([]);

    // Asked notices are remembered by object identity, and this refusal makes a new object, so the
    // earlier "Not now" does not silence it.
    await refusedSignIn(auth);
    expect(await screen.findByTestId('deletion-pending-restore')).toBeInTheDocument();
  });

  it('is not closed by a tap outside it', async () => {
    const auth = show();
    await refusedSignIn(auth);
    await screen.findByTestId('deletion-pending-restore');
    // The dialog is drawn in a portal outside the rendered tree, so the backdrop is looked up in
    // the whole document.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    // Gives a mistaken close time to take effect; checking at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('deletion-pending-restore')).toBeInTheDocument();
    expect(auth.state.deletionPending).toBeDefined();
  });

  it('asks once when two screens listen', async () => {
    // Both prompts hear the same notice object. The first marks it as asked and the second then
    // skips it, so one dialog opens.
    const auth = show(2);
    await refusedSignIn(auth);
    await screen.findByTestId('deletion-pending-restore');
    expect(screen.getAllByTestId('deletion-pending-restore')).toHaveLength(1);
  });
});
