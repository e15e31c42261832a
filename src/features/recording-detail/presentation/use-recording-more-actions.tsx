/*
 * Runs the edits and exports that start from a recording's page, and returns the record with those
 * edits laid over it, the busy flags and two handlers. The menu sheet resolves to an action name,
 * and a switch passes it to the function that does the work. A saved edit goes into `patch`, which
 * covers the loaded record on each render, so the page changes without a reload. Running work is
 * noted in a ref for checks at the moment of a press, and mostly in state as well for drawing.
 * After a wait, `mounted` is checked before state is set or a message shown.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { useStateContainer } from '@/core/state/index.ts';
import { Recording, type AiAnalysis, type RecordingId, type RecordingVisibility } from '@/models/index.ts';
import { RecordingListNotifier, recordingListProvider } from '@/providers/recording-list-notifier.ts';
import { userTagListProvider } from '@/providers/tag-library-notifiers.ts';
import { hideSnackBar, showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import {
  analysisPdfExporterProvider,
  appCacheSizeProvider,
  audioExportSources,
  exportActivityProvider,
  recordingAudioExporterProvider,
  resolveAudioExportSource,
} from '@/features/recording-export/index.ts';
import {
  AudioExportProgressDialog,
  ExportProgress,
  showAudioExportFormatSheet,
} from '@/features/recording-export/presentation/audio-export-sheets.tsx';
import { showRecordingExportSheet } from '@/features/recording-export/presentation/recording-export-sheet.tsx';
import { showRecordingShareSheet } from '@/features/recording-share/index.ts';
import { showRecordingTagsEditSheet } from '@/widgets/recording-tags-edit-sheet.tsx';
import { recordingVisibilityDoneText, recordingVisibilityErrorText } from '../domain/recording-visibility-texts.ts';
import { showRecordingMoreActionsSheet } from './recording-more-actions-sheet.tsx';
import { showRecordingNameEditSheet } from './recording-name-edit-sheet.tsx';

const SNACK_KEY = 'recording-detail-snack';

export interface MoreActionsInput {
  recordingId: RecordingId;
  /** The record as the page loaded it. */
  loaded: Recording | undefined;
  analyses: readonly AiAnalysis[];
  selectedAnalysisId: string | undefined;
}

/** What the page's own edits changed on the loaded record, kept over a reload of it. */
interface RecordPatch {
  readonly title?: string;
  /**
   * A key present with undefined clears the loaded description when the patch is spread; an absent
   * key leaves it alone.
   */
  readonly description?: string | undefined;
  readonly tags?: readonly string[];
  readonly visibility?: RecordingVisibility;
}

/**
 * A missing status counts as not completed, and letter case does not matter.
 */
const isCompleted = (analysis: AiAnalysis) => (analysis.status ?? '').toUpperCase() === 'COMPLETED';

/**
 * The more-actions entries of the detail page and the header's rename: each
 * kind of work has its own busy flag, and every result reaches one snack bar
 * while the page is still shown.
 */
export function useRecordingMoreActions({ recordingId, loaded, analyses, selectedAnalysisId }: MoreActionsInput) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const activity = container.read(exportActivityProvider);
  // The activity lives outside React's state. The subscribe function is memoised because a new one
  // on each render would make React subscribe again each time.
  const exportBusy = useSyncExternalStore(
    useCallback((listener: () => void) => activity.subscribe(listener), [activity]),
    () => activity.isBusy,
  );
  const [patch, setPatch] = useState<RecordPatch>({});
  const [metadataBusy, setMetadataBusy] = useState(false);
  const [visibilityBusy, setVisibilityBusy] = useState(false);
  const [exportingSummary, setExportingSummary] = useState(false);
  // A ref changes at once, while a state value stays the same until the next render: a second
  // rename before the redraw already finds `metadata` set. Rename and tag editing share that flag,
  // so one shuts out the other.
  const flags = useRef({ moreOpen: false, metadata: false, visibility: false, summary: false });
  // Undefined means nothing is unsaved; an empty list is a real choice, to remove all tags.
  const pendingTags = useRef<readonly string[] | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode in development runs the cleanup
    // and then the effect again, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The patch comes last so that its fields win. Calling the constructor gives the result the
  // class's methods, which a bare spread would lose.
  const recording = loaded === undefined ? undefined : new Recording({ ...loaded, ...patch });
  const id = recordingId.toString();
  // Does nothing once the page is gone, which is why the `catch` blocks can call it without a
  // check of their own.
  const notify = (message: string) => {
    if (mounted.current) showSnackBar(overlays, message, SNACK_KEY);
  };
  const list = () => container.read(recordingListProvider.controller);
  const canExportSummary = analyses.some(isCompleted);
  const canExportAudio = recording !== undefined && resolveAudioExportSource(recording) !== undefined;

  // Copies only title, description and tags from the merged record, so a visibility changed
  // earlier stays in the patch. Missing tags become an empty list, which then covers the loaded
  // ones.
  const applyMetadata = (answer: Recording) => {
    if (loaded === undefined) return;
    const merged = RecordingListNotifier.mergeMetadata(loaded, answer);
    setPatch((current) => ({
      ...current,
      title: merged.title,
      description: merged.description,
      tags: merged.tags ?? [],
    }));
  };

  // Holds the metadata flag from before the sheet opens until the save ends. Closing the sheet
  // without a name returns early, and the outer `finally` still frees the flag.
  const rename = async () => {
    if (recording === undefined || flags.current.metadata) return;
    flags.current.metadata = true;
    setMetadataBusy(true);
    try {
      const name = await showRecordingNameEditSheet(overlays, recording.title);
      if (name === undefined || !mounted.current) return;
      try {
        const answer = await list().updateRecording(id, { title: name });
        // Without an answer nothing is patched and no success is reported.
        if (answer !== undefined && mounted.current) {
          applyMetadata(answer);
          notify(l10n.text('录音名称已保存', '錄音名稱已保存', 'Recording name saved'));
        }
      } catch (error) {
        notify(
          friendlyErrorMessage(error, {
            fallback: l10n.text('保存失败，请重试', '保存失敗，請重試', 'Unable to save. Try again'),
          }),
        );
      }
    } finally {
      // Freed whether or not the page is still shown; only the state update depends on that.
      flags.current.metadata = false;
      if (mounted.current) setMetadataBusy(false);
    }
  };

  const editTags = async () => {
    if (recording === undefined || flags.current.metadata) return;
    flags.current.metadata = true;
    setMetadataBusy(true);
    try {
      const unsaved = pendingTags.current;
      // Opens with the unsaved choice if there is one: with tags A saved and a failed save of A
      // and B, the sheet starts from A and B.
      const chosen = await showRecordingTagsEditSheet(overlays, container, {
        hasUnsavedEdit: unsaved !== undefined,
        tags: unsaved ?? recording.tags ?? [],
      });
      // Closing the sheet without choosing leaves an earlier unsaved choice in place.
      if (chosen === undefined || !mounted.current) return;
      // Kept until the service took it, so a failed save reopens with this choice.
      pendingTags.current = chosen;
      try {
        const answer = await list().updateRecording(id, { tags: chosen });
        if (answer !== undefined && mounted.current) {
          applyMetadata(answer);
          // Reached only with an answer in hand, so an error or an undefined answer keeps the
          // choice for the next opening.
          pendingTags.current = undefined;
          notify(l10n.text('标签已保存', '標籤已保存', 'Tags saved'));
          // Not awaited, so the metadata flag is freed without waiting for the tag list.
          void container.read(userTagListProvider.controller).load();
        }
      } catch (error) {
        notify(
          friendlyErrorMessage(error, {
            fallback: l10n.text('标签保存失败，请重试', '標籤保存失敗，請重試', 'Unable to save tags. Try again'),
          }),
        );
      }
    } finally {
      flags.current.metadata = false;
      if (mounted.current) setMetadataBusy(false);
    }
  };

  // Has a flag of its own and can therefore run beside a rename or tag edit. Both update the patch
  // from its current value, so neither overwrites the other's fields.
  const changeVisibility = async (visibility: RecordingVisibility) => {
    if (recording === undefined || flags.current.visibility) return;
    flags.current.visibility = true;
    setVisibilityBusy(true);
    try {
      const answer = await list().updateVisibility(id, visibility);
      if (answer !== undefined && mounted.current) {
        // Uses the visibility in the answer, not the one asked for, so the page shows what was
        // actually stored.
        setPatch((current) => ({ ...current, visibility: answer.visibility }));
        notify(recordingVisibilityDoneText(l10n, answer.visibility));
      }
    } catch (error) {
      notify(recordingVisibilityErrorText(l10n, error));
    } finally {
      flags.current.visibility = false;
      if (mounted.current) setVisibilityBusy(false);
    }
  };

  const exportSummary = async () => {
    const exporter = container.read(analysisPdfExporterProvider);
    if (!canExportSummary || flags.current.summary || exporter.isBusy) return;
    const selection = await showRecordingExportSheet(overlays, recordingId, analyses, selectedAnalysisId);
    if (selection === undefined || !mounted.current) return;
    // Set only after the selection is made: an open sheet does not yet count as an export.
    flags.current.summary = true;
    setExportingSummary(true);
    notify(l10n.text('正在导出纪要…', '正在導出紀要…', 'Exporting summary…'));
    try {
      // An empty selection leaves `single` undefined and so takes the path for several summaries.
      const [single] = selection.analysisIds;
      const error =
        selection.isSingleSummary && single !== undefined
          ? await exporter.exportAndShare(recordingId, single)
          : await exporter.exportSelectionAndShare(recordingId, selection.analysisIds, selection.staff);
      // A failure comes back as a message to show. On success the notice that the export is
      // running is taken down instead.
      if (mounted.current) {
        if (error !== undefined) notify(error);
        else hideSnackBar();
      }
    } finally {
      flags.current.summary = false;
      // The export left a file behind (or removed one): the profile's cache size is measured again.
      container.invalidate(appCacheSizeProvider);
      if (mounted.current) setExportingSummary(false);
    }
  };

  const exportAudio = async () => {
    const exporter = container.read(recordingAudioExporterProvider);
    if (recording === undefined || resolveAudioExportSource(recording) === undefined || exporter.isBusy) return;
    const sources = audioExportSources(recording);
    // A single source is used without asking, two or more bring up the format sheet, and none
    // leaves the kind undefined, which ends the export below.
    let kind = sources[0]?.kind;
    if (sources.length >= 2) {
      kind = await showAudioExportFormatSheet(overlays, sources);
      if (kind === undefined || !mounted.current) return;
    }
    if (kind === undefined) return;
    // Carries each step to the dialog without setting state in this hook.
    const progress = new ExportProgress();
    let closeDialog: (() => void) | undefined;
    const dialog = overlays.open<void>((route) => {
      closeDialog = () => route.close();
      return (
        <AudioExportProgressDialog
          progress={progress}
          onCancel={() => exporter.cancel()}
          open={route.open}
          onExited={route.onExited}
        />
      );
    });
    // Turns false once the dialog's promise resolves, so a dialog already gone is not asked to
    // close.
    let dialogOpen = true;
    void dialog.then(() => {
      dialogOpen = false;
    });
    try {
      const error = await exporter.exportAndShare(id, kind, (fraction) => progress.set(fraction));
      if (dialogOpen) closeDialog?.();
      if (error !== undefined) notify(error);
    } finally {
      // Also reached when the export throws and the close above was skipped; without it the dialog
      // would stay open.
      if (dialogOpen) closeDialog?.();
      progress.dispose();
      container.invalidate(appCacheSizeProvider);
    }
  };

  const showMoreActions = async () => {
    if (flags.current.moreOpen) return;
    flags.current.moreOpen = true;
    let action;
    try {
      // The sheet gets the values as they are at opening: the flags and the exporters' busy state
      // are read once here. A record without an `orgId` passes no visibility.
      action = await showRecordingMoreActionsSheet(overlays, {
        title: recording?.title,
        canExportSummary,
        exportingSummary: flags.current.summary || container.read(analysisPdfExporterProvider).isBusy,
        canExportAudio,
        preparingAudio: container.read(recordingAudioExporterProvider).isBusy,
        recordingVisibility: recording?.orgId === undefined ? undefined : recording.visibility,
        changingVisibility: flags.current.visibility,
        canEdit: recording !== undefined && !flags.current.metadata,
      });
    } finally {
      // Freed before the chosen action runs, so the menu can be opened again during a long export.
      flags.current.moreOpen = false;
    }
    if (action === undefined || !mounted.current) return;
    // The edits and exports check their own conditions again, since things may have changed while
    // the sheet was open.
    switch (action) {
      case 'exportSummary':
        return exportSummary();
      case 'exportAudio':
        return exportAudio();
      case 'shareLink':
        return showRecordingShareSheet(overlays, id, analyses, selectedAnalysisId);
      case 'shareToOrg':
        return changeVisibility('ORG');
      case 'makePrivate':
        return changeVisibility('PRIVATE');
      case 'rename':
        return rename();
      case 'editTags':
        return editTags();
    }
  };

  // `exportingSummary` is true while this hook's own summary export runs or the shared export
  // activity is busy.
  return {
    recording,
    busy: { metadataBusy, visibilityBusy, exportingSummary: exportingSummary || exportBusy },
    onMoreActions: () => void showMoreActions(),
    /** None while there is no record or an edit runs: the header then offers no rename. */
    onRename: recording === undefined || metadataBusy ? undefined : () => void rename(),
  };
}
