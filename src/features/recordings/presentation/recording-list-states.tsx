/*
 * Draws what takes the place of the recording list when it has no rows to show: a skeleton while
 * loading and a message when it is empty, plus a wrapper that limits the width of its content. The
 * components hold no state of their own; props choose the variant, while colours, radii and
 * wording come from the theme and localisation hooks. The empty state also serves the search
 * sheet, which passes in its own clearing function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppBlueprintEmptyState, AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';

/**
 * Drives both the rows and their dividers: a row draws a divider only while its index is below 3,
 * so four rows get three dividers and none follows the last.
 */
const skeletonRows = 4;

function SkeletonRow({ dividerBelow }: { dividerBelow: boolean }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const block = scheme.surfaceContainer;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  // With border-box sizing the 104 px height already includes the 16 px padding. The divider
  // starts at 72 px, which is padding 16 + block 44 + gap 12, so it lines up with the text bars
  // and not with the block.
  return (
    <Box data-testid="recording-skeleton-row">
      <Box sx={{ height: 104, boxSizing: 'border-box', p: '16px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: `${radius}px`, backgroundColor: block }} />
        <Box sx={{ width: 12, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Box sx={{ height: 14, width: '62%', borderRadius: '7px', backgroundColor: block }} />
          <Box sx={{ height: 12 }} />
          <Box sx={{ height: 10, width: '42%', borderRadius: '5px', backgroundColor: alpha(block, 0.78) }} />
        </Box>
        <Box sx={{ width: 48, flex: 'none' }} />
      </Box>
      {dividerBelow ? (
        <Box
          data-testid="recording-skeleton-divider"
          sx={{ height: '1px', ml: '72px', mr: '16px', backgroundColor: scheme.outlineVariant }}
        />
      ) : null}
    </Box>
  );
}

/** Stands in for the library while its first page loads. */
export function RecordingListLoadingState() {
  const theme = useTheme();
  const l10n = useL10n();
  // The wrapper is the live region and carries the label, while its contents are aria-hidden so
  // that they are not read as well. The ring's thickness is given in units of MUI's 44-unit view
  // box: (2 / 18) * 44 is about 4.89, which at a size of 18 px draws a 2 px stroke.
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={l10n.text('正在同步录音列表', '正在同步錄音列表', 'Syncing recording list')}
      data-testid="recording-list-loading"
    >
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', px: '18px', pt: '4px', pb: '12px' }}>
        <Typography sx={{ fontSize: 15, color: theme.palette.text.secondary }}>
          {l10n.text('正在同步录音', '正在同步錄音', 'Syncing recordings')}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <CircularProgress size={18} thickness={(2 / 18) * 44} />
      </Box>
      <Box aria-hidden sx={{ px: '20px' }}>
        <AppBlueprintPanel>
          {Array.from({ length: skeletonRows }, (_, index) => (
            <SkeletonRow key={index} dividerBelow={index < skeletonRows - 1} />
          ))}
        </AppBlueprintPanel>
      </Box>
    </Box>
  );
}

export interface RecordingListEmptyStateProps {
  /** A search or filter produced the empty list. */
  filtered: boolean;
  /** Run by "Clear search"; used only when filtered. */
  onClear?: (() => void) | undefined;
}

/** A list with no recordings: an invitation to record, or a way out of a search or filter. */
export function RecordingListEmptyState({ filtered, onClear }: RecordingListEmptyStateProps) {
  const l10n = useL10n();
  // Kept under a capitalised name because JSX takes a lower-case tag for an HTML element.
  const Icon = filtered ? RecordingIcons.searchOff : RecordingIcons.micOutlined;
  return (
    <AppBlueprintEmptyState
      testId="recording-list-empty"
      icon={(sx) => <Icon sx={sx} />}
      title={
        filtered
          ? l10n.text('没有找到相关录音', '沒有找到相關錄音', 'No matching recordings')
          : l10n.text('从第一段录音开始', '從第一段錄音開始', 'Start with your first recording')
      }
      message={
        filtered
          ? l10n.text(
              '换个关键词试试，或清除搜索查看全部录音。',
              '換個關鍵詞試試，或清除搜索查看全部錄音。',
              'Try another keyword or clear the search to view all recordings.',
            )
          : l10n.text('让每次表达都清晰可查', '讓每次表達都清晰可查', 'Keep every word clear and easy to find.')
      }
      action={
        filtered ? (
          <Button
            variant="outlined"
            data-testid="recording-list-clear-search"
            startIcon={<RecordingIcons.close />}
            onClick={onClear}
            sx={{ mt: '22px' }}
          >
            {l10n.text('清除搜索', '清除搜索', 'Clear search')}
          </Button>
        ) : null
      }
    />
  );
}

/** Keeps the home's loading view and workbench at a readable width on wide windows. */
export function RecordingCenteredContent({ children }: { children: ReactNode }) {
  // Up to 840 px the content fills the width; beyond that it stops growing and the outer box
  // centres it, so a 1240 px parent leaves 200 px on each side.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth: 840 }}>{children}</Box>
    </Box>
  );
}
