export const ScanLoginModule = {
  name: 'scan_login',
  routes: [
    { path: '/scan', name: 'scanner' },
    { path: '/scan/qr-login', name: 'qr-login-confirm' },
  ],
};
