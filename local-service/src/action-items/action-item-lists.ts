import type { AnalysisRecord, LibraryRecords, RecordingRecord } from '../library/library-records.ts';
import { wireId } from '../library/library-wire.ts';
import {
  newActionItemId,
  parseServiceTime,
  type ActionItemPriorityWire,
  type ActionItemRecord,
  type ActionItemRecords,
  type ConfirmedListRecord,
} from './action-item-records.ts';

// What one recording's list is at a moment: its confirmed list when there is
// one, else the draft the newest finished analysis proposes. Also the items
// the way the service writes them.

const done = (analysis: AnalysisRecord) => ['COMPLETED', 'DONE', 'SUCCESS'].includes(analysis.status.toUpperCase());

const timeOf = (text: string | null) => (text === null ? 0 : (parseServiceTime(text.replace(' ', 'T')) ?? 0));

/** The recording's finished analyses, newest first. */
export function finishedAnalyses(library: LibraryRecords, recordingId: string): AnalysisRecord[] {
  return (library.analyses.get(recordingId) ?? [])
    .filter(done)
    .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
}

export interface DraftItem {
  sourceIndex: number;
  title: string;
  owner: string | null;
  dueText: string | null;
  dueDate: string | null;
  priority: ActionItemPriorityWire | null;
  status: 'open' | 'done';
}

/** The items an analysis drafts: its to-dos, or, without any, its action item lines. */
export function draftItemsOf(analysis: AnalysisRecord): DraftItem[] {
  if (analysis.todos.length > 0) {
    return analysis.todos.map((todo, index) => ({
      sourceIndex: index,
      title: todo.text,
      owner: todo.assignee,
      // An analysis may also say when in words; the app resolves such a text into a date.
      dueText: (todo as { dueText?: string | null }).dueText ?? null,
      dueDate: todo.dueDate,
      priority: todo.priority === null ? null : (todo.priority.toLowerCase() as ActionItemPriorityWire),
      status: todo.isCompleted ? 'done' : 'open',
    }));
  }
  return (analysis.actionItems ?? []).map((item, index) => ({
    sourceIndex: index,
    title: typeof item === 'string' ? item : item.title,
    owner: null,
    dueText: null,
    dueDate: null,
    priority: null,
    status: 'open',
  }));
}

/** The analysis a draft of the recording comes from: the one last imported, else the newest with items. */
export function draftAnalysisOf(
  records: ActionItemRecords,
  library: LibraryRecords,
  recordingId: string,
): AnalysisRecord | undefined {
  const analyses = finishedAnalyses(library, recordingId);
  const chosen = records.draftAnalysis.get(recordingId);
  const imported = chosen === undefined ? undefined : analyses.find((each) => each.id === chosen);
  return imported ?? analyses.find((each) => draftItemsOf(each).length > 0);
}

/**
 * A confirmed list reorganised from another analysis: the open items an
 * analysis drafted make way for what this one drafts; completed items and
 * the ones the user added stay where they were, and a drafted item already
 * kept under the same title is not added twice.
 */
export function reimportedList(
  records: ActionItemRecords,
  list: ConfirmedListRecord,
  analysis: AnalysisRecord,
  ownerId: string,
  updatedAt: string,
): ConfirmedListRecord {
  const kept = list.items.filter((item) => item.sourceIndex === null || item.status !== 'open');
  const titles = new Set(kept.map((item) => item.title.trim()));
  const drafted = draftItemsOf(analysis)
    .filter((item) => !titles.has(item.title.trim()))
    .map((item): ActionItemRecord => ({
      ...item,
      id: newActionItemId(records),
      ownerId,
      recordingId: list.recordingId,
      sortOrder: 0,
      schedule: null,
      updatedAt,
    }));
  const items = [...kept, ...drafted].map((item, position) =>
    item.sortOrder === position ? item : { ...item, sortOrder: position, updatedAt },
  );
  return { recordingId: list.recordingId, analysisId: analysis.id, updatedAt, items };
}

export function itemWire(item: ActionItemRecord, recording: RecordingRecord | undefined) {
  return {
    id: wireId(item.id),
    recordingId: item.recordingId === null ? null : wireId(item.recordingId),
    recordingTitle: recording?.title ?? null,
    sourceIndex: item.sourceIndex,
    title: item.title,
    owner: item.owner,
    dueText: item.dueText,
    dueDate: item.dueDate,
    priority: item.priority,
    status: item.status,
    sortOrder: item.sortOrder,
    schedule:
      item.schedule === null
        ? null
        : {
            date: item.schedule.date,
            // Times of day go out with their offset, the way the service writes them.
            startAt: item.schedule.startAt === null ? null : `${item.schedule.startAt.slice(0, 19)}+08:00`,
            endAt: item.schedule.endAt === null ? null : `${item.schedule.endAt.slice(0, 19)}+08:00`,
            scheduledAt: item.schedule.scheduledAt,
          },
    updatedAt: item.updatedAt,
  };
}

function draftWire(item: DraftItem, recordingId: string) {
  return { ...item, id: null, recordingId: wireId(recordingId), sortOrder: item.sourceIndex, schedule: null };
}

/** One recording's view: its confirmed list, or its draft. */
export function viewOf(records: ActionItemRecords, library: LibraryRecords, recording: RecordingRecord) {
  const latest = finishedAnalyses(library, recording.id)[0];
  const list = records.lists.get(recording.id);
  if (list !== undefined) {
    return {
      source: 'confirmed',
      analysisId: list.analysisId === null ? null : wireId(list.analysisId),
      latestAnalysisId: latest === undefined ? null : wireId(latest.id),
      hasNewerAnalysis: latest !== undefined && latest.id !== list.analysisId,
      updatedAt: list.updatedAt,
      items: list.items.map((item) => itemWire(item, recording)),
    };
  }
  const analysis = draftAnalysisOf(records, library, recording.id);
  return {
    source: 'analysis',
    analysisId: analysis === undefined ? null : wireId(analysis.id),
    latestAnalysisId: latest === undefined ? null : wireId(latest.id),
    hasNewerAnalysis: false,
    // A draft's version is its analysis: confirming it names that, so a
    // list confirmed meanwhile elsewhere is not overwritten by the draft.
    updatedAt: analysis === undefined ? null : (analysis.updatedAt ?? analysis.createdAt).replace(' ', 'T'),
    items: analysis === undefined ? [] : draftItemsOf(analysis).map((item) => draftWire(item, recording.id)),
  };
}

/** A recording's group in the list across recordings, or none when it has no items to show. */
export function groupOf(records: ActionItemRecords, library: LibraryRecords, recording: RecordingRecord) {
  const view = viewOf(records, library, recording);
  if (view.source !== 'confirmed' && view.items.length === 0) return undefined;
  return {
    recordingId: wireId(recording.id),
    title: recording.title,
    createdAt: recording.createdAt,
    source: view.source,
    analysisId: view.analysisId,
    // The list's version, so that confirming the group is checked like a save of the list.
    updatedAt: view.updatedAt,
    items: view.items,
  };
}

/** Every item of the account that has an id: its confirmed lists' and its standalone ones. */
export function itemsOfAccount(records: ActionItemRecords, library: LibraryRecords, accountId: string) {
  const listed = [...records.lists.values()].flatMap((list) => {
    const recording = library.recordings.get(list.recordingId);
    return recording?.ownerId === accountId ? list.items.map((item) => ({ item, recording })) : [];
  });
  const standalone = records.standalone
    .filter((item) => item.ownerId === accountId)
    .map((item) => ({ item, recording: undefined }));
  return [...listed, ...standalone];
}

/**
 * Whether a JSON id names this item. The body parser reads numbers as
 * doubles, so an id beyond 2^53 arrives rounded; it still names the item it
 * rounds from (the demo's ids never lie that close together).
 */
export function sameId(value: unknown, id: string): boolean {
  if (typeof value === 'string') return value === id;
  return typeof value === 'number' && Number.isInteger(value) && value === Number(id);
}
