import { useParams } from 'react-router';
import { AssistantChatRoute, AssistantNewChatRoute } from './chat/assistant-chat-page.tsx';
import {
  AssistantConnectorsPage,
  AssistantKnowledgeAddPage,
  AssistantKnowledgeEditPage,
  AssistantKnowledgePage,
  AssistantKnowledgeSpacePage,
  AssistantMemoriesPage,
  AssistantProfileDetailPage,
  AssistantProfileSpacesPage,
  AssistantProfilesPage,
} from './assistant-management-pages.tsx';
import { parsePathId } from './assistant-route-params.ts';

// The assistant's routes as the router draws them: each reads its path and
// query values and hands them to its page.

export {
  AssistantChatRoute,
  AssistantNewChatRoute,
  AssistantConnectorsPage,
  AssistantKnowledgePage,
  AssistantMemoriesPage,
  AssistantProfilesPage,
};

export function AssistantProfileDetailRoute() {
  return <AssistantProfileDetailPage assistantId={parsePathId(useParams().assistantId)} />;
}

export function AssistantProfileSpacesRoute() {
  return <AssistantProfileSpacesPage assistantId={parsePathId(useParams().assistantId)} />;
}

// In-app navigation always gives a space a number; a hand-typed one that is not reads as -1.
export function AssistantKnowledgeSpaceRoute() {
  return <AssistantKnowledgeSpacePage spaceId={parsePathId(useParams().spaceId)} />;
}

export function AssistantKnowledgeAddRoute() {
  return <AssistantKnowledgeAddPage spaceId={parsePathId(useParams().spaceId)} />;
}

export function AssistantKnowledgeEditRoute() {
  return <AssistantKnowledgeEditPage documentId={parsePathId(useParams().documentId)} />;
}
