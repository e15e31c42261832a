import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ScanLoginPaths } from './scan-login-paths.ts';

function lazyPage(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Page = lazy(load);
  // The page's code loads when the route is first shown; nothing is drawn meanwhile.
  return function LazyPage() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}

const ScannerRoutePage = lazyPage(() =>
  import('./presentation/scanner-page.tsx').then((module) => ({ default: module.ScannerPage })),
);
const QrLoginConfirmRoutePage = lazyPage(() =>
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
