export {
  BiometricLoginKeys,
  BiometricLoginNotifier,
  BiometricLoginState,
  biometricLoginProvider,
  biometricLoginStoresProvider,
  switchOffQuickLogin,
  type BiometricCredentialStore,
  type BiometricLoginPreferences,
  type BiometricLoginStores,
} from './biometric-login-notifier.ts';
export { signOutAfterAccountDeletion } from './sign-out-after-deletion.ts';
export { unlockWithBiometric, useQuickLoginEntry, type QuickLoginEntry } from './use-quick-login-entry.ts';
