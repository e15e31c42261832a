// The sign-in pages in each of their states, for screenshots; not part of the app.
// Query: page=login|consent|email|phone|phone-error|code|code-error, brightness, lang=zh|zhHant|en.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { authProvider, authServiceProvider } from '../../src/providers/auth-provider.ts';
import type { AuthServiceApi } from '../../src/services/auth-service.ts';
import { loginCodeTicketProvider } from '../../src/features/auth/application/login-code-ticket-provider.ts';
import { LoginChannel } from '../../src/features/auth/domain/login-channel.ts';
import { LoginCodeTicket } from '../../src/features/auth/domain/login-code-ticket.ts';
import {
  LoginCodeRoutePage,
  LoginRoutePage,
  LoginTargetRoutePage,
} from '../../src/features/auth/presentation/login-route-pages.tsx';
import { FakeSignIn, refused } from '../../src/features/auth/presentation/test-support.tsx';

const query = new URLSearchParams(location.search);
/**
 * The script passes the same page names; a name missing from `paths` opens the sign-in start page.
 */
const page = query.get('page') ?? 'login';
const brightness: AppBrightness = query.get('brightness') === 'dark' ? 'dark' : 'light';
/**
 * A missing `lang` becomes `zh` before the lookup, and an unknown one falls back to Chinese after
 * it.
 */
const locale =
  { zh: AppLocales.zh, zhHant: AppLocales.zhHant, en: AppLocales.en }[query.get('lang') ?? 'zh'] ?? AppLocales.zh;
// Set before the first render, for code that asks `AppL10n` directly; components below also get
// the same language through `L10nScope` and the theme.
AppL10n.use(locale);
const l10n = lookupAppLocalizations(locale);

/**
 * The instance is kept in a variable because the error states queue an answer on it further down.
 * The cast through `unknown` switches off the type check, so a method added to `AuthServiceApi`
 * will not raise an error here if the fake lacks it.
 */
const service = new FakeSignIn();
const container = createContainer({
  overrides: [bind(authServiceProvider).toValue(service as unknown as AuthServiceApi)],
});

/**
 * `consent` and `phone-error` share a route with a plainer state: the first is reached by a click
 * in the screenshot script, the second by the failed request below.
 */
const paths: Record<string, string> = {
  login: '/auth/login',
  consent: '/auth/login',
  email: '/auth/login/email',
  phone: '/auth/login/phone',
  'phone-error': '/auth/login/phone',
  code: '/auth/login/email/code',
  'code-error': '/auth/login/phone/code',
};

// Opening the code route directly skips the step that asks for a code, so the ticket is put into
// the container by hand, before the router renders.
if (page === 'code') {
  container
    .read(loginCodeTicketProvider.controller)
    .replace(new LoginCodeTicket(LoginChannel.email, 42, 'ann@example.com'));
}
// The channel has to agree with the route in `paths`: an SMS ticket goes with `phone/code`, an
// email ticket with `email/code`.
if (page === 'code-error') {
  container
    .read(loginCodeTicketProvider.controller)
    .replace(new LoginCodeTicket(LoginChannel.sms, 0, '+8613800138000'));
}
// The refusal is queued first, so that the request right after it finds it. Its text is picked for
// the chosen language here, because it stands in for a message from the service.
if (page === 'phone-error' || page === 'code-error') {
  service.codes.push(
    refused(
      l10n.text(
        '[VERIFICATION_CODE_INVALID] 验证码错误',
        '[VERIFICATION_CODE_INVALID] 驗證碼錯誤',
        '[VERIFICATION_CODE_INVALID] The code is not correct',
      ),
    ),
  );
  // Not awaited: rendering starts at once and the error can arrive later, which is why the script
  // waits for the error banner in both of these states.
  void container.read(authProvider.controller).requestLoginCode('SMS', '+8613800138000');
}

/**
 * The route lives in memory, so the browser's address keeps the query that chose the state.
 */
const router = createMemoryRouter(
  [
    { path: '/auth/login', element: <LoginRoutePage /> },
    { path: '/auth/login/:channel', element: <LoginTargetRoutePage /> },
    { path: '/auth/login/:channel/code', element: <LoginCodeRoutePage /> },
  ],
  { initialEntries: [paths[page] ?? '/auth/login'] },
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, null, locale)}>
      <CssBaseline />
      <L10nScope value={l10n}>
        <AppOverlayHost>
          <StateScope container={container}>
            <RouterProvider router={router} />
          </StateScope>
        </AppOverlayHost>
      </L10nScope>
    </ThemeProvider>
  </StrictMode>,
);
