/*
 * Mounts the account binding page or the account deletion page on its own, with in-memory objects
 * in place of the network. The query string picks page, language, brightness and whether the user
 * has a phone number. From it the module builds a user, lets a real AuthNotifier load that user
 * through the fake service, and puts the notifier and two fake repositories into the state
 * container. Only then does it render, with a memory router already standing on the chosen page.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { ApiResponse } from '../../src/core/network/api-response.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { accountBindingRepositoryProvider } from '../../src/features/account-binding/index.ts';
import { AccountBindingRoutePage } from '../../src/features/account-binding/presentation/account-binding-page.tsx';
import { accountDeletionRepositoryProvider } from '../../src/features/account-deletion/data/account-deletion-repository.ts';
import { AccountDeletionPage } from '../../src/features/account-deletion/presentation/account-deletion-page.tsx';
import { OrganizationRole, OrganizationSummary, User } from '../../src/models/index.ts';
import { AuthNotifier, authProvider } from '../../src/providers/auth-provider.ts';
import type { AuthServiceApi } from '../../src/services/auth-service.ts';

// The binding and deletion pages over fake services, for screenshots:
// ?page=binding&kind=phone|email, ?page=deletion; &lang=zh|zhHant|en; &brightness=dark.

const params = new URLSearchParams(location.search);
/**
 * Anything other than "dark" gives light, and further down an absent or unknown lang gives zh, so
 * a bare address still renders.
 */
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);

/**
 * The arguments are positional, so the undefined ones hold places and cannot be dropped. If MEMBER
 * does not parse, the role falls back to OWNER.
 */
const organization = new OrganizationSummary(
  '9',
  undefined,
  'Acme',
  undefined,
  undefined,
  OrganizationRole.tryParse('MEMBER') ?? OrganizationRole.tryParse('OWNER')!,
  undefined,
  undefined,
);
/**
 * With phone=none the user has an email address but no number, which lets the phone page start
 * without a current number to verify.
 */
const hasPhone = params.get('phone') !== 'none';
const user = new User(
  '9007199254740993',
  undefined,
  'Demo',
  'demo@ruvocloud.test',
  hasPhone ? '+8613800138000' : undefined,
  undefined,
  undefined,
  undefined,
  false,
  organization,
);

/**
 * A promise that never settles holds the page in its waiting state, and its type fits whatever
 * result a method promises.
 */
const never = () => new Promise<never>(() => {});
const service: AuthServiceApi = {
  requestCode: never,
  login: never,
  restoreDeletion: never,
  loginWithApple: never,
  getUserProfile: () => Promise.resolve(new ApiResponse(0, '', user, undefined, undefined, undefined)),
  loginWithBiometricCredential: () => Promise.resolve(undefined),
  persistSession: () => Promise.resolve(),
  probeGateway: () => Promise.resolve(),
  isLoggedIn: () => Promise.resolve(true),
  logout: () => Promise.resolve(),
  deleteBiometricCredential: () => Promise.resolve(),
  deletionPendingFrom: () => undefined,
};

const notifier = new AuthNotifier({ service });
// Awaited before the container and the first render exist, so the pages start with the user
// already loaded.
await notifier.checkAuth();

const container = createContainer({
  overrides: [
    bind(authProvider).toValue(notifier),
    bind(accountBindingRepositoryProvider).toValue({
      // The code steps answer at once, so a script can walk through them; the final bind never
      // settles, so no binding completes.
      sendCurrentCode: () => Promise.resolve(60),
      verifyCurrent: () => Promise.resolve('ticket'),
      sendNewCode: () => Promise.resolve(60),
      bind: never,
    }),
    bind(accountDeletionRepositoryProvider).toValue({
      // Here too the code is sent at once, while both ways of submitting stay pending.
      sendCode: () => Promise.resolve(60),
      submit: never,
      submitWithApple: never,
    }),
  ],
});

/**
 * Any page value but "deletion" leads to binding, and a missing kind means email: an empty query
 * starts at /profile/binding/email.
 */
const start =
  params.get('page') === 'deletion' ? '/profile/deletion' : `/profile/binding/${params.get('kind') ?? 'email'}`;
/**
 * The history holds /profile beneath the chosen page, so going back has somewhere to land.
 */
const router = createMemoryRouter(
  [
    { path: '/profile', element: <p>profile</p> },
    { path: '/profile/binding/:kind', element: <AccountBindingRoutePage /> },
    { path: '/profile/deletion', element: <AccountDeletionPage /> },
  ],
  { initialEntries: ['/profile', start], initialIndex: 1 },
);

// The overlay host sits inside the theme and state scope and around the router, so the routed
// pages can open overlays that share both.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
      <CssBaseline />
      <StateScope container={container}>
        <AppOverlayHost>
          <RouterProvider router={router} />
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>
  </StrictMode>,
);
