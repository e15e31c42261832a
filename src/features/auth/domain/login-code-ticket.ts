import type { LoginChannel } from './login-channel.ts';

/**
 * The code last sent: where it went and from when a new one may be asked
 * for. The instant is wall-clock time, so a countdown derived from it goes on
 * correctly while the app was in the background or the page was left.
 * Changed in place by a resend; every reader shares the one object.
 */
export class LoginCodeTicket {
  private resendAt: number;

  constructor(
    readonly channel: LoginChannel,
    resendDelaySeconds: number,
    readonly target: string,
    private readonly now: () => number = Date.now,
  ) {
    this.resendAt = now() + resendDelaySeconds * 1000;
  }

  /** Whole seconds until a resend is allowed, rounded up; 0 once it is. */
  get secondsUntilResend(): number {
    const remaining = Math.floor(this.resendAt - this.now());
    return remaining <= 0 ? 0 : Math.ceil(remaining / 1000);
  }

  restartCountdown(seconds: number): void {
    this.resendAt = this.now() + seconds * 1000;
  }
}
