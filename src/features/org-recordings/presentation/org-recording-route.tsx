import { useParams } from 'react-router';
import { RecordingId } from '@/models/index.ts';
import { OrgRecordingDetailPage } from './org-recording-detail-page.tsx';

/** The router lets only a valid recording id reach this page; keyed so that another recording starts afresh. */
export function OrgRecordingDetailRoute() {
  const id = RecordingId.tryParse(useParams().recordingId);
  if (id === undefined) return null;
  return <OrgRecordingDetailPage key={id.toString()} recordingId={id.toString()} />;
}
