/** The recorder: one route, pushed by name without parameters. */
export const RecorderModule = {
  name: 'recorder',
  routes: [{ path: '/recordings/new/record', name: 'recorder' }],
};
