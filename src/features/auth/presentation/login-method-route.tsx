import { AppLanguageMenuButton } from '@/features/display-settings/presentation/app-language-menu-button.tsx';
import { LoginScreen } from './login-screen.tsx';
import { useLoginStepPreload } from './login-step-preload.ts';

/** The method choice; the first touch, key or focus on it loads the entry step ahead of the tap. */
export function LoginMethodChoice() {
  const preload = useLoginStepPreload();
  const loadNextStep = () => preload('target');
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDownCapture={loadNextStep}
      onKeyDownCapture={loadNextStep}
      onFocusCapture={loadNextStep}
    >
      <LoginScreen languageMenu={<AppLanguageMenuButton />} />
    </div>
  );
}

export function LoginRoutePage() {
  return <LoginMethodChoice />;
}
