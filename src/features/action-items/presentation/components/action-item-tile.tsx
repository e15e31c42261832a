import type { CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppIconAssets, AppSvgIcon } from '@/core/design-system/index.ts';
import { plainButtonReset } from '@/core/design-system/plain-button.ts';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppSemanticColors, legibleOn, tintOver, withOpacity } from '@/core/theme/index.ts';
import type { ActionItem, ActionItemPriority } from '../../domain/action-item.ts';
import { todayInItemZone } from '../../domain/item-zone.ts';
import { pillIconPaths } from './action-item-icons.tsx';
import { PlainIcon, plainIconStyle } from '@/core/design-system/plain-icon.tsx';
import { formatItemDate } from './item-format.ts';

/** High priority and overdue due dates. */
export const actionItemRed = '#AA2F2F';
/** Medium priority and attention. */
export const actionItemAmber = '#A26412';

/** Done, and due before today in the item zone; due today is not overdue, a done item never is. */
export function isOverdue(item: ActionItem, today = todayInItemZone()): boolean {
  return item.status !== 'done' && item.dueDate !== undefined && item.dueDate.date.compare(today) < 0;
}

export function priorityLabel(priority: ActionItemPriority, l10n: AppLocalizations): string {
  switch (priority) {
    case 'high':
      return l10n.text('高', '高', 'High');
    case 'medium':
      return l10n.text('中', '中', 'Medium');
    case 'low':
      return l10n.text('低', '低', 'Low');
  }
}

export interface ActionItemTileProps {
  item: ActionItem;
  /** Without it the checkbox is shown disabled. */
  onToggle?: ((done: boolean) => void) | undefined;
  /** Without it the row does not react to taps. */
  onTap?: (() => void) | undefined;
  showRecording?: boolean;
  showScheduled?: boolean;
  /** Inside a card: no surface or border of its own. */
  flat?: boolean;
  /** A draft marker instead of the checkbox. */
  draft?: boolean;
  trailing?: ReactNode;
}

const defaultPillColor = (theme: Theme) => theme.palette.scheme.onSurfaceVariant;

// A page builds a screenful of tiles as it opens: the tile's styles are class
// names made once per theme (a pill's once per colour), not `sx` resolved for
// every part. The controls too (the checkbox, the title's button) are plain
// elements with such classes, drawn as the toolkit draws its own: the
// toolkit's controls serialise their styles on every render of every row.

function buildClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const hoverOpacity = theme.palette.action.hoverOpacity;
  const shapes = AppAppearanceShapes.of(theme);
  const body1 = theme.typography.body1 as CSSObject;
  const icon = plainIconStyle(theme);
  const pillText: CSSObject = { margin: 0, ...body1, fontSize: 12, fontWeight: 600, color: 'inherit' };
  const title: CSSObject = {
    margin: 0,
    ...body1,
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.35,
    overflowWrap: 'anywhere',
  };
  const frame: CSSObject = {
    display: 'flex',
    alignItems: 'flex-start',
    width: '100%',
    textAlign: 'start',
    boxSizing: 'border-box',
    borderRadius: `${shapes.cardRadius}px`,
  };
  const flatFrame: CSSObject = {
    ...frame,
    backgroundColor: 'transparent',
    paddingTop: 4,
    paddingRight: 4,
    paddingBottom: 8,
  };
  const cardFrame: CSSObject = {
    ...frame,
    backgroundColor: scheme.surface,
    border: `1px solid ${scheme.outlineVariant}`,
    paddingTop: 8,
    paddingRight: 12,
    paddingLeft: 2,
    paddingBottom: 12,
  };
  const tappable: CSSObject = { overflow: 'hidden', cursor: 'pointer' };
  const pills = new Map<string, string>();
  return {
    flatFrame: make(flatFrame),
    cardFrame: make(cardFrame),
    flatTappableFrame: make({ ...flatFrame, ...tappable }),
    cardTappableFrame: make({ ...cardFrame, ...tappable }),
    body: make({ flex: 1, minWidth: 0, marginLeft: 2, marginTop: 8 }),
    title: make({ ...title, textDecoration: 'none', color: scheme.onSurface }),
    doneTitle: make({ ...title, textDecoration: 'line-through', color: scheme.onSurfaceVariant }),
    titleButton: make({
      ...plainButtonReset,
      position: 'relative',
      font: 'inherit',
      textAlign: 'start',
      textDecoration: 'inherit',
      display: 'inline',
      overflowWrap: 'anywhere',
      borderRadius: 2,
      // Over the app's ring for every control, which comes later.
      '&&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
    }),
    pillRow: make({ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }),
    pillIcon: make({ ...icon, fontSize: 13 }),
    pillText: make({ ...pillText, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }),
    wholePillText: make({ ...pillText, overflowWrap: 'anywhere' }),
    checkbox: make({
      ...plainButtonReset,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      padding: 9,
      borderRadius: '50%',
      flexShrink: 0,
      color: scheme.outline,
      '&:has(input:checked)': { color: scheme.primary },
      '&:has(input:disabled)': { color: theme.palette.action.disabled, cursor: 'default' },
      // The toolkit's hover tint, where there is a hover; and a press's, as its ripple stood for.
      '@media (hover: hover)': {
        '&:hover:has(input:enabled)': { backgroundColor: alpha(theme.palette.primary.main, hoverOpacity) },
      },
      '&:active:has(input:enabled)': { backgroundColor: alpha(theme.palette.primary.main, 2 * hoverOpacity) },
      // The input takes the focus but is not seen: the ring goes round the box.
      '&:has(input:focus-visible)': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
    }),
    checkboxInput: make({
      cursor: 'inherit',
      position: 'absolute',
      opacity: 0,
      width: '100%',
      height: '100%',
      top: 0,
      left: 0,
      margin: 0,
      padding: 0,
      zIndex: 1,
    }),
    checkboxIcon: make({ ...icon, fontSize: 22 }),
    trailing: make({ marginLeft: 8, flexShrink: 0, alignSelf: 'center' }),
    /** The pill of one colour: its tint, and words deepened until they read on it. */
    pill(color: string): string {
      let className = pills.get(color);
      if (className === undefined) {
        // The pill sits on a tile or straight on the page; its words read on either.
        const grounds = [scheme.surface, theme.palette.background.default].map((ground) =>
          tintOver(ground, color, 0.08),
        );
        className = make({
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '2px 6px',
          maxWidth: '100%',
          borderRadius: `${shapes.buttonRadius}px`,
          backgroundColor: withOpacity(color, 0.08),
          color: legibleOn(color, grounds),
        });
        pills.set(color, className);
      }
      return className;
    },
  };
}

type TileClasses = ReturnType<typeof buildClasses>;

function Pill({
  classes,
  icon,
  text,
  color,
  whole = false,
}: {
  classes: TileClasses;
  icon: string;
  text: string;
  color: string;
  /** Wraps rather than being cut: a date cut after its day is misread. */
  whole?: boolean;
}) {
  return (
    <span data-testid="action-item-pill" data-color={color} className={classes.pill(color)}>
      <PlainIcon path={icon} className={classes.pillIcon} />
      <span className={whole ? classes.wholePillText : classes.pillText}>{text}</span>
    </span>
  );
}

function DraftMarker() {
  const theme = useTheme();
  const l10n = useL10n();
  const semantic = AppSemanticColors.of(theme);
  const label = l10n.text('SI 提取，待确认', 'SI 提取，待確認', 'SI draft, to confirm');
  return (
    <Box sx={{ width: 40, height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        role="img"
        aria-label={label}
        data-testid="action-item-draft-marker"
        sx={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '4px',
          bgcolor: semantic.aiContainer,
          border: `1px solid ${withOpacity(semantic.ai, 0.5)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppSvgIcon assetPath={AppIconAssets.spark} size={11} color={semantic.ai} />
      </Box>
    </Box>
  );
}

function CheckboxBox({ radius, checked, className }: { radius: number; checked: boolean; className: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <rect
        x="3.5"
        y="3.5"
        width="17"
        height="17"
        rx={radius}
        fill={checked ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
      />
      {checked && <path d="m7.5 12.2 3 3 6-6.4" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * One action item as a row: a checkbox (or a draft marker), the title and
 * pills for owner, due date, priority, schedule and recording. It holds no
 * state and writes nothing; ticks and taps go to the page.
 */
export function ActionItemTile({
  item,
  onToggle,
  onTap,
  showRecording = false,
  showScheduled = false,
  flat = false,
  draft = false,
  trailing,
}: ActionItemTileProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const classes = useThemedClasses(buildClasses, 'An action item tile');
  const scheme = theme.palette.scheme;
  const done = item.status === 'done';
  const pillColor = defaultPillColor(theme);

  const pills: ReactNode[] = [];
  if (item.owner !== undefined && item.owner !== '') {
    pills.push(<Pill key="owner" classes={classes} icon={pillIconPaths.person} text={item.owner} color={pillColor} />);
  }
  if (item.dueDate !== undefined) {
    pills.push(
      <Pill
        key="due"
        classes={classes}
        icon={pillIconPaths.flag}
        text={`${l10n.text('截止 ', '截止 ', 'Due ')}${formatItemDate(item.dueDate, l10n.localeName)}`}
        color={isOverdue(item) ? actionItemRed : pillColor}
        whole
      />,
    );
  }
  if (item.priority !== undefined) {
    const color = item.priority === 'high' ? actionItemRed : item.priority === 'medium' ? actionItemAmber : pillColor;
    pills.push(
      <Pill
        key="priority"
        classes={classes}
        icon={pillIconPaths.bolt}
        text={priorityLabel(item.priority, l10n)}
        color={color}
      />,
    );
  }
  if (showScheduled && item.schedule !== undefined) {
    pills.push(
      <Pill
        key="scheduled"
        classes={classes}
        icon={pillIconPaths.eventAvailable}
        text={l10n.text('已加入日程', '已加入日程', 'Scheduled')}
        color={scheme.primary}
      />,
    );
  }
  if (showRecording && item.recordingTitle !== undefined && item.recordingTitle !== '') {
    pills.push(
      <Pill
        key="recording"
        classes={classes}
        icon={pillIconPaths.soundWave}
        text={item.recordingTitle}
        color={pillColor}
      />,
    );
  }

  const checkboxRadius = ActionItemTile.checkboxRadius(theme);
  const leading = draft ? (
    <DraftMarker />
  ) : (
    // The row's tap must not also run when the box is ticked.
    <span className={classes.checkbox} onClick={(event) => event.stopPropagation()}>
      <input
        type="checkbox"
        className={classes.checkboxInput}
        checked={done}
        disabled={onToggle === undefined}
        onChange={(event) => onToggle?.(event.target.checked)}
        aria-label={l10n.text('已完成', '已完成', 'Done')}
      />
      <CheckboxBox radius={checkboxRadius} checked={done} className={classes.checkboxIcon} />
    </span>
  );

  const TitleElement = onTap === undefined ? 'p' : 'div';
  const body = (
    <>
      {leading}
      <div className={classes.body}>
        <TitleElement data-testid="action-item-title" className={done ? classes.doneTitle : classes.title}>
          {onTap === undefined ? (
            item.title
          ) : (
            // The title is the row's button, so the checkbox and the trailing control sit beside it,
            // not inside it; the tap itself reaches the row, which a pointer may touch anywhere.
            <button type="button" className={classes.titleButton}>
              {item.title}
            </button>
          )}
        </TitleElement>
        {pills.length > 0 && (
          <div data-testid="action-item-pills" className={classes.pillRow}>
            {pills}
          </div>
        )}
      </div>
      {trailing !== undefined && <div className={classes.trailing}>{trailing}</div>}
    </>
  );

  return onTap === undefined ? (
    <div
      data-testid="action-item-tile"
      data-item={item.localKey}
      className={flat ? classes.flatFrame : classes.cardFrame}
    >
      {body}
    </div>
  ) : (
    <div
      data-testid="action-item-tile"
      data-item={item.localKey}
      onClick={onTap}
      className={flat ? classes.flatTappableFrame : classes.cardTappableFrame}
    >
      {body}
    </div>
  );
}

/** The checkbox's corner radius: the theme's button radius, at most 4. */
ActionItemTile.checkboxRadius = (theme: Theme): number => Math.min(4, AppAppearanceShapes.of(theme).buttonRadius);
