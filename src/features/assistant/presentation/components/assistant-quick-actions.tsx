/*
 * Draws one row: a strip of small chips that scrolls sideways, followed by a history button that
 * stays in place. The chips are gathered into a plain array on each render, and a single map gives
 * them the same look and the same `enabled` handling. The component keeps no state of its own: a
 * tap goes straight to the callback the parent passed in.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, legibleOn, tintOver } from '@/core/theme/index.ts';
import {
  ChecklistIcon,
  EventNoteIcon,
  HistoryIcon,
  LinkIcon,
  SearchIcon,
  SendIcon,
} from './assistant-navigation-icons.tsx';

export interface AssistantQuickActionsProps {
  enabled: boolean;
  onFindRecordings: () => void;
  onOrganizeTodos: () => void;
  onPlanSchedule: () => void;
  onHistory: () => void;
  /** Absent: no dispatch chip. */
  onDispatch?: () => void;
  /** Absent: no link-recording chip. */
  onLinkRecording?: () => void;
}

/**
 * One entry of the strip. `key` doubles as React's list key and as the chip's test id, so it has
 * to stay unique within the array.
 */
interface QuickChip {
  readonly icon: ReactNode;
  readonly key: string;
  readonly label: string;
  /**
   * Optional callbacks are checked before their entries are added below, so an entry that reaches
   * the strip carries a real function.
   */
  readonly onTap: (() => void) | undefined;
}

/**
 * One-tap requests above the composer of the embedded chat. The chips pause
 * while the chat is busy; history stays at hand all the same.
 */
export function AssistantQuickActions({
  enabled,
  onFindRecordings,
  onOrganizeTodos,
  onPlanSchedule,
  onHistory,
  onDispatch,
  onLinkRecording,
}: AssistantQuickActionsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // Array order is display order. With both optional callbacks the strip reads link, search,
  // to-dos, dispatch, schedule; with neither, spreading the empty arrays leaves no gap and three
  // chips remain.
  const chips: QuickChip[] = [
    ...(onLinkRecording === undefined
      ? []
      : [
          {
            icon: <LinkIcon />,
            key: 'assistant-quick-link-recording',
            label: l10n.text('关联录音', '關聯錄音', 'Link recording'),
            onTap: onLinkRecording,
          },
        ]),
    {
      icon: <SearchIcon />,
      key: 'assistant-quick-search',
      label: l10n.text('搜录音', '搜錄音', 'Find recordings'),
      onTap: onFindRecordings,
    },
    {
      icon: <ChecklistIcon />,
      key: 'assistant-quick-todos',
      label: l10n.text('整理待办', '整理待辦', 'Organize to-dos'),
      onTap: onOrganizeTodos,
    },
    ...(onDispatch === undefined
      ? []
      : [
          {
            icon: <SendIcon />,
            key: 'assistant-quick-dispatch',
            label: l10n.text('派给员工', '派給員工', 'Dispatch to staff'),
            onTap: onDispatch,
          },
        ]),
    {
      icon: <EventNoteIcon />,
      key: 'assistant-quick-schedule',
      label: l10n.text('安排日程', '安排日程', 'Plan schedule'),
      onTap: onPlanSchedule,
    },
  ];
  // Used for both the tooltip and the button's `aria-label`, since the button shows only an icon
  // and has no text to name it.
  const history = l10n.text('历史记录', '歷史記錄', 'History');
  // The chips' words stay legible on their tint, hovered or not, in a sheet or on the page.
  const chipText = legibleOn(
    scheme.primary,
    [theme.palette.background.paper, theme.palette.background.default].flatMap((ground) =>
      [0.07, 0.12].map((opacity) => tintOver(ground, scheme.primary, opacity)),
    ),
  );
  // `minWidth: 0` on the row and the strip lets them become narrower than the chips' total width,
  // so the strip scrolls instead of pushing the history button out; `flex: 'none'` keeps the chips
  // and that button from being squeezed. The chip backgrounds use the same opacities, 0.07 and
  // 0.12, that `chipText` was worked out for on two grounds, four tints in all, so a change to
  // either has to be made in both places.
  return (
    <Box data-testid="assistant-quick-actions" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box
        role="toolbar"
        aria-label={l10n.text('快捷操作', '快捷操作', 'Quick actions')}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          py: 0.5,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {chips.map((chip) => (
          <Chip
            key={chip.key}
            data-testid={chip.key}
            size="small"
            icon={<Box sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>{chip.icon}</Box>}
            label={chip.label}
            disabled={!enabled}
            onClick={chip.onTap}
            sx={{
              flex: 'none',
              fontWeight: 700,
              color: chipText,
              backgroundColor: alpha(scheme.primary, 0.07),
              border: 'none',
              borderRadius: `${shapes.buttonRadius}px`,
              '& .MuiChip-icon': { color: scheme.primary, ml: '6px', mr: '-2px' },
              '&:hover': { backgroundColor: alpha(scheme.primary, 0.12) },
            }}
          />
        ))}
      </Box>
      <Tooltip title={history}>
        <IconButton
          data-testid="assistant-quick-history"
          aria-label={history}
          onClick={onHistory}
          sx={{ minWidth: 44, minHeight: 44, flex: 'none', color: scheme.onSurfaceVariant }}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
