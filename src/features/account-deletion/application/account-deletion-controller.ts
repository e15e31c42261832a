import type { AppleSignInPort } from '@/core/auth/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import type { User } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { ResendCountdown, shownFailure } from '@/features/account-binding/index.ts';
import {
  accountDeletionRepositoryProvider,
  type AccountDeletionRepository,
} from '../data/account-deletion-repository.ts';
import {
  AccountDeletionException,
  AccountDeletionState,
  DeletionMethod,
  type AccountDeletionChanges,
} from '../domain/account-deletion.ts';

const log = createLogger('deletion');

export interface AccountDeletionControllerDeps {
  repository: AccountDeletionRepository;
  /** The signed-in account when the flow opens; it fixes the methods offered. */
  user: User | undefined;
}

/**
 * The request to delete the signed-in account: choose how to prove it is
 * yours, acknowledge that the data is gone for good, prove it by code or by
 * Apple, and submit. It never signs out; the page does after showing the date.
 */
export class AccountDeletionController extends StateController<AccountDeletionState> {
  private readonly repository: AccountDeletionRepository;
  private readonly countdown = new ResendCountdown(
    () => this.state.resendSeconds,
    (resendSeconds) => this.update({ resendSeconds }),
  );
  /**
   * Advances on every method switch. A code request still running when the
   * method changed belongs to the old method: its answer must neither mark a
   * code as sent nor start a countdown for the new one.
   */
  private methodGeneration = 0;

  constructor(deps: AccountDeletionControllerDeps) {
    super(AccountDeletionState.initial(AccountDeletionController.methodsFor(deps.user)));
    this.repository = deps.repository;
  }

  static methodsFor(user: User | undefined): readonly DeletionMethod[] {
    return DeletionMethod.methodsFor(user);
  }

  private update(changes: AccountDeletionChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  selectMethod(method: DeletionMethod): void {
    if (method === this.state.method || this.state.submitting) return;
    this.methodGeneration += 1;
    this.countdown.stop();
    this.update({ method, codeSent: false, resendSeconds: 0, error: null });
  }

  acknowledge(value: boolean): void {
    this.update({ acknowledged: value, error: null });
  }

  async sendCode(): Promise<void> {
    const { method, sending, resendSeconds } = this.state;
    if (!DeletionMethod.isCode(method) || sending || resendSeconds >= 1) return;
    const generation = this.methodGeneration;
    this.update({ sending: true, error: null });
    try {
      const seconds = await this.repository.sendCode(method);
      if (generation !== this.methodGeneration) {
        this.update({ sending: false });
        return;
      }
      this.update({ sending: false, codeSent: true, resendSeconds: seconds });
      this.countdown.start();
    } catch (error) {
      // A refusal for a method no longer chosen would name the wrong address.
      const current = generation === this.methodGeneration;
      this.update({ sending: false, ...(current ? { error: this.failureOf(error) } : {}) });
    }
  }

  async submitWithCode(code: string): Promise<void> {
    const method = this.state.method;
    if (!DeletionMethod.isCode(method)) return;
    await this.submission(() => this.repository.submit(method, code.trim()), false);
  }

  async submitWithApple(port: AppleSignInPort): Promise<void> {
    if (!this.state.acknowledged || this.state.submitting) return;
    this.update({ submitting: true, error: null });
    let credential;
    try {
      credential = await port.authorize();
    } catch {
      this.update({
        submitting: false,
        error: new AccountDeletionException('APPLE_AUTHORIZATION_FAILED', 'Apple 验证失败'),
      });
      return;
    }
    if (credential === undefined) {
      this.update({ submitting: false });
      return;
    }
    await this.submission(() => this.repository.submitWithApple(credential), true);
  }

  private async submission(submit: () => Promise<Date | undefined>, alreadySubmitting: boolean): Promise<void> {
    if (!alreadySubmitting && (!this.state.acknowledged || this.state.submitting)) return;
    this.update({ submitting: true, error: null });
    try {
      const scheduledAt = await submit();
      this.countdown.stop();
      this.update({ submitting: false, submitted: true, ...(scheduledAt === undefined ? {} : { scheduledAt }) });
    } catch (error) {
      this.update({ submitting: false, error: this.failureOf(error) });
    }
  }

  private failureOf(error: unknown): AccountDeletionException {
    return shownFailure(error, AccountDeletionException, log);
  }

  protected override onDispose(): void {
    this.countdown.stop();
  }
}

/** The deletion flow, made afresh whenever no page watches it any more. */
export const accountDeletionProvider = notifierCell(
  'accountDeletionProvider',
  (ref) =>
    new AccountDeletionController({
      repository: ref.read(accountDeletionRepositoryProvider),
      user: ref.read(authProvider).user,
    }),
  { autoDispose: true },
);
