import { useParams } from 'react-router';
import { RecordingId } from '../../../../models/index.ts';
import { ActionItemSchedulePage } from './action-item-schedule-page.tsx';
import { RecordingActionItemsPage } from './recording-action-items-page.tsx';

// The route guard has already refused an invalid recording id; these read the
// valid one in its plain decimal form.

function useRecordingId(): string | undefined {
  return RecordingId.tryParse(useParams().recordingId)?.toString();
}

export function RecordingActionItemsRoutePage() {
  const id = useRecordingId();
  return id === undefined ? null : <RecordingActionItemsPage key={id} recordingId={id} />;
}

export function ActionItemScheduleRoutePage() {
  const id = useRecordingId();
  return id === undefined ? null : <ActionItemSchedulePage key={id} recordingId={id} />;
}
