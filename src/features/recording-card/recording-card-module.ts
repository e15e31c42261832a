export const RecordingCardModule = {
  name: 'recording_card',
  routes: [
    {
      path: '/profile/recording-card',
      name: 'recording-card',
      children: [
        { path: 'files', name: 'recording-card-files' },
        { path: 'idle-screen', name: 'recording-card-idle-screen' },
        { path: 'firmware', name: 'recording-card-firmware' },
      ],
    },
  ],
};
