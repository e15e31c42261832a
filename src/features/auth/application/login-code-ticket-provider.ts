import { notifierCell, StateController } from '@/core/state/index.ts';
import type { LoginCodeTicket } from '../domain/login-code-ticket.ts';
import {
  keepTicket,
  loginCodeTicketStashProvider,
  restoreTicket,
  type LoginCodeTicketStash,
} from './login-code-ticket-stash.ts';

/**
 * Holds the code last sent. The ticket is also kept in the tab's storage
 * (where it went and its instants, never the code), so a reload or the
 * browser's Back does not lose a code the service will not send again yet.
 */
export class LoginCodeTicketHolder extends StateController<LoginCodeTicket | null> {
  constructor(
    private readonly stash: LoginCodeTicketStash,
    now: () => number = Date.now,
  ) {
    const restored = restoreTicket(stash.read(), now);
    super(restored);
    if (restored === null) stash.write(null);
  }

  replace(ticket: LoginCodeTicket): void {
    this.stash.write(keepTicket(ticket));
    this.setState(ticket);
  }

  /** A resend went out: the shared ticket's countdown starts again, and is kept so. */
  restartCountdown(ticket: LoginCodeTicket, seconds: number): void {
    ticket.restartCountdown(seconds);
    if (this.state === ticket) this.stash.write(keepTicket(ticket));
  }

  /**
   * The code was used (signed in): a later visit in this tab starts afresh.
   * The ticket in memory stays until the cell goes, so the code page is not
   * swapped for the target entry while the router leaves the sign-in pages.
   */
  forgetKept(): void {
    this.stash.write(null);
  }
}

/**
 * The ticket shared by the target page and the code page. The cell is
 * disposed once no sign-in step page reads it; the next one takes the kept
 * ticket back from the tab's storage while it is still worth having.
 */
export const loginCodeTicketProvider = notifierCell(
  'loginCodeTicketProvider',
  (ref) => new LoginCodeTicketHolder(ref.read(loginCodeTicketStashProvider)),
  { autoDispose: true },
);
