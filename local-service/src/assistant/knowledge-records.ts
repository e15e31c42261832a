// The knowledge base the stand-in keeps per account: the spaces the user made
// and their documents. The recordings space is not stored: it is drawn from
// the account's recordings each time it is read. Like the assistant's
// records it hangs off the service state, so a reset starts it afresh. The
// state is taken as any object, so that the store's scenarios can seed it.

export interface KnowledgeSpaceRecord {
  id: number;
  accountId: string;
  name: string;
  description: string | null;
  createdAt: string;
}

export type DocumentStatus = 'PENDING' | 'INDEXED' | 'FAILED';
export type UpdateState = 'PENDING' | 'RUNNING' | 'FAILED' | null;

export interface KnowledgeDocumentRecord {
  id: number;
  accountId: string;
  spaceId: number;
  title: string;
  sourceName: string | null;
  text: string;
  revision: number;
  status: DocumentStatus;
  lastError: string | null;
  updateState: UpdateState;
  updateError: string | null;
  warnings: string[];
  /** Reads of the space's list left before the pending index or update is done. */
  readsLeft: number;
}

export interface KnowledgeRecords {
  spaces: KnowledgeSpaceRecord[];
  documents: KnowledgeDocumentRecord[];
  /** The id of each account's recordings space. */
  recordingSpaces: Map<string, number>;
  nextId: number;
}

const records = new WeakMap<object, KnowledgeRecords>();

export function knowledgeRecords(state: object): KnowledgeRecords {
  let found = records.get(state);
  if (found === undefined) {
    found = { spaces: [], documents: [], recordingSpaces: new Map(), nextId: 9001 };
    records.set(state, found);
  }
  return found;
}
