/*
 * Draws the action items of many recordings as cards, one per group, under a choice of period and
 * an open-only switch. The chosen period picks the provider the page listens to, while the switch
 * filters the loaded list through `visibleGroups` and needs no new read. What the user does on a
 * card comes back through one `GroupCardActions` object, opens a sheet or dialog where one is
 * needed, goes to the controller and ends in a snack bar if there is something to tell. After a
 * sheet or dialog closes, a handler goes on only if the page is still shown. The frame and the
 * card list are also drawn with made-up data as samples.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import {
  AdaptiveCardColumns,
  AppConfirmDialog,
  useAppOverlays,
  useAppWindowClass,
  type AppOverlays,
} from '@/core/design-system/index.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { useController, useHeardCell, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';
import { actionItemGroupsProvider } from '../../application/action-item-groups-controller.ts';
import { RecordingSpeakersLookup } from '../../application/recording-speakers-lookup.ts';
import { ActionItemsPrefs } from '../../data/action-items-prefs.ts';
import { ActionItem, ActionItemCreateInput, type ActionItemGroup } from '../../domain/action-item.ts';
import { nowInItemZone, todayInItemZone, toItemZone, type PlainDateTime } from '../../domain/item-zone.ts';
import { showActionItemEditSheet } from '../components/action-item-edit-sheet.tsx';
import { EventBusyIcon } from '../components/action-item-icons.tsx';
import { ActionItemsDraftGuideCard, showActionItemsDraftGuideSheet } from '../components/draft-guide.tsx';
import { showScheduleEditSheet } from '../components/schedule-edit-sheet.tsx';
import {
  GroupCard,
  GroupCardRows,
  suffixOf,
  untitledRecordingText,
  type GroupCardActions,
  type ShownGroup,
} from './action-item-group-card.tsx';
import { ActionItemsPageFrame, ItemsNotReady, useStillShown } from './action-items-page-parts.tsx';
import { loadedRecording } from './recording-action-items-page.tsx';
import { AddIcon } from './page-icons.tsx';
import { sampleGroups } from './row-samples.ts';

/** The periods the page offers; any other asked-for period starts on the first. */
export const periodChoices = [7, 30, 0] as const;

export function initialPeriod(since: number): number {
  // `includes` on a tuple of literals accepts only those literals, so the list is widened to plain
  // numbers for the test. An asked-for 14 is not in it and gives 7; 30 and 0 pass unchanged.
  return (periodChoices as readonly number[]).includes(since) ? since : 7;
}

/**
 * With `openOnly`, a confirmed group without open items is left out and a kept
 * one shows its items that are not done; drafts always show whole.
 */
export function visibleGroups(
  groups: readonly ActionItemGroup[],
  openOnly: boolean,
): { group: ActionItemGroup; items: readonly ActionItem[] }[] {
  // `flatMap` lets a group drop out by returning an empty array. With the switch on, a confirmed
  // group of three items, one of them done and two open, keeps two rows; as a draft it would keep
  // all three.
  return groups.flatMap((group) => {
    const draft = group.source === 'analysis';
    if (!openOnly || draft) return [{ group, items: group.items }];
    if (group.openCount === 0) return [];
    // The group goes along whole beside the shorter `items`, so a handler that takes the group,
    // such as the one that confirms it, still works on the full list.
    return [{ group, items: group.items.filter((item) => item.status !== 'done') }];
  });
}

export function undatedDialogMessage(n: number): string {
  return tr(
    `您有 ${n} 条待办没有确认截止日期，确认保存吗？`,
    `您有 ${n} 條待辦沒有確認截止日期，確認保存嗎？`,
    `${n} action items have no confirmed due date. Save anyway?`,
  );
}

export function groupConfirmedText(n: number, title: string): string {
  return tr(
    `已确认《${title}》的 ${n} 项待办`,
    `已確認《${title}》的 ${n} 項待辦`,
    `Confirmed ${n} items of “${title}”`,
  );
}

function say(overlays: AppOverlays, text: string) {
  showSnackBar(overlays, text, 'action-items-snack');
}

/**
 * Due phrases of a recording's items ("next Friday") were said on the day of
 * the recording, so they resolve from its time, or from its analysis when the
 * library has not loaded it; only standalone items resolve from today.
 */
function groupBaseDate(container: StateContainer, group: ActionItemGroup): PlainDateTime {
  const recording = group.recordingId === undefined ? undefined : loadedRecording(container, group.recordingId);
  if (recording !== undefined) return toItemZone(recording.createdAt);
  // Reached when no loaded recording was found. A standalone group takes the present time even if
  // it has a `createdAt`; a recording's group without one has nothing better and takes the present
  // time too.
  return group.recordingId === undefined || group.createdAt === undefined
    ? nowInItemZone()
    : toItemZone(group.createdAt);
}

/** Starts the read of the page's first list, for the period the page opens on; one under way is left as it is. */
export function startAllActionItemsRead(container: StateContainer, since: number): void {
  // This goes through the same `initialPeriod` as the page's own state, so both name the same
  // provider: with `since` at 14, both ask for 7. Another argument here would load a list the page
  // does not open on.
  container.read(actionItemGroupsProvider(initialPeriod(since)));
}

/** The page around its list: the bar with Back and Add, and the switches of period and open items. */
function AllActionItemsFrame({
  sinceDays,
  openOnly,
  onSince,
  onToggleOpenOnly,
  onAdd,
  children,
}: {
  /**
   * The period whose chip is highlighted, in days; 0 is the choice without a limit.
   */
  sinceDays: number;
  openOnly: boolean;
  onSince: (days: number) => void;
  onToggleOpenOnly: () => void;
  onAdd: () => void;
  children: ReactNode;
}) {
  const l10n = useL10n();
  // Whatever is neither 7 nor 30 is labelled as all, which fits as long as 0 is the one other
  // entry of `periodChoices`. A period added there needs its own branch here, or its chip would
  // read "All".
  const periodLabel = (value: number) =>
    value === 7
      ? l10n.text('本周', '本週', 'This week')
      : value === 30
        ? l10n.text('最近 30 天', '最近 30 天', 'Last 30 days')
        : l10n.text('全部', '全部', 'All');
  return (
    <ActionItemsPageFrame
      testId="all-action-items-page"
      // The cards' own area scrolls, so it builds only the cards in view and pulls to refresh from its top.
      scrollsItself
      title={l10n.text('全部待办', '全部待辦', 'All action items')}
      actions={
        <Tooltip title={l10n.text('添加待办', '添加待辦', 'Add action item')}>
          <IconButton
            data-testid="all-action-items-add"
            aria-label={l10n.text('添加待办', '添加待辦', 'Add action item')}
            onClick={onAdd}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
        {periodChoices.map((value) => (
          <Chip
            key={value}
            data-testid={`all-action-items-scope-${value}`}
            label={periodLabel(value)}
            color={value === sinceDays ? 'primary' : 'default'}
            variant={value === sinceDays ? 'filled' : 'outlined'}
            aria-pressed={value === sinceDays}
            onClick={() => onSince(value)}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <Chip
          data-testid="all-action-items-only-open"
          label={l10n.text('只看未完成', '只看未完成', 'Open only')}
          color={openOnly ? 'primary' : 'default'}
          variant={openOnly ? 'filled' : 'outlined'}
          aria-pressed={openOnly}
          onClick={onToggleOpenOnly}
        />
      </Box>
      {children}
    </ActionItemsPageFrame>
  );
}

/** The cards under the page's switches, in the area that scrolls and pulls to refresh. */
function CardList({
  groups,
  actions,
  guide,
  expanded,
  onRefresh,
  scrollRef,
}: {
  groups: readonly ShownGroup[];
  actions: GroupCardActions;
  guide: ReactNode;
  /**
   * Picks the layout: columns that build their cards by index, or the rows of `GroupCardRows`.
   */
  expanded: boolean;
  onRefresh: () => Promise<void>;
  /**
   * Given to `PullToRefresh` and, in the narrow layout, to `GroupCardRows` as well, so that both
   * work with the same scrolling element.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh} testId="all-action-items-list" scrollRef={scrollRef}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {guide}
        {expanded ? (
          <AdaptiveCardColumns
            itemCount={groups.length}
            itemBuilder={(index) => {
              // The `!` relies on the builder being called only with indexes from 0 to `itemCount
              // - 1`.
              const shownGroup = groups[index]!;
              // Keyed by the group and not by the index, so a card is still matched to its group
              // when the filter takes out one before it.
              return <GroupCard key={suffixOf(shownGroup.group)} {...shownGroup} actions={actions} />;
            }}
          />
        ) : (
          <GroupCardRows groups={groups} actions={actions} scrollElement={scrollRef} />
        )}
      </Box>
    </PullToRefresh>
  );
}

const ignore = () => undefined;
const sampleActions: GroupCardActions = {
  onConfirm: ignore,
  // Here even a standalone group gets a handler, whereas the page itself returns undefined for a
  // group without a recording.
  openRecording: () => ignore,
  onExplain: ignore,
  onEdit: ignore,
  onSchedule: ignore,
  onTick: ignore,
};

/**
 * The page as it first opens on a phone, with made-up cards of every kind
 * (see `row-samples.ts`), in two parts drawn apart: the bar with its
 * switches, and the cards.
 */
export const allActionItemsSamples = [
  function FrameSample() {
    return (
      <AllActionItemsFrame sinceDays={30} openOnly onSince={ignore} onToggleOpenOnly={ignore} onAdd={ignore}>
        {null}
      </AllActionItemsFrame>
    );
  },
  function CardsSample() {
    const scrollRef = useRef<HTMLDivElement | null>(null);
    // Built once in the state initializer, so later renders keep the same array and the day it was
    // made for. The open-only filter is on, as in the frame's sample.
    const [groups] = useState(() => visibleGroups(sampleGroups(todayInItemZone()), true));
    return (
      <CardList
        groups={groups}
        actions={sampleActions}
        guide={<ActionItemsDraftGuideCard onDismiss={ignore} />}
        expanded={false}
        onRefresh={() => Promise.resolve()}
        scrollRef={scrollRef}
      />
    );
  },
];

/** The user's action items across recordings, one card per group, and the standalone ones. */
export function AllActionItemsPage({ since }: { since: number }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const shown = useStillShown();
  // `since` counts for the first render only; a later change of the prop leaves the chosen period
  // alone.
  const [sinceDays, setSinceDays] = useState(() => initialPeriod(since));
  const [openOnly, setOpenOnly] = useState(true);
  // The stored preference is read once, on the first render; from then on `dismissGuide` changes
  // this state and the preference together.
  const [guideDismissed, setGuideDismissed] = useState(() => ActionItemsPrefs.draftGuideDismissed());
  const windowClass = useAppWindowClass();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Made at the first edit that needs speakers and kept while the page is mounted, so later edits
  // go through the same lookup.
  const lookup = useRef<RecordingSpeakersLookup | undefined>(undefined);
  // State and controller have to come from the same provider. Both follow `sinceDays`, so the
  // handlers made in a render act on the list of the period that render shows.
  const provider = actionItemGroupsProvider(sinceDays);
  const state = useHeardCell(provider);
  const controller = useController(provider);
  // Undefined while the list loads or has failed. The memo below then gives an empty array, which
  // is not drawn as "no items", because the body checks the status first.
  const groups = state.status === 'data' ? state.value : undefined;
  // The same shown groups until the list or the switch changes: the cards are drawn again only then.
  const shownGroups = useMemo(() => (groups === undefined ? [] : visibleGroups(groups, openOnly)), [groups, openOnly]);

  // A controller call answers with a text when it has something to tell; otherwise `success` is
  // shown, if one was given. A tick passes no `success`, so without a text from the controller it
  // stays silent. Once the page has been left, the message is dropped.
  const report = (text: string | undefined, success?: string) => {
    if (!shown()) return;
    const shownText = text ?? success;
    if (shownText !== undefined) say(overlays, shownText);
  };

  const tick = async (item: ActionItem, done: boolean) => report(await controller.setDone(item, done));

  const edit = async (item: ActionItem, group: ActionItemGroup) => {
    let speakers: Awaited<ReturnType<RecordingSpeakersLookup['of']>> = [];
    // A standalone item has no recording, so its sheet gets an empty list of speakers and opens
    // without waiting for a lookup.
    if (item.recordingId !== undefined) {
      lookup.current ??= new RecordingSpeakersLookup(container);
      speakers = await lookup.current.of(item.recordingId);
      // The lookup takes time, and the user may have left meanwhile; without this check the sheet
      // would open over another page.
      if (!shown()) return;
    }
    const result = await showActionItemEditSheet(overlays, {
      item,
      isNew: false,
      baseDate: groupBaseDate(container, group),
      speakers,
    });
    if (result === undefined || !shown()) return;
    // A result that is not `edited` is taken as a removal; a sheet closed without a result has
    // already returned above.
    report(await (result.kind === 'edited' ? controller.editItem(item, result.item) : controller.removeItem(item)));
  };

  const schedule = async (item: ActionItem) => {
    const result = await showScheduleEditSheet(overlays, item);
    // Undefined means the sheet closed without a choice: nothing is saved and no message appears.
    if (result === undefined || !shown()) return;
    if (result.kind === 'saved') {
      const text = await controller.schedule(item, result.date, { startAt: result.startAt, endAt: result.endAt });
      report(text, l10n.text('日程已更新', '日程已更新', 'Schedule updated'));
    } else {
      report(await controller.unschedule(item), l10n.text('已取消日程', '已取消日程', 'Removed from schedule'));
    }
  };

  const confirmGroup = async (group: ActionItemGroup) => {
    // Only `dueDate` is looked at, so done items count too. With two undated items out of five the
    // dialog asks about 2; with none it is skipped and the group is confirmed at once.
    const undated = group.items.filter((item) => item.dueDate === undefined).length;
    if (undated > 0) {
      const yes = await AppConfirmDialog.show(overlays, {
        title: l10n.text('有待办还没有截止日期', '有待辦還沒有截止日期', 'Some action items have no due date'),
        message: undatedDialogMessage(undated),
        confirmLabel: l10n.text('确认保存', '確認保存', 'Confirm and save'),
        cancelLabel: l10n.text('取消', '取消', 'Cancel'),
        icon: <EventBusyIcon />,
        confirmTestId: 'all-action-items-confirm-dialog-confirm',
      });
      if (!yes || !shown()) return;
    }
    const text = await controller.confirmGroup(group);
    // `||` and not `??`, so that an empty title also gives way to the untitled text. The count
    // comes from the group as it was when the user confirmed it.
    report(text, groupConfirmedText(group.items.length, group.title || untitledRecordingText()));
  };

  const add = async () => {
    // A blank for the sheet to start from, not saved itself: only the edited result is turned into
    // the create input. It has no `recordingId`, which is what makes the item standalone.
    const blank = new ActionItem({ title: '', status: 'open', sortOrder: 0, localKey: 'new-standalone' });
    const result = await showActionItemEditSheet(overlays, { item: blank, isNew: true, baseDate: nowInItemZone() });
    // A closed sheet and a removal both end here, since there is no saved item yet that could be
    // removed.
    if (result?.kind !== 'edited' || !shown()) return;
    const text = await controller.createStandalone(ActionItemCreateInput.fromItem(result.item));
    report(text, l10n.text('已添加待办', '已添加待辦', 'Action item added'));
  };

  const dismissGuide = () => {
    // The state hides the card at once; the preference is written on its own, and the page does
    // not wait for it.
    setGuideDismissed(true);
    void ActionItemsPrefs.dismissDraftGuide();
  };

  const cardActions: GroupCardActions = {
    onConfirm: (group) => void confirmGroup(group),
    openRecording: (group) => {
      // Kept in a constant so that the check for undefined still holds inside the callback.
      // Returning undefined instead of an idle handler lets a card tell that there is no recording
      // to open.
      const recordingId = group.recordingId;
      return recordingId === undefined
        ? undefined
        : () => void navigate(`/recordings/${encodeURIComponent(recordingId)}/action-items`);
    },
    onExplain: () => void showActionItemsDraftGuideSheet(overlays),
    onEdit: (item, group) => void edit(item, group),
    onSchedule: (item) => void schedule(item),
    onTick: (item, done) => void tick(item, done),
  };

  let body;
  if (state.status === 'loading' || state.status === 'error') {
    body = <ItemsNotReady failed={state.status === 'error'} onRetry={() => void controller.reload()} />;
  } else {
    // Groups may be loaded and still none be shown: with the switch on, a period of nothing but
    // finished confirmed groups reads as empty.
    if (shownGroups.length === 0) {
      body = (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography data-testid="all-action-items-empty" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {l10n.text('这段时间没有待办', '這段時間沒有待辦', 'No action items in this period')}
          </Typography>
        </Box>
      );
    } else {
      // Drafts pass the filter in either position of the switch, so the guide does not come and go
      // with it.
      const anyDraft = shownGroups.some(({ group }) => group.source === 'analysis');
      body = (
        <CardList
          groups={shownGroups}
          actions={cardActions}
          guide={anyDraft && !guideDismissed ? <ActionItemsDraftGuideCard onDismiss={dismissGuide} /> : undefined}
          expanded={windowClass === 'expanded'}
          onRefresh={() => controller.reload()}
          scrollRef={scrollRef}
        />
      );
    }
  }

  // The frame is drawn in every state, so the period can be changed and an item added while the
  // list loads or after it failed.
  return (
    <AllActionItemsFrame
      sinceDays={sinceDays}
      openOnly={openOnly}
      onSince={setSinceDays}
      onToggleOpenOnly={() => setOpenOnly((on) => !on)}
      onAdd={() => void add()}
    >
      {body}
    </AllActionItemsFrame>
  );
}
