/*
 * Builds, in one hook, the callbacks behind the recording library's home screen and the element
 * that draws their messages. A callback typically opens a dialog, sheet or page through the
 * overlays or the navigator, passes the user's choice to the list controller, and reports the
 * outcome through one shared snack bar queue. Three refs carry state across renders: whether an
 * import runs, whether the screen is shown, and which tag edits failed to save. The sheets come
 * from a cell, so an override can replace them or leave them out. Deleting is one shared routine,
 * used by the rows and by the search sheet.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfirmDialog, useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { cell, useCell, useController, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { RecordingLibraryFilter, type Recording, type RecordingFolder } from '@/models/index.ts';
import { recordingLanguageProvider } from '@/providers/recorder-providers.ts';
import {
  folderListProvider,
  recordingListProvider,
  userTagListProvider,
} from '@/providers/recording-list-providers.ts';
import { PathShown } from '@/widgets/path-shown.tsx';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { orphanCaptureRecoveryProvider } from '@/features/recorder/application/orphan-capture-recovery-controller.ts';
import { FolderMoveResults } from '../application/folder-move-result.ts';
import { recordingImportControllerProvider } from '../application/recording-import-controller.ts';
import { recordingUploadNowProvider } from '../application/recording-upload-views.ts';
import { showRecordingCreateSheet } from './recording-create-sheet.tsx';
import { showRecordingFilterSheet } from './recording-filter-sheet.tsx';
import { showRecordingSearchSheet } from './recording-search-sheet.tsx';
import { showRecordingTagsEditSheet } from '@/widgets/recording-tags-edit-sheet.tsx';
import { useHomeSnackbars, type HomeSnackbars } from './home-snackbar-queue.tsx';
import { focusAfterDeletion, neighbourOfDeleted } from './library-focus-after-delete.ts';

// What the home screen's header, list items and sheets do. Every handler that
// waits (a dialog, a sheet, a page, a request) checks afterwards that the
// screen is still shown before it changes state or shows a message; the
// results show as the screen's snack bars.

const log = createLogger('home');

/** Where the library's search and filter sheets come from; the sheets' module binds them. */
export interface RecordingLibrarySheets {
  /** The search sheet; resolves to the recording the user chose. `onDelete` is the library's confirm and delete. */
  readonly search?: (
    overlays: AppOverlays,
    container: StateContainer,
    options: { readonly onDelete: (recordingId: string) => Promise<boolean | undefined> },
  ) => Promise<Recording | undefined>;
  /** The filter sheet over the folders and the current filter; resolves to the chosen filter. */
  readonly filter?: (
    overlays: AppOverlays,
    container: StateContainer,
    options: { readonly folders: readonly RecordingFolder[]; readonly filter: RecordingLibraryFilter },
  ) => Promise<RecordingLibraryFilter | undefined>;
}

export const recordingLibrarySheetsProvider = cell<RecordingLibrarySheets>('recordingLibrarySheetsProvider', () => ({
  // Adapts the two signatures: the sheet hands over a whole recording, while the library's delete
  // needs only its id. The container goes unused here because the search sheet is not given one.
  search: (overlays, _container, { onDelete }) =>
    showRecordingSearchSheet(overlays, (recording) => onDelete(recording.id)),
  filter: (overlays, container, { folders, filter }) => showRecordingFilterSheet(overlays, container, folders, filter),
}));

/**
 * What the hook needs from the screen that calls it. The hook holds neither the list's scroll
 * position nor the opened recording, so it asks for both through these callbacks.
 */
export interface HomeScreenActionsOptions {
  /** Scrolls the list back to its first item. */
  readonly revealTop: () => void;
  /** Opens a recording (the pane or the detail page). */
  readonly openRecording: (recording: Recording) => void;
  /** A recording is gone from the library: the pane lets go of it when it shows it. */
  readonly onRecordingDeleted?: (recordingId: string) => void;
}

/**
 * The screen must render `snackbarElement`: it holds the snack bars' element and also the path
 * watcher that reports folder moves. Without it both kinds of message stay unseen.
 */
export interface HomeScreenActions {
  readonly snackbars: HomeSnackbars;
  readonly snackbarElement: ReactNode;
  /**
   * For drawing only. The handlers consult a ref instead, because this value changes with the next
   * render and not at once.
   */
  readonly importing: boolean;
  readonly onSearch: () => void;
  readonly onOpenFilterSheet: () => void;
  readonly onOpenRecordingCard: () => void;
  readonly onScan: () => void;
  readonly onUpload: () => void;
  readonly onOpenFolders: () => void;
  readonly onOpenNotifications: () => void;
  readonly onOpenVoiceMemos: () => void;
  readonly onRecord: () => void;
  readonly onTagTap: (tag: string) => void;
  readonly onDelete: (recording: Recording) => void;
  readonly onMoveToFolder: (recording: Recording) => void;
  readonly onEditTags: (recording: Recording) => void;
  readonly onUploadNow: (recording: Recording) => void;
  /** Confirms and deletes without reporting: the search sheet reports nothing of its own either. */
  readonly confirmAndDelete: (recordingId: string) => Promise<boolean | undefined>;
}

export function useHomeScreenActions(options: HomeScreenActionsOptions): HomeScreenActions {
  const l10n = useL10n();
  const navigate = useKeptPageNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const listNotifier = useController(recordingListProvider);
  const tagNotifier = useController(userTagListProvider);
  const recovery = useController(orphanCaptureRecoveryProvider);
  const sheets = useCell(recordingLibrarySheetsProvider);
  const uploadNow = useCell(recordingUploadNowProvider);
  const { snackbars, element } = useHomeSnackbars();
  const [importing, setImporting] = useState(false);
  // Doubles the `importing` state. State set in a handler is visible only after a render, so two
  // quick calls would both read false; the ref flips at once and stops the second.
  const importingRef = useRef(false);
  /** Tag lists of failed saves, by recording id; they live as long as the screen. */
  const drafts = useRef(new Map<string, readonly string[]>());
  // Read after each wait to learn whether the screen went away meanwhile. A ref is needed because
  // a waiting handler keeps the variables of the render that created it and would never see a
  // newer state value.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React can run an effect's cleanup and then
    // the effect again on the same component. Without this line the ref would stay false and the
    // handlers would go silent.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Back from the folders page: a move it reported is told here, whether or not this screen was built anew.
  const tellFolderMoves = () => {
    if (!FolderMoveResults.pending) return;
    // Settling yields the finished moves, and each gets a snack bar of its own. The moved item
    // itself is not needed for the text.
    for (const _moved of FolderMoveResults.settle()) {
      snackbars.show({ text: l10n.text('录音已移动', '錄音已移動', 'Recording moved') });
    }
  };

  // Bound so that `text` keeps its receiver when called as a bare function. The arguments run in a
  // fixed order: simplified Chinese, traditional Chinese, English.
  const t = l10n.text.bind(l10n);
  // Has three results: undefined when the user declined or the screen went away during the dialog,
  // true when the recording was deleted, false when the deletion did not succeed. Callers must
  // tell undefined from false, since only false deserves a failure message.
  const confirmAndDelete = async (recordingId: string): Promise<boolean | undefined> => {
    const yes = await AppConfirmDialog.show(overlays, {
      title: t('删除这段录音？', '刪除這段錄音？', 'Delete this recording?'),
      message: t(
        '录音、转写和分析结果都会被删除，此操作无法恢复。',
        '錄音、轉寫和分析結果都會被刪除，此操作無法恢復。',
        'The recording, transcript, and analysis will be deleted permanently.',
      ),
      cancelLabel: t('取消', '取消', 'Cancel'),
      confirmLabel: t('确认删除', '確認刪除', 'Delete permanently'),
      icon: <RecordingIcons.delete fontSize="inherit" />,
      destructive: true,
    });
    if (!yes || !shown.current) return undefined;
    const deleted = await listNotifier.deleteRecording(recordingId);
    if (deleted) {
      // The pane lets go first, before the wait for the local cleanup, so it does not keep showing
      // a deleted recording meanwhile. A failed cleanup is only logged: the recording is already
      // gone, so the result stays true.
      options.onRecordingDeleted?.(recordingId);
      // Local copies of a deleted recording must not be uploaded again.
      await recovery
        .discardRecording(recordingId)
        .catch((error: unknown) => log.warn('[home] 本地待传文件清理失败', errorFacts(error)));
    }
    return deleted;
  };

  // Runs one import at a time. The progress snack bar stays until the outcome is known, and the
  // importing flag is cleared only after the list has reloaded and the result is told, so a second
  // import cannot start in between.
  const runImport = async () => {
    if (importingRef.current) return;
    importingRef.current = true;
    setImporting(true);
    // Clears the ref and the state together; if they drifted apart, the screen would show one
    // thing and the guard would enforce another.
    const finish = () => {
      importingRef.current = false;
      setImporting(false);
    };
    // Shown for up to 300,000 ms, five minutes, so that it outlasts a slow import. The returned
    // handle lets the code below take down this message in particular.
    const importingSnack = snackbars.show(
      { text: t('正在导入音频…', '正在導入音頻…', 'Importing audio…'), displayMs: 300_000 },
      { replace: true },
    );
    try {
      // Read when the import starts, so a language changed since the last render still counts.
      const language = container.read(recordingLanguageProvider);
      const outcome = await container.read(recordingImportControllerProvider).importAudio(language);
      if (!shown.current) return;
      snackbars.hide(importingSnack);
      // Without an outcome there is nothing to reload or report, so the flag is simply released.
      if (outcome === undefined) {
        finish();
        return;
      }
      // Reloaded before the message, so the list has been refreshed by the time the user is told
      // of the import. An error thrown here lands in the catch below and is reported as a failed
      // import.
      await listNotifier.loadRecordings();
      if (!shown.current) return;
      snackbars.show({
        text:
          outcome === 'queued'
            ? t(
                '音频已导入，上传完成后自动转写',
                '音頻已導入，上傳完成後自動轉寫',
                'Audio imported. It will be transcribed once uploaded.',
              )
            : outcome === 'serviceFailed'
              ? t(
                  '服务暂时出错，音频已保存在手机上，稍后自动上传',
                  '服務暫時出錯，音頻已保存在手機上，稍後自動上傳',
                  'The service had a problem. The audio is saved on this phone and will upload later.',
                )
              : t(
                  '音频已保存在手机上，联网后自动上传',
                  '音頻已保存在手機上，聯網後自動上傳',
                  "Audio saved on this phone. It will upload once you're online.",
                ),
      });
      finish();
    } catch (error) {
      if (!shown.current) return;
      snackbars.hide();
      snackbars.hide(importingSnack);
      snackbars.show({ text: t('导入失败：', '導入失敗：', 'Import failed: ') + friendlyErrorMessage(error) });
      finish();
    }
  };

  return {
    snackbars,
    snackbarElement: (
      <>
        {element}
        <PathShown path="/recordings" onShown={tellFolderMoves} />
      </>
    ),
    importing,
    onSearch: () => {
      const open = sheets.search;
      if (open === undefined) return;
      void open(overlays, container, { onDelete: confirmAndDelete }).then((recording) => {
        if (recording !== undefined && shown.current) options.openRecording(recording);
      });
    },
    onOpenFilterSheet: () => {
      const open = sheets.filter;
      if (open === undefined) return;
      // Both are read at the tap and not during render, so the sheet opens with the current filter
      // and folders without this hook subscribing to either.
      const list = container.read(recordingListProvider);
      const { folders } = container.read(folderListProvider);
      void open(overlays, container, { folders, filter: list.filter }).then((filter) => {
        // Undefined means no filter was chosen, so the present filter and the scroll position stay
        // as they are.
        if (filter === undefined || !shown.current) return;
        void listNotifier.setFilter(filter);
        options.revealTop();
      });
    },
    onOpenRecordingCard: () => void navigate('/profile/recording-card'),
    onScan: () => void navigate('/scan'),
    onUpload: () => {
      // Checked before the sheet opens; `runImport` checks again, because the sheet's callback
      // runs later, when an import may already be under way.
      if (importingRef.current) return;
      void showRecordingCreateSheet(overlays, () => void runImport());
    },
    onOpenFolders: () => void navigate('/recordings/folders'),
    onOpenNotifications: () => void navigate('/profile/notifications'),
    onOpenVoiceMemos: () => void navigate('/recordings/voice-memos'),
    onRecord: () => void navigate('/recordings/new/record'),
    onTagTap: (tag) => {
      // A new filter holding only this tag replaces the earlier one instead of being merged with
      // it, and the search is cleared too, so the list is narrowed by the tag alone.
      void listNotifier.setFilter(new RecordingLibraryFilter({ tag }), { clearSearch: true });
      options.revealTop();
    },
    onDelete: (recording) => {
      // Looked up before the deletion, while the row still has its place in the list; afterwards
      // there would be no position to find a neighbour from.
      const neighbour = neighbourOfDeleted(recording.id);
      void confirmAndDelete(recording.id).then((deleted) => {
        if (deleted === undefined || !shown.current) return;
        if (deleted) focusAfterDeletion(recording.id, neighbour);
        snackbars.show({
          text: deleted
            ? t('录音已删除', '錄音已刪除', 'Recording deleted')
            : t('删除失败，请稍后重试', '刪除失敗，請稍後重試', 'Could not delete the recording. Try again later.'),
        });
      });
    },
    onMoveToFolder: (recording) => {
      // Registered before leaving, so that the move is already expected when the folders page
      // reports it. `tellFolderMoves` picks up the result on return.
      FolderMoveResults.expect(recording.id);
      // Encoding keeps the id in one query parameter: an id `a&b` travels as `a%26b` and does not
      // start a second parameter.
      void navigate(`/recordings/folders?move=${encodeURIComponent(recording.id)}`);
    },
    onEditTags: (recording) => {
      const draft = drafts.current.get(recording.id);
      void (async () => {
        const tags = await showRecordingTagsEditSheet(overlays, container, {
          tags: draft ?? recording.tags ?? [],
          hasUnsavedEdit: draft !== undefined,
        });
        if (tags === undefined || !shown.current) return;
        // Kept before the request is sent, so a failure leaves the edit in place for the next
        // opening. Only a confirmed save removes it.
        drafts.current.set(recording.id, tags);
        let saved: Recording | undefined;
        try {
          saved = await listNotifier.updateRecording(recording.id, { tags });
        } catch (error) {
          if (!shown.current) return;
          snackbars.show(
            {
              text: friendlyErrorMessage(error, {
                fallback: t('标签保存失败，请重试', '標籤保存失敗，請重試', 'Unable to save tags. Try again'),
              }),
            },
            { replace: true },
          );
          return;
        }
        // Without a saved recording the draft stays and success is not claimed.
        if (saved === undefined || !shown.current) return;
        drafts.current.delete(recording.id);
        snackbars.show({ text: t('标签已保存', '標籤已保存', 'Tags saved') }, { replace: true });
        // Refreshes the user's tag list, since the edit may have added or removed a tag. Nothing
        // waits for it.
        void tagNotifier.load();
      })();
    },
    onUploadNow: (recording) => {
      uploadNow.run(recording.id).then(
        (result) => {
          // Only a missing file is reported here; the other results pass without a message from
          // this handler.
          if (!shown.current || result !== 'notOnDevice') return;
          snackbars.show(
            {
              text: t(
                '这台手机上没有这段录音的文件',
                '這台手機上沒有這段錄音的文件',
                "This recording's file isn't on this phone",
              ),
            },
            { replace: true },
          );
          // The list is loaded again so that its rows reflect the library's current state after
          // the file was not found.
          void listNotifier.loadRecordings();
        },
        (error: unknown) => {
          if (shown.current) snackbars.show({ text: friendlyErrorMessage(error) }, { replace: true });
        },
      );
    },
    confirmAndDelete,
  };
}
