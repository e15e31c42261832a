/** The feature's page addresses, and the organisation join page its invitations lead to. */
export const ScanLoginPaths = {
  scanner: '/scan',
  qrLoginConfirm: '/scan/qr-login',
  joinOrganization: '/profile/organization/join',
} as const;
