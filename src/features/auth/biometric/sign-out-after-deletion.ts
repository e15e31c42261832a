import type { StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import {
  biometricLoginProvider,
  biometricLoginStoresProvider,
  switchOffQuickLogin,
} from './biometric-login-notifier.ts';

/**
 * Ends the session of an account whose deletion was just accepted, and turns
 * quick login off with it. Deleting only the credential would leave the
 * switch on and the deleted account bound, so the next sign-in of anyone
 * would be offered quick login for an account that no longer exists.
 */
export async function signOutAfterAccountDeletion(container: StateContainer): Promise<void> {
  try {
    await container.read(authProvider.controller).signOutAfterDeletion();
  } finally {
    await switchOffQuickLogin(container.read(biometricLoginStoresProvider));
    container.invalidate(biometricLoginProvider);
  }
}
