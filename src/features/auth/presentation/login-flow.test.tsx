/*
 * Drives the sign-in pages from the method choice to the code entry, with a memory of the ticket
 * and a scripted service behind them. A test queues answers in `codes` and `logins`, which are
 * used up in order, and then checks the requests recorded in `calls`, the router's path and the
 * auth state. An answer must be queued before the click or keystroke that asks for it. Tests about
 * countdowns and kept tickets install fake timers before they render, so that the page's interval
 * and the clock it reads move together.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { LOGIN_CODE_TICKET_KEEP_MS, MemoryLoginCodeTicketStash } from '../application/login-code-ticket-stash.ts';
import { Deferred, FakeSignIn, ok, refused, renderSignIn, signedIn } from './test-support.tsx';

// The tests find elements by their English text, so the language is fixed before each one.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  // Some tests install fake timers; left in place they would also change the branch that
  // `openCodePage` takes in the next test.
  vi.useRealTimers();
  AppL10n.resetForTests();
});

/**
 * The test id sits on a wrapper, while the click and the disabled state belong to the button
 * inside it.
 */
const getCode = () => within(screen.getByTestId('login-send-code')).getByRole('button');
const codeField = () => screen.getByTestId<HTMLInputElement>('login-code-field');
/**
 * Joins what the six boxes draw, so an empty string means that no digit is shown in any of them.
 */
const boxes = () =>
  screen
    .getAllByTestId('login-code-box')
    .map((box) => box.textContent)
    .join('');

describe('method choice', () => {
  it('asks for consent once: decline stays, agree ticks the box and opens the e-mail entry', async () => {
    const user = userEvent.setup();
    const { view, router } = renderSignIn('/auth/login');
    render(view);
    await user.click(await screen.findByTestId('email-login-method'));
    await user.click(await screen.findByTestId('login-consent-decline'));
    // The dialog stays in the DOM while its closing transition runs, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('login-consent-dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/auth/login');
    expect(within(screen.getByTestId('login-terms-checkbox')).getByRole('checkbox')).not.toBeChecked();

    await user.click(screen.getByTestId('email-login-method'));
    await user.click(await screen.findByTestId('login-consent-agree'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/email'));

    await act(() => router.navigate(-1));
    await screen.findByTestId('login-method-selection');
    // A new panel starts unticked again.
    expect(within(screen.getByTestId('login-terms-checkbox')).getByRole('checkbox')).not.toBeChecked();
  });

  it('lets a ticked box through without the dialog; the sentence toggles it, its links do not', async () => {
    const user = userEvent.setup();
    const { view, router } = renderSignIn('/auth/login');
    render(view);
    const box = within(await screen.findByTestId('login-terms-checkbox')).getByRole('checkbox');
    // The same link can be on the page more than once, so the first one is taken.
    const link = screen.getAllByTestId('legal-link-terms')[0]!;
    expect(link).toHaveAttribute('href', expect.stringMatching(/\/legal\/terms\.html\?lang=(zh|en)$/));
    // The link lies inside the sentence that toggles the box, so this click would tick it if the
    // event were allowed to bubble.
    await user.click(link);
    expect(box).not.toBeChecked();
    // The document opens in the in-app web page; its Back closes it again.
    expect(await screen.findByTestId('in-app-web-page')).toBeInTheDocument();
    await user.click(screen.getByTestId('web-page-back'));
    await waitFor(() => expect(screen.queryByTestId('in-app-web-page')).not.toBeInTheDocument());
    await user.click(screen.getByTestId('login-terms-consent'));
    expect(box).toBeChecked();
    await user.click(screen.getByTestId('phone-login-method'));
    expect(screen.queryByTestId('login-consent-dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/phone'));
  });

  // `SMS` is the name sent to the service, while the path uses `phone`. Only the path form selects
  // a channel, so this one falls back to the choice.
  it('shows the method choice for a channel segment that is the wire value', async () => {
    const { view } = renderSignIn('/auth/login/SMS');
    render(view);
    expect(await screen.findByTestId('login-method-selection')).toBeInTheDocument();
  });
});

describe('target entry', () => {
  it('validates the phone field only after the first try, then takes a pasted 0086 number apart', async () => {
    const user = userEvent.setup();
    const service = new FakeSignIn();
    service.codes.push(ok(60));
    const { view, router } = renderSignIn('/auth/login/phone', service);
    render(view);
    const field = await screen.findByTestId<HTMLInputElement>('phone-login-field');
    // Leaving an empty field is not yet a try, so no message may appear; the press on the button
    // below is what turns the checks on.
    fireEvent.blur(field);
    expect(screen.queryByText('Enter your phone number')).not.toBeInTheDocument();
    await user.click(getCode());
    expect(await screen.findByText('Enter your phone number')).toBeInTheDocument();

    // Ten digits, one short of the valid number used further down, so the message changes from
    // missing to invalid.
    await user.type(field, '1380013800');
    await user.click(getCode());
    expect(await screen.findByText('Enter a valid phone number')).toBeInTheDocument();

    await user.clear(field);
    await user.click(field);
    // The paste is split over two fields: the leading 00 goes, 86 lands in the dial code, and
    // 138-0013-8000 loses its space and hyphens.
    await user.paste('0086 138-0013-8000');
    expect(field.value).toBe('13800138000');
    expect(screen.getByTestId<HTMLInputElement>('phone-dial-code-field').value).toBe('86');
    await user.click(getCode());
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/phone/code'));
    // The request joins both fields again with a plus sign. The list holds one entry, which also
    // proves that the two rejected tries above never reached the service.
    expect(service.calls).toEqual(['code SMS +8613800138000']);
    expect(await screen.findByText('Code sent to 138****8000')).toBeInTheDocument();
  });

  it('sends the phone form with Enter, and Enter in the dial code only moves on to the number', async () => {
    const user = userEvent.setup();
    const service = new FakeSignIn();
    service.codes.push(ok(60));
    const { view, router } = renderSignIn('/auth/login/phone', service);
    render(view);
    const dial = await screen.findByTestId('phone-dial-code-field');
    await user.click(dial);
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('phone-login-field')).toHaveFocus();
    // No request may have gone out yet: Enter in the dial code moves the focus and does not
    // submit.
    expect(service.calls).toEqual([]);
    await user.type(screen.getByTestId('phone-login-field'), '13800138000{Enter}');
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/phone/code'));
    expect(service.calls).toEqual(['code SMS +8613800138000']);
  });

  it('refuses an unassigned dial code as soon as it changes after a try', async () => {
    const user = userEvent.setup();
    // No answer is queued, because the form has to refuse the number before it asks the service.
    const { view, service } = renderSignIn('/auth/login/phone');
    render(view);
    await user.type(await screen.findByTestId('phone-login-field'), '13800138000');
    const dial = screen.getByTestId('phone-dial-code-field');
    await user.clear(dial);
    await user.type(dial, '999');
    // The bad dial code stays without a message until the button is pressed for the first time.
    expect(screen.queryByText('Invalid country code')).not.toBeInTheDocument();
    await user.click(getCode());
    expect(await screen.findByText('Invalid country code')).toBeInTheDocument();
    expect(service.calls).toEqual([]);
  });

  it('reuses the ticket for the same target while its countdown runs, and asks again for another', async () => {
    const user = userEvent.setup();
    const service = new FakeSignIn();
    // Two different waits, so the countdown at the end shows which answer was used: 30 can only
    // come from the second request.
    service.codes.push(ok(60), ok(30));
    const { view, router } = renderSignIn('/auth/login/email', service);
    render(view);
    await user.type(await screen.findByTestId('email-login-field'), 'a@');
    await user.click(getCode());
    expect(await screen.findByText('Code sent to a@')).toBeInTheDocument();

    await act(() => router.navigate(-1));
    // Back on the entry, the field holds the target the code went to.
    expect(await screen.findByTestId('email-login-field')).toHaveValue('a@');
    await user.click(getCode());
    expect(await screen.findByText('Code sent to a@')).toBeInTheDocument();
    // Still one entry after the second press: the ticket for `a@` was reused, and the answer with
    // 30 seconds is left in the queue for `b@x`.
    expect(service.calls).toEqual(['code EMAIL a@']);

    await act(() => router.navigate(-1));
    await user.clear(await screen.findByTestId('email-login-field'));
    await user.type(screen.getByTestId('email-login-field'), 'b@x');
    await user.click(getCode());
    expect(await screen.findByText('Code sent to b@x')).toBeInTheDocument();
    expect(screen.getByTestId('login-resend-code')).toHaveTextContent('Resend in 30s');
    expect(service.calls).toEqual(['code EMAIL a@', 'code EMAIL b@x']);
  });

  it('keeps the ticket for the tab: back to the method choice or a reload reuses it, a sign-in forgets it', async () => {
    // The fake clock also moves along with real time, without which the polling of `findBy` and
    // `waitFor` could stall. The user events get the same clock for their own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const service = new FakeSignIn();
    service.codes.push(ok(60));
    const first = renderSignIn('/auth/login', service);
    const shown = render(first.view);
    await act(() => first.router.navigate('/auth/login/email'));
    await user.type(await screen.findByTestId('email-login-field'), 'a@b');
    await user.click(getCode());
    await screen.findByText('Code sent to a@b');
    // What is stored for the tab must not include a field for the code itself.
    expect(first.stash.read()).not.toHaveProperty('code');
    await act(() => first.router.navigate('/auth/login'));
    await screen.findByTestId('login-method-selection');
    // The cell goes once no reader is left (a cell first read during a render waits up to a second).
    act(() => void vi.advanceTimersByTime(1000));
    await act(() => first.router.navigate('/auth/login/email'));
    // Pressed without typing first: the entry has filled in the kept target, so the form is
    // already valid and the ticket can be reused.
    await user.click(getCode());
    expect(await screen.findByText('Code sent to a@b')).toBeInTheDocument();
    expect(service.calls).toEqual(['code EMAIL a@b']);

    // A reload on the code page: a new app over the same tab storage, 20 s later.
    shown.unmount();
    // 20 of the 60 seconds pass while nothing is mounted. The new page therefore has to work out
    // the rest from the stored times, 40 or, with the time the test itself takes, 39.
    act(() => void vi.advanceTimersByTime(20_000));
    service.logins.push(ok(signedIn()));
    // A new app that shares only the service and the stash with the first one, so whatever it
    // knows about the ticket comes from the stash.
    const reloaded = renderSignIn('/auth/login/email/code', service, first.stash);
    render(reloaded.view);
    expect(await screen.findByText('Code sent to a@b')).toBeInTheDocument();
    expect(screen.getByTestId('login-resend-code')).toHaveTextContent(/^Resend in (39|40)s$/);
    await user.type(codeField(), '123456');
    await waitFor(() => expect(reloaded.auth().status).toBe('authenticated'));
    // The sign-in also clears the stored copy, so a later visit to the code step cannot pick up a
    // ticket that has been used.
    expect(first.stash.read()).toBeNull();
  });

  it('drops a kept ticket once it is too old to lead to a usable code', async () => {
    const service = new FakeSignIn();
    const stash = new MemoryLoginCodeTicketStash();
    // Exactly the keeping time ago, so the ticket is at the limit or just past it when the app
    // reads it, and it must already count as too old.
    const sentAt = Date.now() - LOGIN_CODE_TICKET_KEEP_MS;
    stash.write({ channel: 'email', target: 'a@b', sentAt, resendAt: sentAt + 60_000 });
    const { view, router } = renderSignIn('/auth/login/email/code', service, stash);
    render(view);
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/email'));
    // The target goes with the ticket: the field starts empty and does not offer `a@b` again.
    expect(await screen.findByTestId('email-login-field')).toHaveValue('');
    expect(stash.read()).toBeNull();
  });

  it('shows a failed request in the banner without moving on, and clears it when the page is left by back', async () => {
    const user = userEvent.setup();
    const service = new FakeSignIn();
    service.codes.push(refused('[VERIFICATION_TOO_FREQUENT] Too many code requests'));
    // Reached from the method choice, so the back button further down has a page to return to.
    const { view, router } = renderSignIn('/auth/login', service);
    render(view);
    await act(() => router.navigate('/auth/login/email'));
    await user.type(await screen.findByTestId('email-login-field'), 'a@b');
    await user.click(getCode());
    // Anchored at both ends, so the test fails if the bracketed error code is left in the text.
    expect(await screen.findByTestId('login-error-banner')).toHaveTextContent(/^Too many code requests$/);
    expect(router.state.location.pathname).toBe('/auth/login/email');
    await user.click(screen.getByTestId('login-step-back'));
    await screen.findByTestId('login-method-selection');
    await waitFor(() => expect(screen.queryByTestId('login-error-banner')).not.toBeInTheDocument());
  });
});

describe('code entry', () => {
  // Brings a test to the code step through the real e-mail entry, with `resendAfter` as the wait
  // in seconds. It queues its own code answer and makes one code request, so a test that counts
  // requests has to include that one. Fake timers must be installed before the call, since the
  // user events are tied to the clock found here.
  async function openCodePage(service: FakeSignIn, resendAfter = 60) {
    const user = vi.isFakeTimers()
      ? userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
      : userEvent.setup();
    service.codes.push(ok(resendAfter));
    const signIn = renderSignIn('/auth/login', service);
    render(signIn.view);
    await act(() => signIn.router.navigate('/auth/login/email'));
    await user.type(await screen.findByTestId('email-login-field'), 'ann@example.test');
    await user.click(getCode());
    await screen.findByText('Code sent to ann@example.test');
    return { user, ...signIn };
  }

  it('submits a pasted code at once, cleaned to six digits, and signs in', async () => {
    const service = new FakeSignIn();
    service.logins.push(ok(signedIn()));
    const { user, auth } = await openCodePage(service);
    // The page focuses the boxes once it is drawn, which on a busy machine comes after its text is found.
    await waitFor(() => expect(codeField()).toHaveFocus());
    // Eight digits once the letter, hyphen and space are gone, 12345678, which are then cut to
    // 123456. The sixth digit starts the login, so no button is pressed.
    await user.paste('12a3-45 678');
    await waitFor(() => expect(auth().status).toBe('authenticated'));
    expect(service.calls.at(-1)).toBe('login EMAIL 123456 ann@example.test');
  });

  it('shows a wrong code without its error code, clears and focuses the boxes, and keeps counting', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = new FakeSignIn();
    service.logins.push(refused('[VERIFICATION_CODE_INVALID] The code is not correct'));
    const { user } = await openCodePage(service);
    // The login starts with the sixth zero; the refusal queued above is its answer.
    await user.type(codeField(), '000000');
    expect(await screen.findByTestId('login-error-banner')).toHaveTextContent(/^The code is not correct$/);
    expect(boxes()).toBe('');
    // The focus returns from a timeout after the failed login, when the field is enabled again, so
    // it may come later than the banner.
    await waitFor(() => expect(codeField()).toHaveFocus());
    expect(screen.getByTestId('login-resend-code')).toHaveTextContent(/Resend in \d+s/);
  });

  it('starts no second login while one runs, and shows a spinner in the resend slot', async () => {
    const service = new FakeSignIn();
    // An answer that stays open until the test resolves it, which holds the page in its loading
    // state for the checks in between.
    const answer = new Deferred<ReturnType<typeof ok<ReturnType<typeof signedIn>>>>();
    service.logins.push(answer);
    const { user, auth } = await openCodePage(service);
    await user.type(codeField(), '123456');
    expect(screen.getByTestId('login-code-progress')).toBeInTheDocument();
    expect(codeField()).toBeDisabled();
    expect(screen.getAllByTestId('login-code-box').every((box) => box.dataset.active === 'false')).toBe(true);
    // `fireEvent` sends the change straight to the disabled field, which typing could not do. Six
    // new digits thus reach the submit step, and its check of the running login has to turn them
    // down.
    fireEvent.change(codeField(), { target: { value: '654321' } });
    expect(service.calls.filter((call) => call.startsWith('login'))).toHaveLength(1);
    // The answer is awaited inside `act`, so the state updates it causes are applied before the
    // status is read.
    await act(() => {
      answer.resolve(ok(signedIn()));
      return answer.promise.then(() => undefined);
    });
    expect(auth().status).toBe('authenticated');
  });

  it('enables resend when the wall clock has run the countdown out, and restarts it after a resend', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = new FakeSignIn();
    const { user } = await openCodePage(service, 3);
    const resend = screen.getByTestId('login-resend-code');
    expect(resend).toHaveTextContent('Resend in 3s');
    expect(resend).toBeDisabled();
    // Two digits do not start a login. They are there so that the later check for empty boxes
    // shows that the resend cleared them.
    await user.type(codeField(), '12');
    // Three ticks of one second use up the wait of 3, and the button has to change without any
    // other event.
    act(() => void vi.advanceTimersByTime(3000));
    expect(resend).toHaveTextContent(/^Resend$/);
    expect(resend).toBeEnabled();
    service.codes.push(ok(45));
    await user.click(resend);
    expect(await screen.findByText('Resend in 45s')).toBeInTheDocument();
    expect(boxes()).toBe('');
    // The first request came from `openCodePage` and the second from the click on resend.
    expect(service.calls.filter((call) => call.startsWith('code'))).toHaveLength(2);
  });

  it('enables resend at once for a delay of 0, and then asks again for the same target', async () => {
    const service = new FakeSignIn();
    const { user, router } = await openCodePage(service, 0);
    // With no wait at all, no interval is started and the label has no number from the first
    // render on.
    expect(screen.getByTestId('login-resend-code')).toHaveTextContent(/^Resend$/);
    await act(() => router.navigate(-1));
    service.codes.push(ok(60));
    await user.type(await screen.findByTestId('email-login-field'), 'ann@example.test');
    await user.click(getCode());
    await screen.findByText('Resend in 60s');
    // The wait of the first ticket was already over, so the entry asks the service again even for
    // the same address.
    expect(service.calls.filter((call) => call.startsWith('code'))).toHaveLength(2);
  });

  // The tab has no stored ticket here, as after a typed address, and the channel in the path
  // decides which entry is shown.
  it('sends a code route without a ticket back to the target entry', async () => {
    const { view, router } = renderSignIn('/auth/login/phone/code');
    render(view);
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login/phone'));
    expect(await screen.findByTestId('phone-login-field')).toBeInTheDocument();
  });
});
