export const AssistantModule = {
  name: 'assistant',
  routes: [
    { path: '/assistant', name: 'assistant' },
    { path: '/assistant/chat', name: 'assistant-chat' },
    { path: '/assistant/connectors', name: 'assistant-connectors' },
    { path: '/assistant/memories', name: 'assistant-memories' },
    {
      path: '/assistant/profiles',
      name: 'assistant-profiles',
      children: [
        {
          path: ':assistantId',
          name: 'assistant-profile-detail',
          children: [{ path: 'spaces', name: 'assistant-profile-spaces' }],
        },
      ],
    },
    { path: '/assistant/knowledge', name: 'assistant-knowledge' },
    { path: '/assistant/knowledge/:spaceId', name: 'assistant-knowledge-space' },
    { path: '/assistant/knowledge/:spaceId/add', name: 'assistant-knowledge-add' },
    { path: '/assistant/knowledge/documents/:documentId/edit', name: 'assistant-knowledge-edit' },
  ],
};
