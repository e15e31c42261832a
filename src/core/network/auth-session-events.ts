// The process-wide signal by which the HTTP client ends a session whose token
// refresh the service rejected. Delivery is synchronous: every listener has run
// when `invalidate()` returns, so the session state is already signed out when
// the failing request's caller sees its failure.

export type AuthSessionInvalidationReason = 'refreshRejected';

export type AuthSessionListener = (reason: AuthSessionInvalidationReason) => void;

const listeners = new Set<AuthSessionListener>();

export const AuthSessionEvents = {
  /** Adds a listener; the answer removes it again. */
  listen(listener: AuthSessionListener): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: AuthSessionListener = (reason) => listener(reason);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },

  invalidate(): void {
    for (const listener of [...listeners]) listener('refreshRejected');
  },
};
