/*
 * Drives the binding page through its route, with user events on the rendered fields and a fake
 * repository in place of the service. The fake answers at once and logs each call as one string,
 * so a test can check the order and arguments of the calls as well as the text on screen. The
 * first group starts from a session that already holds its user. The second starts from one whose
 * profile requests stay open until the test answers or fails them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import { User } from '@/models/index.ts';
import { accountBindingRepositoryProvider, type AccountBindingRepository } from '../data/account-binding-repository.ts';
import type { BindingKind } from '../domain/account-binding.ts';
import { reloadedContainer, renderAt, signedInContainer } from '../test-support/signed-in.tsx';
import { AccountBindingRoutePage } from './account-binding-page.tsx';

/** Answers at once; records every call. */
class ImmediateBindingRepository implements AccountBindingRepository {
  /**
   * Entries are the method name and its arguments joined by spaces, in call order, so one
   * `toEqual` on the whole array also proves that nothing else was called.
   */
  readonly calls: string[] = [];
  constructor(private readonly bound: (target: string) => User) {}
  sendCurrentCode(kind: BindingKind) {
    this.calls.push(`sendCurrentCode ${kind}`);
    return Promise.resolve(60);
  }
  verifyCurrent(kind: BindingKind, code: string) {
    this.calls.push(`verifyCurrent ${kind} ${code}`);
    return Promise.resolve('ticket-1');
  }
  sendNewCode(kind: BindingKind, target: string) {
    this.calls.push(`sendNewCode ${kind} ${target}`);
    // The delay has to outlast the test that edits the number, which relies on the countdown still
    // running at that point.
    return Promise.resolve(60);
  }
  bind(kind: BindingKind, code: string, target: string, ticket: string | undefined) {
    // A missing ticket is logged as "-", so a binding without prior verification can be told from
    // a change, which logs the ticket of `verifyCurrent`.
    this.calls.push(`bind ${kind} ${code} ${target} ${ticket ?? '-'}`);
    return Promise.resolve(this.bound(target));
  }
}

async function openPage(location: string, user: User) {
  // The account answered by `bind` depends on the target: one with "@" replaces the e-mail
  // address, anything else the phone number. The other value is carried over from `user`, so a
  // change of one never loses the other.
  const repository = new ImmediateBindingRepository((target) =>
    target.includes('@')
      ? new User(user.id, undefined, 'demo', target, user.phone)
      : new User(user.id, undefined, 'demo', user.email, target),
  );
  const { container, notifier } = await signedInContainer(user, [
    bind(accountBindingRepositoryProvider).toValue(repository),
  ]);
  const router = renderAt(container, location, [
    { path: '/profile/binding/:kind', element: <AccountBindingRoutePage /> },
  ]);
  return { repository, notifier, router };
}

/**
 * Holds an e-mail address but no phone number, so the phone flow opens directly at entering a new
 * number.
 */
const noPhone = new User('1', undefined, 'demo', 'demo@ruvo.test');
/**
 * Holds both values, so either kind opens at verifying the current one.
 */
const withPhone = new User('1', undefined, 'demo', 'demo@ruvo.test', '+8613800138000');
/**
 * Looked up at each call, because both steps use this test id and the button on screen changes
 * with the step.
 */
const sendButton = () => screen.getByTestId('binding-send-code');
/**
 * The test id sits on an element around the button; the enabled state has to be read from the
 * button itself.
 */
const confirmButton = () => screen.getByTestId('binding-confirm').querySelector('button')!;

// The assertions compare English texts, so the language must be fixed before anything renders.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('AccountBindingPage', () => {
  // "PHONE" and "Email" fail only through their case: the path value must match a kind exactly.
  it.each(['fax', 'PHONE', 'Email'])('lands on the profile for the kind %s', async (kind) => {
    const { router } = await openPage(`/profile/binding/${kind}`, noPhone);
    await screen.findByTestId('profile-page');
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('checks a new phone number before asking for a code: empty first, then the dial code, then plausibility', async () => {
    const { repository } = await openPage('/profile/binding/phone', noPhone);
    expect(await screen.findByText('Link phone number')).toBeInTheDocument();
    const dialCode = screen.getByRole('textbox', { name: /country code/i });
    await userEvent.clear(dialCode);
    // The unassigned code 999 is entered while the number is still empty. The first message is
    // nevertheless about the number, which shows that the empty check runs before the dial code
    // check.
    await userEvent.type(dialCode, '999');
    await userEvent.click(sendButton());
    expect(screen.getByText('Enter your phone number')).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('binding-target'), '13800138000');
    await userEvent.click(sendButton());
    expect(screen.getByText('Invalid country code')).toBeInTheDocument();
    await userEvent.clear(dialCode);
    await userEvent.type(dialCode, '86');
    await userEvent.clear(screen.getByTestId('binding-target'));
    // With 86 accepted again, 2380013 gets past the first two checks and is stopped by the last
    // one.
    await userEvent.type(screen.getByTestId('binding-target'), '2380013');
    await userEvent.click(sendButton());
    expect(screen.getByText('Enter a valid phone number')).toBeInTheDocument();
    // None of the three refused attempts may reach the repository.
    expect(repository.calls).toEqual([]);
  });

  it.each(['+852 9123 4567', '00852 9123 4567'])('takes the dial code out of "%s"', async (typed) => {
    await openPage('/profile/binding/phone', noPhone);
    const field = await screen.findByTestId('binding-target');
    // Typing fires one change per character, so the prefix must be recognised while the number is
    // incomplete and the remaining digits must still land in the field. Both spellings end as 852
    // and 91234567.
    await userEvent.type(field, typed.replace(/ /g, ''));
    expect(field).toHaveValue('91234567');
    expect(screen.getByRole('textbox', { name: /country code/i })).toHaveValue('852');
  });

  it('asks again for a code after the number was edited, even while the countdown runs', async () => {
    const { repository } = await openPage('/profile/binding/phone', noPhone);
    const field = await screen.findByTestId('binding-target');
    await userEvent.type(field, '13900139000');
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent(/^Resend in \d+s$/));
    await userEvent.type(screen.getByTestId('binding-new-code'), '123456');
    expect(confirmButton()).toBeEnabled();
    // The extra digit turns the target into +86139001390001, which no longer equals the
    // +8613900139000 the code went to. The page then treats the code as not sent, although six
    // digits are still in the code field.
    await userEvent.type(field, '1');
    expect(sendButton()).toHaveTextContent('Get code');
    expect(sendButton()).toBeEnabled();
    expect(confirmButton()).toBeDisabled();
    // Editing alone sends nothing; the one entry is from the click before the edit.
    expect(repository.calls).toEqual(['sendNewCode phone +8613900139000']);
  });

  it('keeps Next disabled until a code was requested, and takes only 8 digits', async () => {
    await openPage('/profile/binding/phone', withPhone);
    expect(await screen.findByText('Change phone number')).toBeInTheDocument();
    expect(screen.getByTestId('binding-current-lead')).toHaveTextContent(
      'For your account security, first verify your current phone number 138****8000',
    );
    const code = screen.getByTestId('binding-current-code');
    // Dropping the letters leaves 12345678901, of which the first eight digits are kept.
    await userEvent.type(code, '12ab345678901');
    expect(code).toHaveValue('12345678');
    const next = screen.getByTestId('binding-next').querySelector('button')!;
    // A full code field is not enough: `codeSentTo` is still undefined, and Next depends on it as
    // well.
    expect(next).toBeDisabled();
    await userEvent.click(sendButton());
    await waitFor(() => expect(next).toBeEnabled());
  });

  it('changes the e-mail address, says "Linked" and returns with the new value in the session', async () => {
    const { repository, notifier, router } = await openPage('/profile/binding/email', withPhone);
    await userEvent.click(await screen.findByTestId('binding-send-code'));
    await userEvent.type(screen.getByTestId('binding-current-code'), '111111');
    await userEvent.click(screen.getByTestId('binding-next').querySelector('button')!);
    // The spaces around the address must not travel further; the calls expected below hold it
    // trimmed.
    await userEvent.type(await screen.findByTestId('binding-target'), ' new@ruvo.test ');
    await userEvent.click(sendButton());
    await userEvent.type(screen.getByTestId('binding-new-code'), '222222');
    expect(confirmButton()).toHaveTextContent('Change');
    await act(() => userEvent.click(confirmButton()));
    expect(await screen.findByText('Linked')).toBeInTheDocument();
    await screen.findByTestId('profile-page');
    expect(router.state.location.pathname).toBe('/profile');
    // The session must hold the account that `bind` answered, not the one the flow started with.
    expect(notifier.state.user?.email).toBe('new@ruvo.test');
    // The ticket from `verifyCurrent` has to come back in the final `bind`, after both codes were
    // requested in turn.
    expect(repository.calls).toEqual([
      'sendCurrentCode email',
      'verifyCurrent email 111111',
      'sendNewCode email new@ruvo.test',
      'bind email 222222 new@ruvo.test ticket-1',
    ]);
  });
});

describe('AccountBindingPage opened before the profile has loaded', () => {
  async function openReloaded(location: string) {
    const repository = new ImmediateBindingRepository(() => withPhone);
    const { container, profile } = await reloadedContainer(withPhone, [
      bind(accountBindingRepositoryProvider).toValue(repository),
    ]);
    renderAt(container, location, [{ path: '/profile/binding/:kind', element: <AccountBindingRoutePage /> }]);
    return { profile, repository };
  }

  it.each([
    ['phone', 'Change phone number', '138****8000'],
    ['email', 'Change email', 'd***@ruvo.test'],
  ])('waits for the profile, then starts the %s flow by verifying the current value', async (kind, title, masked) => {
    const { profile } = await openReloaded(`/profile/binding/${kind}`);
    expect(await screen.findByTestId('binding-profile-loading')).toBeInTheDocument();
    // No send button may show yet, since a flow started now would see no phone number or address
    // and offer to link one.
    expect(screen.queryByTestId('binding-send-code')).not.toBeInTheDocument();
    await act(() => profile.answerAll());
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByTestId('binding-current-lead')).toHaveTextContent(masked);
    expect(screen.queryByTestId('binding-profile-loading')).not.toBeInTheDocument();
  });

  it('shows an error with Retry when the profile cannot be loaded, and Retry loads it again', async () => {
    const { profile, repository } = await openReloaded('/profile/binding/phone');
    await screen.findByTestId('binding-profile-loading');
    // The load at start-up and the page's own both fail.
    await act(async () => {
      // Repeats until no request is left open, because a single remaining answer could still load
      // the profile and hide the error.
      while (profile.open > 0) await profile.fail(new Error('offline'));
    });
    const error = await screen.findByTestId('binding-profile-error');
    expect(error).toHaveTextContent("Couldn't load your account. Check your network and try again");
    expect(screen.queryByText('Link phone number')).not.toBeInTheDocument();
    // Counted just before the click, so that Retry is shown to start exactly one further load.
    const callsBefore = profile.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('binding-profile-loading')).toBeInTheDocument();
    expect(profile.calls).toHaveLength(callsBefore + 1);
    await act(() => profile.answerAll());
    expect(await screen.findByText('Change phone number')).toBeInTheDocument();
    await userEvent.click(sendButton());
    // The flow after a retry starts from the loaded account: the code goes to the current number,
    // not to a new one.
    await waitFor(() => expect(repository.calls).toEqual(['sendCurrentCode phone']));
  });
});
