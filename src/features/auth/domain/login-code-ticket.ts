import type { LoginChannel } from './login-channel.ts';

/**
 * The code last sent: where it went and from when a new one may be asked
 * for. The instant is wall-clock time, so a countdown derived from it goes on
 * correctly while the app was in the background or the page was left.
 * Changed in place by a resend; every reader shares the one object.
 */
export class LoginCodeTicket {
  private resendAt: number;
  private sentAtMs: number;

  constructor(
    readonly channel: LoginChannel,
    resendDelaySeconds: number,
    readonly target: string,
    private readonly now: () => number = Date.now,
  ) {
    this.sentAtMs = now();
    this.resendAt = this.sentAtMs + resendDelaySeconds * 1000;
  }

  /** A ticket taken back from the tab's storage, with the instants it was kept with. */
  static restore(
    channel: LoginChannel,
    target: string,
    instants: { sentAt: number; resendAt: number },
    now: () => number = Date.now,
  ): LoginCodeTicket {
    const ticket = new LoginCodeTicket(channel, 0, target, now);
    ticket.sentAtMs = instants.sentAt;
    ticket.resendAt = instants.resendAt;
    return ticket;
  }

  /** Whole seconds until a resend is allowed, rounded up; 0 once it is. */
  get secondsUntilResend(): number {
    const remaining = Math.floor(this.resendAt - this.now());
    return remaining <= 0 ? 0 : Math.ceil(remaining / 1000);
  }

  /** When the code was last sent, and from when a new one may be asked for (epoch milliseconds). */
  get instants(): { sentAt: number; resendAt: number } {
    return { sentAt: this.sentAtMs, resendAt: this.resendAt };
  }

  restartCountdown(seconds: number): void {
    this.sentAtMs = this.now();
    this.resendAt = this.sentAtMs + seconds * 1000;
  }
}
