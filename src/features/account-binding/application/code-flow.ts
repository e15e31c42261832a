import type { Logger } from '@/core/logging/index.ts';
import { accountNetworkText } from '../data/service-call.ts';

// What the account flows that send a verification code (binding, deletion)
// share: the resend countdown and the exception they show for any failure.

/**
 * Counts a flow's resend wait down by one a second until it reaches zero.
 * The seconds live in the controller's state; the countdown only reads and
 * writes them, so the state stays the one truth.
 */
export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly seconds: () => number,
    private readonly setSeconds: (seconds: number) => void,
  ) {}

  /** Starts afresh from the seconds the state holds now; nothing runs when they are zero. */
  start(): void {
    this.stop();
    if (this.seconds() <= 0) return;
    this.timer = setInterval(() => {
      const next = Math.max(0, this.seconds() - 1);
      this.setSeconds(next);
      if (next === 0) this.stop();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The exception to show. Anything the repository did not turn into one (an
 * account answer of the wrong shape, a fault of our own) still ends the
 * busy state, shown as the network text.
 */
export function shownFailure<E extends Error>(
  error: unknown,
  Failure: new (code: string | undefined, message: string) => E,
  log: Logger,
): E {
  if (error instanceof Failure) return error;
  log.error('unexpected_failure', error instanceof Error ? error.name : typeof error);
  return new Failure(undefined, accountNetworkText());
}
