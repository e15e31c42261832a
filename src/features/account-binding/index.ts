// What other features may use of account binding: the masking of targets,
// the verification-code texts, the resend countdown and failure shown by a
// code flow, and the way account endpoints are called.
export { bindingErrorText, maskBindingTarget, verificationErrorText } from './application/binding-texts.ts';
export {
  accountBindingProvider,
  AccountBindingController,
  type BindingSession,
} from './application/account-binding-controller.ts';
export { ResendCountdown, shownFailure } from './application/code-flow.ts';
export {
  accountBindingRepositoryProvider,
  HttpAccountBindingRepository,
  type AccountBindingRepository,
} from './data/account-binding-repository.ts';
export {
  accountNetworkText,
  apiClientAccountHttp,
  callService,
  readResendSeconds,
  unwrapAnswer,
  type AccountHttp,
  type ServiceFailureFactory,
} from './data/service-call.ts';
export {
  AccountBindingException,
  AccountBindingState,
  BindingKind,
  defaultResendSeconds,
  type BindingStep,
} from './domain/account-binding.ts';
export { AccountPageFrame, useClosePage } from './presentation/account-page-frame.tsx';
export { RemoveCircleOutlineIcon } from './presentation/account-icons.tsx';
export { CodeSubmit, VerificationCodeField, maxCodeLength } from './presentation/verification-code-field.tsx';
export {
  followPagesWithSnackBars,
  hideSnackBar,
  showSnackBar,
  type SnackBarOptions,
  type SnackBarPages,
} from './presentation/snack-bar.tsx';
