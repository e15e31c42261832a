export { UnsupportedAppleSignIn, type AppleCredential, type AppleSignInPort } from './apple-sign-in-port.ts';
export { UnsupportedBiometricAuth, type BiometricAuthPort } from './biometric-auth-port.ts';
export { DeletionPending } from './deletion-pending.ts';
export {
  AppleSignInAvailability,
  appleSignInAvailableProvider,
  appleSignInPortProvider,
  biometricAuthPortProvider,
} from './sign-in-port-cells.ts';
