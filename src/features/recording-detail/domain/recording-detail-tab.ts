/** The detail page's tabs, in their order on screen. */
export const RecordingDetailTab = {
  transcript: 0,
  minutes: 1,
  chapters: 2,
  staff: 3,
  notes: 4,
} as const;

export type RecordingDetailTab = keyof typeof RecordingDetailTab;

export const recordingDetailTabs: readonly RecordingDetailTab[] = [
  'transcript',
  'minutes',
  'chapters',
  'staff',
  'notes',
];

/** The tab named exactly by `text` (case and blanks count), else nothing. */
export function parseRecordingDetailTab(text: string | null | undefined): RecordingDetailTab | undefined {
  return recordingDetailTabs.find((tab) => tab === text);
}
