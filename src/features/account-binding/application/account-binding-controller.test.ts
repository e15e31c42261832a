/*
 * Runs the real controller against a repository whose answers the test releases by hand, so the
 * state between a request and its answer can be checked. A test starts an operation without
 * awaiting it, looks at the busy flags, then awaits `answer` or `fail` to settle the pending call
 * and see what the controller made of it. Interval timers are faked, so the resend countdown moves
 * only when a test advances the clock. The strings in `repository.calls` show which requests went
 * out, in what order and with which arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import { User } from '@/models/index.ts';
import type { AccountBindingRepository } from '../data/account-binding-repository.ts';
import { AccountBindingException, type BindingKind } from '../domain/account-binding.ts';
import { AccountBindingController } from './account-binding-controller.ts';
import { AnsweredLater } from '../test-support/answered-later.ts';
import { bindingErrorText } from './binding-texts.ts';

/** A repository whose every call waits for the test to answer it. */
class FakeBindingRepository extends AnsweredLater implements AccountBindingRepository {
  /**
   * The text handed to `next` is what the tests later find in `calls`; the type argument is the
   * kind of answer the call waits for, here the resend delay in seconds.
   */
  sendCurrentCode(kind: BindingKind) {
    return this.next<number>(`sendCurrentCode ${kind}`);
  }
  verifyCurrent(kind: BindingKind, code: string) {
    return this.next<string>(`verifyCurrent ${kind} ${code}`);
  }
  sendNewCode(kind: BindingKind, target: string) {
    return this.next<number>(`sendNewCode ${kind} ${target}`);
  }
  /**
   * A missing ticket is written as "-", so the call text tells a binding without a ticket from one
   * that carries it.
   */
  bind(kind: BindingKind, code: string, target: string, ticket: string | undefined) {
    return this.next<User>(`bind ${kind} ${code} ${target} ${ticket ?? '-'}`);
  }
}

/**
 * The account is handed over once, at construction, and decides the opening step. The session is a
 * stub that collects each account passed to `replaceUser`, so a test can check what a successful
 * binding handed on.
 */
function setUp(kind: BindingKind, user: User | undefined) {
  const repository = new FakeBindingRepository();
  const replaced: User[] = [];
  const controller = new AccountBindingController({
    kind,
    repository,
    user,
    session: { replaceUser: (next) => replaced.push(next) },
  });
  return { controller, repository, replaced };
}

/**
 * The e-mail address is filled in whatever the phone is, so a phone flow that opens in `enterNew`
 * shows that only the value of its own kind counts.
 */
const withPhone = (phone: string | undefined) => new User('1', undefined, 'demo', 'demo@ruvo.test', phone);
const refusal = (code: string | undefined, message = 'refused') => new AccountBindingException(code, message);

// Only the interval functions the countdown uses are replaced. Everything else, promises included,
// runs as usual, so awaiting an answer works without advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
// Some tests switch the global language to English; without the reset that choice would leak into
// the tests after them.
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('AccountBindingController: the first step', () => {
  // Blanks count only when deciding whether a value exists: "   " is treated as none, while "
  // +8613800138000 " is kept in `currentTarget` with its blanks.
  it.each([
    ['a phone', '+8613800138000', 'verifyCurrent', '+8613800138000'],
    ['a phone with blanks around it', ' +8613800138000 ', 'verifyCurrent', ' +8613800138000 '],
    ['only blanks', '   ', 'enterNew', undefined],
    ['no phone', undefined, 'enterNew', undefined],
  ])('an account with %s opens in %s', (_name, phone, step, current) => {
    const { controller } = setUp('phone', withPhone(phone));
    expect(controller.state.step).toBe(step);
    expect(controller.state.currentTarget).toBe(current);
  });

  it('no signed-in user opens in enterNew', () => {
    expect(setUp('email', undefined).controller.state.step).toBe('enterNew');
  });
});

describe('AccountBindingController: changing a value', () => {
  it('verifies the current value, then binds the new one with the ticket and hands the user on', async () => {
    const { controller, repository, replaced } = setUp('phone', withPhone('+8613800138000'));
    // The promise stays pending until the repository answers, so it is not awaited here; awaiting
    // it would hang the test. The target given is dropped because in this step the code goes to
    // the value already bound, which is why `codeSentTo` becomes the account's phone below.
    void controller.sendCode({ target: 'ignored in this step' });
    expect(controller.state.sending).toBe(true);
    await repository.answer(2);
    expect(controller.state).toMatchObject({ sending: false, codeSentTo: '+8613800138000', resendSeconds: 2 });

    // The code is trimmed before it is sent, as the call list at the end shows. The countdown of 2
    // is still running at this point and does not hold the verification back.
    void controller.verifyCurrent(' 123456 ');
    await repository.answer('ticket-1');
    // The code state belonged to the old value, so it is cleared together with the step change.
    // Otherwise the wait for the old number would carry over to the new one.
    expect(controller.state).toMatchObject({
      step: 'enterNew',
      ticket: 'ticket-1',
      codeSentTo: undefined,
      resendSeconds: 0,
      submitting: false,
    });
    // The countdown of the verified value stopped with it.
    vi.advanceTimersByTime(5_000);
    expect(controller.state.resendSeconds).toBe(0);

    void controller.sendCode({ target: ' +8613900139000 ' });
    await repository.answer(60);
    void controller.bind(' 654321 ', ' +8613900139000 ');
    const updated = withPhone('+8613900139000');
    await repository.answer(updated);
    // Code and target arrive without the blanks typed around them, and the ticket from the
    // verification travels with the binding.
    expect(repository.calls).toEqual([
      'sendCurrentCode phone',
      'verifyCurrent phone 123456',
      'sendNewCode phone +8613900139000',
      'bind phone 654321 +8613900139000 ticket-1',
    ]);
    expect(controller.state).toMatchObject({ done: true, submitting: false });
    expect(replaced).toEqual([updated]);
    vi.advanceTimersByTime(5_000);
    // A successful binding stops the interval but does not reset the seconds, so the 60 from the
    // last answer stays although five seconds have passed.
    expect(controller.state.resendSeconds).toBe(60);
  });

  it('binds without a ticket when the account had no value of the kind', async () => {
    const { controller, repository } = setUp('phone', withPhone(undefined));
    // No code was requested first: the controller checks only the step and the busy flag, and
    // leaves judging the code to the repository.
    void controller.bind('1', '+8613900139000');
    await repository.answer(withPhone('+8613900139000'));
    expect(repository.calls).toEqual(['bind phone 1 +8613900139000 -']);
  });

  it('ignores verifyCurrent in enterNew and bind in verifyCurrent', async () => {
    const empty = setUp('email', new User('1'));
    await empty.controller.verifyCurrent('1');
    const bound = setUp('email', new User('1', undefined, undefined, 'a@b.c'));
    await bound.controller.bind('1', 'x@y.z');
    expect([...empty.repository.calls, ...bound.repository.calls]).toEqual([]);
  });
});

describe('AccountBindingController: code requests and the countdown', () => {
  it('counts a countdown of 2 down to 0 and stops; an answer of 0 starts none', async () => {
    const { controller, repository } = setUp('email', new User('1'));
    void controller.sendCode({ target: 'a@b.c' });
    await repository.answer(2);
    // Each tick writes the state's seconds less one: 2 becomes 1, then 0, and the tick that
    // reaches 0 clears the interval itself, which the timer count confirms.
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    void controller.sendCode({ target: 'c@d.e' });
    await repository.answer(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in verifyCurrent sends nothing while the countdown runs', async () => {
    const { controller, repository } = setUp('email', new User('1', undefined, undefined, 'a@b.c'));
    void controller.sendCode();
    await repository.answer(5);
    // In this step there is no other target to choose, so a running countdown blocks the request
    // outright and the call returns at once.
    await controller.sendCode();
    expect(repository.calls).toEqual(['sendCurrentCode email']);
  });

  it('in enterNew sends at once for a different target while the countdown runs, not for the same one', async () => {
    const { controller, repository } = setUp('email', new User('1'));
    void controller.sendCode({ target: 'a@b.c' });
    await repository.answer(60);
    await controller.sendCode({ target: ' a@b.c ' });
    void controller.sendCode({ target: 'x@y.z' });
    // The new delay replaces the old 60, and starting the countdown first stops the previous
    // interval. Were both running, one second would take 30 to 28 instead of 29.
    await repository.answer(30);
    expect(repository.calls).toEqual(['sendNewCode email a@b.c', 'sendNewCode email x@y.z']);
    expect(controller.state).toMatchObject({ codeSentTo: 'x@y.z', resendSeconds: 30 });
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(29);
  });

  it('ignores a second code request while one runs', async () => {
    const { controller, repository } = setUp('email', new User('1'));
    void controller.sendCode({ target: 'a@b.c' });
    // The `sending` flag is checked before the targets are compared, so even a different address
    // has to wait for the running request.
    await controller.sendCode({ target: 'x@y.z' });
    expect(repository.calls).toEqual(['sendNewCode email a@b.c']);
  });

  it('stops the countdown when the flow is discarded', async () => {
    const { controller, repository } = setUp('email', new User('1'));
    void controller.sendCode({ target: 'a@b.c' });
    await repository.answer(60);
    // Without the stop on disposal the interval would go on calling into a controller nobody uses.
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AccountBindingController: failures', () => {
  it('falls back to verifyCurrent when the service wants the current value verified again', async () => {
    AppL10n.use(AppLocales.en);
    const { controller, repository } = setUp('phone', withPhone('+8613800138000'));
    void controller.verifyCurrent('1');
    await repository.answer('ticket-1');
    void controller.sendCode({ target: '+8613900139000' });
    await repository.answer(60);
    void controller.bind('2', '+8613900139000');
    // This code voids the earlier verification. The ticket is dropped, and so are the target and
    // the wait of 60 seconds that belonged to the new number, because the flow starts again from
    // the bound one.
    await repository.fail(refusal('BINDING_VERIFY_CURRENT_REQUIRED', '请重新验证'));
    expect(controller.state).toMatchObject({
      step: 'verifyCurrent',
      ticket: undefined,
      codeSentTo: undefined,
      resendSeconds: 0,
      submitting: false,
    });
    expect(vi.getTimerCount()).toBe(0);
    // The text is chosen by the failure's code in the given language; the Chinese message that
    // came with the refusal is not shown.
    expect(bindingErrorText(new AppLocalizationsEn(), 'phone', controller.state.error!)).toBe(
      'Verification expired. Please verify again',
    );
  });

  it('keeps the step when that code comes for an account without a current value', async () => {
    const { controller, repository } = setUp('phone', withPhone(undefined));
    // With no bound value there is nothing to verify, and moving to `verifyCurrent` would leave
    // the user in a step that cannot be completed. The failure is therefore only shown.
    void controller.bind('2', '+8613900139000');
    await repository.fail(refusal('BINDING_VERIFY_CURRENT_REQUIRED'));
    expect(controller.state).toMatchObject({ step: 'enterNew', submitting: false });
    expect(controller.state.error?.code).toBe('BINDING_VERIFY_CURRENT_REQUIRED');
  });

  it.each([
    'BINDING_TARGET_TAKEN',
    'BINDING_SAME_TARGET',
    'VERIFICATION_CODE_INVALID',
    'VERIFICATION_CODE_EXPIRED',
    'INVALID_PHONE',
  ])('a bind refused with %s keeps the step, the ticket, the target and the countdown', async (code) => {
    const { controller, repository } = setUp('phone', withPhone('+8613800138000'));
    void controller.verifyCurrent('1');
    await repository.answer('ticket-1');
    void controller.sendCode({ target: '+8613900139000' });
    await repository.answer(60);
    // One second passes before the refusal, so 59 proves the wait was not reset, and the later 58
    // proves the interval is still running. The user can correct the input and bind again with the
    // same ticket.
    vi.advanceTimersByTime(1_000);
    void controller.bind('2', '+8613900139000');
    await repository.fail(refusal(code));
    expect(controller.state).toMatchObject({
      step: 'enterNew',
      ticket: 'ticket-1',
      codeSentTo: '+8613900139000',
      resendSeconds: 59,
      submitting: false,
    });
    expect(controller.state.error?.code).toBe(code);
    vi.advanceTimersByTime(1_000);
    expect(controller.state.resendSeconds).toBe(58);
  });

  it.each(['VERIFICATION_TOO_FREQUENT', 'VERIFICATION_CHANNEL_UNAVAILABLE', 'VERIFICATION_SEND_FAILED'])(
    'a code request refused with %s shows it and leaves the countdown alone',
    async (code) => {
      const { controller, repository } = setUp('email', new User('1'));
      void controller.sendCode({ target: 'a@b.c' });
      await repository.answer(60);
      void controller.sendCode({ target: 'x@y.z' });
      await repository.fail(refusal(code));
      expect(controller.state).toMatchObject({ sending: false, codeSentTo: 'a@b.c', resendSeconds: 60 });
      expect(controller.state.error?.code).toBe(code);
    },
  );

  it('clears the error when the next operation starts', async () => {
    const { controller, repository } = setUp('email', new User('1', undefined, undefined, 'a@b.c'));
    void controller.verifyCurrent('1');
    await repository.fail(refusal('VERIFICATION_CODE_INVALID'));
    expect(controller.state.error).toBeDefined();
    // The error is cleared before the repository is called, so it is already gone while the
    // request is pending.
    void controller.sendCode();
    expect(controller.state.error).toBeUndefined();
  });

  // The second column is the account's e-mail address, which picks the opening step: a
  // verification needs a bound address, a binding needs none. The last column names the busy flag
  // to watch, and `as const` keeps it a literal type that can index the state.
  it.each([
    ['a code request', undefined, (c: AccountBindingController) => c.sendCode({ target: 'a@b.c' }), 'sending'],
    ['a verification', 'old@b.c', (c: AccountBindingController) => c.verifyCurrent('1'), 'submitting'],
    ['a binding', undefined, (c: AccountBindingController) => c.bind('1', 'a@b.c'), 'submitting'],
  ] as const)(
    'an unexpected failure of %s still ends the busy state, with the network text',
    async (_n, email, run, flag) => {
      AppL10n.use(AppLocales.en);
      const { controller, repository } = setUp('email', new User('1', undefined, undefined, email));
      void run(controller);
      expect(controller.state[flag]).toBe(true);
      // A `TypeError` is not a binding exception, so the controller replaces it with one that has
      // no code and carries the network text; the raw message never reaches the state.
      await repository.fail(new TypeError('User 字段 phone 必须是文本'));
      expect(controller.state[flag]).toBe(false);
      expect(controller.state.error?.message).toBe('Network error. Try again later');
      expect(controller.state.done).toBe(false);
    },
  );
});
