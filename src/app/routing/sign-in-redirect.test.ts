/*
 * Checks where each session status sends a location being opened, and which route stays remembered
 * afterwards. The pure decision runs over a table that pairs the remembered route before with the
 * redirect and the remembered route after, then over targets that must not be remembered and a
 * near miss of the login path. The last group runs the same decision through a real
 * `PendingRouteStore`: each call leaves its result there for the next, so the order of those calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@/providers/auth-provider.ts';
import { PendingRouteStore } from './pending-route-store.ts';
import { applySignInRedirect, decideSignInRedirect } from './sign-in-redirect.ts';

/**
 * Carries a query, so a row fails if only the path is remembered.
 */
const deepLink = '/recordings/42?tab=notes';
/**
 * Differs from `deepLink`, so a row using both tells replacing from keeping: `loading` on
 * `deepLink` ends with `deepLink`, `authenticated` on it still holds this one.
 */
const remembered = '/profile/feedback/7';

/**
 * In `to`, `null` means stay; in the two pending columns `undefined` means nothing is remembered.
 */
type Row = [
  status: AuthStatus,
  explicitlyLoggedOut: boolean,
  target: string,
  pendingBefore: string | undefined,
  to: string | null,
  pendingAfter: string | undefined,
];

// One row per (status, location kind); "other" is a deep link with its query.
const matrix: Row[] = [
  ['initial', false, '/auth/login', undefined, '/bootstrap', undefined],
  ['initial', false, '/auth/login/phone/code', remembered, '/bootstrap', remembered],
  ['initial', false, '/bootstrap', undefined, null, undefined],
  ['initial', false, deepLink, undefined, '/bootstrap', deepLink],
  ['loading', false, '/auth/login', undefined, null, undefined],
  ['loading', false, '/auth/login/email', remembered, null, remembered],
  ['loading', false, '/bootstrap', remembered, null, remembered],
  ['loading', false, deepLink, remembered, '/bootstrap', deepLink],
  ['bootstrapError', false, '/auth/login', undefined, '/bootstrap', undefined],
  ['bootstrapError', false, '/bootstrap', remembered, null, remembered],
  ['bootstrapError', false, deepLink, undefined, '/bootstrap', deepLink],
  ['unauthenticated', false, '/auth/login', remembered, null, remembered],
  ['unauthenticated', false, '/bootstrap', remembered, '/auth/login', remembered],
  ['unauthenticated', false, deepLink, undefined, '/auth/login', deepLink],
  ['unauthenticated', true, '/profile', undefined, '/auth/login', undefined],
  ['unauthenticated', true, '/profile', remembered, '/auth/login', undefined],
  ['unauthenticated', true, '/auth/login', remembered, null, undefined],
  ['error', false, '/auth/login/phone', remembered, null, remembered],
  ['error', false, '/bootstrap', undefined, '/auth/login', undefined],
  ['error', false, deepLink, undefined, '/auth/login', deepLink],
  ['error', true, deepLink, undefined, '/auth/login', undefined],
  ['authenticated', false, '/auth/login', remembered, remembered, undefined],
  ['authenticated', false, '/auth/login/phone/code', undefined, '/recordings', undefined],
  ['authenticated', false, '/bootstrap', deepLink, deepLink, undefined],
  ['authenticated', false, '/bootstrap', undefined, '/recordings', undefined],
  ['authenticated', false, deepLink, remembered, null, remembered],
  ['authenticated', false, '/no/such/page', undefined, null, undefined],
];

/**
 * Cuts at the first `?` or `#`: '/recordings/42?tab=notes' gives '/recordings/42'. The decision
 * compares this bare path with the login and splash paths, while `target` stays whole.
 */
function pathOf(target: string): string {
  // `split` yields at least one piece, so the fallback only satisfies the type of an indexed read.
  return target.split(/[?#]/)[0] ?? target;
}

describe('decideSignInRedirect', () => {
  it.each(matrix)(
    '%s (signed out by the user: %s) on %s with %s remembered',
    (status, explicitlyLoggedOut, target, pendingBefore, to, pendingAfter) => {
      const decision = decideSignInRedirect({
        status,
        explicitlyLoggedOut,
        location: pathOf(target),
        target,
        pendingRoute: pendingBefore,
      });
      expect(decision).toEqual({ to, pendingRoute: pendingAfter });
    },
  );

  // A full URL, a URL without its scheme, a custom scheme and a path without its leading slash:
  // none is a location inside the app.
  it.each(['https://evil.example/recordings', '//evil.example/recordings', 'ruvo://recordings/1', 'recordings/1'])(
    'never remembers %s',
    (target) => {
      const decision = decideSignInRedirect({
        status: 'unauthenticated',
        explicitlyLoggedOut: false,
        location: pathOf(target),
        target,
        pendingRoute: remembered,
      });
      // Starting with a route already remembered shows that a refused target leaves the earlier
      // one in place instead of clearing it.
      expect(decision).toEqual({ to: '/auth/login', pendingRoute: remembered });
    },
  );

  it('treats only "/auth/login" and what lies under it as the login flow', () => {
    const decision = decideSignInRedirect({
      status: 'unauthenticated',
      explicitlyLoggedOut: false,
      location: '/auth/loginx',
      target: '/auth/loginx',
      pendingRoute: undefined,
    });
    // Were '/auth/loginx' matched by prefix alone, it would count as the login flow and the answer
    // would be `null`.
    expect(decision.to).toBe('/auth/login');
  });
});

describe('applySignInRedirect', () => {
  it('opens a deep link asked for while signed out once, after the next sign-in only', () => {
    const store = new PendingRouteStore();
    const signedOut = { status: 'unauthenticated' as const, explicitlyLoggedOut: false };
    const signedIn = { status: 'authenticated' as const, explicitlyLoggedOut: false };

    // Puts the full deep link into the store, query included; the next two calls depend on it.
    expect(applySignInRedirect(signedOut, '/recordings/42', deepLink, store)).toBe('/auth/login');
    // Waiting on the login page must not drop the link, as the user has not signed out explicitly.
    expect(applySignInRedirect(signedOut, '/auth/login', '/auth/login', store)).toBeNull();
    // Hands the link out and empties the store in the same call.
    expect(applySignInRedirect(signedIn, '/auth/login', '/auth/login', store)).toBe(deepLink);
    // Opening the link itself while signed in neither redirects nor remembers it again.
    expect(applySignInRedirect(signedIn, deepLink.split('?')[0] ?? '', deepLink, store)).toBeNull();

    expect(applySignInRedirect(signedOut, '/auth/login', '/auth/login', store)).toBeNull();
    // With the link used up, a second sign-in falls back to the home route.
    expect(applySignInRedirect(signedIn, '/auth/login', '/auth/login', store)).toBe('/recordings');
  });

  it('forgets the remembered location when the user signs out', () => {
    const store = new PendingRouteStore();
    store.remember(remembered);
    // The redirect is ignored here. '/profile' is not remembered either, so the store ends up
    // empty rather than holding the page the user left.
    applySignInRedirect({ status: 'unauthenticated', explicitlyLoggedOut: true }, '/profile', '/profile', store);
    expect(store.take()).toBeUndefined();
  });
});
