import { useCellSelect } from '@/core/state/index.ts';
import { activeRecordingProvider, type ActiveRecording } from '@/providers/active-recording-provider.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import type { RecordingCardState } from '@/services/recording-card-session/recording-card-state.ts';
import { recordEntryState } from '../application/record-entry-state.ts';
import { RecordingHomeActions, type RecordingHoldActions } from './recording-home-actions.tsx';

const sameSummary = (a: ActiveRecording, b: ActiveRecording) =>
  a.active === b.active &&
  a.pendingUpload === b.pendingUpload &&
  a.usingCard === b.usingCard &&
  a.recoveryPercent === b.recoveryPercent &&
  Math.floor(a.duration / 1000) === Math.floor(b.duration / 1000);
const cardLink = (state: RecordingCardState) => ({ link: state.link, bindingPhase: state.bindingPhase });
const sameCardLink = (a: ReturnType<typeof cardLink>, b: ReturnType<typeof cardLink>) =>
  a.link === b.link && a.bindingPhase === b.bindingPhase;

/**
 * The record entry over the library, fed by the running recording and the
 * card session. It reads them itself, so the clock of a running recording
 * redraws the entry alone, never the list around it.
 */
export function HomeRecordEntry({
  onTap,
  hold,
  alignRight,
}: {
  onTap: () => void;
  hold: RecordingHoldActions;
  alignRight: boolean;
}) {
  const active = useCellSelect(activeRecordingProvider, (state) => state, sameSummary);
  const card = useCellSelect(recordingCardProvider, cardLink, sameCardLink);
  const entry = recordEntryState(active, card);
  return (
    <RecordingHomeActions
      onTap={onTap}
      {...hold}
      usingCard={entry.usingCard}
      isRecording={entry.isRecording}
      durationSeconds={entry.durationSeconds}
      pendingUpload={entry.pendingUpload}
      recoveryPercent={entry.recoveryPercent}
      alignRight={alignRight}
    />
  );
}
