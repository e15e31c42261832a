/*
 * Turns the route's address into props for the detail screen, and renders nothing when the id does
 * not parse.
 */
import { useParams, useSearchParams } from 'react-router';
import { RecordingId } from '@/models/index.ts';
import { parsePlaybackPosition } from '../domain/playback-position.ts';
import { parseRecordingDetailTab } from '../domain/recording-detail-tab.ts';
import { RecordingDetailScreen } from './recording-detail-screen.tsx';

/** "/recordings/:recordingId": the start position from `t`, the tab from `tab`. */
export function RecordingDetailRoutePage() {
  const params = useParams();
  const [search] = useSearchParams();
  const recordingId = RecordingId.tryParse(params.recordingId);
  if (recordingId === undefined) return null;
  const id = recordingId.toString();
  // The key remounts the screen when the id changes; without it React would keep the previous
  // recording's component state for the new one.
  return (
    <RecordingDetailScreen
      key={id}
      recordingId={id}
      initialPosition={parsePlaybackPosition(search.get('t'))}
      initialTab={parseRecordingDetailTab(search.get('tab'))}
    />
  );
}
