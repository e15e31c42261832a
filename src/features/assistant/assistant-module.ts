import { createElement, lazy, useState, type ComponentType } from 'react';

const importPages = () => import('./presentation/assistant-routes.tsx');
type Pages = Awaited<ReturnType<typeof importPages>>;
/** The pages' module once it has loaded, for any of its pages or a preload. */
let loaded: Pages | undefined;
const loadPages = async () => (loaded = await importPages());

/**
 * Starts fetching the assistant pages' code ahead of a tap that will open one of them (a row that leads there was
 * pressed or came into view), so that the tap builds the page instead of waiting for its code. A failed fetch
 * changes nothing: the page's own load reports it.
 */
export function preloadAssistantPages(): void {
  if (loaded === undefined) loadPages().catch(() => undefined);
}

/**
 * A route's page. Once the pages' module is in, a page opened from another of its pages is drawn at once: a lazy
 * page of its own would first suspend the navigation for a trip through the module loader, and what the page
 * starts as it draws (its lists' reads) would wait for that trip.
 */
const page = (name: keyof Pages): ComponentType => {
  const Lazy = lazy(async () => ({ default: (await loadPages())[name] as ComponentType }));
  return function AssistantRoutePage() {
    // Chosen once: changing from the lazy page to the loaded one would build the page again.
    const [Page] = useState(() => (loaded?.[name] as ComponentType | undefined) ?? Lazy);
    return createElement(Page);
  };
};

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
