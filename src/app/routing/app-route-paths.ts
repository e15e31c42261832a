/** The fixed locations the router itself knows about. */
export const AppRoutePaths = {
  /** The splash, shown while the stored session is being verified (route name "splash"). */
  splash: '/bootstrap',
  /** The start of the sign-in flow; everything under "/auth/login/" belongs to it too. */
  login: '/auth/login',
  /** Where a signed-in user lands when nothing else was asked for (route name "home"). */
  home: '/recordings',

  isLoginFlow(location: string): boolean {
    return location === AppRoutePaths.login || location.startsWith(`${AppRoutePaths.login}/`);
  },
} as const;
