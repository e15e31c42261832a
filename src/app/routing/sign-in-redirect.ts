import type { AuthStatus } from '@/providers/auth-provider.ts';
import { AppRoutePaths } from './app-route-paths.ts';
import { rememberableLocation, type PendingRouteStore } from './pending-route-store.ts';

export interface RedirectInput {
  status: AuthStatus;
  explicitlyLoggedOut: boolean;
  /** The path being opened. */
  location: string;
  /** The full location being opened: path, query and fragment. */
  target: string;
  /** What the pending route store holds right now. */
  pendingRoute: string | undefined;
}

export interface RedirectDecision {
  /** The location to go to instead, or `null` to stay. */
  to: string | null;
  /** What the pending route store holds after this decision. */
  pendingRoute: string | undefined;
}

function remember(target: string, previous: string | undefined): string | undefined {
  return rememberableLocation(target) ?? previous;
}

/**
 * Where the session state lets the user be. Pure: it answers the new location
 * and the new remembered route and leaves applying both to the caller.
 */
export function decideSignInRedirect(input: RedirectInput): RedirectDecision {
  const { status, explicitlyLoggedOut, location, target, pendingRoute } = input;
  const onLogin = AppRoutePaths.isLoginFlow(location);
  const onSplash = location === AppRoutePaths.splash;
  const stay: RedirectDecision = { to: null, pendingRoute };

  switch (status) {
    case 'initial':
    case 'bootstrapError':
      if (onSplash) return stay;
      if (onLogin) return { to: AppRoutePaths.splash, pendingRoute };
      return { to: AppRoutePaths.splash, pendingRoute: remember(target, pendingRoute) };
    case 'loading':
      if (onSplash || onLogin) return stay;
      return { to: AppRoutePaths.splash, pendingRoute: remember(target, pendingRoute) };
    case 'unauthenticated':
    case 'error': {
      // After the user signed out, nothing asked for earlier is opened for the next sign-in.
      const kept = explicitlyLoggedOut ? undefined : pendingRoute;
      if (onLogin) return { to: null, pendingRoute: kept };
      if (onSplash) return { to: AppRoutePaths.login, pendingRoute: kept };
      return { to: AppRoutePaths.login, pendingRoute: explicitlyLoggedOut ? undefined : remember(target, kept) };
    }
    case 'authenticated':
      if (onSplash || onLogin) return { to: pendingRoute ?? AppRoutePaths.home, pendingRoute: undefined };
      return stay;
  }
}

/** Runs the decision against the store: remembers or takes, then answers where to go. */
export function applySignInRedirect(
  session: { status: AuthStatus; explicitlyLoggedOut: boolean },
  location: string,
  target: string,
  store: PendingRouteStore,
): string | null {
  const decision = decideSignInRedirect({ ...session, location, target, pendingRoute: store.peek() });
  if (decision.pendingRoute === undefined) store.clear();
  else store.remember(decision.pendingRoute);
  return decision.to;
}
