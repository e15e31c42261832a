export { RecordingListItem, type RecordingListItemProps } from './recording-list-item.tsx';
export { openRecordingActionsSheet, type RecordingActionsSheetProps } from './recording-actions-sheet.tsx';
export {
  joinMeta,
  recordingVisual,
  recordingVisualColor,
  shownRecordingTags,
  type RecordingVisual,
  type RecordingVisualIcon,
  type RecordingVisualTone,
} from './recording-visual.ts';
export { recordingItemShape, type RecordingItemShapeInputs } from './recording-item-shape.ts';
