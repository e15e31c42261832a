import { AppLanguageMenuButton } from '../../display-settings/presentation/app-language-menu-button.tsx';
import { loginStepChunks } from '../login-step-chunks.ts';
import { LoginScreen } from './login-screen.tsx';

/** The method choice; the first touch, key or focus on it loads the entry step ahead of the tap. */
export function LoginMethodChoice() {
  const loadNextStep = () => void loginStepChunks.target.load().catch(() => undefined);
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
