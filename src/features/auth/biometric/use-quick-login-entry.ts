import { useCell, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { biometricLoginProvider } from './biometric-login-notifier.ts';

export interface QuickLoginEntry {
  /** The biometric kind, for "Sign in with " + label. */
  readonly label: string;
  /** Present only while quick login is usable and no sign-in is running. */
  readonly onBiometric: (() => void) | undefined;
}

/**
 * The prompt, then the sign-in with the stored credential. A prompt not
 * passed ends it silently; a failed sign-in reloads the state, so that a
 * refused (and so deleted) credential takes the entry away.
 */
export async function unlockWithBiometric(container: StateContainer): Promise<void> {
  const notifier = container.read(biometricLoginProvider.controller);
  if (!(await notifier.unlock())) return;
  const signedIn = await container.read(authProvider.controller).loginWithBiometric();
  if (!signedIn) await notifier.load();
}

// The entry reads only what it shows. The state is first read, and so loaded, by the login page's first render;
// its load ends during that render, and a whole-state read would make React throw the half-built page away
// and build it again in one long task, though nothing the entry shows had changed.
const quickLoginOn = biometricLoginProvider.select((state) => state.available && state.enabled && state.hasSession);
const quickLoginLabel = biometricLoginProvider.select((state) => state.label);

/** The login screen's quick-login entry; watching it keeps quick login's state while the screen is shown. */
export function useQuickLoginEntry(): QuickLoginEntry {
  const container = useStateContainer();
  const on = useCell(quickLoginOn);
  const label = useCell(quickLoginLabel);
  const loading = useCell(authProvider).status === 'loading';
  const usable = on && !loading;
  return {
    label,
    onBiometric: usable
      ? () => {
          void unlockWithBiometric(container);
        }
      : undefined,
  };
}
