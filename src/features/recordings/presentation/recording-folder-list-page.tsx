/*
 * Shows the recording folders either for managing them or for picking the target of one
 * recording's move, and hands the result of a move back to the code that asked for it. The page
 * reads its folders from one controller and calls a second one for the recordings, both of which
 * answer a failed change with a text and a successful one with undefined. Sheets, dialogs and
 * library calls are awaited, so each step checks that the page is still mounted before going on. A
 * caller that wants the result of a move first registers with awaitRecordingMove and then opens
 * the route with the recording's id in the query. The route component settles that promise when
 * the page closes or unmounts.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  ArrowBackIcon,
  AsyncErrorState,
  useAppOverlays,
  useReducedMotion,
} from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { RecordingLibraryFilter, type RecordingFolder } from '@/models/index.ts';
import { folderListProvider, recordingListProvider } from '@/providers/recording-list-providers.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import { showRecordingNameEditSheet } from '@/features/recording-detail/presentation/recording-name-edit-sheet.tsx';
import { folderPageTexts } from './recording-folder-texts.ts';
import { pathIcon } from '@/core/design-system/app-icons.tsx';

const CreateNewFolderIcon = pathIcon(
  'M20 6h-8l-2-2H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-1 8h-3v3h-2v-3h-3v-2h3V9h2v3h3v2z',
);
const FolderOpenIcon = pathIcon(
  'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z',
);
const EditIcon = pathIcon(
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
);
const DragHandleIcon = pathIcon('M20 9H4v2h16V9zM4 15h16v-2H4v2z');
const ChevronRightIcon = pathIcon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
const FolderDeleteIcon = pathIcon(
  'M20 6h-8l-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-4.5 11h-7v-6h7v6zm.5-8h-2.5l-.71-.71h-2.58L10 9H8v1h8V9z',
);

/** How far a pull from the top edge goes before it reloads the folders. */
const pullDistance = 64;

// A move opened from the library waits for this page's answer: true once the
// recording moved, false when the page was left without a move.
const pendingMoves = new Map<string, (moved: boolean) => void>();

/** The answer of the move page opened for `recordingId`; open the page after calling this. */
export function awaitRecordingMove(recordingId: string): Promise<boolean> {
  // An earlier waiter for the same recording is told false first. The new entry would otherwise
  // overwrite its resolver and leave its promise pending for good.
  pendingMoves.get(recordingId)?.(false);
  // The promise's executor runs at once, so the entry is in the map before this function returns
  // and a page opened next can answer it.
  return new Promise((resolve) => pendingMoves.set(recordingId, resolve));
}

/**
 * Settles the waiter for a recording at most once: the entry is removed before the resolver runs,
 * so a later answer for the same id finds nothing. Without a waiter, as when the route is opened
 * straight from its address, it does nothing.
 */
function answerMove(recordingId: string, moved: boolean): void {
  const resolve = pendingMoves.get(recordingId);
  pendingMoves.delete(recordingId);
  resolve?.(moved);
}

/**
 * What both modes need to draw one row: a large button with icon and texts, and a slot at its
 * right end.
 */
interface FolderCardProps {
  testId: string;
  name: string;
  /**
   * Left out for the root card, which has no creation time; the second text line is then not
   * drawn.
   */
  subtitle?: string | undefined;
  leading: ReactNode;
  /**
   * Placed beside the large button and not inside it, because this slot can hold buttons of its
   * own and a button must not contain another.
   */
  trailing: ReactNode;
  onTap: () => void;
  /**
   * Fades the whole card but blocks only the large button; controls in the trailing slot would
   * stay active.
   */
  disabled?: boolean;
}

function FolderCard({ testId, name, subtitle, leading, trailing, onTap, disabled = false }: FolderCardProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        bgcolor: scheme.surfaceContainerLow,
        border: `1px solid ${alpha(scheme.outline, 0.16)}`,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', p: '12px', borderRadius: '16px' }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.13),
          }}
        >
          {leading}
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography
            sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: '6px' }}>{trailing}</Box>
    </Box>
  );
}

/**
 * A manage-mode row that can be dragged by its handle. It has to be rendered inside the
 * SortableContext below, whose items list contains the same folder ids.
 */
function SortableFolderCard({
  folder,
  l10n,
  onRename,
}: {
  folder: RecordingFolder;
  l10n: AppLocalizations;
  /**
   * Reached both by tapping the card and by its pencil button.
   */
  onRename: (folder: RecordingFolder) => void;
}) {
  const texts = folderPageTexts(l10n);
  // With reduced motion the card still follows the drag; only the animated transition is dropped.
  const reducedMotion = useReducedMotion();
  // The whole card is the node that is measured and moved, but the listeners go on the handle
  // alone. That keeps a tap on the rest of the card free for renaming.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: folder.id,
  });
  // The dragged card is raised above its neighbours so that it is not painted beneath the ones it
  // passes. The handle sets touchAction to none so that a finger moving on it drags the card and
  // does not scroll the list.
  return (
    <Box
      ref={setNodeRef}
      style={{
        // Only up and down: the list is one column.
        transform: transform === null ? undefined : `translate3d(0, ${Math.round(transform.y)}px, 0)`,
        transition: reducedMotion ? undefined : transition,
      }}
      sx={{ position: 'relative', zIndex: isDragging ? 1 : 'auto', boxShadow: isDragging ? 6 : 'none' }}
    >
      <FolderCard
        testId={`folder-option-${folder.id}`}
        name={folder.name}
        subtitle={FormatUtils.timeAgo(folder.createdAt, l10n.localeName)}
        leading={<RecordingIcons.folder />}
        onTap={() => onRename(folder)}
        trailing={
          <>
            <IconButton aria-label={texts.rename} onClick={() => onRename(folder)}>
              <EditIcon sx={{ fontSize: 20 }} />
            </IconButton>
            <IconButton
              ref={setActivatorNodeRef}
              data-testid={`folder-drag-handle-${folder.id}`}
              {...attributes}
              {...listeners}
              aria-label={texts.dragHandle}
              sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}
            >
              <DragHandleIcon />
            </IconButton>
          </>
        }
      />
    </Box>
  );
}

/**
 * The user's recording folders: reordered by dragging, created, renamed and
 * deleted; or, given a recording to move, a picker that moves it into a
 * folder or out of every folder and then closes.
 */
export function RecordingFolderListPage({
  moveRecordingId,
  onClose,
}: {
  /**
   * Its presence alone selects move mode; undefined gives manage mode.
   */
  moveRecordingId?: string | undefined;
  /** Leaves the page with its answer: true after a move. */
  onClose: (moved: boolean) => void;
}) {
  const l10n = useL10n();
  const texts = folderPageTexts(l10n);
  const theme = useTheme();
  const overlays = useAppOverlays();
  const state = useCell(folderListProvider);
  const folders = useController(folderListProvider);
  const library = useController(recordingListProvider);
  // Compared with undefined and not tested for truth, so the caller has to turn a missing id into
  // undefined, not null.
  const moveMode = moveRecordingId !== undefined;
  const [moving, setMoving] = useState(false);
  // Two records of the same fact: the state redraws the cards as disabled, while the ref changes
  // at once and so stops a second tap handled before that redraw.
  const movingRef = useRef(false);
  // True while the page is mounted. The async handlers read it after each wait to avoid showing
  // messages or closing on behalf of a page that is gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const say = (text: string) => showSnackBar(overlays, text, 'folder-page-snack');

  // Loaded once the page stands, outside its first render.
  useEffect(() => {
    // Clearing the timer on cleanup means that a page unmounted at once, or an effect run twice in
    // a row, does not start a needless load.
    const timer = setTimeout(() => void folders.loadFolders(), 0);
    return () => clearTimeout(timer);
  }, [folders]);

  // Opens the name sheet for a new folder or an existing one and reports two things: the name to
  // save, undefined if there is none, and whether delete was chosen. Only an existing folder gets
  // the delete action.
  const askName = (folder?: RecordingFolder) => {
    // Belongs to this one opening of the sheet, so a choice made earlier cannot carry over to the
    // next.
    let deleteChosen = false;
    return showRecordingNameEditSheet(overlays, folder?.name ?? '', {
      title: folder === undefined ? texts.newFolder : texts.rename,
      fieldLabel: texts.fieldLabel,
      requiredMessage: texts.required,
      maxLength: 100,
      ...(folder === undefined
        ? {}
        : {
            deleteLabel: texts.delete,
            // Nothing is deleted here. The flag is read when the sheet's promise resolves, and the
            // confirmation dialog then opens without the sheet beneath it.
            onDelete: () => {
              deleteChosen = true;
            },
          }),
    }).then((name) => ({ name, deleteChosen }));
  };

  // Asks for a name, then creates the folder. The message is the controller's error text or, when
  // that is undefined, the success text.
  const create = async () => {
    const { name } = await askName();
    // Stops when the sheet gave no name or the page was left while it stood open.
    if (name === undefined || !shown.current) return;
    const error = await folders.createFolder(name);
    if (shown.current) say(error ?? texts.created);
  };

  // Asks for confirmation, deletes, then brings the recordings list into line with the folders. It
  // is reached only through rename, after delete was chosen in the sheet.
  const remove = async (folder: RecordingFolder) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: texts.deleteTitle(folder.name),
      message: texts.deleteMessage,
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
      icon: <FolderDeleteIcon sx={{ fontSize: 32, color: 'error.main' }} />,
      destructive: true,
      confirmTestId: 'folder-delete-confirm',
    });
    if (!confirmed || !shown.current) return;
    const error = await folders.deleteFolder(folder.id);
    if (!shown.current) return;
    // Only a successful delete touches the recordings. With the library filtered by 32, deleting
    // 32 resets the filter, which loads by itself; deleting 31 keeps the filter and asks for a
    // plain reload.
    if (error === undefined) {
      // The folder's recordings are uncategorised now; a filter on it would show nothing.
      if (library.state.filter.folderId === folder.id) void library.setFilter(RecordingLibraryFilter.empty);
      else void library.loadRecordings();
    }
    say(error ?? texts.deleted);
  };

  // Handles both outcomes of the sheet opened on an existing folder: a new name or the wish to
  // delete it.
  const rename = async (folder: RecordingFolder) => {
    const { name, deleteChosen } = await askName(folder);
    if (!shown.current) return;
    // Checked before the name, because a sheet left through delete has no name to save and the
    // next line would end the method.
    if (deleteChosen) return remove(folder);
    if (name === undefined) return;
    const error = await folders.renameFolder(folder.id, name);
    if (shown.current) say(error ?? texts.renamed);
  };

  // Moves the recording into the given folder, or out of every folder when folderId is undefined,
  // and closes the page only on success.
  const move = async (folderId: string | undefined) => {
    // One move at a time: with a call under way, a tap on another card is dropped and not queued.
    if (movingRef.current || moveRecordingId === undefined) return;
    movingRef.current = true;
    setMoving(true);
    const error = await library.moveToFolder(moveRecordingId, folderId);
    if (!shown.current) return;
    // Unlocked after success and failure alike; after a failure the page stays open and its cards
    // must accept a new choice.
    movingRef.current = false;
    setMoving(false);
    if (error === undefined) onClose(true);
    else say(error);
  };

  // The pointer sensor covers mouse and touch. The keyboard sensor with the sortable coordinates
  // lets the arrow keys step from one card to the next.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Turns the drop into two list positions. With folders 31, 32, 33, dropping 31 on 33 gives old 0
  // and new 2, which stands for the order 32, 33, 31.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped on no card or on itself: the order is unchanged, so nothing is sent.
    if (over === null || active.id === over.id) return;
    const list = state.folders;
    const oldIndex = list.findIndex((folder) => folder.id === active.id);
    const newIndex = list.findIndex((folder) => folder.id === over.id);
    // findIndex gives -1 for a folder no longer in the list, for instance after a reload during
    // the drag.
    if (oldIndex < 0 || newIndex < 0) return;
    // The target position counts the list without the dragged folder, as a move from old to new does.
    void folders.reorder(oldIndex, newIndex).then((error) => {
      // A successful reorder shows no message, since the new order is visible; only an error text
      // is shown.
      if (error !== undefined && shown.current) say(error);
    });
  };

  // Pulling either list down from its top edge reloads the folders.
  const scroller = useRef<HTMLDivElement>(null);
  // Vertical position where the current pull began, or undefined when the touch did not start at
  // the top edge.
  const pullStart = useRef<number | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const view = scroller.current;
    // A touch that begins further down the list is ordinary scrolling, so it leaves the start
    // undefined and cannot trigger a reload when it ends.
    pullStart.current = view !== null && view.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = pullStart.current;
    // Cleared before the check, so lifting a second finger afterwards does not count the same pull
    // again.
    pullStart.current = undefined;
    const end = event.changedTouches[0]?.clientY;
    // The distance is signed: from 100 to 200 gives 100 and reloads, from 100 to 130 gives 30 and
    // does not, and an upward swipe gives a negative number.
    if (start !== undefined && end !== undefined && end - start >= pullDistance) void folders.loadFolders();
  };

  const list = state.folders;
  // Screen readers hear folder names and places, not ids.
  const nameOf = (id: UniqueIdentifier) => list.find((folder) => folder.id === id)?.name ?? '';
  // Counted from 1 for speech, so the first card is place 1; an id that is not in the list gives
  // 0.
  const positionOf = (id: UniqueIdentifier) => list.findIndex((folder) => folder.id === id) + 1;
  // The order of the cases matters. Spinner and error view appear only while there are no folders
  // to show, so a reload, or its failure, leaves existing cards on screen. Move mode without
  // folders falls through to the last case, because the root card is still a valid target there.
  let body: ReactNode;
  if (state.isLoading && list.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="folder-list-loading" />
      </Box>
    );
  } else if (state.errorMessage !== undefined && list.length === 0) {
    body = (
      <AsyncErrorState message={state.errorMessage} onRetry={() => void folders.loadFolders()} scrollable={true} />
    );
  } else if (list.length === 0 && !moveMode) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box
          data-testid="folder-list-empty"
          sx={{ maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
        >
          <FolderOpenIcon aria-hidden="true" sx={{ fontSize: 56, color: theme.palette.scheme.outline }} />
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{texts.emptyTitle}</Typography>
          <Typography sx={{ fontSize: 14, textAlign: 'center', color: theme.palette.scheme.onSurfaceVariant }}>
            {texts.emptyHint}
          </Typography>
          <AppPrimaryButton label={texts.newFolder} icon={<RecordingIcons.add />} onPressed={() => void create()} />
        </Box>
      </Box>
    );
  } else {
    const column = { display: 'flex', flexDirection: 'column', gap: '10px' } as const;
    // This is the only case that sets the scroller ref and the touch handlers, so pulling works on
    // the list but not on the spinner, error or empty views. The contained overscroll keeps a pull
    // here from passing on to the browser's own gesture.
    body = (
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box data-testid="folder-list" sx={{ ...column, maxWidth: 840, mx: 'auto', px: '12px', py: '10px' }}>
          {moveMode ? (
            <>
              <FolderCard
                testId="folder-option-root"
                name={texts.root}
                leading={<RecordingIcons.moveToFolder />}
                trailing={<ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant, mx: '6px' }} />}
                onTap={() => void move(undefined)}
                disabled={moving}
              />
              {list.map((folder) => (
                <FolderCard
                  key={folder.id}
                  testId={`folder-option-${folder.id}`}
                  name={folder.name}
                  subtitle={FormatUtils.timeAgo(folder.createdAt, l10n.localeName)}
                  leading={<RecordingIcons.folder />}
                  trailing={<ChevronRightIcon sx={{ color: theme.palette.scheme.onSurfaceVariant, mx: '6px' }} />}
                  onTap={() => void move(folder.id)}
                  disabled={moving}
                />
              ))}
            </>
          ) : (
            <DndContext
              sensors={sensors}
              collisionDetection={closestCenter}
              onDragEnd={onDragEnd}
              accessibility={{
                screenReaderInstructions: { draggable: texts.keyboardHint },
                announcements: {
                  onDragStart: ({ active }) => texts.pickedUp(nameOf(active.id)),
                  // Returning undefined announces nothing while the card is over no target.
                  // Otherwise the place spoken is the target's: carrying 31 over 33 in the list
                  // 31, 32, 33 says place 3.
                  onDragOver: ({ active, over }) =>
                    over === null ? undefined : texts.movedTo(nameOf(active.id), positionOf(over.id)),
                  // A drop on no target changes nothing, so it is announced in the same words as a
                  // cancelled drag.
                  onDragEnd: ({ active, over }) =>
                    over === null
                      ? texts.cancelled(nameOf(active.id))
                      : texts.dropped(nameOf(active.id), positionOf(over.id)),
                  onDragCancel: ({ active }) => texts.cancelled(nameOf(active.id)),
                },
              }}
            >
              <SortableContext items={list.map((folder) => folder.id)} strategy={verticalListSortingStrategy}>
                {list.map((folder) => (
                  <SortableFolderCard key={folder.id} folder={folder} l10n={l10n} onRename={(f) => void rename(f)} />
                ))}
              </SortableContext>
            </DndContext>
          )}
        </Box>
      </Box>
    );
  }

  // The column is exactly as tall as the visible viewport. The main area's minHeight of 0 lets it
  // shrink below its content, so the list scrolls inside it and the bar stays in place.
  return (
    <Box data-testid="recording-folder-list-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={texts.back} onClick={() => onClose(false)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {moveMode ? texts.moveTitle : texts.title}
          </Typography>
          <Tooltip title={texts.newFolder}>
            <IconButton data-testid="new-folder-button" aria-label={texts.newFolder} onClick={() => void create()}>
              <CreateNewFolderIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

/** The page of the folders route: the `move` query value, and leaving answers whoever opened it. */
export function RecordingFolderListRoutePage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // A missing query value is null, which the page would take for a recording to move, so it is
  // turned into undefined.
  const moveRecordingId = params.get('move') ?? undefined;
  // A ref, because the unmount cleanup has to see the value as it is then and changing it needs no
  // redraw.
  const answered = useRef(false);
  // Leaving by the system's back action answers false too.
  useEffect(
    () => () => {
      // Skipped after a regular close, which has already answered. A new wait for the same
      // recording registered before the unmount is therefore not ended with false.
      if (moveRecordingId !== undefined && !answered.current) answerMove(moveRecordingId, false);
    },
    [moveRecordingId],
  );
  // Marks the page as answered and settles the waiter before navigating, so that the unmount
  // caused by the navigation cannot answer first.
  const close = (moved: boolean) => {
    answered.current = true;
    if (moveRecordingId !== undefined) answerMove(moveRecordingId, moved);
    // React Router keeps the entry's position in history.state.idx. At 0, or with no such value,
    // there is no earlier page of the app to go back to, so the library route replaces this entry.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/recordings', { replace: true });
  };
  return <RecordingFolderListPage moveRecordingId={moveRecordingId} onClose={close} />;
}
