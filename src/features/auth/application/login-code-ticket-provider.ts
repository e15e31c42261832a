import { notifierCell, StateController } from '../../../core/state/index.ts';
import type { LoginCodeTicket } from '../domain/login-code-ticket.ts';

/** Holds the code last sent; forgotten once no sign-in step page reads it. */
export class LoginCodeTicketHolder extends StateController<LoginCodeTicket | null> {
  constructor() {
    super(null);
  }

  replace(ticket: LoginCodeTicket): void {
    this.setState(ticket);
  }
}

/**
 * The ticket shared by the target page and the code page. It is never
 * stored: leaving both pages disposes the cell, and the next visit starts
 * without a ticket.
 */
export const loginCodeTicketProvider = notifierCell('loginCodeTicketProvider', () => new LoginCodeTicketHolder(), {
  autoDispose: true,
});
