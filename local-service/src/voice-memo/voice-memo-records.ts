// Voice memos: short notes kept as text, per account, newest first. In
// memory; the store's reset empties them.

export interface VoiceMemoRecord {
  id: number;
  accountId: string;
  content: string;
  durationSeconds: number;
  clientKey: string;
  createdAt: string;
  updatedAt: string;
}

export interface VoiceMemoRecords {
  memos: VoiceMemoRecord[];
  nextId: number;
}

export function emptyVoiceMemoRecords(): VoiceMemoRecords {
  return { memos: [], nextId: 1 };
}
