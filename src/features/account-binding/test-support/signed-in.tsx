import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { Providers } from '@/core/design-system/test-support.tsx';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateScope, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import type { User } from '@/models/index.ts';
import { AuthNotifier, authProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { AnsweredLater, flush } from './answered-later.ts';

/** A session service that knows one signed-in user and records sign-outs. */
export function fakeAuthService(user: User): AuthServiceApi & { signOuts: string[] } {
  const signOuts: string[] = [];
  const unused = () => Promise.reject(new Error('not used in this test'));
  return {
    signOuts,
    requestCode: unused,
    login: unused,
    restoreDeletion: unused,
    loginWithApple: unused,
    getUserProfile: () => Promise.resolve(new ApiResponse(0, '', user, undefined, undefined, undefined)),
    loginWithBiometricCredential: () => Promise.resolve(undefined),
    persistSession: () => Promise.resolve(),
    probeGateway: () => Promise.resolve(),
    isLoggedIn: () => Promise.resolve(true),
    logout: () => {
      signOuts.push('logout');
      return Promise.resolve();
    },
    deleteBiometricCredential: () => {
      signOuts.push('deleteBiometricCredential');
      return Promise.resolve();
    },
    deletionPendingFrom: () => undefined,
  };
}

/** A container whose session holds `user`, with the given fakes bound. */
export async function signedInContainer(user: User, overrides: readonly CellBinding[] = []) {
  const service = fakeAuthService(user);
  const notifier = new AuthNotifier({ service });
  await notifier.checkAuth();
  const container = createContainer({ overrides: [bind(authProvider).toValue(notifier), ...overrides] });
  return { container, notifier, service };
}

/** Profile requests that wait until the test answers them, oldest first. */
export class ProfileAnsweredLater extends AnsweredLater {
  constructor(private readonly user: User) {
    super();
  }

  load(): Promise<ApiResponse<User>> {
    return this.next('getUserProfile');
  }

  /** Answers every open request with the user. */
  async answerAll(): Promise<void> {
    while (this.open > 0) await this.answer(new ApiResponse(0, '', this.user, undefined, undefined, undefined));
  }
}

/**
 * A container as a reload leaves it: the session is signed in (a token is
 * stored) while its profile request still waits for `profile` to answer.
 */
export async function reloadedContainer(user: User, overrides: readonly CellBinding[] = []) {
  const profile = new ProfileAnsweredLater(user);
  const service = { ...fakeAuthService(user), getUserProfile: () => profile.load() };
  const notifier = new AuthNotifier({ service });
  void notifier.checkAuth();
  await flush();
  const container = createContainer({ overrides: [bind(authProvider).toValue(notifier), ...overrides] });
  return { container, notifier, profile };
}

/** Renders `page` at `location`, opened from "/profile" so that closing it goes back there. */
export function renderAt(
  container: StateContainer,
  location: string,
  routes: RouteObject[],
): ReturnType<typeof createMemoryRouter> {
  const router = createMemoryRouter(
    [{ path: '/profile', element: <div data-testid="profile-page">profile</div> }, ...routes],
    { initialEntries: ['/profile', location], initialIndex: 1 },
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  return router;
}
