import type { StateContainer } from '../../core/state/index.ts';
import { authProvider } from '../../providers/auth-provider.ts';

/** Sign-in: the code-login pages under "/auth/login"; its start-up step begins the session check. */
export const AuthModule = {
  name: 'auth',
  routes: [
    { path: '/auth/login', name: 'login' },
    { path: '/auth/login/:channel', name: 'login-target' },
    { path: '/auth/login/:channel/code', name: 'login-code' },
  ],
  /** Starts the session check without waiting: its failures become the session's own state. */
  initialize(container: StateContainer): Promise<void> {
    void container.read(authProvider.controller).checkAuth();
    return Promise.resolve();
  },
};
