// The process-wide announcements of uploads: each upload says when it starts
// for a recording id and how it ended. Delivery is synchronous, so a listener
// sees an event before the upload takes its next step.

export type UploadActivityKind = 'uploading' | 'failed' | 'cancelled' | 'succeeded';

export interface UploadActivity {
  readonly recordingId: string;
  readonly kind: UploadActivityKind;
  /** Only for `failed`. */
  readonly errorCode?: string | undefined;
  /** Only for `failed`: the user text of the failure. */
  readonly message?: string | undefined;
}

export type UploadActivityListener = (activity: UploadActivity) => void;

/** What listeners see of the channel. */
export interface UploadActivityStream {
  listen(listener: UploadActivityListener): () => void;
}

/** A broadcast channel that hands each event to every listener at once. */
export class UploadActivityChannel {
  private readonly listeners = new Set<UploadActivityListener>();

  listen(listener: UploadActivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(activity: UploadActivity): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(activity);
      } catch {
        // One listener's fault must not keep the others, or the upload, from going on.
      }
    }
  }
}
