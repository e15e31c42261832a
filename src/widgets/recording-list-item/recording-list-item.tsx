import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken, useTheme } from '@mui/material/styles';
import { type ReactElement } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useAppOverlays, useLongPress } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import type { Recording } from '@/models/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { openRecordingActionsSheet } from './recording-actions-sheet.tsx';
import {
  joinMeta,
  recordingStatusVisual,
  recordingVisual,
  recordingVisualColor,
  shownRecordingTags,
  type RecordingVisual,
  type RecordingVisualIcon,
} from './recording-visual.ts';

export interface RecordingListItemProps {
  recording: Recording;
  /** Who uploaded it; blank is left out. */
  uploaderLabel?: string | undefined;
  onTap: () => void;
  /** The caller confirms before it deletes. */
  onDelete?: (() => void) | undefined;
  onMoveToFolder?: (() => void) | undefined;
  onEditTags?: (() => void) | undefined;
  /** Gets the tag's text, without "#". */
  onTagTap?: ((tag: string) => void) | undefined;
  /** The card of the two-column grid instead of the list row. */
  compact?: boolean;
  uploadNote?: string | undefined;
  uploadNoteIsError?: boolean;
  onUploadNow?: (() => void) | undefined;
  /** The recording open in the detail pane. */
  selected?: boolean;
}

const visualIcons: Record<RecordingVisualIcon, (typeof RecordingIcons)[keyof typeof RecordingIcons]> = {
  errorOutline: RecordingIcons.errorOutline,
  voiceOff: RecordingIcons.voiceOff,
  graphicEq: RecordingIcons.graphicEq,
  autoAwesome: RecordingIcons.autoAwesome,
  subject: RecordingIcons.subject,
  mic: RecordingIcons.mic,
};

function VisualBadge({ visual, color, radius }: { visual: RecordingVisual; color: string; radius: number }) {
  const Icon = visualIcons[visual.icon];
  return (
    <Box
      aria-hidden
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: `${radius}px`,
        backgroundColor: alpha(color, 0.13),
        color,
      }}
    >
      <Icon sx={{ fontSize: 23 }} />
    </Box>
  );
}

function StatusChip({ visual, color, radius }: { visual: RecordingVisual; color: string; radius: number }) {
  return (
    <Box
      component="span"
      data-testid="recording-status-chip"
      sx={{
        display: 'inline-block',
        px: '7px',
        py: '1px',
        borderRadius: `${radius}px`,
        backgroundColor: alpha(color, 0.11),
        // The status colours are tuned for icons; small text on their light tint needs a deeper shade to stay legible.
        color: (theme) => (theme.palette.mode === 'dark' ? color : darken(color, 0.15)),
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.2px',
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {visual.label}
    </Box>
  );
}

function TagPills({
  recordingId,
  tags,
  limit,
  pillWidth,
  onTagTap,
  l10n,
}: {
  recordingId: string;
  tags: readonly string[];
  limit: number;
  pillWidth: number;
  onTagTap: ((tag: string) => void) | undefined;
  l10n: AppLocalizations;
}) {
  const theme = useTheme();
  const color = theme.palette.scheme.onSurfaceVariant;
  const shown = tags.slice(0, limit);
  const hidden = tags.length - shown.length;
  const pill = {
    maxWidth: pillWidth,
    px: '7px',
    py: '2px',
    borderRadius: '999px',
    backgroundColor: alpha(color, 0.08),
    color,
    fontSize: 12,
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: 'inline-block',
    textAlign: 'left',
  } as const;
  return (
    <Box
      data-testid={`recording-tags-${recordingId}`}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}
    >
      {shown.map((tag) =>
        onTagTap === undefined ? (
          <Box
            key={tag}
            component="span"
            aria-label={tag}
            data-testid={`recording-tag-${recordingId}-${tag}`}
            sx={pill}
          >
            {`#${tag}`}
          </Box>
        ) : (
          <ButtonBase
            key={tag}
            data-testid={`recording-tag-${recordingId}-${tag}`}
            aria-label={l10n.text(`按标签「${tag}」搜索`, `按標籤「${tag}」搜索`, `Search by tag ${tag}`)}
            onClick={(event) => {
              event.stopPropagation();
              onTagTap(tag);
            }}
            onPointerDown={(event) => event.stopPropagation()}
            sx={{ ...pill, display: 'block' }}
          >
            {`#${tag}`}
          </ButtonBase>
        ),
      )}
      {hidden > 0 ? (
        <Box component="span" data-testid={`recording-tags-more-${recordingId}`} sx={pill}>
          {`+${hidden}`}
        </Box>
      ) : null}
    </Box>
  );
}

function UploadNote({
  recordingId,
  note,
  isError,
  onUploadNow,
  l10n,
}: {
  recordingId: string;
  note: string;
  isError: boolean;
  onUploadNow: (() => void) | undefined;
  l10n: AppLocalizations;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box data-testid={`recording-upload-note-${recordingId}`} sx={{ mt: '6px' }}>
      <Typography
        sx={{
          fontSize: 13,
          lineHeight: 1.4,
          color: isError ? scheme.error : scheme.onSurfaceVariant,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {note}
      </Typography>
      {onUploadNow !== undefined ? (
        <Button
          size="small"
          data-testid={`recording-upload-now-${recordingId}`}
          startIcon={<RecordingIcons.cloudUpload sx={{ fontSize: '16px !important' }} />}
          onClick={(event) => {
            event.stopPropagation();
            onUploadNow();
          }}
          onPointerDown={(event) => event.stopPropagation()}
          sx={{ mt: '2px', ml: '-6px', minHeight: 32, px: '6px', fontSize: 13, fontWeight: 600 }}
        >
          {l10n.text('立即上传', '立即上傳', 'Upload now')}
        </Button>
      ) : null}
    </Box>
  );
}

function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

function SmallChip({ icon, text }: { icon: ReactElement; text: string }) {
  const theme = useTheme();
  const color = theme.palette.scheme.onSurfaceVariant;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '1px',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.08),
        color,
        fontSize: 11.5,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/**
 * One recording of the library, as a list row or as a grid card. It keeps no
 * state and does nothing itself: every action is the caller's.
 */
export function RecordingListItem({
  recording,
  uploaderLabel,
  onTap,
  onDelete,
  onMoveToFolder,
  onEditTags,
  onTagTap,
  compact = false,
  uploadNote,
  uploadNoteIsError = false,
  onUploadNow,
  selected = false,
}: RecordingListItemProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const id = recording.id;
  const tags = shownRecordingTags(recording.tags);
  const openActions = () =>
    void openRecordingActionsSheet(overlays, {
      title: recording.title,
      onViewDetails: onTap,
      onEditTags,
      onMoveToFolder,
      onDelete,
    });
  const { consumeLongPress, handlers } = useLongPress(openActions);
  const onClick = () => {
    if (!consumeLongPress()) onTap();
  };
  // The title is the card's one button, so More, Upload now and the tag pills sit
  // beside it rather than inside it; a tap anywhere else on the card still opens it.
  // The lists sit straight under their page's top heading, so the title is the next level down.
  const title = (
    <Typography component="h2" sx={{ m: 0 }}>
      <ButtonBase
        data-testid={`recording-open-${id}`}
        aria-current={selected ? 'true' : undefined}
        disableRipple
        onKeyDown={(event) => {
          if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
            event.preventDefault();
            openActions();
          }
        }}
        sx={{
          textAlign: 'left',
          justifyContent: 'flex-start',
          width: '100%',
          font: 'inherit',
          fontSize: compact ? 15 : 16,
          fontWeight: 700,
          lineHeight: 1.35,
          color: scheme.onSurface,
          outline: 'none',
          ...clampLines(2),
          // The ring goes round the whole card, which is what the title opens: drawn by the title itself over
          // the card (its nearest placed ancestor), so that no rule of the card has to watch its descendants'
          // focus, which costs a style check of every card built while the library scrolls.
          position: 'static',
          '&:focus-visible::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            borderRadius: `${shapes.cardRadius}px`,
            boxShadow: `inset 0 0 0 2px ${scheme.primary}`,
            pointerEvents: 'none',
          },
        }}
      >
        {recording.title}
      </ButtonBase>
    </Typography>
  );
  const note =
    uploadNote !== undefined ? (
      <UploadNote
        recordingId={id}
        note={uploadNote}
        isError={uploadNoteIsError}
        onUploadNow={onUploadNow}
        l10n={l10n}
      />
    ) : null;

  let body: ReactElement;
  if (compact) {
    const preview = recording.summary?.trim() ?? '';
    const status = recordingStatusVisual(recording, l10n);
    body = (
      <Box sx={{ p: '12px' }}>
        {title}
        <Typography
          data-testid="recording-upload-date"
          sx={{
            mt: '4px',
            fontSize: 12,
            color: scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {joinMeta([uploaderLabel, FormatUtils.formatCompactDateTime(recording.createdAt, l10n.localeName)])}
        </Typography>
        {note ??
          (preview !== '' ? (
            <Typography
              data-testid="recording-summary-preview"
              sx={{ mt: '6px', fontSize: 13, lineHeight: 1.45, color: scheme.onSurfaceVariant, ...clampLines(2) }}
            >
              {preview}
            </Typography>
          ) : null)}
        {tags.length > 0 ? (
          <TagPills recordingId={id} tags={tags} limit={2} pillWidth={96} onTagTap={onTagTap} l10n={l10n} />
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mt: '10px' }}>
          {status !== undefined ? (
            <StatusChip
              visual={status}
              color={recordingVisualColor(status.tone, scheme, theme)}
              radius={shapes.buttonRadius}
            />
          ) : null}
          <SmallChip icon={<RecordingIcons.timer />} text={FormatUtils.formatDuration(recording.durationSeconds)} />
          <SmallChip
            icon={<RecordingIcons.schedule />}
            text={FormatUtils.timeAgo(recording.createdAt, l10n.localeName)}
          />
        </Box>
      </Box>
    );
  } else {
    const visual = recordingVisual(recording, l10n);
    const color = recordingVisualColor(visual.tone, scheme, theme);
    const subtitle = recording.summary?.trim() || recording.description?.trim() || '';
    const meta = joinMeta([
      uploaderLabel,
      FormatUtils.timeAgo(recording.createdAt, l10n.localeName),
      FormatUtils.formatDuration(recording.durationSeconds),
    ]);
    body = (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', p: '14px 6px 14px 14px' }}>
        <VisualBadge visual={visual} color={color} radius={shapes.buttonRadius} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title}
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px', mt: '4px' }}
          >
            <Typography
              component="span"
              sx={{
                fontSize: 12.5,
                color: scheme.onSurfaceVariant,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
                maxWidth: '100%',
              }}
            >
              {meta}
            </Typography>
            <StatusChip visual={visual} color={color} radius={shapes.buttonRadius} />
          </Box>
          {note ??
            (subtitle !== '' ? (
              <Typography
                sx={{ mt: '6px', fontSize: 13.5, lineHeight: 1.45, color: scheme.onSurfaceVariant, ...clampLines(2) }}
              >
                {subtitle}
              </Typography>
            ) : null)}
          {tags.length > 0 ? (
            <TagPills recordingId={id} tags={tags} limit={3} pillWidth={140} onTagTap={onTagTap} l10n={l10n} />
          ) : null}
        </Box>
        <Tooltip title={l10n.text('更多操作', '更多操作', 'More actions')}>
          <IconButton
            aria-label={l10n.text('更多操作', '更多操作', 'More actions')}
            data-testid={`recording-more-${id}`}
            onClick={(event) => {
              event.stopPropagation();
              openActions();
            }}
            onPointerDown={(event) => event.stopPropagation()}
            sx={{ color: scheme.onSurfaceVariant, flex: 'none', mt: '-4px' }}
          >
            <RecordingIcons.moreVert />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  return (
    // Only the selected mark reaches the corners, so only a selected card clips to them: a rounded clip
    // per card made every frame that built cards in a scrolling library paint and composite more.
    <AppBlueprintPanel testId={`recording-item-${id}`} clipContent={false}>
      <Box
        onClick={onClick}
        {...handlers}
        sx={{
          position: 'relative',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          borderRadius: 'inherit',
          overflow: selected ? 'hidden' : undefined,
          '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.03) },
        }}
      >
        {selected ? (
          <Box
            data-testid={`recording-selected-${id}`}
            sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: scheme.primary }}
          />
        ) : null}
        {body}
      </Box>
    </AppBlueprintPanel>
  );
}
