import type { ActiveRecordingFields } from '@/providers/active-recording-provider.ts';
import type { RecordingCardState } from '@/services/recording-card-session/recording-card-state.ts';

/** What the library's record entry shows. */
export interface RecordEntryState {
  readonly isRecording: boolean;
  readonly pendingUpload: boolean;
  readonly durationSeconds: number;
  readonly recoveryPercent: number | undefined;
  readonly usingCard: boolean;
}

/**
 * The entry's state from the running recording and the card session: a
 * recording that runs or waits for upload shows its own source; otherwise a
 * new recording would use the card exactly when a bound card is connected.
 */
export function recordEntryState(
  active: Pick<ActiveRecordingFields, 'active' | 'duration' | 'pendingUpload' | 'recoveryPercent' | 'usingCard'>,
  card: Pick<RecordingCardState, 'link' | 'bindingPhase'>,
): RecordEntryState {
  const held = active.active || active.pendingUpload;
  return {
    isRecording: active.active,
    pendingUpload: active.pendingUpload,
    durationSeconds: Math.floor(active.duration / 1000),
    recoveryPercent: active.recoveryPercent,
    usingCard: held ? active.usingCard : card.link === 'connected' && card.bindingPhase === 'bound',
  };
}

export const sameRecordEntryState = (a: RecordEntryState, b: RecordEntryState): boolean =>
  a.isRecording === b.isRecording &&
  a.pendingUpload === b.pendingUpload &&
  a.durationSeconds === b.durationSeconds &&
  a.recoveryPercent === b.recoveryPercent &&
  a.usingCard === b.usingCard;
