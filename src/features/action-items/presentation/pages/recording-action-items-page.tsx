/*
 * Shows and edits the action items of one recording, as a draft awaiting confirmation or as a
 * confirmed list. The page draws its notices, rows and footer from the state of the controller for
 * that recording and sends changes back to it; a text in answer goes to a snack bar. Removals by
 * swipe, key and sheet meet in `removeItem`, and all but the swipe then place the focus on a
 * neighbour. The `askedWendle` set lives outside the component, so it can tell a later mount that
 * the list has to be read again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  AppConfirmDialog,
  AppIconAssets,
  AppSvgIcon,
  RefreshRoundedIcon,
  refocusAfterRemoval,
  useAppOverlays,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import type { Recording } from '@/models/recording.ts';
import { recordingListProvider } from '@/providers/recording-list-notifier.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { RecordingSpeakersLookup } from '../../application/recording-speakers-lookup.ts';
import { recordingActionItemsProvider } from '../../application/recording-action-items-controller.ts';
import { ActionItem, type ActionItemsEditorState } from '../../domain/action-item.ts';
import { nowInItemZone, toItemZone, type PlainDateTime } from '../../domain/item-zone.ts';
import { showActionItemEditSheet } from '../components/action-item-edit-sheet.tsx';
import { ChecklistIcon, ChevronRightIcon, DeleteOutlineIcon } from '../components/action-item-icons.tsx';
import { ActionItemTile, actionItemRed } from '../components/action-item-tile.tsx';
import {
  ActionItemsPageFrame,
  BottomStrip,
  ItemsNotReady,
  useStillShown,
  bottomBarHeight,
} from './action-items-page-parts.tsx';
import { useOpenWendleSheet } from '@/widgets/wendle-entry.ts';
import { useUnsavedDraftGuard } from './unsaved-draft-guard.tsx';

/** An open item without a due date, an owner or a priority; other statuses never lack anything. */
export function lacksInformation(item: ActionItem): boolean {
  if (item.status !== 'open') return false;
  // The owner is trimmed first, so one made of spaces counts as missing: an open item with a due
  // date, a priority and such an owner still lacks information.
  return item.dueDate === undefined || (item.owner ?? '').trim() === '' || item.priority === undefined;
}

export function missingDetailsText(count: number): string {
  return tr(
    `${count} 条待办缺信息`,
    `${count} 條待辦缺資訊`,
    count === 1 ? '1 action item is missing details' : `${count} action items are missing details`,
  );
}

export const askWendleQuestion = () =>
  tr(
    '帮我补全这条录音待办里缺的截止日期、负责人和优先级',
    '幫我補全這條錄音待辦裡缺的截止日期、負責人和優先級',
    "Fill in the missing due dates, owners and priorities in this recording's to-dos",
  );

/** The recording as the library list has it loaded, if it does. */
export function loadedRecording(container: StateContainer, recordingId: string): Recording | undefined {
  // Checked before `read`, so a library list that does not exist yet counts as not loaded and is
  // not asked for just to find one recording.
  if (!container.exists(recordingListProvider)) return undefined;
  return container.read(recordingListProvider).recordings.find((each) => each.id === recordingId);
}

/**
 * Relative due phrases ("by Friday") were said on the day of the recording, so
 * they resolve from its time; a recording the library has not loaded falls
 * back to now.
 */
export function recordingBaseDate(recording: Recording | undefined): PlainDateTime {
  return recording === undefined ? nowInItemZone() : toItemZone(recording.createdAt);
}

/** The chat location that asks the assistant to fill in this recording's missing details. */
export function askWendleLocation(recordingId: string, title: string | undefined): string | undefined {
  // Only digits with a value of at least 1 go on: `12` passes, while `-3`, `1.5` and `0` give
  // undefined, and `askWendle` then does nothing.
  if (!/^\d+$/.test(recordingId) || Number(recordingId) < 1) return undefined;
  const query = new URLSearchParams({ q: askWendleQuestion(), recording: String(Number(recordingId)) });
  // The title is optional; without one, `rt` is left out of the query.
  if (title !== undefined && title !== '') query.set('rt', title);
  return `/assistant/chat?${query.toString()}`;
}

/** Recordings whose items were handed to the assistant and are to be read again on return. */
const askedWendle = new Set<string>();

function say(overlays: AppOverlays, text: string | undefined) {
  if (text === undefined) return;
  // A text for a page the user has left is shown all the same: it reports a save that failed.
  showSnackBar(overlays, text, 'action-items-snack', { aboveBottomBar: bottomBarHeight });
}

function Notice({
  testId,
  icon,
  text,
  tint,
  action,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  /**
   * Colours the icon and, at 8% opacity, the background; the text keeps the primary text colour.
   */
  tint: string;
  action?: ReactNode;
}) {
  const deeper = useTheme().palette.scheme.onPrimaryContainer;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: withOpacity(tint, 0.08),
        color: tint,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontSize: 13, color: 'text.primary' }}>{text}</Typography>
      {/* The accent over its own tint reads at barely 4.2:1; the deeper shade of the accent reads at 4.5:1. */}
      {action !== undefined && (
        <Box sx={{ display: 'contents', '& .MuiButton-root:not(.Mui-disabled)': { color: deeper } }}>{action}</Box>
      )}
    </Box>
  );
}

/**
 * While a change is saved the rows' titles are no buttons, so the focus that
 * came back from the sheet is lost: it goes to the item's title, or a removed
 * item's neighbour; with no item left, to the words that say the list is
 * empty, else the add button.
 */
function focusItemTitle(localKey: string | undefined) {
  // The key sits inside a quoted attribute selector, so it is escaped: a quote or backslash in it
  // would otherwise break the selector. Without a key the first entry is undefined, and the choice
  // falls to the two after it.
  refocusAfterRemoval([
    localKey === undefined
      ? undefined
      : `[data-testid="action-item-tile"][data-item="${CSS.escape(localKey)}"] [data-testid="action-item-title"] button`,
    '[data-testid="action-items-empty"]',
    '[data-testid="action-items-add-button"]',
  ]);
}

/**
 * Drawn alone as the whole body, or below the notice of a newer analysis when that notice is all
 * the list has to show.
 */
function Empty() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <ChecklistIcon sx={{ fontSize: 64, color: withOpacity(theme.palette.scheme.onSurfaceVariant, 0.3) }} />
      {/* Reached by script alone: it takes the focus when the last item is removed. */}
      <Typography
        data-testid="action-items-empty"
        tabIndex={-1}
        sx={{ mt: 2, textAlign: 'center', color: 'text.secondary', outline: 'none' }}
      >
        {l10n.text(
          '本次分析没有提取到待办',
          '本次分析沒有提取到待辦',
          'No action items were extracted from this analysis',
        )}
      </Typography>
    </Box>
  );
}

/**
 * One entry that can be swiped from the end to remove it, also while a save
 * runs; the Delete key on any of its controls is the keyboard's way to the same.
 */
function SwipeRow({
  testId,
  onRemove,
  children,
}: {
  testId: string;
  /** `byKeyboard` when the Delete key asked for it. */
  onRemove: (byKeyboard: boolean) => Promise<unknown>;
  children: ReactNode;
}) {
  // The row's shift in pixels, zero or negative: a row moves to the left only.
  const [offset, setOffset] = useState(0);
  // True while a removal runs; it folds the row and makes a further Delete do nothing.
  const [gone, setGone] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Where the current press began, or undefined when there is none. `horizontal` stays undefined
  // until the drag has gone far enough to tell, and is then fixed for the rest of that press.
  const start = useRef<{ x: number; y: number; horizontal: boolean | undefined } | undefined>(undefined);
  // The width measured at the last press or Delete, used for the swipe limit and for sliding the
  // row out. A measured 0 is replaced by 1.
  const width = useRef(1);
  const remove = (byKeyboard: boolean) => {
    // The row slides out by its full width and folds at the same time, before the save has been
    // answered.
    setOffset(-width.current);
    setGone(true);
    // A removed item takes its row with it; a row still here after the save is an item put back.
    void onRemove(byKeyboard).finally(() => {
      setGone(false);
      setOffset(0);
    });
  };
  // The fold runs between 400 and 0 because CSS does not animate `max-height` from `none`, so 400
  // px is also the most a row can show. `pan-y` leaves vertical scrolling to the browser and sends
  // sideways moves to the handlers; without it a touch swipe could be cancelled as a scroll.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 2,
        maxHeight: gone ? 0 : 400,
        transition: 'max-height 300ms ease',
        touchAction: 'pan-y',
      }}
      onPointerDown={(event) => {
        width.current = event.currentTarget.getBoundingClientRect().width || 1;
        start.current = { x: event.clientX, y: event.clientY, horizontal: undefined };
        setDragging(true);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        // A mouse that merely passes over the row fires this event too, with no press going on.
        if (from === undefined) return;
        const dx = event.clientX - from.x;
        // The direction is decided once, when the two distances add up to more than 8 px. A move
        // of 6 across and 4 down makes 10 and is horizontal; 4 across and 6 down is vertical, and
        // the row then stays put until the next press. The small shake of a tap decides nothing.
        if (from.horizontal === undefined && Math.abs(dx) + Math.abs(event.clientY - from.y) > 8) {
          from.horizontal = Math.abs(dx) > Math.abs(event.clientY - from.y);
        }
        // Capped at 0, so a drag to the right does not move the row.
        if (from.horizontal === true) setOffset(Math.min(0, dx));
      }}
      onPointerUp={() => {
        // More than 40% of the width has to be covered. On a row 300 px wide the limit is -120: a
        // shift of -150 removes the item, while -100 or exactly -120 springs back.
        const swiped = offset < -width.current * 0.4;
        start.current = undefined;
        setDragging(false);
        if (swiped) remove(false);
        else setOffset(0);
      }}
      onKeyDown={(event) => {
        // `defaultPrevented` lets a control inside the row keep the Delete key for itself, and
        // `gone` stops a held key from asking for the same removal twice.
        if (event.key !== 'Delete' || event.defaultPrevented || gone) return;
        event.preventDefault();
        // The key can come without any press before it, so the width is measured here as well;
        // `remove` shifts the row by it.
        width.current = event.currentTarget.getBoundingClientRect().width || 1;
        remove(true);
      }}
      onPointerCancel={() => {
        // The browser has taken the gesture over, for example to scroll: the row goes back and
        // nothing is removed, however far it was dragged.
        start.current = undefined;
        setDragging(false);
        setOffset(0);
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: actionItemRed,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2,
          color: '#fff',
        }}
      >
        <DeleteOutlineIcon />
      </Box>
      <Box
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The editor of one recording's action items: a draft saved whole, or a confirmed list saved at each change. */
export function RecordingActionItemsPage({ recordingId }: { recordingId: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const provider = recordingActionItemsProvider(recordingId);
  const state = useCell(provider);
  const controller = useController(provider);
  const lookup = useRef<RecordingSpeakersLookup | undefined>(undefined);

  const shown = useStillShown();
  useEffect(() => {
    // `delete` tells whether the id was in the set, so asking and clearing are one step, and one
    // hand-over to the assistant leads to one reload. This covers the user who went on to another
    // page and came back to a new mount.
    if (askedWendle.delete(recordingId)) void controller.reload();
  }, [controller, recordingId]);

  const speakers = () => {
    // Made when an item is first opened and reused for the later ones.
    lookup.current ??= new RecordingSpeakersLookup(container);
    return lookup.current.of(recordingId);
  };
  // A function, so the recording is looked up when the sheet opens; the library may have loaded it
  // since the last render.
  const baseDate = () => recordingBaseDate(loadedRecording(container, recordingId));
  const primary = theme.palette.scheme.primary;
  const muted = theme.palette.scheme.onSurfaceVariant;

  const edit = async (item: ActionItem, isNew: boolean) => {
    const choices = await speakers();
    // There are two waits and a check after each: the user may leave during the speaker lookup or
    // while the sheet is open.
    if (!shown()) return;
    const result = await showActionItemEditSheet(overlays, { item, isNew, baseDate: baseDate(), speakers: choices });
    if (result === undefined || !shown()) return;
    if (result.kind === 'edited') {
      say(overlays, await (isNew ? controller.addItem(result.item) : controller.editItem(result.item)));
      // Comes after the awaited save, since the titles are no buttons while it runs. The result's
      // own key is used, so after an addition the focus goes to the new row.
      focusItemTitle(result.item.localKey);
    } else if (!isNew) {
      // Read from the controller and not from `state`, which is as old as the render in which the
      // sheet was opened. The neighbour has to be chosen now, while the item is still in the list.
      const items = controller.state.status === 'data' ? controller.state.value.items : [];
      const at = items.findIndex((each) => each.localKey === item.localKey);
      // The next item, else the one before, else undefined. In a list of a, b and c, removing b
      // gives c and removing c gives b. If the item is no longer found, `at` is -1 and the first
      // item is taken.
      const neighbour = items[at + 1] ?? items[at - 1];
      say(overlays, await controller.removeItem(item.localKey));
      focusItemTitle(neighbour?.localKey);
    }
  };

  // The blank has a key from the controller from the start, so its row can be found by it after
  // the save. It enters the list only if the sheet ends with `edited`; a removal of a new item
  // does nothing.
  const add = () =>
    edit(
      new ActionItem({
        title: '',
        status: 'open',
        sortOrder: 0,
        recordingId,
        localKey: controller.newLocalKey(),
      }),
      true,
    );

  const confirm = async () => {
    const text = await controller.confirm();
    // A text from the controller takes the place of the success words, so one message appears
    // either way.
    say(overlays, text ?? l10n.text('待办已保存', '待辦已保存', 'Action items saved'));
  };
  // Only a loaded list can be dirty; while it loads or has failed, the guard is given false.
  const dirty = state.status === 'data' && state.value.dirty;
  useUnsavedDraftGuard(overlays, dirty, () => void confirm(), bottomBarHeight);

  const reimport = async () => {
    const yes = await AppConfirmDialog.show(overlays, {
      title: l10n.text('重新整理待办', '重新整理待辦', 'Reorganize action items'),
      message: l10n.text(
        '将用最新分析替换未完成的 SI 条目；已完成和手动新增的保留。',
        '將用最新分析替換未完成的 SI 條目；已完成和手動新增的保留。',
        'Open SI-extracted items will be replaced with the latest analysis. Completed and manually added items are kept.',
      ),
      confirmLabel: l10n.text('重新整理', '重新整理', 'Reorganize'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <RefreshRoundedIcon />,
      confirmTestId: 'action-items-reimport-confirm',
    });
    // The controller is reached only after a yes, and only if the page is still shown, because the
    // import replaces open items.
    if (!yes || !shown()) return;
    const text = await controller.reimport();
    say(overlays, text ?? l10n.text('待办已重新整理', '待辦已重新整理', 'Action items reorganized'));
  };

  const openWendle = useOpenWendleSheet();
  const askWendle = () => {
    const recording = loadedRecording(container, recordingId);
    const location = askWendleLocation(recordingId, recording?.title);
    // The location serves here only as a test of the id; the sheet is given the id, the title and
    // the question separately.
    if (location === undefined) return;
    // The chat may change the items: the list is read afresh when the sheet closes,
    // or when the user comes back from a page the chat led to.
    askedWendle.add(recordingId);
    void openWendle({
      chatRecordingId: recordingId,
      chatRecordingTitle: recording?.title,
      question: askWendleQuestion(),
    }).then(() => {
      // If a new mount of the page has already taken the id out of the set, this reload is
      // skipped: whichever comes first reads the list, and the other finds the id gone.
      if (askedWendle.delete(recordingId)) void controller.reload();
    });
  };

  let body: ReactNode;
  // Stays undefined until the list is loaded; the busy flag and the footer below are derived from
  // it.
  let editor: ActionItemsEditorState | undefined;
  if (state.status === 'loading' || state.status === 'error') {
    body = <ItemsNotReady failed={state.status === 'error'} onRetry={() => void controller.reload()} />;
  } else {
    editor = state.value;
    const { items, busy } = editor;
    const missing = items.filter(lacksInformation).length;
    // With a newer analysis the list is drawn even without items, because the notice that offers
    // to reorganize them is part of it.
    if (items.length === 0 && !editor.server.hasNewerAnalysis) {
      body = <Empty />;
    } else {
      // The notices are independent of each other, so several can show at once. The draft hint
      // needs an unconfirmed list with items; the offer of help needs a list without unsaved
      // changes, and accepting it ends in a reload.
      body = (
        <Box data-testid="action-items-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2 }}>
          {editor.server.hasNewerAnalysis && (
            <Notice
              testId="action-items-newer-banner"
              icon={<AppSvgIcon assetPath={AppIconAssets.spark} size={18} color={primary} />}
              tint={primary}
              text={l10n.text(
                '分析已更新，重新整理待办？',
                '分析已更新，重新整理待辦？',
                'The analysis was updated. Reorganize action items?',
              )}
              action={
                <Button
                  size="small"
                  data-testid="action-items-reimport-button"
                  disabled={busy}
                  onClick={() => void reimport()}
                >
                  {l10n.text('重新整理', '重新整理', 'Reorganize')}
                </Button>
              }
            />
          )}
          {!editor.confirmed && items.length > 0 && (
            <Notice
              testId="action-items-draft-hint"
              icon={<AppSvgIcon assetPath={AppIconAssets.spark} size={18} color={muted} />}
              tint={muted}
              text={l10n.text(
                '以下由 SI 从本次分析整理，确认前可修改',
                '以下由 SI 從本次分析整理，確認前可修改',
                'Drafted by SI from this analysis. Edit before confirming.',
              )}
            />
          )}
          {missing > 0 && !editor.dirty && (
            <Notice
              testId="action-items-ask-wendle"
              icon={<AppSvgIcon assetPath={AppIconAssets.spark} size={18} color={primary} />}
              tint={primary}
              text={missingDetailsText(missing)}
              action={
                <Button size="small" data-testid="action-items-ask-wendle-button" disabled={busy} onClick={askWendle}>
                  {l10n.text('让 Wendle 帮我补全', '讓 Wendle 幫我補全', 'Let Wendle fill them in')}
                </Button>
              }
            />
          )}
          {items.length > 0 && (
            <Typography data-testid="action-items-summary" sx={{ fontSize: 13, color: 'text.secondary', px: 0.5 }}>
              {l10n.text(
                `共 ${items.length} 项，已完成 ${editor.doneCount} 项`,
                `共 ${items.length} 項，已完成 ${editor.doneCount} 項`,
                `${items.length} items, ${editor.doneCount} done`,
              )}
            </Typography>
          )}
          {items.map((item) => (
            <SwipeRow
              key={item.localKey}
              testId={`action-item-${item.localKey}`}
              onRemove={async (byKeyboard) => {
                // The neighbour is worked out before the removal, from the items of this render,
                // by the same rule as after a removal in the sheet.
                const at = items.findIndex((each) => each.localKey === item.localKey);
                const neighbour = items[at + 1] ?? items[at - 1];
                // `SwipeRow` waits for this whole function, so the row stays folded until the save
                // has been answered.
                say(overlays, await controller.removeItem(item.localKey));
                // Only with the Delete key was the focus inside the row that goes away; after a
                // swipe it is left where it is.
                if (byKeyboard) focusItemTitle(neighbour?.localKey);
              }}
            >
              <ActionItemTile
                item={item}
                showRecording={false}
                showScheduled
                flat={false}
                draft={false}
                trailing={<ChevronRightIcon sx={{ color: muted }} />}
                onToggle={
                  busy
                    ? undefined
                    : (done) => void controller.setDone(item.localKey, done).then((t) => say(overlays, t))
                }
                onTap={busy ? undefined : () => void edit(item, false)}
              />
            </SwipeRow>
          ))}
          {items.length === 0 && <Empty />}
        </Box>
      );
    }
  }

  // While busy, the footer's buttons are disabled and the tiles lose their toggle and tap, but a
  // row can still be swiped away.
  const busy = editor?.busy ?? false;
  // There is no footer while the list loads or has failed, so nothing can be added before there is
  // a list to add to. The second button follows the kind of list: a draft offers to save, a
  // confirmed list offers to schedule and is disabled when nothing in it can be scheduled.
  const footer =
    editor === undefined ? undefined : (
      <BottomStrip>
        <Button
          variant="outlined"
          data-testid="action-items-add-button"
          disabled={busy}
          onClick={() => void add()}
          sx={{ flex: 1, minHeight: 52 }}
        >
          + {l10n.text('新增一条', '新增一條', 'Add item')}
        </Button>
        {editor.confirmed ? (
          <Button
            variant="contained"
            data-testid="action-items-schedule-button"
            disabled={busy || editor.schedulable.length === 0}
            onClick={() => void navigate(`/recordings/${encodeURIComponent(recordingId)}/action-items/schedule`)}
            sx={{ flex: 1, minHeight: 52 }}
          >
            {l10n.text('生成日程', '生成日程', 'Add to schedule')}
          </Button>
        ) : (
          <Button
            variant="contained"
            data-testid="action-items-confirm-button"
            disabled={busy || editor.items.length === 0}
            onClick={() => void confirm()}
            sx={{ flex: 1, minHeight: 52 }}
          >
            {l10n.text('确认保存', '確認保存', 'Confirm and save')}
          </Button>
        )}
      </BottomStrip>
    );

  return (
    <ActionItemsPageFrame
      testId="recording-action-items-page"
      title={l10n.text('待办', '待辦', 'Action items')}
      busy={busy}
      footer={footer}
    >
      {body}
    </ActionItemsPageFrame>
  );
}
