import { cell } from '@/core/state/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeTicket } from '../domain/login-code-ticket.ts';

const log = createLogger('auth');

/**
 * How long after it was sent a ticket is worth keeping across a reload. The
 * service does not say how long its codes are good for; they last minutes, so
 * after this a kept ticket would only lead to a code that has run out.
 */
export const LOGIN_CODE_TICKET_KEEP_MS = 10 * 60 * 1000;

/** What is kept of a ticket: where the code went and its instants, never the code itself. */
export interface KeptLoginCodeTicket {
  readonly channel: 'phone' | 'email';
  readonly target: string;
  readonly sentAt: number;
  readonly resendAt: number;
}

/**
 * Keeps the code ticket for the browser tab's session, so that a reload or the
 * browser's Back on a sign-in page finds the code already sent and its
 * remaining countdown instead of asking again inside the service's resend wait.
 */
export interface LoginCodeTicketStash {
  read(): KeptLoginCodeTicket | null;
  write(ticket: KeptLoginCodeTicket | null): void;
}

export class MemoryLoginCodeTicketStash implements LoginCodeTicketStash {
  private kept: KeptLoginCodeTicket | null = null;
  read(): KeptLoginCodeTicket | null {
    return this.kept;
  }
  write(ticket: KeptLoginCodeTicket | null): void {
    this.kept = ticket;
  }
}

const STORAGE_KEY = 'auth.login_code_ticket';

function isKept(value: unknown): value is KeptLoginCodeTicket {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.channel === 'phone' || v.channel === 'email') &&
    typeof v.target === 'string' &&
    v.target !== '' &&
    Number.isFinite(v.sentAt) &&
    Number.isFinite(v.resendAt)
  );
}

/** The tab's own storage (sessionStorage): gone with the tab, never shared with other tabs. */
export class TabLoginCodeTicketStash implements LoginCodeTicketStash {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  read(): KeptLoginCodeTicket | null {
    try {
      const raw = this.storage.getItem(STORAGE_KEY);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (isKept(parsed)) return parsed;
      this.storage.removeItem(STORAGE_KEY);
    } catch (error) {
      log.warn('login_ticket.read_failed', error instanceof Error ? error.name : undefined);
    }
    return null;
  }

  write(ticket: KeptLoginCodeTicket | null): void {
    try {
      if (ticket === null) this.storage.removeItem(STORAGE_KEY);
      else this.storage.setItem(STORAGE_KEY, JSON.stringify(ticket));
    } catch (error) {
      // Without the tab's storage the ticket still lives in memory for this page.
      log.warn('login_ticket.write_failed', error instanceof Error ? error.name : undefined);
    }
  }
}

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage refused by the browser's settings.
    return undefined;
  }
}

/** The tab's storage where there is one, else memory for the life of the page. */
export const loginCodeTicketStashProvider = cell<LoginCodeTicketStash>('loginCodeTicketStashProvider', () => {
  const storage = tabStorage();
  return storage === undefined ? new MemoryLoginCodeTicketStash() : new TabLoginCodeTicketStash(storage);
});

/** The kept form of a ticket. */
export function keepTicket(ticket: LoginCodeTicket): KeptLoginCodeTicket {
  return { channel: ticket.channel.pathSegment, target: ticket.target, ...ticket.instants };
}

/** The kept ticket back as a ticket, or null when there is none or it is too old to lead to a usable code. */
export function restoreTicket(kept: KeptLoginCodeTicket | null, now: () => number): LoginCodeTicket | null {
  if (kept === null) return null;
  const channel = LoginChannel.fromPathSegment(kept.channel);
  if (channel === null) return null;
  const keepUntil = Math.max(kept.resendAt, kept.sentAt + LOGIN_CODE_TICKET_KEEP_MS);
  if (now() >= keepUntil || kept.sentAt > now() + 60_000) return null;
  return LoginCodeTicket.restore(channel, kept.target, kept, now);
}
