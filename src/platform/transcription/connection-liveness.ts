// Whether a recognition connection is still alive. The service answers every
// audio packet it takes (with the result so far, or an empty one), so audio
// that meets no answer for a few seconds means the connection is gone even
// though the socket never says so: a network that went away silently leaves
// a socket that accepts sends and delivers nothing. The browser's own offline
// event says the same at once. A quiet spell without audio (a pause) sends
// nothing and so expects nothing: that is the idle rule's business.

/** Audio without any answer for this long marks the connection dead. */
export const ANSWER_TIMEOUT_MS = 5000;

export class ConnectionLiveness {
  /** When audio was first sent after the last answer; none while every sent packet has been answered. */
  private unansweredSince: number | undefined;
  private offline = false;

  constructor(private readonly answerTimeoutMs: number = ANSWER_TIMEOUT_MS) {}

  /** A new connection: nothing is owed yet. The network's state stays what it was. */
  reset(): void {
    this.unansweredSince = undefined;
  }

  sent(now: number): void {
    this.unansweredSince ??= now;
  }

  answered(): void {
    this.unansweredSince = undefined;
  }

  networkChanged(online: boolean): void {
    this.offline = !online;
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /** When the oldest unanswered audio's answer is late; none while nothing is owed. */
  lateAt(): number | undefined {
    return this.unansweredSince === undefined ? undefined : this.unansweredSince + this.answerTimeoutMs;
  }

  /** Dead when the browser is offline, or audio has waited `answerTimeoutMs` for an answer. */
  isDead(now: number): boolean {
    return this.offline || (this.unansweredSince !== undefined && now - this.unansweredSince >= this.answerTimeoutMs);
  }
}

/** The browser's word on the network: whether it is online, and its changes. */
export interface NetworkSignal {
  online(): boolean;
  listen(onChange: (online: boolean) => void): () => void;
}

/** The page's `navigator.onLine` with its online and offline events; always online where there is none. */
export function browserNetworkSignal(): NetworkSignal {
  const target = typeof window === 'undefined' ? undefined : window;
  return {
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    listen: (onChange) => {
      if (target === undefined) return () => undefined;
      const online = () => onChange(true);
      const offline = () => onChange(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
