import { lazy } from 'react';
import { ScanLoginPaths } from './scan-login-paths.ts';

// The pages' code loads when the route is first shown; the router's page boundary draws nothing meanwhile.
const ScannerRoutePage = lazy(() =>
  import('./presentation/scanner-page.tsx').then((module) => ({ default: module.ScannerPage })),
);
const QrLoginConfirmRoutePage = lazy(() =>
  import('./presentation/qr-login-confirm-page.tsx').then((module) => ({ default: module.QrLoginConfirmRoute })),
);

/**
 * QR login: the scanner and the confirmation of a desktop sign-in. The
 * confirmation takes its token as the route's extra value (navigation
 * state), never in the address, and sends a link without one to the scanner.
 */
export const ScanLoginModule = {
  name: 'scan_login',
  routes: [
    { path: ScanLoginPaths.scanner, name: 'scanner', page: ScannerRoutePage },
    { path: ScanLoginPaths.qrLoginConfirm, name: 'qr-login-confirm', page: QrLoginConfirmRoutePage },
  ],
};
