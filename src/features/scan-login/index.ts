export { ScanLoginModule } from './scan-login-module.ts';
export { ScanLoginPaths } from './scan-login-paths.ts';
export { ScanEntryButton } from './presentation/scan-entry-button.tsx';
export { recognizeScanTarget, shareBaseHost, validateShareBaseUrl, type ScanTarget } from './domain/scan-target.ts';
