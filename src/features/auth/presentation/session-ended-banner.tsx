/*
 * Shows the shared login notice banner with an info icon and the expiry text in three languages;
 * it takes no props and keeps no state, so whoever renders it decides when the notice appears.
 */
import { useL10n } from '@/core/localization/index.ts';
import { LoginNoticeBanner } from './login-notice-banner.tsx';

const infoIcon =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

/** Why a signed-in user finds the login screen: the service ended the session. */
export function SessionEndedBanner() {
  const l10n = useL10n();
  return (
    <LoginNoticeBanner
      tone="notice"
      iconPath={infoIcon}
      text={l10n.text(
        '登录已过期，请重新登录',
        '登錄已過期，請重新登錄',
        'Your session has expired. Please sign in again',
      )}
      testId="login-session-ended"
      announce={{ role: 'status' }}
    />
  );
}
