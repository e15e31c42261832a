/*
 * Checks how a code ticket outlives its holder in tab storage, running the real holder and stash
 * over a map. A reload is imitated by building another holder on the same map. Where timing
 * matters the clock is passed in as a function, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeTicket } from '../domain/login-code-ticket.ts';
import { LoginCodeTicketHolder } from './login-code-ticket-provider.ts';
import { LOGIN_CODE_TICKET_KEEP_MS, restoreTicket, TabLoginCodeTicketStash } from './login-code-ticket-stash.ts';

/** A tab storage over a map, which can be made to refuse writes (a full or blocked storage). */
function storage(initial: Record<string, string> = {}, refuse = false) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Storage gives null for a missing key, while a map gives undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown before the map is touched, so a refused write leaves the items as they were.
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Has to equal the key the stash uses, or the seeded values and direct reads would miss it.
 */
const key = 'auth.login_code_ticket';

describe('the code ticket kept for the tab', () => {
  it('keeps where the code went and its instants, never a code, and takes them back', () => {
    // The clock closures read this variable, so raising it moves time for the holders and tickets
    // made here.
    let now = 1_000_000;
    const tab = storage();
    const holder = new LoginCodeTicketHolder(new TabLoginCodeTicketStash(tab), () => now);
    holder.replace(new LoginCodeTicket(LoginChannel.sms, 60, '+8613800138000', () => now));
    // An extra key would fail this too, so a stored code would show up.
    expect(JSON.parse(tab.items.get(key)!)).toEqual({
      channel: 'phone',
      target: '+8613800138000',
      sentAt: 1_000_000,
      resendAt: 1_060_000,
    });

    now += 15_500;
    const again = new LoginCodeTicketHolder(new TabLoginCodeTicketStash(tab), () => now).state!;
    // Of the 60 seconds 44.5 are left, which the ticket reports as 45.
    expect([again.channel, again.target, again.secondsUntilResend]).toEqual([LoginChannel.sms, '+8613800138000', 45]);
    // A resend moves the kept instants too.
    const reread = new LoginCodeTicketHolder(new TabLoginCodeTicketStash(tab), () => now);
    // The holder writes a restart to storage only for its own current ticket, hence its own state
    // is passed.
    reread.restartCountdown(reread.state!, 30);
    expect(JSON.parse(tab.items.get(key)!)).toMatchObject({ sentAt: now, resendAt: now + 30_000 });
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ channel: 'SMS', target: '+86', sentAt: 1, resendAt: 2 })],
    ['an empty target', JSON.stringify({ channel: 'email', target: '', sentAt: 1, resendAt: 2 })],
    ['instants that are no numbers', JSON.stringify({ channel: 'email', target: 'a@b', sentAt: 'x', resendAt: 2 })],
  ])('drops a kept value that is %s', (_, raw) => {
    const tab = storage({ [key]: raw });
    expect(new LoginCodeTicketHolder(new TabLoginCodeTicketStash(tab)).state).toBeNull();
    // Building the holder is enough to remove the value: its constructor writes null when nothing
    // was restored.
    expect(tab.items.has(key)).toBe(false);
  });

  it('still works in memory when the tab storage refuses to write', () => {
    const holder = new LoginCodeTicketHolder(new TabLoginCodeTicketStash(storage({}, true)));
    const ticket = new LoginCodeTicket(LoginChannel.email, 60, 'a@b');
    // The holder writes to the stash before setting its state, so an error escaping the stash
    // would also lose the ticket in memory.
    expect(() => holder.replace(ticket)).not.toThrow();
    expect(holder.state).toBe(ticket);
  });

  it('keeps a ticket through its resend wait and for a while after it was sent, not longer', () => {
    const sentAt = 5_000_000;
    const kept = { channel: 'email' as const, target: 'a@b', sentAt, resendAt: sentAt + 60_000 };
    expect(restoreTicket(kept, () => sentAt + LOGIN_CODE_TICKET_KEEP_MS - 1)).not.toBeNull();
    // The limit is exclusive: one millisecond earlier the ticket is still restored.
    expect(restoreTicket(kept, () => sentAt + LOGIN_CODE_TICKET_KEEP_MS)).toBeNull();
    const longWait = { ...kept, resendAt: sentAt + LOGIN_CODE_TICKET_KEEP_MS + 60_000 };
    // An unfinished resend wait outlasts the limit; here 59,999 ms of it remain.
    expect(restoreTicket(longWait, () => sentAt + LOGIN_CODE_TICKET_KEEP_MS + 1)).not.toBeNull();
  });
});
