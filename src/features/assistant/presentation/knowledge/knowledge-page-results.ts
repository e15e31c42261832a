import type { KnowledgeDocument } from '../../domain/knowledge-space-models.ts';

// A page that closes with a result hands it to the page below, which reads
// it once when it shows again: the router itself carries no results back.

let savedDocument: KnowledgeDocument | undefined;

export const knowledgePageResults = {
  documentSaved(document: KnowledgeDocument): void {
    savedDocument = document;
  },
  /** The document the edit page saved before it closed, once. */
  takeSavedDocument(): KnowledgeDocument | undefined {
    const document = savedDocument;
    savedDocument = undefined;
    return document;
  },
};

export function knowledgeAddPath(spaceId: number): string {
  return `/assistant/knowledge/${spaceId}/add`;
}

export function knowledgeEditPath(documentId: number): string {
  return `/assistant/knowledge/documents/${documentId}/edit`;
}
