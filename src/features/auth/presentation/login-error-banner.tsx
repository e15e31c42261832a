/*
 * Shows a sign-in failure as an error notice that assistive technology announces at once.
 */
import { useL10n } from '@/core/localization/index.ts';
import { LoginNoticeBanner } from './login-notice-banner.tsx';

const errorIcon =
  'M12 7c.55 0 1 .45 1 1v4c0 .55-.45 1-1 1s-1-.45-1-1V8c0-.55.45-1 1-1zm-.01-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm1-3h-2v-2h2v2z';

/** The failure of the last sign-in step, in the error-container colour. */
export function LoginErrorBanner({ message }: { message: string }) {
  // The announced label adds a prefix that the visible text lacks: "Too many code requests" is
  // read as "Login failed: Too many code requests".
  const l10n = useL10n();
  return (
    <LoginNoticeBanner
      tone="error"
      iconPath={errorIcon}
      text={message}
      testId="login-error-banner"
      announce={{ role: 'alert', label: l10n.text('登录失败：', '登錄失敗：', 'Login failed: ') + message }}
    />
  );
}
