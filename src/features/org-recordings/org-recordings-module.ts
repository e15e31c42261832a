export const OrgRecordingsModule = {
  name: 'org_recordings',
  routes: [{ path: '/org-recordings/:recordingId', name: 'org-recording-detail' }],
};
