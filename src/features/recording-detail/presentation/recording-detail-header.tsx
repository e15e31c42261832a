/*
 * Draws the upper part of a recording's page: a title block that scrolls away, a pinned header
 * with speaker filter, player and tabs, and the app bar above them. The pinned header works out no
 * scroll geometry itself: `stickyHeaderLayout` turns the scroll offset into heights, opacity and
 * the collapsed flag, and the component applies them. A changed flag goes out through
 * `onCollapsedChanged`, from which the owner can decide `showCompactToolbar` for the app bar. The
 * two pinned bars share a number: the app bar is 56 high and the header sticks at 56.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { Recording } from '@/models/index.ts';
import {
  COMPACT_PLAYER_HEIGHT,
  EXPANDED_PLAYER_HEIGHT,
  SPEAKER_FILTER_HEIGHT,
  stickyHeaderLayout,
} from '../domain/sticky-header-layout.ts';

function ErrorIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
    </SvgIcon>
  );
}

function GroupsIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z" />
    </SvgIcon>
  );
}

function MoreHorizIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm12 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </SvgIcon>
  );
}

/**
 * While `recording` is undefined, `errorMessage` picks between the failure row and the skeleton;
 * once there is a recording, the error props are ignored.
 */
export interface RecordingDetailHeaderProps {
  recording?: Recording | undefined;
  uploaderLabel?: string | undefined;
  onRename?: (() => void) | undefined;
  errorMessage?: string | undefined;
  /**
   * Left out, the failure row has no Retry button.
   */
  onRetry?: (() => void) | undefined;
  sharedWithOrg?: boolean;
}

/** The uploader, the creation time, the duration and the address, joined by " · ". */
export function recordingMetadataLine(
  recording: Recording,
  uploaderLabel: string | undefined,
  fallback: string,
): string {
  // Missing and whitespace-only labels both become '', so one test covers them: ' ' yields the
  // fallback.
  const uploader = uploaderLabel?.trim() ?? '';
  // The language comes from the global `AppL10n` rather than a hook, so this function can run
  // outside a component; the fallback arrives already translated. A duration of 3725 seconds reads
  // 01:02:05.
  const parts = [
    uploader === '' ? fallback : uploader,
    FormatUtils.formatDateTime(recording.createdAt, AppL10n.locale.languageCode),
    FormatUtils.formatDuration(recording.durationSeconds),
  ];
  // Added just when something is left after trimming, because `join` would turn an empty part into
  // a dangling separator.
  const address = recording.locationAddress?.trim() ?? '';
  if (address !== '') parts.push(address);
  return parts.join(' · ');
}

/** The recording's title and metadata at the top of its page; scrolls away. */
export function RecordingDetailHeader({
  recording,
  uploaderLabel,
  onRename,
  errorMessage,
  onRetry,
  sharedWithOrg = false,
}: RecordingDetailHeaderProps) {
  // Runs before the early returns below, as hooks must.
  const l10n = useL10n();
  if (recording === undefined) {
    // A blank message such as '  ' is treated as no failure, which leaves the skeleton up.
    const message = errorMessage?.trim() ?? '';
    if (message !== '') {
      return (
        <Box
          data-testid="recording-detail-header-error"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}
        >
          <ErrorIcon color="error" />
          <Typography sx={{ flex: 1 }}>{message}</Typography>
          {onRetry === undefined ? null : <Button onClick={onRetry}>{l10n.text('重试', '重試', 'Retry')}</Button>}
        </Box>
      );
    }
    // As tall as a header with a one-line title and metadata line, so that the
    // player and the tabs below stay where they are when the record arrives.
    return (
      <Box role="status" aria-label={l10n.text('加载中...', '加載中...', 'Loading...')} sx={{ px: 2, pt: 1, pb: 1.5 }}>
        <Box sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}>
          <Skeleton variant="rounded" width={220} height={24} />
        </Box>
        <Typography variant="bodySmall" component="div">
          <Skeleton variant="text" width={180} />
        </Typography>
      </Box>
    );
  }
  // Clamped to three lines, so a very long title cannot push the player and tabs far down. The
  // full text stays in the DOM.
  const title = (
    <Typography
      component="h1"
      sx={{
        fontSize: 24,
        fontWeight: 800,
        lineHeight: 1.3,
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      {recording.title}
    </Typography>
  );
  // The title sits in the button whether or not it can be renamed, so the layout is the same in
  // both cases. Disabled, the button gets no aria-label and is named by its text alone.
  return (
    <Box data-testid="recording-detail-header" sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <ButtonBase
        data-testid="recording-title-button"
        onClick={onRename}
        disabled={onRename === undefined}
        // The spoken name starts with the title the user sees, so that voice control finds it by what is shown.
        aria-label={
          onRename === undefined
            ? undefined
            : `${recording.title}${l10n.text('，修改录音名称', '，修改錄音名稱', ', rename recording')}`
        }
        sx={{ minHeight: 48, width: '100%', justifyContent: 'flex-start', borderRadius: 1 }}
      >
        {title}
      </ButtonBase>
      <Typography
        variant="bodySmall"
        color="text.secondary"
        sx={{
          fontVariantNumeric: 'tabular-nums',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {recordingMetadataLine(recording, uploaderLabel, l10n.text('RUVO 用户', 'RUVO 用戶', 'RUVO user'))}
      </Typography>
      {sharedWithOrg ? (
        <Box
          data-testid="recording-org-shared-badge"
          sx={(theme) => ({
            mt: 1,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 12,
            bgcolor: theme.palette.scheme.primaryContainer,
            color: theme.palette.scheme.onPrimaryContainer,
          })}
        >
          <GroupsIcon sx={{ fontSize: 16 }} />
          {l10n.text('企业共享', '企業共享', 'Shared with org')}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The header keeps both players mounted and shows the one that the scroll offset calls for, so the
 * two nodes must be able to exist side by side.
 */
export interface RecordingDetailStickyHeaderProps {
  showSpeakerFilter: boolean;
  speakerFilter: ReactNode;
  expandedPlayer: ReactNode;
  compactPlayer: ReactNode;
  tabBar: ReactNode;
  /** The tab bar's own height; the strip adds an 8-point gap and 8 more. */
  tabBarHeight: number;
  backgroundColor: string;
  tabStripColor: string;
  /** How far the page has scrolled into the header. */
  shrinkOffset: number;
  /**
   * Called for the first layout too, not just for later changes.
   */
  onCollapsedChanged: (collapsed: boolean) => void;
}

/**
 * Pinned under the app bar: the speaker filter, the player and the tabs.
 * As the page scrolls into it, the filter scrolls away, then the full player
 * fades into the compact one; whether the filter is gone is reported once
 * per change, after the frame.
 */
export function RecordingDetailStickyHeader({
  showSpeakerFilter,
  speakerFilter,
  expandedPlayer,
  compactPlayer,
  tabBar,
  tabBarHeight,
  backgroundColor,
  tabStripColor,
  shrinkOffset,
  onCollapsedChanged,
}: RecordingDetailStickyHeaderProps) {
  // Without a filter its height is 0, so the layout reserves no room for it.
  const filterHeight = showSpeakerFilter ? SPEAKER_FILTER_HEIGHT : 0;
  // A 48-high tab bar gives a strip of 64. The layout and the strip's own style must use the same
  // number, or the strip would be cut off or leave a gap inside the fixed extent.
  const tabStripHeight = tabBarHeight + 16;
  const layout = stickyHeaderLayout(shrinkOffset, filterHeight, tabStripHeight);
  // A ref, not state: writing it causes no render. It starts undefined, which equals neither true
  // nor false, so the first value counts as a change.
  const reported = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    // A new `onCollapsedChanged` reruns the effect; this comparison keeps it from repeating a
    // value already recorded.
    if (reported.current === layout.collapsed) return;
    reported.current = layout.collapsed;
    // Waiting for a frame keeps the owner's state update out of this commit.
    const frame = requestAnimationFrame(() => onCollapsedChanged(layout.collapsed));
    // Drops a report still waiting when the header unmounts, so the owner is not called after it
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, [layout.collapsed, onCollapsedChanged]);
  // Decides which player takes input. The other stays mounted but inert and hidden from assistive
  // technology, so focus cannot land on a control that is faded out.
  const expandedActive = layout.activePlayer === 'expanded';
  // The filter keeps its full height inside a shrinking box aligned to the bottom, so its top edge
  // is cut first and it seems to slide up under the app bar. Both players are pinned to the bottom
  // of their region in the same way, with opposite opacities: at an `e` of 0.25 the full one is at
  // 0.75 and the compact one at 0.25. The `zIndex` of 2 keeps this header below the app bar's 3.
  return (
    <Box
      data-testid="recording-detail-sticky-header"
      sx={{ position: 'sticky', top: 56, zIndex: 2, backgroundColor, overflow: 'hidden' }}
      // What changes with every scrolled pixel goes in the element's own style: a styled value would
      // add a new class to the page's style sheet for each pixel.
      style={{ height: layout.extent }}
    >
      {layout.filterBoxHeight > 0 ? (
        <Box
          inert={!layout.filterInteractive}
          aria-hidden={!layout.filterInteractive}
          sx={{ overflow: 'hidden', display: 'flex', alignItems: 'flex-end' }}
          style={{ height: layout.filterBoxHeight }}
        >
          <Box sx={{ height: filterHeight, width: '100%', flex: 'none' }}>{speakerFilter}</Box>
        </Box>
      ) : null}
      <Box
        data-testid="recording-detail-player-region"
        sx={{ position: 'relative', overflow: 'hidden' }}
        style={{ height: layout.playerHeight }}
      >
        <Box
          data-testid="recording-detail-expanded-player-layer"
          inert={!expandedActive}
          aria-hidden={!expandedActive}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: EXPANDED_PLAYER_HEIGHT,
          }}
          style={{ opacity: 1 - layout.e }}
        >
          {expandedPlayer}
        </Box>
        <Box
          data-testid="recording-detail-compact-player-layer"
          inert={expandedActive}
          aria-hidden={expandedActive}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: COMPACT_PLAYER_HEIGHT }}
          style={{ opacity: layout.e }}
        >
          {compactPlayer}
        </Box>
      </Box>
      <Box data-testid="recording-detail-tab-strip" sx={{ height: tabStripHeight, pt: 1, display: 'flex' }}>
        <Box sx={{ mt: 'auto', width: '100%', backgroundColor: tabStripColor }}>{tabBar}</Box>
      </Box>
    </Box>
  );
}

/**
 * `compactToolbar` is placed in the bar just while `showCompactToolbar` is true; without `onBack`
 * there is no back button, and side padding takes its place.
 */
export interface RecordingDetailAppBarProps {
  onBack?: (() => void) | undefined;
  compactToolbar: ReactNode;
  showCompactToolbar: boolean;
  onMoreActions: () => void;
}

/** Back, the compact speaker filter once the sticky one is gone, and "More actions". */
export function RecordingDetailAppBar({
  onBack,
  compactToolbar,
  showCompactToolbar,
  onMoreActions,
}: RecordingDetailAppBarProps) {
  const l10n = useL10n();
  // Serves as both tooltip and accessible name, since the button holds just an icon.
  const more = l10n.text('更多操作', '更多操作', 'More actions');
  // The middle box is rendered even when empty: its `flex: 1` is what holds the More button at the
  // far edge. The toolbar's `!important` overrides Material UI's responsive minimum height, which
  // grows on wider screens and would break the fixed 56.
  return (
    <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 3, bgcolor: 'background.default', height: 56 }}>
      <Toolbar disableGutters sx={{ minHeight: '56px !important', px: onBack === undefined ? 2 : 0 }}>
        {onBack === undefined ? null : (
          <Box sx={{ width: 60, display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <IconButton
              aria-label={l10n.text('返回', '返回', 'Back')}
              data-testid="recording-detail-back"
              onClick={onBack}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBackIcon color="primary" sx={{ fontSize: 20 }} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {showCompactToolbar ? <Box sx={{ maxWidth: 240 }}>{compactToolbar}</Box> : null}
        </Box>
        <Tooltip title={more}>
          <IconButton
            aria-label={more}
            data-testid="recording-more-actions"
            onClick={onMoreActions}
            sx={{ width: 48, height: 48 }}
          >
            <MoreHorizIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </Box>
  );
}
