/*
 * Drives the deletion page as a user would, from the acknowledgement through the code request and
 * the confirmation dialog to the sign-out. The real controller runs over a fake repository, and
 * the Apple port and the quick login stores are fakes as well. `openPage` returns the recorders,
 * so a test can check both what the page shows and what was sent. The code field and the submit
 * button appear only after the acknowledgement, so the tests tick the box first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appleSignInPortProvider, type AppleSignInPort } from '@/core/auth/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import { OrganizationRole, OrganizationSummary, User } from '@/models/index.ts';
import { renderAt, signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { biometricLoginStoresProvider, type BiometricLoginStores } from '@/features/auth/biometric/index.ts';
import {
  accountDeletionRepositoryProvider,
  type AccountDeletionRepository,
} from '../data/account-deletion-repository.ts';
import { AccountDeletionException, type DeletionMethod } from '../domain/account-deletion.ts';
import { AccountDeletionPage } from './account-deletion-page.tsx';

/** Answers at once with what the test queued (a date, none, or a refusal); records every call. */
class ImmediateDeletionRepository implements AccountDeletionRepository {
  /**
   * One list for all methods keeps the order of calls and their arguments, so a comparison with it
   * also proves that nothing else was sent.
   */
  readonly calls: string[] = [];
  /**
   * Set it before the submission is confirmed; `submit` reads it at the moment of the call.
   */
  submitAnswer: Date | undefined | AccountDeletionException = undefined;
  sendCode(method: DeletionMethod) {
    this.calls.push(`sendCode ${method}`);
    // A delay of 60 seconds keeps the resend label on screen for the rest of a test, since no test
    // waits that long.
    return Promise.resolve(60);
  }
  submit(method: DeletionMethod, code: string) {
    this.calls.push(`submit ${method} ${code}`);
    const answer = this.submitAnswer;
    // An exception is queued as a plain value and rejected only here, so no rejected promise lies
    // around unhandled before the call.
    return answer instanceof AccountDeletionException ? Promise.reject(answer) : Promise.resolve(answer);
  }
  submitWithApple() {
    this.calls.push('submitWithApple');
    return Promise.resolve(undefined);
  }
}

/**
 * `tryParse` can answer undefined for an unknown role; the assertion holds because OWNER is a
 * known one.
 */
const organization = new OrganizationSummary(
  '9',
  undefined,
  'Acme',
  undefined,
  undefined,
  OrganizationRole.tryParse('OWNER')!,
  undefined,
  undefined,
);
/**
 * With a phone number and an e-mail address both codes are offered, and SMS comes first, so it is
 * the method chosen when the page opens.
 */
const both = new User('1', undefined, 'demo', 'demo@ruvocloud.test', '+8613800138000');
const inOrganization = new User(
  '1',
  undefined,
  'demo',
  'demo@ruvocloud.test',
  '+8613800138000',
  undefined,
  undefined,
  undefined,
  false,
  organization,
);
/**
 * The e-mail address is set on purpose: the Apple link must win over it and leave Apple as the
 * only method.
 */
const appleLinked = new User(
  '1',
  undefined,
  'demo',
  'demo@ruvocloud.test',
  undefined,
  undefined,
  undefined,
  undefined,
  true,
);

const neverAvailable: AppleSignInPort = {
  // A promise that never settles holds the page in the state where availability is still unknown.
  isAvailable: () => new Promise(() => {}),
  authorize: () => Promise.resolve(undefined),
};

/** Quick login switched on for the signed-in account, with its credential on the device. */
function quickLoginOn() {
  // The user id matches the id of the accounts above, so quick login belongs to whoever is signed
  // in.
  const preferences = new Map<string, string>([
    ['biometric_login_enabled', 'true'],
    ['biometric_login_user_id', '1'],
  ]);
  const stores: BiometricLoginStores = {
    preferences: {
      // Booleans are kept as text in the same map, which is why the last test compares with the
      // string 'false'. A missing key reads as undefined, not as false.
      getBool: (key) => (preferences.has(key) ? preferences.get(key) === 'true' : undefined),
      getString: (key) => preferences.get(key),
      setBool: (key, value) => Promise.resolve(preferences.set(key, String(value))),
      setString: (key, value) => Promise.resolve(preferences.set(key, value)),
      remove: (key) => Promise.resolve(preferences.delete(key)),
    },
    tokens: {
      stashBiometricCredential: () => Promise.resolve(false),
      readBiometricCredential: () => Promise.resolve(undefined),
      deleteBiometricCredential: () => Promise.resolve(),
    },
  };
  return { preferences, stores };
}

async function openPage(user: User, repository = new ImmediateDeletionRepository()) {
  const quickLogin = quickLoginOn();
  // The fakes are bound before anything renders, so the page's providers pick them up when they
  // are first read.
  const { container, service, notifier } = await signedInContainer(user, [
    bind(accountDeletionRepositoryProvider).toValue(repository),
    bind(appleSignInPortProvider).toValue(neverAvailable),
    bind(biometricLoginStoresProvider).toValue(quickLogin.stores),
  ]);
  renderAt(container, '/profile/deletion', [{ path: '/profile/deletion', element: <AccountDeletionPage /> }]);
  // Waiting for the checkbox makes sure the page is on screen before a test starts clicking.
  await screen.findByTestId('deletion-acknowledge');
  return { repository, service, notifier, quickLogin: quickLogin.preferences };
}

/**
 * Each call toggles the box, so a second one withdraws the acknowledgement.
 */
const acknowledge = () => userEvent.click(screen.getByTestId('deletion-acknowledge'));
/**
 * The test id sits on an element around the button, while the disabled state belongs to the button
 * itself.
 */
const submitButton = () => screen.getByTestId('deletion-submit').querySelector('button')!;

async function requestCodeAndType(code: string) {
  await userEvent.click(screen.getByTestId('deletion-send-code'));
  // The label proves that the code request was answered. The number is left open because the
  // countdown may already have moved on from 60.
  await waitFor(() => expect(screen.getByTestId('deletion-send-code')).toHaveTextContent(/^Resend in \d+s$/));
  await userEvent.type(screen.getByTestId('deletion-code'), code);
}

// The expectations are English sentences, so the language is fixed before each test.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('AccountDeletionPage', () => {
  it('lists six items for a member of an organisation and names it in the owner refusal', async () => {
    const repository = new ImmediateDeletionRepository();
    repository.submitAnswer = new AccountDeletionException('ORG_OWNER_MUST_TRANSFER', 'owner');
    await openPage(inOrganization, repository);
    expect(
      screen.getByText('Organization recordings you own in Acme go to its owner instead of being deleted'),
    ).toBeInTheDocument();
    await acknowledge();
    await requestCodeAndType('123456');
    await userEvent.click(submitButton());
    // The submit button only opens a dialog; the request goes out on this confirmation.
    await userEvent.click(await screen.findByTestId('deletion-confirm'));
    // The refusal's own message is just "owner", so this sentence can only come from the code
    // together with the organisation name of the signed-in user.
    expect(await screen.findByTestId('deletion-error')).toHaveTextContent(
      "You're the owner of Acme. Transfer the organization in the desktop web app before deleting your account.",
    );
  });

  it('shows no verification before the acknowledgement, and keeps an error until the box changes', async () => {
    const repository = new ImmediateDeletionRepository();
    repository.submitAnswer = new AccountDeletionException('VERIFICATION_CODE_INVALID', 'bad');
    await openPage(both, repository);
    expect(screen.queryByText("Verify it's you")).toBeNull();
    await acknowledge();
    expect(screen.getByText("Verify it's you")).toBeInTheDocument();
    await requestCodeAndType('1');
    await userEvent.click(submitButton());
    await userEvent.click(await screen.findByTestId('deletion-confirm'));
    expect(await screen.findByTestId('deletion-error')).toHaveTextContent('The code is incorrect or no longer valid');
    // This click unticks the box: the controller clears the error on every change of the
    // acknowledgement, and the verification part disappears with it.
    await acknowledge();
    expect(screen.queryByTestId('deletion-error')).toBeNull();
    expect(screen.queryByText("Verify it's you")).toBeNull();
  });

  it('switching to Email names the masked address and offers "Get code" again', async () => {
    await openPage(both);
    await acknowledge();
    // The phone number appears without its country code and with the middle digits masked.
    expect(screen.getByTestId('deletion-target')).toHaveTextContent("We'll send a verification code to 138****8000.");
    await requestCodeAndType('1');
    // The SMS countdown is still running here. Switching the method stops it and sets the
    // remaining seconds to 0, which lets the button offer a code for the new address at once.
    await userEvent.click(screen.getByTestId('deletion-method-email'));
    expect(screen.getByTestId('deletion-target')).toHaveTextContent(
      "We'll send a verification code to d***@ruvocloud.test.",
    );
    expect(screen.getByTestId('deletion-send-code')).toHaveTextContent('Get code');
    expect(screen.getByTestId('deletion-send-code')).toBeEnabled();
  });

  it('keeps the submit button disabled until a code was requested and a digit typed; cancelling sends nothing', async () => {
    const { repository } = await openPage(both);
    await acknowledge();
    await userEvent.type(screen.getByTestId('deletion-code'), '123456789');
    // The field holds at most eight characters, so the ninth is dropped.
    expect(screen.getByTestId('deletion-code')).toHaveValue('12345678');
    // Digits alone aren't enough; no code has been requested yet.
    expect(submitButton()).toBeDisabled();
    await userEvent.clear(screen.getByTestId('deletion-code'));
    await userEvent.click(screen.getByTestId('deletion-send-code'));
    await waitFor(() => expect(repository.calls).toEqual(['sendCode sms']));
    // Now the other half is missing: a code was requested, but the field is empty.
    expect(submitButton()).toBeDisabled();
    await userEvent.type(screen.getByTestId('deletion-code'), '1');
    // One digit is enough, as the page leaves judging the code to the service.
    expect(submitButton()).toBeEnabled();
    await userEvent.click(submitButton());
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog is opened a second time to try the other way out, a click beside it.
    await userEvent.click(submitButton());
    await screen.findByTestId('deletion-confirm');
    // The container fills the space around the dialog, so a click on it counts as a click on the
    // backdrop.
    await userEvent.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByTestId('deletion-confirm')).toBeNull());
    expect(repository.calls).toEqual(['sendCode sms']);
  });

  // Neither the Apple button nor a code field may show up meanwhile, even though the account has
  // an e-mail address; the support address is the way left.
  it('shows an Apple-linked account only the unavailable text while availability is unknown', async () => {
    await openPage(appleLinked);
    await acknowledge();
    expect(screen.getByTestId('deletion-apple-unavailable')).toHaveTextContent('support@ruvocloud.com');
    expect(screen.queryByTestId('deletion-apple')).toBeNull();
    expect(screen.queryByTestId('deletion-code')).toBeNull();
  });

  // Without a date the text falls back to the seven-day period. The given date is local noon, so
  // the expected day is the same in any time zone the tests run in.
  it.each([
    [undefined, 'Your account will be deleted in 7 days. Sign in the usual way before then to cancel.'],
    [
      new Date(2027, 0, 8, 12),
      'Your account will be deleted on Jan 8, 2027. Sign in the usual way before then to cancel.',
    ],
  ])(
    'after submitting (date %s) tells when, signs out only after OK and switches quick login off',
    async (scheduledAt, message) => {
      const repository = new ImmediateDeletionRepository();
      repository.submitAnswer = scheduledAt;
      const { service, notifier, quickLogin } = await openPage(both, repository);
      await acknowledge();
      // The leading space must not reach the repository, as the recorded call further down shows.
      await requestCodeAndType(' 123456');
      await userEvent.click(submitButton());
      await userEvent.click(await screen.findByTestId('deletion-confirm'));
      expect(await screen.findByText('Deletion requested')).toBeInTheDocument();
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(repository.calls).toEqual(['sendCode sms', 'submit sms 123456']);
      // Unlike the confirmation, this dialog must survive a click beside it; OK is the step that
      // leads to the sign-out.
      await userEvent.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
      expect(screen.getByTestId('deletion-submitted-ok')).toBeInTheDocument();
      // The deletion is already requested, but the session has to last until the user has read the
      // date.
      expect(service.signOuts).toEqual([]);
      await act(() => userEvent.click(screen.getByTestId('deletion-submitted-ok')));
      // The comparison fixes the order too: logout first, then the removal of the stored
      // credential.
      await waitFor(() => expect(service.signOuts).toEqual(['logout', 'deleteBiometricCredential']));
      expect(notifier.state.status).toBe('unauthenticated');
      // The switch is written as false while the user id is removed altogether. The wait is needed
      // because this can finish after the sign-out.
      await waitFor(() => expect(quickLogin.get('biometric_login_enabled')).toBe('false'));
      expect(quickLogin.has('biometric_login_user_id')).toBe(false);
    },
  );
});
