// The assistant's management pages, gathered for its routes.

export { AssistantConnectorsPage } from './connectors/assistant-connectors-page.tsx';
export { AssistantMemoriesPage } from './memories/assistant-memories-page.tsx';
export { AssistantKnowledgePage } from './knowledge/assistant-knowledge-page.tsx';
export { AssistantKnowledgeSpacePage } from './knowledge/assistant-knowledge-space-page.tsx';
export { AssistantKnowledgeAddPage } from './knowledge/assistant-knowledge-add-page.tsx';
export { AssistantKnowledgeEditPage } from './knowledge/assistant-knowledge-edit-page.tsx';
export { AssistantProfilesPage } from './profiles/assistant-profiles-page.tsx';
export { AssistantProfileDetailPage } from './profiles/assistant-profile-detail-page.tsx';
export { AssistantProfileSpacesPage } from './profiles/assistant-profile-spaces-page.tsx';
