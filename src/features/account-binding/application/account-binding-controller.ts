import { createLogger } from '@/core/logging/index.ts';
import { notifierCellFamily, StateController } from '@/core/state/index.ts';
import type { User } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { accountBindingRepositoryProvider, type AccountBindingRepository } from '../data/account-binding-repository.ts';
import {
  AccountBindingException,
  AccountBindingState,
  BindingKind,
  type AccountBindingChanges,
} from '../domain/account-binding.ts';
import { ResendCountdown, shownFailure } from './code-flow.ts';

const log = createLogger('binding');

/** What a binding flow needs of the session: the account's new form after a binding. */
export interface BindingSession {
  replaceUser(user: User): void;
}

export interface AccountBindingControllerDeps {
  kind: BindingKind;
  repository: AccountBindingRepository;
  session: BindingSession;
  /** The signed-in account when the flow opens; later changes do not reach the flow. */
  user: User | undefined;
}

/** The asked-for re-verification of the value bound now. */
const verifyCurrentRequired = 'BINDING_VERIFY_CURRENT_REQUIRED';

/**
 * One flow that binds or changes a phone number or e-mail address: verify the
 * value bound now (when there is one), then send a code to the new value and
 * bind it. The busy flags are the only guard; results apply when they arrive.
 */
export class AccountBindingController extends StateController<AccountBindingState> {
  readonly kind: BindingKind;
  private readonly repository: AccountBindingRepository;
  private readonly session: BindingSession;
  private readonly countdown = new ResendCountdown(
    () => this.state.resendSeconds,
    (resendSeconds) => this.update({ resendSeconds }),
  );

  constructor(deps: AccountBindingControllerDeps) {
    super(AccountBindingState.initial(BindingKind.currentOf(deps.kind, deps.user)));
    this.kind = deps.kind;
    this.repository = deps.repository;
    this.session = deps.session;
  }

  private update(changes: AccountBindingChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Requests a code: for the value bound now in `verifyCurrent` (the target is
   * ignored), else for the trimmed `target`. While the countdown runs only a
   * different new target may have a code.
   */
  async sendCode({ target }: { target?: string } = {}): Promise<void> {
    const state = this.state;
    if (state.sending) return;
    const verifying = state.step === 'verifyCurrent';
    const to = verifying ? (state.currentTarget ?? '') : (target ?? '').trim();
    const sameTarget = verifying || to === state.codeSentTo;
    if (state.resendSeconds >= 1 && sameTarget) return;
    this.update({ sending: true, error: null });
    try {
      const seconds = verifying
        ? await this.repository.sendCurrentCode(this.kind)
        : await this.repository.sendNewCode(this.kind, to);
      this.update({ sending: false, codeSentTo: to, resendSeconds: seconds });
      this.countdown.start();
    } catch (error) {
      this.update({ sending: false, error: this.failureOf(error) });
    }
  }

  /** Checks the code of the value bound now and moves on to the new value with the ticket. */
  async verifyCurrent(code: string): Promise<void> {
    if (this.state.submitting || this.state.step !== 'verifyCurrent') return;
    this.update({ submitting: true, error: null });
    try {
      const ticket = await this.repository.verifyCurrent(this.kind, code.trim());
      this.countdown.stop();
      this.update({ step: 'enterNew', ticket, codeSentTo: null, resendSeconds: 0, submitting: false });
    } catch (error) {
      this.update({ submitting: false, error: this.failureOf(error) });
    }
  }

  /** Binds the new value; on success the session holds the updated account. */
  async bind(code: string, target: string): Promise<void> {
    if (this.state.submitting || this.state.step !== 'enterNew') return;
    this.update({ submitting: true, error: null });
    try {
      const user = await this.repository.bind(this.kind, code.trim(), target.trim(), this.state.ticket);
      this.countdown.stop();
      this.session.replaceUser(user);
      this.update({ submitting: false, done: true });
    } catch (error) {
      const failure = this.failureOf(error);
      if (failure.code === verifyCurrentRequired && this.state.currentTarget !== undefined) {
        this.countdown.stop();
        this.update({
          step: 'verifyCurrent',
          ticket: null,
          codeSentTo: null,
          resendSeconds: 0,
          submitting: false,
          error: failure,
        });
        return;
      }
      this.update({ submitting: false, error: failure });
    }
  }

  private failureOf(error: unknown): AccountBindingException {
    return shownFailure(error, AccountBindingException, log);
  }

  protected override onDispose(): void {
    this.countdown.stop();
  }
}

/** One binding flow per kind, made afresh whenever no page watches it any more. */
export const accountBindingProvider = notifierCellFamily(
  'accountBindingProvider',
  (ref, kind: BindingKind) =>
    new AccountBindingController({
      kind,
      repository: ref.read(accountBindingRepositoryProvider),
      session: ref.read(authProvider.controller),
      user: ref.read(authProvider).user,
    }),
  { autoDispose: true },
);
