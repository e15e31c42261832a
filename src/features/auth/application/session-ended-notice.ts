import { notifierCell, StateController } from '@/core/state/index.ts';
import { authProvider, sessionInvalidationProvider } from '@/providers/auth-provider.ts';

/**
 * Whether the login screen tells the user that their session ended on the
 * service's side (a refused token refresh: it expired, or the service forgot
 * it). The session state itself drops to signed out without a word; this is
 * the word. It goes with the next sign-in attempt or the next method chosen.
 */
export class SessionEndedNotice extends StateController<boolean> {
  constructor() {
    super(false);
  }

  show(): void {
    this.setState(true);
  }

  dismiss(): void {
    if (this.state) this.setState(false);
  }
}

/** Made at start-up by the sign-in module, so that it hears a session end wherever the user is. */
export const sessionEndedNoticeProvider = notifierCell('sessionEndedNoticeProvider', (ref) => {
  const notice = new SessionEndedNotice();
  ref.onDispose(ref.read(sessionInvalidationProvider).listen(() => notice.show()));
  ref.listen(authProvider, (next) => {
    if (next.status === 'loading' || next.status === 'authenticated') notice.dismiss();
  });
  return notice;
});
