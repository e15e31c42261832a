import { lazy, type ComponentType } from 'react';

const loadPages = () => import('./presentation/assistant-routes.tsx');
type Pages = Awaited<ReturnType<typeof loadPages>>;
const page = (name: keyof Pages) => lazy(async () => ({ default: (await loadPages())[name] as ComponentType }));

export const AssistantModule = {
  name: 'assistant',
  routes: [
    { path: '/assistant', name: 'assistant', page: page('AssistantNewChatRoute'), preload: loadPages },
    { path: '/assistant/chat', name: 'assistant-chat', page: page('AssistantChatRoute'), preload: loadPages },
    {
      path: '/assistant/connectors',
      name: 'assistant-connectors',
      page: page('AssistantConnectorsPage'),
      preload: loadPages,
    },
    {
      path: '/assistant/memories',
      name: 'assistant-memories',
      page: page('AssistantMemoriesPage'),
      preload: loadPages,
    },
    {
      path: '/assistant/profiles',
      name: 'assistant-profiles',
      page: page('AssistantProfilesPage'),
      preload: loadPages,
      children: [
        {
          path: ':assistantId',
          name: 'assistant-profile-detail',
          page: page('AssistantProfileDetailRoute'),
          preload: loadPages,
          children: [
            {
              path: 'spaces',
              name: 'assistant-profile-spaces',
              page: page('AssistantProfileSpacesRoute'),
              preload: loadPages,
            },
          ],
        },
      ],
    },
    {
      path: '/assistant/knowledge',
      name: 'assistant-knowledge',
      page: page('AssistantKnowledgePage'),
      preload: loadPages,
    },
    {
      path: '/assistant/knowledge/:spaceId',
      name: 'assistant-knowledge-space',
      page: page('AssistantKnowledgeSpaceRoute'),
      preload: loadPages,
    },
    {
      path: '/assistant/knowledge/:spaceId/add',
      name: 'assistant-knowledge-add',
      page: page('AssistantKnowledgeAddRoute'),
      preload: loadPages,
    },
    {
      path: '/assistant/knowledge/documents/:documentId/edit',
      name: 'assistant-knowledge-edit',
      page: page('AssistantKnowledgeEditRoute'),
      preload: loadPages,
    },
  ],
};
