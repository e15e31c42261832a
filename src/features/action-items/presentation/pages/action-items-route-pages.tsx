import { useParams, useSearchParams } from 'react-router';
import { RecordingId } from '@/models/index.ts';
import { AllActionItemsPage, allActionItemsSamples } from './all-action-items-page.tsx';
import { scheduleSamples } from './schedule-page.tsx';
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

/** "since" as a decimal integer; absent or anything else asks for the last 7 days. */
export function parseSince(value: string | null): number {
  const text = value?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 7;
}

export function AllActionItemsRoutePage() {
  const [query] = useSearchParams();
  return <AllActionItemsPage since={parseSince(query.get('since'))} />;
}

export { SchedulePage, startScheduleRead } from './schedule-page.tsx';
export { startAllActionItemsRead } from './all-action-items-page.tsx';

/**
 * The pages as they first open, with made-up items, in parts small enough for
 * an idle moment each, drawn once before a page first opens.
 */
export const rowSamples = [...allActionItemsSamples, ...scheduleSamples];
