/**
 * The state of a recording the card makes by itself. This build binds no
 * card-side recording port, so no snapshot is ever made; capture results and
 * the session state only carry the slot for one.
 */
export interface NativeRecordingSnapshot {
  readonly captureId: string;
}
