import type { User } from '@/models/index.ts';

/** Which account value a binding flow concerns; the value is also its path segment. */
export type BindingKind = 'phone' | 'email';

export const BindingKind = {
  phone: 'phone',
  email: 'email',
  values: ['phone', 'email'] as const,

  /** The kind whose path value is exactly `text` (case-sensitive), else none. */
  fromPath(text: string | undefined): BindingKind | undefined {
    return text === 'phone' || text === 'email' ? text : undefined;
  },

  /**
   * The account's current value of this kind, as stored (untrimmed); none
   * without a user or when the value is absent or only blanks.
   */
  currentOf(kind: BindingKind, user: User | undefined): string | undefined {
    if (user === undefined) return undefined;
    const value = kind === 'phone' ? user.phone : user.email;
    return value === undefined || value.trim() === '' ? undefined : value;
  },
} as const;

/** The two steps of a flow: prove control of the value bound now, then enter the new one. */
export type BindingStep = 'verifyCurrent' | 'enterNew';

/** Used whenever the service does not give a positive resend delay. */
export const defaultResendSeconds = 60;

/** A failure of a binding operation: the service's error code (if any) and a text to fall back on. */
export class AccountBindingException extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'AccountBindingException';
  }
}

/**
 * Changes for `copyWith`. For `ticket`, `codeSentTo` and `error` a `null`
 * clears the value and a missing key keeps it; the other fields keep their
 * value when missing.
 */
export interface AccountBindingChanges {
  step?: BindingStep;
  ticket?: string | null;
  codeSentTo?: string | null;
  resendSeconds?: number;
  sending?: boolean;
  submitting?: boolean;
  error?: AccountBindingException | null;
  done?: boolean;
}

/** One open binding flow; every change is a new object. */
export class AccountBindingState {
  constructor(
    readonly step: BindingStep,
    /** The account's value of the kind when the flow opened; never changes. */
    readonly currentTarget: string | undefined,
    readonly ticket: string | undefined = undefined,
    /** Where the last code of this step went (the current value, or the trimmed new target). */
    readonly codeSentTo: string | undefined = undefined,
    readonly resendSeconds: number = 0,
    readonly sending: boolean = false,
    readonly submitting: boolean = false,
    readonly error: AccountBindingException | undefined = undefined,
    readonly done: boolean = false,
  ) {}

  /** The state a flow opens with: verify first when the account holds a value of the kind. */
  static initial(currentTarget: string | undefined): AccountBindingState {
    return new AccountBindingState(currentTarget === undefined ? 'enterNew' : 'verifyCurrent', currentTarget);
  }

  copyWith(changes: AccountBindingChanges): AccountBindingState {
    const keepOrClear = <T>(next: T | null | undefined, old: T | undefined): T | undefined =>
      next === null ? undefined : next === undefined ? old : next;
    return new AccountBindingState(
      changes.step ?? this.step,
      this.currentTarget,
      keepOrClear(changes.ticket, this.ticket),
      keepOrClear(changes.codeSentTo, this.codeSentTo),
      changes.resendSeconds ?? this.resendSeconds,
      changes.sending ?? this.sending,
      changes.submitting ?? this.submitting,
      keepOrClear(changes.error, this.error),
      changes.done ?? this.done,
    );
  }
}
