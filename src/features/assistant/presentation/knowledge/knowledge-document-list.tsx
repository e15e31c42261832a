import type { ReactNode, RefObject } from 'react';
import { VirtualRows } from '@/widgets/virtual-rows.tsx';

/** Gap between two documents, as between the page's other entries. */
const rowGap = 12;
/** A one-line title with its status line, before the row is measured. */
const estimatedRowHeight = () => 74;
const documentKey = (document: { readonly id: number }) => document.id;

/**
 * A space's documents, built only as they come into view inside the page's
 * scroll area: a space of hundreds opens as fast as one of ten, and a poll
 * while documents index re-renders only the rows on screen.
 */
export function KnowledgeDocumentList<T extends { readonly id: number }>({
  items,
  scrollElement,
  renderItem,
}: {
  items: readonly T[];
  scrollElement: RefObject<HTMLElement | null>;
  /** Kept stable (or memoised rows): the list re-renders as the range of built rows moves. */
  renderItem: (item: T) => ReactNode;
}) {
  return (
    <VirtualRows
      items={items}
      itemKey={documentKey}
      scrollElement={scrollElement}
      renderItem={renderItem}
      estimateSize={estimatedRowHeight}
      gap={rowGap}
      testId="knowledge-document-list"
      listSemantics
    />
  );
}
