// What the service remembers about account changes: codes it sent and change
// tickets it issued. It lives in the service state so that a reset forgets it.

export interface SentCode {
  /** Milliseconds since the epoch: before this no new code goes to the same place. */
  resendAt: number;
  /** Milliseconds since the epoch after which the code no longer counts. */
  expiresAt: number;
}

export interface ChangeTicket {
  accountId: string;
  kind: 'phone' | 'email';
  expiresAt: number;
}

export interface AccountRecords {
  /** "account id|purpose|target" -> the last code sent there. */
  sentCodes: Map<string, SentCode>;
  /** Ticket -> what it allows: changing one kind of one account. */
  changeTickets: Map<string, ChangeTicket>;
}

export function emptyAccountRecords(): AccountRecords {
  return { sentCodes: new Map(), changeTickets: new Map() };
}
