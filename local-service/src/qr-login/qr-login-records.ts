// Desktop sign-in requests waiting for a phone: each is a token the desktop
// shows as a QR code, with its lifetime and what the phone did with it.

export type QrLoginStatus = 'pending' | 'confirmed' | 'rejected';

export interface QrLoginSession {
  token: string;
  /** Milliseconds since the epoch, by the service clock. */
  createdAt: number;
  expiresAt: number;
  clientHint: string | null;
  status: QrLoginStatus;
  /** The account that scanned it (and signs the desktop in when it confirms). */
  accountId: string | null;
  scans: number;
  confirms: number;
  rejects: number;
}

export type QrLoginRecords = Map<string, QrLoginSession>;

export function emptyQrLoginRecords(): QrLoginRecords {
  return new Map();
}
