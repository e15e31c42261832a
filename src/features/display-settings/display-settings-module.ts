export const DisplaySettingsModule = {
  name: 'display_settings',
  routes: [{ path: '/profile/display', name: 'display-settings' }],
};
