// The place of the recording being made: asked for once when it starts,
// skipped when the user opts this one recording out, forgotten once it has
// uploaded.

import type { GeoPoint, RecordingLocationPort } from '@/services/recording-services.ts';
import type { RecorderLocationStatus } from './recorder-workspace-view-data.ts';

export interface RecordingLocationCaptureDeps {
  readonly location: RecordingLocationPort;
  readonly preferenceEnabled: () => boolean;
  /** The page is still shown: an answer that comes after it went away changes nothing. */
  readonly isShown: () => boolean;
  readonly changed: () => void;
}

interface LocationRequest {
  readonly answer: Promise<GeoPoint | undefined>;
}

export class RecordingLocationCapture {
  private request: LocationRequest | undefined;
  private location: GeoPoint | undefined;
  private answered = false;
  private optedOut = false;

  constructor(private readonly deps: RecordingLocationCaptureDeps) {}

  capture(): void {
    if (!this.deps.preferenceEnabled() || this.optedOut) return;
    this.answered = false;
    this.location = undefined;
    const answer = this.deps.location.capture().catch(() => undefined);
    const request: LocationRequest = { answer };
    this.request = request;
    this.deps.changed();
    void answer.then((place) => {
      // An answer of an abandoned request changes nothing.
      if (!this.deps.isShown() || this.request !== request) return;
      this.location = place;
      this.answered = true;
      this.deps.changed();
    });
  }

  /** `recording`: a recording runs or waits for upload, so opting back in asks again at once. */
  toggleForThisRecording(recording: boolean): void {
    this.optedOut = !this.optedOut;
    if (this.optedOut) {
      this.request = undefined;
      this.location = undefined;
      this.answered = false;
    } else if (recording) {
      this.capture();
    }
    this.deps.changed();
  }

  /** This recording goes without its place. */
  get isOptedOut(): boolean {
    return this.optedOut;
  }

  /** The answer to the last ask, when one was made. */
  get answer(): Promise<GeoPoint | undefined> | undefined {
    return this.request?.answer;
  }

  reset(): void {
    this.request = undefined;
    this.location = undefined;
    this.answered = false;
    this.optedOut = false;
    this.deps.changed();
  }

  status(): RecorderLocationStatus {
    if (!this.deps.preferenceEnabled()) return 'hidden';
    if (this.optedOut) return 'optedOut';
    if (this.request === undefined || !this.answered) return 'pending';
    return this.location === undefined ? 'unavailable' : 'captured';
  }
}
