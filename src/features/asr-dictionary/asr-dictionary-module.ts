export const AsrDictionaryModule = {
  name: 'asr_dictionary',
  routes: [{ path: '/profile/asr-dictionary', name: 'asr-dictionary' }],
};
