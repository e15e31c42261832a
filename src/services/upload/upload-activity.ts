// The process-wide announcements of uploads: each upload says when it starts
// for a recording id and how it ended. Delivery is synchronous, so a listener
// sees an event before the upload takes its next step. The activity records
// themselves are the app's one definition in the upload-activity module.

import { UploadActivityBroadcast, type UploadActivity } from '@/services/upload-activity/upload-activity.ts';

export type {
  UploadActivity,
  UploadActivityKind,
  UploadActivityStream,
} from '@/services/upload-activity/upload-activity.ts';

export type UploadActivityListener = (activity: UploadActivity) => void;

/** The upload's own end of the broadcast: it adds events, every listener hears each once. */
export class UploadActivityChannel extends UploadActivityBroadcast {
  add(activity: UploadActivity): void {
    this.publish(activity);
  }
}
