export const ActionItemsModule = {
  name: 'action_items',
  routes: [
    { path: '/schedule', name: 'schedule' },
    { path: '/action-items', name: 'all-action-items' },
  ],
};
