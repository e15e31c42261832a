import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { LoginResponse } from '@/models/index.ts';
import { authProvider, authServiceProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi, LoginChannelValue } from '@/services/auth-service.ts';
import {
  loginCodeTicketStashProvider,
  MemoryLoginCodeTicketStash,
  type LoginCodeTicketStash,
} from '../application/login-code-ticket-stash.ts';
import { AuthModule } from '../auth-module.ts';
import { LoginCodeRoutePage, LoginRoutePage, LoginTargetRoutePage } from './login-route-pages.tsx';

/** An answer the test releases when it wants, to look at the state in between. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export const ok = <T,>(data: T) => new ApiResponse<T>(0, 'success', data, undefined, undefined, undefined);
export const refused = (message: string) =>
  new ApiResponse<never>(400, message, undefined, undefined, undefined, undefined);

export const signedIn = () =>
  LoginResponse.fromJson({ token: 'a', refreshToken: 'r', userInfo: { id: '7', username: 'Ann' } });

type CodeAnswer = ApiResponse<number> | Deferred<ApiResponse<number>> | Error;
type LoginAnswer = ApiResponse<LoginResponse> | Deferred<ApiResponse<LoginResponse>> | Error;

async function answer<T>(queue: (T | Deferred<T> | Error)[], what: string): Promise<T> {
  const next = queue.shift();
  if (next === undefined) throw new Error(`unexpected ${what}`);
  if (next instanceof Error) throw next;
  if (next instanceof Deferred) return next.promise;
  return next;
}

/** The sign-in service at the port: it records every call and answers from queues; any unqueued call fails. */
export class FakeSignIn implements Partial<AuthServiceApi> {
  readonly calls: string[] = [];
  readonly codes: CodeAnswer[] = [];
  readonly logins: LoginAnswer[] = [];

  requestCode = (channel: LoginChannelValue, target: string) => {
    this.calls.push(`code ${channel} ${target}`);
    return answer(this.codes, 'code request');
  };
  login = (channel: LoginChannelValue, code: string, target: string) => {
    this.calls.push(`login ${channel} ${code} ${target}`);
    return answer(this.logins, 'login');
  };
  deletionPendingFrom = () => undefined;
}

/** The sign-in routes in a memory router, with a signed-in landing page, over a container with the fake. */
export function renderSignIn(
  initialPath: string,
  service = new FakeSignIn(),
  /** The tab's storage; a test of a reload hands the same one to the second render. */
  stash: LoginCodeTicketStash = new MemoryLoginCodeTicketStash(),
) {
  const container: StateContainer = createContainer({
    overrides: [
      bind(authServiceProvider).toValue(service as unknown as AuthServiceApi),
      bind(loginCodeTicketStashProvider).toValue(stash),
    ],
  });
  // The module's paths with its pages loaded up front (the module loads them on first visit).
  const pages: Record<string, () => React.JSX.Element> = {
    login: LoginRoutePage,
    'login-target': LoginTargetRoutePage,
    'login-code': LoginCodeRoutePage,
  };
  const routes = AuthModule.routes.map((route) => {
    const Page = pages[route.name]!;
    return { path: route.path, element: <Page /> };
  });
  const router = createMemoryRouter(
    [...routes, { path: '/recordings', element: <div data-testid="home-shell">home</div> }],
    { initialEntries: [initialPath] },
  );
  const view = (
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <AppOverlayHost>
        <StateScope container={container}>
          <RouterProvider router={router} />
        </StateScope>
      </AppOverlayHost>
    </ThemeProvider>
  );
  return { view, router, container, service, stash, auth: () => container.read(authProvider) };
}
