export { DeletionPendingPrompt, askDeletionPending, useDeletionPendingPrompt } from './deletion-pending-prompt.tsx';
export { deletionPendingTexts, mediumDate } from './deletion-pending-dialog.tsx';
