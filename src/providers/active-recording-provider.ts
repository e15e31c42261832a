import { notifierCell, StateController } from '@/core/state/index.ts';

// The app-wide summary of the running recording. Only the recorder session
// writes it; the app frame, notifications, the leftover-capture scan, the
// library's record entry and the assistant read it.

export type ActiveRecordingPhase = 'recording' | 'paused' | 'interrupted';

export interface ActiveRecordingFields {
  readonly phase: ActiveRecordingPhase;
  /** A recording session is active. */
  readonly active: boolean;
  /** The shown recording time in milliseconds. */
  readonly duration: number;
  readonly pendingUpload: boolean;
  /** The capture source is the recording card. */
  readonly usingCard: boolean;
  readonly sourceKnown: boolean;
  /** Progress of a card-side file recovery, 0 to 100, or -1 when unknown; absent otherwise. */
  readonly recoveryPercent: number | undefined;
  readonly stoppedUnexpectedly: boolean;
  /** A capture under way that may not go on in the background (its source has no or no longer any support). */
  readonly foregroundOnly: boolean;
}

export class ActiveRecording implements ActiveRecordingFields {
  readonly phase: ActiveRecordingPhase;
  readonly active: boolean;
  readonly duration: number;
  readonly pendingUpload: boolean;
  readonly usingCard: boolean;
  readonly sourceKnown: boolean;
  readonly recoveryPercent: number | undefined;
  readonly stoppedUnexpectedly: boolean;
  readonly foregroundOnly: boolean;

  constructor(fields: Partial<ActiveRecordingFields> = {}) {
    this.phase = fields.phase ?? 'recording';
    this.active = fields.active ?? false;
    this.duration = fields.duration ?? 0;
    this.pendingUpload = fields.pendingUpload ?? false;
    this.usingCard = fields.usingCard ?? false;
    this.sourceKnown = fields.sourceKnown ?? false;
    this.recoveryPercent = fields.recoveryPercent;
    this.stoppedUnexpectedly = fields.stoppedUnexpectedly ?? false;
    this.foregroundOnly = fields.foregroundOnly ?? false;
  }

  static readonly initial = new ActiveRecording();

  equals(other: ActiveRecordingFields): boolean {
    return (
      this.phase === other.phase &&
      this.active === other.active &&
      Math.round(this.duration * 1000) === Math.round(other.duration * 1000) &&
      this.pendingUpload === other.pendingUpload &&
      this.usingCard === other.usingCard &&
      this.sourceKnown === other.sourceKnown &&
      this.recoveryPercent === other.recoveryPercent &&
      this.stoppedUnexpectedly === other.stoppedUnexpectedly &&
      this.foregroundOnly === other.foregroundOnly
    );
  }
}

export interface ActiveRecordingUpdate {
  readonly pendingUpload?: boolean;
  readonly phase?: ActiveRecordingPhase;
  readonly recoveryPercent?: number;
  readonly sourceKnown?: boolean;
  readonly stoppedUnexpectedly?: boolean;
  readonly usingCard?: boolean;
  readonly foregroundOnly?: boolean;
}

export class ActiveRecordingController extends StateController<ActiveRecording> {
  constructor() {
    super(ActiveRecording.initial);
  }

  /** Replaces the summary; readers hear of it only when something changed. */
  update(active: boolean, duration: number, options: ActiveRecordingUpdate = {}): void {
    const next = new ActiveRecording({ ...options, active, duration });
    if (this.state.equals(next)) return;
    this.setState(next);
  }

  clear(): void {
    this.update(false, 0);
  }
}

export const activeRecordingProvider = notifierCell('activeRecordingProvider', () => new ActiveRecordingController());
