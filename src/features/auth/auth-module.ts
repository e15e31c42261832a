import { createElement, use, useState, type ComponentType } from 'react';
import type { StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { sessionEndedNoticeProvider } from './application/session-ended-notice.ts';
import { loginStepChunks, type LoginStepChunk } from './login-step-chunks.ts';
import { LoginStepPreload, type LoginStepName } from './presentation/login-step-preload.ts';

/**
 * A sign-in step's page, loaded with its first visit; until its code has
 * arrived the router's page boundary draws nothing. Once it is there, a step
 * opens without suspending: a blank pause in between would unmount the step
 * being left, and the code ticket that the target and code steps share would
 * be forgotten before the code step reads it.
 */
function stepPage<M>(chunk: LoginStepChunk<M>, pick: (module: M) => ComponentType): ComponentType {
  return function LoginStepPage() {
    const [ready] = useState(() => chunk.loaded);
    return createElement(LoginStepPreload, { value: preloadStep }, createElement(pick(ready ?? use(chunk.load()))));
  };
}

/** A failed load ahead is forgotten; the step's own visit tries again and shows its failure. */
function preloadStep(step: LoginStepName): void {
  void loginStepChunks[step].load().catch(() => undefined);
}

/** Sign-in: the code-login pages under "/auth/login"; its start-up step begins the session check. */
export const AuthModule = {
  name: 'auth',
  routes: [
    {
      path: '/auth/login',
      name: 'login',
      page: stepPage(loginStepChunks.method, (m) => m.LoginRoutePage),
      preload: () => loginStepChunks.method.load(),
    },
    {
      path: '/auth/login/:channel',
      name: 'login-target',
      page: stepPage(loginStepChunks.target, (m) => m.LoginTargetRoutePage),
      preload: () => loginStepChunks.target.load(),
    },
    {
      path: '/auth/login/:channel/code',
      name: 'login-code',
      page: stepPage(loginStepChunks.code, (m) => m.LoginCodeRoutePage),
      preload: () => loginStepChunks.code.load(),
    },
  ],
  /** Starts the session check without waiting: its failures become the session's own state. */
  initialize(container: StateContainer): Promise<void> {
    // Listening before any request runs, so the end of a session is heard even during the check.
    container.read(sessionEndedNoticeProvider);
    void container.read(authProvider.controller).checkAuth();
    return Promise.resolve();
  },
};
