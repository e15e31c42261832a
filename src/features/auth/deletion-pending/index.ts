export {
  DeletionPendingPrompt,
  askDeletionPending,
  deletionPendingTexts,
  mediumDate,
  useDeletionPendingPrompt,
} from './deletion-pending-prompt.tsx';
