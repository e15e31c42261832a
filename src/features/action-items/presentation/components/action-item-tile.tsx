import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { AppIconAssets, AppSvgIcon } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppSemanticColors, legibleOn, tintOver, withOpacity } from '@/core/theme/index.ts';
import type { ActionItem, ActionItemPriority } from '../../domain/action-item.ts';
import { todayInItemZone } from '../../domain/item-zone.ts';
import { BoltIcon, EventAvailableIcon, FlagIcon, PersonIcon, SoundWaveIcon } from './action-item-icons.tsx';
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

function Pill({
  icon: Icon,
  text,
  color,
  whole = false,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  color: string;
  /** Wraps rather than being cut: a date cut after its day is misread. */
  whole?: boolean;
}) {
  const theme = useTheme();
  // The pill sits on a tile or straight on the page; its words read on either.
  const grounds = [theme.palette.scheme.surface, theme.palette.background.default].map((ground) =>
    tintOver(ground, color, 0.08),
  );
  return (
    <Box
      component="span"
      data-testid="action-item-pill"
      data-color={color}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '2px',
        maxWidth: '100%',
        borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
        bgcolor: withOpacity(color, 0.08),
        color: legibleOn(color, grounds),
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Typography
        component="span"
        noWrap={!whole}
        sx={{ fontSize: 12, fontWeight: 600, color: 'inherit', ...(whole ? { overflowWrap: 'anywhere' } : {}) }}
      >
        {text}
      </Typography>
    </Box>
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

function CheckboxBox({ radius, checked }: { radius: number; checked: boolean }) {
  return (
    <SvgIcon sx={{ fontSize: 22 }}>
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
    </SvgIcon>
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
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const done = item.status === 'done';
  const pillColor = defaultPillColor(theme);

  const pills: ReactNode[] = [];
  if (item.owner !== undefined && item.owner !== '') {
    pills.push(<Pill key="owner" icon={PersonIcon} text={item.owner} color={pillColor} />);
  }
  if (item.dueDate !== undefined) {
    pills.push(
      <Pill
        key="due"
        icon={FlagIcon}
        text={`${l10n.text('截止 ', '截止 ', 'Due ')}${formatItemDate(item.dueDate, l10n.localeName)}`}
        color={isOverdue(item) ? actionItemRed : pillColor}
        whole
      />,
    );
  }
  if (item.priority !== undefined) {
    const color = item.priority === 'high' ? actionItemRed : item.priority === 'medium' ? actionItemAmber : pillColor;
    pills.push(<Pill key="priority" icon={BoltIcon} text={priorityLabel(item.priority, l10n)} color={color} />);
  }
  if (showScheduled && item.schedule !== undefined) {
    pills.push(
      <Pill
        key="scheduled"
        icon={EventAvailableIcon}
        text={l10n.text('已加入日程', '已加入日程', 'Scheduled')}
        color={scheme.primary}
      />,
    );
  }
  if (showRecording && item.recordingTitle !== undefined && item.recordingTitle !== '') {
    pills.push(<Pill key="recording" icon={SoundWaveIcon} text={item.recordingTitle} color={pillColor} />);
  }

  const checkboxRadius = ActionItemTile.checkboxRadius(theme);
  const leading = draft ? (
    <DraftMarker />
  ) : (
    <Checkbox
      size="small"
      checked={done}
      disabled={onToggle === undefined}
      onChange={(event) => onToggle?.(event.target.checked)}
      // The row's tap must not also run when the box is ticked.
      onClick={(event) => event.stopPropagation()}
      icon={<CheckboxBox radius={checkboxRadius} checked={false} />}
      checkedIcon={<CheckboxBox radius={checkboxRadius} checked />}
      slotProps={{ input: { 'aria-label': l10n.text('已完成', '已完成', 'Done') } }}
      sx={{ p: '9px', flexShrink: 0, color: scheme.outline, '&.Mui-checked': { color: scheme.primary } }}
    />
  );

  const body = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, ml: '2px', mt: '8px' }}>
        <Typography
          data-testid="action-item-title"
          component={onTap === undefined ? 'p' : 'div'}
          sx={{
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            overflowWrap: 'anywhere',
            textDecoration: done ? 'line-through' : 'none',
            color: done ? scheme.onSurfaceVariant : scheme.onSurface,
          }}
        >
          {onTap === undefined ? (
            item.title
          ) : (
            // The title is the row's button, so the checkbox and the trailing control sit beside it,
            // not inside it; the tap itself reaches the row, which a pointer may touch anywhere.
            <ButtonBase
              disableRipple
              sx={{
                font: 'inherit',
                color: 'inherit',
                textAlign: 'start',
                textDecoration: 'inherit',
                display: 'inline',
                overflowWrap: 'anywhere',
                borderRadius: '2px',
                '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '2px' },
              }}
            >
              {item.title}
            </ButtonBase>
          )}
        </Typography>
        {pills.length > 0 && (
          <Box data-testid="action-item-pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
            {pills}
          </Box>
        )}
      </Box>
      {trailing !== undefined && <Box sx={{ ml: 1, flexShrink: 0, alignSelf: 'center' }}>{trailing}</Box>}
    </>
  );

  const frame = {
    display: 'flex',
    alignItems: 'flex-start',
    width: '100%',
    textAlign: 'start',
    boxSizing: 'border-box',
    borderRadius: `${shapes.cardRadius}px`,
    ...(flat
      ? { bgcolor: 'transparent', py: '4px', pr: '4px' }
      : { bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, py: '8px', pr: '12px', pl: '2px' }),
  } as const;

  return onTap === undefined ? (
    <Box data-testid="action-item-tile" data-item={item.localKey} sx={{ ...frame, pb: flat ? '8px' : '12px' }}>
      {body}
    </Box>
  ) : (
    <Box
      data-testid="action-item-tile"
      data-item={item.localKey}
      onClick={onTap}
      sx={{ ...frame, pb: flat ? '8px' : '12px', overflow: 'hidden', cursor: 'pointer' }}
    >
      {body}
    </Box>
  );
}

/** The checkbox's corner radius: the theme's button radius, at most 4. */
ActionItemTile.checkboxRadius = (theme: Theme): number => Math.min(4, AppAppearanceShapes.of(theme).buttonRadius);
