/*
 * Draws groups of action items as cards, either whole or as a long list cut into slices that are
 * built only as they scroll into view. A group whose source is `analysis` is a draft: its card has
 * a tinted border, a badge and two foot buttons, and its rows take no edits. For the list, groups
 * are flattened into head, item and foot slices, and each slice draws its own part of the frame so
 * that neighbours join into one card. Every tap goes out through the actions object, which the
 * list wraps in fixed functions so that built rows need not be drawn again for new handlers.
 */
import type { CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { LateTooltip } from '@/core/design-system/late-tooltip.tsx';
import { plainButtonReset } from '@/core/design-system/plain-button.ts';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { AppSemanticColors, withOpacity } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { VirtualRows } from '@/widgets/virtual-rows.tsx';
import type { ActionItem, ActionItemGroup } from '../../domain/action-item.ts';
import { pillIconPaths } from '../components/action-item-icons.tsx';
import { ActionItemTile } from '../components/action-item-tile.tsx';
import { ActionItemsAiDraftBadge } from '../components/draft-guide.tsx';
import { PlainIcon, plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { cardIconPaths, HelpOutlineIcon } from './page-icons.tsx';

/**
 * A function and not a constant, so the text is looked up at each use instead of once when the
 * module loads.
 */
export const untitledRecordingText = () => tr('未命名录音', '未命名錄音', 'Untitled recording');

/**
 * Used in test ids and also as the stem of the slice keys, so two groups with the same suffix in
 * one list would clash. Groups without a recording all get `standalone`, which leaves room for one
 * such group per list.
 */
export const suffixOf = (group: ActionItemGroup) => group.recordingId ?? 'standalone';

/** What a group's card does when tapped, each for the group or the item it is given. */
export interface GroupCardActions {
  /**
   * Takes the whole group, because a draft is confirmed in one go and not item by item.
   */
  onConfirm: (group: ActionItemGroup) => void;
  /** None for a group without a recording. */
  openRecording: (group: ActionItemGroup) => (() => void) | undefined;
  onExplain: () => void;
  onEdit: (item: ActionItem, group: ActionItemGroup) => void;
  onSchedule: (item: ActionItem) => void;
  onTick: (item: ActionItem, done: boolean) => void;
}

/**
 * `items` are the rows to draw and are passed apart from `group.items`. The count in the card's
 * title row comes from `group.items`, so the two differ if a caller passes only some of the items.
 */
export interface ShownGroup {
  group: ActionItemGroup;
  items: readonly ActionItem[];
}

/**
 * The one source of the frame colour for both the whole card and the slices, so the two ways of
 * drawing a card look alike.
 */
function cardBorder(theme: Theme, group: ActionItemGroup): string {
  const draft = group.source === 'analysis';
  return draft
    ? withOpacity(AppSemanticColors.of(theme).ai, 0.55)
    : withOpacity(theme.palette.scheme.outlineVariant, 0.7);
}

/**
 * Matches the whole card's `borderRadius: 3`, which the toolkit multiplies by the theme's radius.
 * A theme radius of 8 gives 24, and one written as "12px" is parsed to 12 and gives 36.
 */
const cardRadius = (theme: Theme) =>
  (typeof theme.shape.borderRadius === 'number' ? theme.shape.borderRadius : parseFloat(theme.shape.borderRadius)) * 3;

/**
 * Kept at module level so that the head, the items, the rows and the schedule button all hand the
 * hook the same function. In the icon classes the shared icon style is spread first, so a size or
 * colour written after it wins.
 */
function buildCardClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const semantic = AppSemanticColors.of(theme);
  const body1 = theme.typography.body1 as CSSObject;
  const icon = plainIconStyle(theme);
  const noWrap: CSSObject = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  const radius = cardRadius(theme);
  // Belongs to one built set of classes, so the names kept here go with the theme they were made
  // for.
  const slices = new Map<string, string>();
  return {
    header: make({
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.25),
      width: '100%',
      textAlign: 'start',
      padding: theme.spacing(1.5),
    }),
    headerIcon: make({ ...icon, color: scheme.onSurfaceVariant, fontSize: 22 }),
    headerText: make({ flex: 1, minWidth: 0 }),
    title: make({ margin: 0, ...body1, ...noWrap, fontWeight: 700, fontSize: 15 }),
    subtitleRow: make({ display: 'flex', alignItems: 'center', gap: theme.spacing(1), minWidth: 0 }),
    subtitle: make({ margin: 0, ...body1, ...noWrap, fontSize: 12, color: scheme.onSurfaceVariant }),
    confirmed: make({
      display: 'inline-flex',
      alignItems: 'center',
      gap: theme.spacing(0.25),
      color: semantic.success,
      flexShrink: 0,
    }),
    confirmedIcon: make({ ...icon, fontSize: 14 }),
    confirmedText: make({ margin: 0, ...body1, fontSize: 12, color: 'inherit' }),
    chevron: make({ ...icon, color: scheme.onSurfaceVariant }),
    headerButton: make({ '&&': { display: 'block', width: '100%' } }),
    divider: make({
      margin: 0,
      marginLeft: 44,
      flexShrink: 0,
      borderWidth: 0,
      borderStyle: 'solid',
      borderColor: theme.palette.divider,
      borderBottomWidth: 'thin',
    }),
    itemInset: make({ paddingLeft: theme.spacing(0.5), paddingRight: theme.spacing(0.5) }),
    // The toolkit's icon button as the theme draws it, as a plain button: each row has one.
    scheduleButton: make({
      ...plainButtonReset,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: theme.typography.pxToRem(24),
      padding: 8,
      borderRadius: '50%',
      minWidth: 48,
      minHeight: 48,
      color: scheme.onSurface,
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '@media (hover: hover)': {
        '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
      },
      // A press's tint, as the toolkit's ripple stood for.
      '&:active': { backgroundColor: alpha(theme.palette.action.active, 2 * theme.palette.action.hoverOpacity) },
    }),
    scheduledIcon: make({ ...icon, color: scheme.primary }),
    unscheduledIcon: make({ ...icon, color: scheme.onSurfaceVariant }),
    /** A slice's share of its card's frame: the border, and the round corners at the card's ends. */
    slice(group: ActionItemGroup, first: boolean, last: boolean): string {
      // The look depends on nothing but the source and the two flags, so a hundred middle rows of
      // one source share a single class, under a key such as `analysis:false:false`.
      const key = `${group.source}:${first}:${last}`;
      let className = slices.get(key);
      if (className === undefined) {
        const top = first ? radius : 0;
        const bottom = last ? radius : 0;
        // The side borders are on every slice, the top one only on the first and the bottom one
        // only on the last. A head with rows under it gets widths of 1, 1 and 0 and rounded top
        // corners; a slice that is both first and last gets a full frame.
        className = make({
          borderStyle: 'solid',
          borderColor: cardBorder(theme, group),
          borderWidth: `${first ? 1 : 0}px 1px ${last ? 1 : 0}px`,
          borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
          backgroundColor: scheme.surface,
          overflow: 'hidden',
        });
        slices.set(key, className);
      }
      return className;
    },
  };
}

/** The card's title row, and a draft's badge under it. */
function GroupHead({ group, actions }: { group: ActionItemGroup; actions: GroupCardActions }) {
  const l10n = useL10n();
  const classes = useThemedClasses(buildCardClasses, 'An action items card');
  const draft = group.source === 'analysis';
  const suffix = suffixOf(group);
  const standalone = group.recordingId === undefined;
  // Decides the shape of the title row: with a handler it becomes a button with a chevron, without
  // one it is plain text.
  const onOpenRecording = actions.openRecording(group);
  // The fallback uses `||`, so an empty title is replaced as well as a missing one. A group
  // without a recording never reaches it.
  const title = standalone
    ? l10n.text('未关联录音', '未關聯錄音', 'Not linked to a recording')
    : group.title || untitledRecordingText();
  // The date is left out with its separator when the group has none, so the line is then just the
  // count, as in "3 items".
  const subtitle = [
    ...(group.createdAt === undefined ? [] : [FormatUtils.formatDate(group.createdAt, l10n.localeName)]),
    `${group.items.length}${l10n.text(' 项', ' 項', ' items')}`,
  ].join(' · ');
  const header = (
    <div className={classes.header}>
      <PlainIcon path={standalone ? cardIconPaths.linkOff : pillIconPaths.soundWave} className={classes.headerIcon} />
      <div className={classes.headerText}>
        <p data-testid={`action-item-group-title-${suffix}`} className={classes.title}>
          {title}
        </p>
        <div className={classes.subtitleRow}>
          <p className={classes.subtitle}>{subtitle}</p>
          {!draft && (
            <div data-testid={`action-item-group-confirmed-${suffix}`} className={classes.confirmed}>
              <PlainIcon path={cardIconPaths.checkCircle} className={classes.confirmedIcon} />
              <p className={classes.confirmedText}>{l10n.text('已确认', '已確認', 'Confirmed')}</p>
            </div>
          )}
        </div>
      </div>
      {onOpenRecording !== undefined && <PlainIcon path={pillIconPaths.chevronRight} className={classes.chevron} />}
    </div>
  );
  // The badge and its help button sit beside the title button and not inside it: a button must not
  // contain another, and a tap on the help must not also open the recording.
  return (
    <>
      {onOpenRecording === undefined ? (
        header
      ) : (
        <ButtonBase className={classes.headerButton} onClick={onOpenRecording}>
          {header}
        </ButtonBase>
      )}
      {draft && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pb: 0.5 }}>
          <ActionItemsAiDraftBadge />
          <LateTooltip title={l10n.text('什么是待确认', '什麼是待確認', 'What does to confirm mean')}>
            <IconButton
              size="small"
              data-testid={`all-action-items-explain-${suffix}`}
              aria-label={l10n.text('什么是待确认', '什麼是待確認', 'What does to confirm mean')}
              onClick={actions.onExplain}
            >
              <HelpOutlineIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </LateTooltip>
        </Box>
      )}
    </>
  );
}

/** One item of a card, under a divider when another comes before it. */
function GroupItem({
  group,
  item,
  index,
  actions,
}: {
  group: ActionItemGroup;
  item: ActionItem;
  /**
   * The position among the rows shown, starting at 0. It is used only to leave the divider off the
   * first row.
   */
  index: number;
  actions: GroupCardActions;
}) {
  // A draft's row gets neither a tick nor an edit handler and no schedule button; a draft is acted
  // on through the card's foot. In a confirmed group the schedule button appears only while the
  // item is open.
  const draft = group.source === 'analysis';
  const classes = useThemedClasses(buildCardClasses, 'An action items card');
  return (
    <>
      {index > 0 && <hr className={classes.divider} />}
      <ActionItemTile
        item={item}
        showRecording={false}
        showScheduled
        flat
        draft={draft}
        onToggle={draft ? undefined : (done) => actions.onTick(item, done)}
        onTap={draft ? undefined : () => actions.onEdit(item, group)}
        trailing={
          !draft && item.status === 'open' ? (
            <ScheduleButton item={item} onPress={() => actions.onSchedule(item)} />
          ) : undefined
        }
      />
    </>
  );
}

/** A draft's two buttons at the foot of its card. */
function GroupFoot({ group, actions }: { group: ActionItemGroup; actions: GroupCardActions }) {
  const l10n = useL10n();
  const suffix = suffixOf(group);
  // Without a handler the Organize button is disabled, while Confirm all still works, since it
  // needs only the group.
  const onOpenRecording = actions.openRecording(group);
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5 }}>
      <Button
        variant="outlined"
        data-testid={`all-action-items-organize-${suffix}`}
        disabled={onOpenRecording === undefined}
        onClick={onOpenRecording}
        sx={{ flex: 1, minHeight: 44 }}
      >
        {l10n.text('去整理', '去整理', 'Organize')}
      </Button>
      <Button
        variant="contained"
        data-testid={`all-action-items-confirm-${suffix}`}
        onClick={() => actions.onConfirm(group)}
        sx={{ flex: 1, minHeight: 44 }}
      >
        {l10n.text('一键确认', '一鍵確認', 'Confirm all')}
      </Button>
    </Box>
  );
}

/** A group's card whole: its title, its items and a draft's buttons. */
export function GroupCard({ group, items, actions }: ShownGroup & { actions: GroupCardActions }) {
  // Builds every item at once and draws the frame on one surrounding box, so its cost grows with
  // the number of items. `GroupCardRows` draws the same parts through slices instead.
  const theme = useTheme();
  return (
    <Box
      data-testid={`action-item-group-${suffixOf(group)}`}
      sx={{
        border: `1px solid ${cardBorder(theme, group)}`,
        borderRadius: 3,
        bgcolor: theme.palette.scheme.surface,
        overflow: 'hidden',
      }}
    >
      <GroupHead group={group} actions={actions} />
      <Box sx={{ px: 0.5 }}>
        {items.map((item, index) => (
          <Box key={item.localKey}>
            <GroupItem group={group} item={item} index={index} actions={actions} />
          </Box>
        ))}
      </Box>
      {group.source === 'analysis' && <GroupFoot group={group} actions={actions} />}
    </Box>
  );
}

/** One run of a card: its head, one item, or a draft's foot; the first and last carry the card's round edges. */
type CardSlice = { key: string; group: ActionItemGroup; first: boolean; last: boolean } & (
  { part: 'head' } | { part: 'item'; item: ActionItem; index: number } | { part: 'foot' }
);

/**
 * Flattens the cards in order, marking where each begins and ends. A draft with two items gives
 * head, item, item, foot, with only the foot marked last; the same group confirmed gives three
 * slices, and its second item is last. A confirmed group with no items is a single head that is
 * both first and last.
 */
function slicesOf(groups: readonly ShownGroup[]): CardSlice[] {
  return groups.flatMap(({ group, items }) => {
    const suffix = suffixOf(group);
    const foot = group.source === 'analysis';
    const slices: CardSlice[] = [
      { key: `${suffix}:head`, group, part: 'head', first: true, last: items.length === 0 && !foot },
      ...items.map((item, index): CardSlice => ({
        key: `${suffix}:item:${item.localKey}`,
        group,
        part: 'item',
        item,
        index,
        first: false,
        last: index === items.length - 1 && !foot,
      })),
    ];
    // Added after the items because it closes the card; the flags above already leave `last` off
    // when a foot follows.
    if (foot) slices.push({ key: `${suffix}:foot`, group, part: 'foot', first: false, last: true });
    return slices;
  });
}

/**
 * Defined outside the component, like the height estimate below, so the list is given the same
 * function on every render. Keys rest on the item's `localKey` and not its position, so a row
 * keeps its identity when others are added above it.
 */
const sliceKey = (slice: CardSlice) => slice.key;
/** A title row (with a draft's badge), a one- or two-line item, or a row of buttons. */
const estimateSlice = (slice: CardSlice) =>
  slice.part === 'head' ? (slice.group.source === 'analysis' ? 104 : 68) : slice.part === 'item' ? 72 : 72;

/**
 * One slice with its share of the card's frame. A slice is drawn again only
 * when it changed: the list renders again as the range of built slices
 * moves, and as the page learns where the list sits in its scroll area.
 */
const SliceRow = memo(function SliceRow({ slice, actions }: { slice: CardSlice; actions: GroupCardActions }) {
  // Only the head carries the card's test id, so the id is found once per card, and not at all
  // while the head is outside the built range. `data-group` is on every slice and ties the parts
  // of a card together.
  const classes = useThemedClasses(buildCardClasses, 'An action items card');
  return (
    <div
      data-testid={slice.part === 'head' ? `action-item-group-${suffixOf(slice.group)}` : undefined}
      data-group={suffixOf(slice.group)}
      className={classes.slice(slice.group, slice.first, slice.last)}
    >
      {slice.part === 'head' && <GroupHead group={slice.group} actions={actions} />}
      {slice.part === 'item' && (
        <div className={classes.itemInset}>
          <GroupItem group={slice.group} item={slice.item} index={slice.index} actions={actions} />
        </div>
      )}
      {slice.part === 'foot' && <GroupFoot group={slice.group} actions={actions} />}
    </div>
  );
});

/**
 * The cards as one run of slices built only as they come into view: a card
 * of a hundred items, or fifty cards, opens on its first screen at once. Each
 * slice draws its part of the card's frame, so the cards look whole.
 */
export function GroupCardRows({
  groups,
  actions,
  scrollElement,
}: {
  groups: readonly ShownGroup[];
  actions: GroupCardActions;
  scrollElement: RefObject<HTMLElement | null>;
}) {
  // Slices are compared by identity in `SliceRow`, so they must survive renders in which `groups`
  // is the same array. A new array makes new slice objects, and every built row is then drawn
  // again.
  const slices = useMemo(() => slicesOf(groups), [groups]);
  // The page's handlers change with every render; the built rows call the latest without being rebuilt for it.
  const latest = useRef(actions);
  // Runs after every render, before the browser paints, so a tap reaches the handlers of the
  // render on screen.
  useLayoutEffect(() => {
    latest.current = actions;
  });
  // Made once, with an empty dependency list, and reads `latest` only when called. Passing
  // `actions` straight to the rows would defeat their memo whenever the page made new handlers.
  const stable = useMemo<GroupCardActions>(
    () => ({
      onConfirm: (group) => latest.current.onConfirm(group),
      openRecording: (group) => {
        // Whether there is anything to open has to be known while the row is drawn, since it
        // decides between a button and plain text, so the question is asked here and not on the
        // tap.
        if (latest.current.openRecording(group) === undefined) return undefined;
        // Asks again on the tap so that the newest handler runs; if there is none by then, the tap
        // does nothing.
        return () => latest.current.openRecording(group)?.();
      },
      onExplain: () => latest.current.onExplain(),
      onEdit: (item, group) => latest.current.onEdit(item, group),
      onSchedule: (item) => latest.current.onSchedule(item),
      onTick: (item, done) => latest.current.onTick(item, done),
    }),
    [],
  );
  // Keeps its identity for as long as `stable` does, which is the life of the component, so the
  // list is not handed a new render function on each render.
  const renderSlice = useCallback(
    (slice: CardSlice): ReactNode => <SliceRow slice={slice} actions={stable} />,
    [stable],
  );
  return (
    <VirtualRows
      items={slices}
      itemKey={sliceKey}
      scrollElement={scrollElement}
      renderItem={renderSlice}
      estimateSize={estimateSlice}
      gap={0}
      testId="all-action-items-cards"
    />
  );
}

/**
 * Shows by icon, colour and label whether the item already has a schedule. The same label serves
 * as the tooltip and as the accessible name, since the button has no text.
 */
function ScheduleButton({ item, onPress }: { item: ActionItem; onPress: () => void }) {
  const l10n = useL10n();
  const classes = useThemedClasses(buildCardClasses, 'An action items card');
  const scheduled = item.schedule !== undefined;
  const label = scheduled
    ? l10n.text('修改日程', '修改日程', 'Edit schedule')
    : l10n.text('加入日程', '加入日程', 'Add to schedule');
  return (
    <LateTooltip title={label}>
      <button
        type="button"
        data-testid={`all-action-items-schedule-${item.id ?? item.localKey}`}
        aria-label={label}
        className={classes.scheduleButton}
        onClick={(event) => {
          // The button is drawn within an item row that has its own tap for editing. Stopping the
          // click here keeps it from reaching click handlers further out, so scheduling does not
          // open the editor as well.
          event.stopPropagation();
          onPress();
        }}
      >
        {scheduled ? (
          <PlainIcon path={pillIconPaths.eventAvailable} className={classes.scheduledIcon} />
        ) : (
          <PlainIcon path={pillIconPaths.event} className={classes.unscheduledIcon} />
        )}
      </button>
    </LateTooltip>
  );
}
