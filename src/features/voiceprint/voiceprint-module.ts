export const VoiceprintModule = {
  name: 'voiceprint',
  routes: [{ path: '/profile/voiceprint', name: 'voiceprint' }],
};
