export { RecordingTagNames } from '@/models/recording-tag-names.ts';
export { RecordEntryPrefs, type RecordEntryPreferenceStore } from './application/record-entry-prefs.ts';
export {
  RecordingCenteredContent,
  RecordingListEmptyState,
  RecordingListLoadingState,
  type RecordingListEmptyStateProps,
} from './presentation/recording-list-states.tsx';
export {
  RecordEntryFloat,
  RecordingHomeActions,
  recordEntryNotice,
  type RecordEntryFloatProps,
  type RecordingHoldActions,
  type RecordingHomeActionsProps,
} from './presentation/recording-home-actions.tsx';
export {
  RecordingTagsEditSheet,
  showRecordingTagsEditSheet,
  type RecordingTagsEditSheetProps,
} from '@/widgets/recording-tags-edit-sheet.tsx';
export { RecordingLibraryHeader, type RecordingLibraryHeaderProps } from './presentation/recording-library-header.tsx';
export {
  RecordingLibraryFilterBar,
  RecordingLibraryPinnedFilterBar,
  filterChips,
  type RecordingLibraryFilterBarProps,
} from './presentation/recording-library-filter-bar.tsx';
export {
  HomePaneController,
  HomePaneSelection,
  homePaneControllerProvider,
  homePaneNavigatorProvider,
  homePaneSelectionProvider,
  paneSettleMs,
  type HomePaneNavigator,
} from './application/home-pane-controller.ts';
export { HomeDetailPane, homeDetailPaneBuilderProvider } from './presentation/home-detail-pane.tsx';
export {
  RecordingSearchNotifier,
  RecordingSearchState,
  recordingSearchProvider,
} from './application/recording-search-notifier.ts';
export {
  RecordingSearchSheet,
  showRecordingSearchSheet,
  type RecordingSearchDelete,
} from './presentation/recording-search-sheet.tsx';
export { RecordingFilterSheet, showRecordingFilterSheet } from './presentation/recording-filter-sheet.tsx';
export { FolderMoveResults } from './application/folder-move-result.ts';
export {
  ImportRejected,
  RecordingImportController,
  createImportedRecording,
  importedRecordingCreatorProvider,
  recordingImportControllerProvider,
  type ImportedRecordingCreator,
  type RecordingImportOutcome,
} from './application/recording-import-controller.ts';
export { showRecordingCreateSheet } from './presentation/recording-create-sheet.tsx';
export {
  recordingLibrarySheetsProvider,
  type HomeScreenActions,
  type RecordingLibrarySheets,
} from './presentation/home-screen-actions.tsx';
export { useHomeSnackbars, type HomeSnack, type HomeSnackbars } from './presentation/home-snackbar-queue.tsx';
