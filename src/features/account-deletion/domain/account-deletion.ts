import type { User } from '@/models/index.ts';

/** How the user proves the account is theirs; the wire value goes out as "channel" or "method". */
export type DeletionMethod = 'sms' | 'email' | 'apple';

export const DeletionMethod = {
  values: ['sms', 'email', 'apple'] as const,

  wireValue(method: DeletionMethod): 'SMS' | 'EMAIL' | 'APPLE' {
    switch (method) {
      case 'sms':
        return 'SMS';
      case 'email':
        return 'EMAIL';
      case 'apple':
        return 'APPLE';
    }
  },

  /** Whether the method proves ownership by a code. */
  isCode(method: DeletionMethod | undefined): method is 'sms' | 'email' {
    return method === 'sms' || method === 'email';
  },

  /**
   * The methods the account offers: Apple alone for an Apple-linked account,
   * else a code to the phone and then to the e-mail address, each when set.
   */
  methodsFor(user: User | undefined): readonly DeletionMethod[] {
    if (user === undefined) return [];
    if (user.appleLinked) return ['apple'];
    const methods: DeletionMethod[] = [];
    if (user.phone !== undefined && user.phone !== '') methods.push('sms');
    if (user.email !== undefined && user.email !== '') methods.push('email');
    return methods;
  },
} as const;

/** A failure of a deletion operation: the service's error code (if any) and a text to fall back on. */
export class AccountDeletionException extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'AccountDeletionException';
  }
}

/** Changes for `copyWith`; a missing key keeps the value, and only `error` is cleared (by `null`). */
export interface AccountDeletionChanges {
  method?: DeletionMethod;
  acknowledged?: boolean;
  codeSent?: boolean;
  resendSeconds?: number;
  sending?: boolean;
  submitting?: boolean;
  error?: AccountDeletionException | null;
  submitted?: boolean;
  scheduledAt?: Date;
}

/** The deletion flow of the signed-in account; every change is a new object. */
export class AccountDeletionState {
  constructor(
    /** Fixed when the flow opens. */
    readonly availableMethods: readonly DeletionMethod[],
    readonly method: DeletionMethod | undefined,
    readonly acknowledged: boolean = false,
    readonly codeSent: boolean = false,
    readonly resendSeconds: number = 0,
    readonly sending: boolean = false,
    readonly submitting: boolean = false,
    readonly error: AccountDeletionException | undefined = undefined,
    readonly submitted: boolean = false,
    readonly scheduledAt: Date | undefined = undefined,
  ) {}

  static initial(availableMethods: readonly DeletionMethod[]): AccountDeletionState {
    return new AccountDeletionState(availableMethods, availableMethods[0]);
  }

  copyWith(changes: AccountDeletionChanges): AccountDeletionState {
    return new AccountDeletionState(
      this.availableMethods,
      changes.method ?? this.method,
      changes.acknowledged ?? this.acknowledged,
      changes.codeSent ?? this.codeSent,
      changes.resendSeconds ?? this.resendSeconds,
      changes.sending ?? this.sending,
      changes.submitting ?? this.submitting,
      changes.error === null ? undefined : (changes.error ?? this.error),
      changes.submitted ?? this.submitted,
      changes.scheduledAt ?? this.scheduledAt,
    );
  }
}
