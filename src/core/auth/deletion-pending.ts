import { ArgumentError } from '@/core/utils/index.ts';

/**
 * An account scheduled for deletion, from a sign-in the service refused for
 * that reason. It lives in the session state only and is never stored.
 */
export class DeletionPending {
  /** Redeems the deletion: sent back to cancel it. Never empty. */
  readonly restoreTicket: string;
  /** When the account's data will be deleted, when the service said so. */
  readonly scheduledAt: Date | undefined;

  constructor(restoreTicket: string, scheduledAt?: Date) {
    if (restoreTicket === '') throw new ArgumentError('DeletionPending needs a restore ticket');
    this.restoreTicket = restoreTicket;
    this.scheduledAt = scheduledAt;
  }
}
