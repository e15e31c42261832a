import { cell, notifierCell, StateController, type CellRef } from '@/core/state/index.ts';
import {
  sameUploadActivity,
  type UploadActivity,
  type UploadActivityStream,
} from '@/services/upload-activity/upload-activity.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { recordingOwnerScopeProvider } from './recorder-providers.ts';
import { recordingListProvider } from './recording-list-providers.ts';

/** How long the list reload waits for more upload events, so a burst causes one reload. */
export const UPLOAD_ACTIVITY_REFRESH_DELAY_MS = 800;

/**
 * The upload activity events. The upload service publishes into this
 * broadcast (or the composition root binds its own stream here); the
 * activity controller listens.
 */
export const uploadActivityEventsProvider = cell<UploadActivityStream>(
  'uploadActivityEventsProvider',
  () => RecordingService.uploadActivity,
);

export type UploadActivityMap = ReadonlyMap<string, UploadActivity>;

/** What the controller needs of the recording list. */
export interface UploadActivityList {
  /** Whether the list shows a recording with this id now. */
  shows(recordingId: string): boolean;
  reload(): void;
}

/**
 * The latest upload activity per record id, for the recording library to
 * show on each item. An entry stays until its upload succeeds. The list is
 * reloaded (debounced) when an upload finishes, and when an upload concerns a
 * record the list does not show yet.
 */
export class UploadActivityController extends StateController<UploadActivityMap> {
  private readonly seen = new Set<string>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly list: UploadActivityList) {
    super(new Map());
  }

  record(activity: UploadActivity): void {
    // A cancellation of an upload this state never saw start belongs to an
    // earlier session (its upload outlived the sign-out): nothing to show.
    if (activity.kind === 'cancelled' && !this.state.has(activity.recordingId)) return;
    const current = this.state.get(activity.recordingId);
    if (current !== undefined && sameUploadActivity(current, activity)) return;
    const next = new Map(this.state);
    if (activity.kind === 'succeeded') {
      next.delete(activity.recordingId);
      this.refreshSoon();
    } else {
      next.set(activity.recordingId, activity);
      if (!this.seen.has(activity.recordingId)) {
        this.seen.add(activity.recordingId);
        if (!this.list.shows(activity.recordingId)) this.refreshSoon();
      }
    }
    this.setState(next);
  }

  private refreshSoon(): void {
    if (this.disposed) return;
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.list.reload();
    }, UPLOAD_ACTIVITY_REFRESH_DELAY_MS);
  }

  protected override onDispose(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}

function recordingList(ref: CellRef): UploadActivityList {
  return {
    shows: (recordingId) =>
      ref.read(recordingListProvider).recordings.some((recording) => recording.id === recordingId),
    reload: () => {
      ref
        .read(recordingListProvider.controller)
        .loadRecordings()
        .catch(() => undefined);
    },
  };
}

/** The one activity controller; a change of account starts it afresh, empty. */
export const uploadActivityProvider = notifierCell('uploadActivityProvider', (ref) => {
  ref.watch(recordingOwnerScopeProvider);
  const controller = new UploadActivityController(recordingList(ref));
  const stop = ref.read(uploadActivityEventsProvider).listen((activity) => controller.record(activity));
  ref.onDispose(stop);
  return controller;
});
