/*
 * Drives the deletion controller against a repository that answers only when told to, so each test
 * can look at the state before, during and after a request. A test builds both with setUp, starts
 * an action, settles the oldest open call with answer or fail, and then reads the state and the
 * recorded calls. The countdown runs on a faked interval that the tests advance by hand. The
 * groups cover which methods an account gets, deletion by code, and deletion through Apple.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppleCredential, AppleSignInPort } from '@/core/auth/index.ts';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import { User } from '@/models/index.ts';
import type { AccountDeletionRepository } from '../data/account-deletion-repository.ts';
import { AccountDeletionException, type DeletionMethod } from '../domain/account-deletion.ts';
import { AccountDeletionController } from './account-deletion-controller.ts';
import { AnsweredLater, flush } from '@/features/account-binding/test-support/answered-later.ts';
import { deletionErrorText } from './deletion-texts.ts';

/** A repository whose calls wait until the test answers them, oldest first. */
class FakeDeletionRepository extends AnsweredLater implements AccountDeletionRepository {
  /**
   * The recorded line carries the method, which lets a test tell a code sent by sms from one sent
   * by email after a switch.
   */
  sendCode(method: DeletionMethod) {
    return this.next<number>(`sendCode ${method}`);
  }
  submit(method: DeletionMethod, code: string) {
    // The code is recorded exactly as the controller passes it, so any trimming shows in the text:
    // ' 123456 ' must arrive as "submit sms 123456".
    return this.next<Date | undefined>(`submit ${method} ${code}`);
  }
  submitWithApple(credential: AppleCredential) {
    return this.next<Date | undefined>(`submitWithApple ${credential.authorizationCode}`);
  }
}

const both = new User('1', undefined, 'demo', 'demo@ruvo.test', '+8613800138000');
const emailOnly = new User('1', undefined, 'demo', 'demo@ruvo.test');
/**
 * Differs from `both` only in the last argument, and that alone turns the offered methods from sms
 * and email into apple.
 */
const appleLinked = new User(
  '1',
  undefined,
  'demo',
  'demo@ruvo.test',
  '+8613800138000',
  undefined,
  undefined,
  undefined,
  true,
);
/**
 * The message is the same for every code, so the tests tell refusals apart by code alone.
 */
const refusal = (code: string | undefined) => new AccountDeletionException(code, 'refused');

/**
 * Takes a rest tuple rather than a default parameter because setUp() and setUp(undefined) differ:
 * the first uses `both`, the second runs the controller without a user.
 */
function setUp(...args: [User | undefined] | []) {
  const user = args.length === 0 ? both : args[0];
  const repository = new FakeDeletionRepository();
  const controller = new AccountDeletionController({ repository, user });
  return { controller, repository };
}

/**
 * The test supplies the authorisation itself: a credential goes on to the repository, undefined
 * stands for a cancelled prompt, and a rejection for a failed one.
 */
function applePort(authorize: () => Promise<AppleCredential | undefined>): AppleSignInPort {
  return { isAvailable: () => Promise.resolve(true), authorize };
}

// Only the interval functions are faked. The repository's answer and fail wait on a real
// setTimeout through flush, and would hang if that were faked too.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('AccountDeletionController: methods', () => {
  // The apple row also has a phone and an e-mail address, so it shows that Apple replaces the code
  // methods instead of joining them. An empty phone counts as none.
  it.each([
    ['a phone and an e-mail address', both, ['sms', 'email'], 'sms'],
    ['only an e-mail address', emailOnly, ['email'], 'email'],
    ['Apple, a phone and an e-mail address', appleLinked, ['apple'], 'apple'],
    ['neither', new User('1'), [], undefined],
    ['an empty phone', new User('1', undefined, undefined, undefined, ''), [], undefined],
    ['no user', undefined, [], undefined],
  ] as const)('an account with %s', (_name, user, methods, first) => {
    const { controller } = setUp(user);
    expect(controller.state.availableMethods).toEqual(methods);
    expect(controller.state.method).toBe(first);
  });

  it.each([
    ['Apple-linked', appleLinked],
    ['without any method', new User('1')],
  ])('an account %s sends and submits no code', async (_name, user) => {
    const { controller, repository } = setUp(user);
    // Acknowledged first, so that a missing acknowledgement can't be the reason why no call is
    // made.
    controller.acknowledge(true);
    await controller.sendCode();
    await controller.submitWithCode('123456');
    expect(repository.calls).toEqual([]);
  });
});

describe('AccountDeletionController: by code', () => {
  it('sends a code, counts down and submits with the trimmed code once acknowledged', async () => {
    const { controller, repository } = setUp();
    // Not awaited, since the promise stays open until the repository is answered; the busy state
    // is read in between.
    void controller.sendCode();
    expect(controller.state.sending).toBe(true);
    await repository.answer(2);
    expect(controller.state).toMatchObject({ sending: false, codeSent: true, resendSeconds: 2 });
    // Asked again with 2 seconds left, this adds no call, as the single "sendCode sms" checked
    // further down shows.
    await controller.sendCode();
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(1);

    // Not acknowledged yet, so the code goes nowhere.
    await controller.submitWithCode('123456');
    expect(repository.calls).toEqual(['sendCode sms']);

    controller.acknowledge(true);
    void controller.submitWithCode(' 123456 ');
    expect(controller.state.submitting).toBe(true);
    const scheduledAt = new Date(Date.UTC(2027, 0, 8, 2, 0, 0));
    await repository.answer(scheduledAt);
    expect(repository.calls).toEqual(['sendCode sms', 'submit sms 123456']);
    expect(controller.state).toMatchObject({ submitting: false, submitted: true, scheduledAt });
    // One second of the countdown was still left, so the accepted submission itself must have
    // stopped the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a submission answered without a date is submitted with no date', async () => {
    const { controller, repository } = setUp();
    controller.acknowledge(true);
    // No code was requested beforehand: the controller submits without one having been sent, and
    // only the page's button waits for that.
    void controller.submitWithCode('1');
    await repository.answer(undefined);
    expect(controller.state).toMatchObject({ submitted: true, scheduledAt: undefined });
  });

  it('switching the method resets the code state so a code can be asked for at once', async () => {
    const { controller, repository } = setUp();
    controller.acknowledge(true);
    void controller.sendCode();
    await repository.answer(60);
    // The 60 second wait belongs to sms. Switching drops it together with its interval, so the
    // e-mail request below goes out at once.
    controller.selectMethod('email');
    expect(controller.state).toMatchObject({ method: 'email', codeSent: false, resendSeconds: 0 });
    expect(vi.getTimerCount()).toBe(0);
    void controller.sendCode();
    expect(repository.calls).toEqual(['sendCode sms', 'sendCode email']);
  });

  it('drops a code answer that arrives after the method was switched', async () => {
    const { controller, repository } = setUp();
    void controller.sendCode();
    // The sms request is still open here. Its answer of 60 must not start a countdown or mark a
    // code as sent for email.
    controller.selectMethod('email');
    await repository.answer(60);
    expect(controller.state).toMatchObject({ method: 'email', sending: false, codeSent: false, resendSeconds: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a code refusal that arrives after the method was switched', async () => {
    const { controller, repository } = setUp();
    void controller.sendCode();
    controller.selectMethod('email');
    // The refusal concerns sms, so it must not appear as an error under email.
    await repository.fail(refusal('VERIFICATION_TOO_FREQUENT'));
    expect(controller.state).toMatchObject({ method: 'email', sending: false, error: undefined });
  });

  it('refuses a method switch while submitting, and ignores the chosen method', async () => {
    const { controller, repository } = setUp();
    controller.acknowledge(true);
    void controller.sendCode();
    await repository.answer(60);
    // Choosing the method already in use is no switch, so the code stays marked as sent.
    controller.selectMethod('sms');
    expect(controller.state.codeSent).toBe(true);
    // Left unanswered to keep the controller submitting while the switch is tried.
    void controller.submitWithCode('1');
    controller.selectMethod('email');
    expect(controller.state.method).toBe('sms');
  });

  it.each([
    'ORG_OWNER_MUST_TRANSFER',
    'DELETION_ALREADY_PENDING',
    'DELETION_APPLE_REQUIRED',
    'VERIFICATION_CODE_INVALID',
    'VERIFICATION_CODE_EXPIRED',
  ])('a submission refused with %s keeps the method, the code state and the countdown', async (code) => {
    const { controller, repository } = setUp();
    controller.acknowledge(true);
    void controller.sendCode();
    await repository.answer(60);
    void controller.submitWithCode('1');
    await repository.fail(refusal(code));
    expect(controller.state).toMatchObject({ method: 'sms', acknowledged: true, codeSent: true, submitting: false });
    expect(controller.state.error?.code).toBe(code);
    // Going from 60 to 59 proves the interval outlived the refusal, where an accepted submission
    // would have stopped it.
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(59);
  });

  it.each(['VERIFICATION_TOO_FREQUENT', 'VERIFICATION_CHANNEL_UNAVAILABLE', 'VERIFICATION_SEND_FAILED'])(
    'a code request refused with %s shows it and marks no code sent',
    async (code) => {
      const { controller, repository } = setUp();
      void controller.sendCode();
      await repository.fail(refusal(code));
      expect(controller.state).toMatchObject({ sending: false, codeSent: false, resendSeconds: 0 });
      expect(controller.state.error?.code).toBe(code);
    },
  );

  it('unticking keeps the code state; changing the box clears an error', async () => {
    const { controller, repository } = setUp();
    controller.acknowledge(true);
    void controller.sendCode();
    await repository.answer(60);
    void controller.submitWithCode('1');
    await repository.fail(refusal('VERIFICATION_CODE_INVALID'));
    controller.acknowledge(false);
    // The countdown still reads 60 because no faked time has passed.
    expect(controller.state).toMatchObject({ codeSent: true, resendSeconds: 60, method: 'sms', error: undefined });
  });

  // Each row pairs an action with the busy flag it raises, so both paths run through the same
  // checks.
  it.each([
    ['a code request', (c: AccountDeletionController) => c.sendCode(), 'sending'],
    ['a submission', (c: AccountDeletionController) => c.submitWithCode('1'), 'submitting'],
  ] as const)('an unexpected failure of %s still ends the busy state, with the network text', async (_n, run, flag) => {
    AppL10n.use(AppLocales.en);
    const { controller, repository } = setUp();
    // Needed by the submission row, which would otherwise make no call and leave nothing to fail.
    controller.acknowledge(true);
    void run(controller);
    expect(controller.state[flag]).toBe(true);
    // Not an AccountDeletionException, so it carries no refusal to show and the general network
    // text takes its place.
    await repository.fail(new RangeError('bad'));
    expect(controller.state[flag]).toBe(false);
    expect(controller.state.error?.message).toBe('Network error. Try again later');
  });
});

describe('AccountDeletionController: by Apple', () => {
  it('authorises, then submits with the credential', async () => {
    const { controller, repository } = setUp(appleLinked);
    controller.acknowledge(true);
    void controller.submitWithApple(applePort(() => Promise.resolve({ authorizationCode: 'apple-code' })));
    expect(controller.state.submitting).toBe(true);
    // Lets the authorisation resolve; the repository is called only after that, while submitting
    // is already true.
    await flush();
    expect(repository.calls).toEqual(['submitWithApple apple-code']);
    await repository.answer(undefined);
    expect(controller.state).toMatchObject({ submitting: false, submitted: true });
  });

  it('does nothing before the acknowledgement', async () => {
    const { controller } = setUp(appleLinked);
    const authorize = vi.fn(() => Promise.resolve(undefined));
    await controller.submitWithApple(applePort(authorize));
    expect(authorize).not.toHaveBeenCalled();
  });

  it('a cancelled authorisation ends quietly and clears an earlier error', async () => {
    const { controller, repository } = setUp(appleLinked);
    controller.acknowledge(true);
    // The first attempt fails on purpose, leaving an error for the cancelled second one to clear.
    void controller.submitWithApple(applePort(() => Promise.resolve({ authorizationCode: 'a' })));
    await flush();
    await repository.fail(refusal('DELETION_APPLE_MISMATCH'));
    expect(controller.state.error?.code).toBe('DELETION_APPLE_MISMATCH');
    // Can be awaited because a cancelled authorisation never reaches the repository, so no answer
    // is due.
    await controller.submitWithApple(applePort(() => Promise.resolve(undefined)));
    expect(controller.state).toMatchObject({ submitting: false, error: undefined, submitted: false });
  });

  it('a failed authorisation shows the Apple failure text', async () => {
    const { controller } = setUp(appleLinked);
    controller.acknowledge(true);
    await controller.submitWithApple(applePort(() => Promise.reject(new Error('The operation couldn’t be completed'))));
    expect(controller.state.submitting).toBe(false);
    expect(controller.state.error?.code).toBe('APPLE_AUTHORIZATION_FAILED');
    // The text follows from the error's code, so the platform's own message from the rejection
    // doesn't reach the user.
    expect(deletionErrorText(new AppLocalizationsEn(), controller.state.error!, undefined)).toBe(
      'Apple verification failed. Please try again.',
    );
  });
});
