/** Sign-in: the code-login pages under "/auth/login"; its start-up step begins the session check. */
export const AuthModule = {
  name: 'auth',
  routes: [
    { path: '/auth/login', name: 'login' },
    { path: '/auth/login/:channel', name: 'login-target' },
    { path: '/auth/login/:channel/code', name: 'login-code' },
  ],
};
