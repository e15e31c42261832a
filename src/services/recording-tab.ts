// One recording at a time per browser: a page that starts recording claims
// the browser's one recording slot, and a second page that tries to record
// while it is held is told so and may ask the holder to stop.

export interface RecordingTabPort {
  /** Takes the slot for this page; false when another page of the app holds it. */
  claim(): Promise<boolean>;
  /** Gives the slot back (the recording ended); nothing when this page holds none. */
  release(): void;
  /** Asks the page that records to stop its recording (it then uploads it as any finished one). */
  askHolderToStop(): void;
  /** This page hears another page's request to stop its recording. */
  onStopAsked(listener: () => void): () => void;
}

/** A platform with one page at most: the slot is always free. */
export class SinglePageRecordingTab implements RecordingTabPort {
  claim(): Promise<boolean> {
    return Promise.resolve(true);
  }
  release(): void {}
  askHolderToStop(): void {}
  onStopAsked(): () => void {
    return () => undefined;
  }
}
