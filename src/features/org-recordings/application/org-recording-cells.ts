import { cell, FetchController, notifierCellFamily } from '@/core/state/index.ts';
import { HttpOrgRecordingRepository, type OrgRecordingRepository } from '../data/org-recording-repository.ts';

export const orgRecordingRepositoryProvider = cell<OrgRecordingRepository>(
  'orgRecordingRepositoryProvider',
  () => new HttpOrgRecordingRepository(),
);

/** One read per build; an invalidation reads again, and a member nobody watches goes with its answer. */
function readFamily<T>(name: string, read: (repository: OrgRecordingRepository, id: string) => Promise<T>) {
  return notifierCellFamily(
    name,
    (ref, id: string) => {
      const controller = new FetchController(() => read(ref.watch(orgRecordingRepositoryProvider), id));
      // The failure lives in the state; the promise itself is not awaited by anyone.
      controller.done.catch(() => undefined);
      return controller;
    },
    { autoDispose: true },
  );
}

export const orgRecordingDetailProvider = readFamily('orgRecordingDetailProvider', (repository, id) =>
  repository.fetchDetail(id),
);

export const orgRecordingTranscriptionProvider = readFamily('orgRecordingTranscriptionProvider', (repository, id) =>
  repository.fetchTranscription(id),
);

export const orgRecordingSummaryProvider = readFamily('orgRecordingSummaryProvider', (repository, id) =>
  repository.fetchLatestSummary(id),
);
