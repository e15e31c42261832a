import { lazy } from 'react';
import { ScanLoginPaths } from './scan-login-paths.ts';

// The pages' code loads when the route is first shown; the router's page boundary draws nothing meanwhile.
const loadScanner = () => import('./presentation/scanner-page.tsx');
const loadConfirm = () => import('./presentation/qr-login-confirm-page.tsx');
const ScannerRoutePage = lazy(() => loadScanner().then((module) => ({ default: module.ScannerPage })));
const QrLoginConfirmRoutePage = lazy(() => loadConfirm().then((module) => ({ default: module.QrLoginConfirmRoute })));

/**
 * QR login: the scanner and the confirmation of a desktop sign-in. The
 * confirmation takes its token as the route's extra value (navigation
 * state), never in the address, and sends a link without one to the scanner.
 */
export const ScanLoginModule = {
  name: 'scan_login',
  routes: [
    { path: ScanLoginPaths.scanner, name: 'scanner', page: ScannerRoutePage, preload: loadScanner },
    {
      path: ScanLoginPaths.qrLoginConfirm,
      name: 'qr-login-confirm',
      page: QrLoginConfirmRoutePage,
      preload: loadConfirm,
    },
  ],
};
