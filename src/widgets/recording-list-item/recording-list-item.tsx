import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppOverlays, useLongPress } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import type { Recording } from '@/models/index.ts';
import { recordingIconPaths, RecordingIcons } from '@/widgets/recording-icons.tsx';
import { openRecordingActionsSheet } from './recording-actions-sheet.tsx';
import { useRecordingItemClasses, type RecordingItemClasses } from './recording-item-styles.ts';
import {
  joinMeta,
  recordingStatusVisual,
  recordingVisual,
  recordingVisualColor,
  shownRecordingTags,
  type RecordingVisual,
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

/** A symbol drawn as plain markup: an icon component per chip was a share of what each new card cost. */
function PlainIcon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

function StatusChip({
  visual,
  color,
  classes,
}: {
  visual: RecordingVisual;
  color: string;
  classes: RecordingItemClasses;
}) {
  return (
    <span data-testid="recording-status-chip" className={classes.statusChip(color)}>
      {visual.label}
    </span>
  );
}

function TagPills({
  recordingId,
  tags,
  limit,
  pillWidth,
  onTagTap,
  l10n,
  classes,
}: {
  recordingId: string;
  tags: readonly string[];
  limit: number;
  pillWidth: number;
  onTagTap: ((tag: string) => void) | undefined;
  l10n: AppLocalizations;
  classes: RecordingItemClasses;
}) {
  const shown = tags.slice(0, limit);
  const hidden = tags.length - shown.length;
  const width = { maxWidth: pillWidth };
  return (
    <div data-testid={`recording-tags-${recordingId}`} className={classes.tags}>
      {shown.map((tag) =>
        onTagTap === undefined ? (
          <span
            key={tag}
            aria-label={tag}
            data-testid={`recording-tag-${recordingId}-${tag}`}
            className={classes.pill}
            style={width}
          >
            {`#${tag}`}
          </span>
        ) : (
          <button
            key={tag}
            type="button"
            data-testid={`recording-tag-${recordingId}-${tag}`}
            aria-label={l10n.text(`按标签「${tag}」搜索`, `按標籤「${tag}」搜索`, `Search by tag ${tag}`)}
            onClick={(event) => {
              event.stopPropagation();
              onTagTap(tag);
            }}
            onPointerDown={(event) => event.stopPropagation()}
            className={classes.pillButton}
            style={width}
          >
            {`#${tag}`}
          </button>
        ),
      )}
      {hidden > 0 ? (
        <span data-testid={`recording-tags-more-${recordingId}`} className={classes.pill} style={width}>
          {`+${hidden}`}
        </span>
      ) : null}
    </div>
  );
}

function UploadNote({
  recordingId,
  note,
  isError,
  onUploadNow,
  l10n,
  classes,
}: {
  recordingId: string;
  note: string;
  isError: boolean;
  onUploadNow: (() => void) | undefined;
  l10n: AppLocalizations;
  classes: RecordingItemClasses;
}) {
  return (
    <div data-testid={`recording-upload-note-${recordingId}`} className={classes.noteBox}>
      <p className={isError ? classes.noteError : classes.note}>{note}</p>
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
    </div>
  );
}

/** How long a pointer rests on the More button before its tooltip shows, as the toolkit's tooltips wait. */
const tooltipDelayMs = 100;

/**
 * The row's More button: a plain button in the look of the toolkit's icon
 * button. The toolkit's button and tooltip were most of what a row cost to
 * build while the list scrolls, so the tooltip is made only when a mouse
 * rests on the button or the keyboard reaches it, anchored on an empty box
 * over the button, inside it, so that the button itself is never handed the
 * tooltip's props. Its icon is the button's background: no element of its own.
 */
function MoreButton({
  recordingId,
  label,
  onOpen,
  classes,
}: {
  recordingId: string;
  label: string;
  onOpen: () => void;
  classes: RecordingItemClasses;
}) {
  // Undefined until first wanted: no tooltip is built for a row nobody points at.
  const [tip, setTip] = useState<boolean | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (delayMs: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTip(true), delayMs);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setTip((shown) => (shown === undefined ? undefined : false));
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`recording-more-${recordingId}`}
      onClick={(event) => {
        event.stopPropagation();
        hide();
        onOpen();
      }}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') show(tooltipDelayMs);
      }}
      onPointerLeave={hide}
      onFocus={(event) => {
        if (event.currentTarget.matches(':focus-visible')) show(0);
      }}
      onBlur={hide}
      className={classes.more}
    >
      {tip !== undefined ? (
        <Tooltip title={label} open={tip} disableInteractive>
          <span aria-hidden className={classes.moreAnchor} />
        </Tooltip>
      ) : null}
    </button>
  );
}

function SmallChip({ icon, text, classes }: { icon: string; text: string; classes: RecordingItemClasses }) {
  return (
    <span className={classes.smallChip}>
      <PlainIcon path={icon} className={classes.icon} />
      {text}
    </span>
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
  const classes = useRecordingItemClasses();
  const scheme = theme.palette.scheme;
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
    <h2 className={classes.heading}>
      <button
        type="button"
        data-testid={`recording-open-${id}`}
        aria-current={selected ? 'true' : undefined}
        onKeyDown={(event) => {
          if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
            event.preventDefault();
            openActions();
          }
        }}
        className={compact ? classes.titleCompact : classes.title}
      >
        {recording.title}
      </button>
    </h2>
  );
  const note =
    uploadNote !== undefined ? (
      <UploadNote
        recordingId={id}
        note={uploadNote}
        isError={uploadNoteIsError}
        onUploadNow={onUploadNow}
        l10n={l10n}
        classes={classes}
      />
    ) : null;

  let body: ReactElement;
  if (compact) {
    const preview = recording.summary?.trim() ?? '';
    const status = recordingStatusVisual(recording, l10n);
    body = (
      <>
        {title}
        <p data-testid="recording-upload-date" className={classes.date}>
          {joinMeta([uploaderLabel, FormatUtils.formatCompactDateTime(recording.createdAt, l10n.localeName)])}
        </p>
        {note ??
          (preview !== '' ? (
            <p data-testid="recording-summary-preview" className={classes.preview}>
              {preview}
            </p>
          ) : null)}
        {tags.length > 0 ? (
          <TagPills
            recordingId={id}
            tags={tags}
            limit={2}
            pillWidth={96}
            onTagTap={onTagTap}
            l10n={l10n}
            classes={classes}
          />
        ) : null}
        <div className={classes.chips}>
          {status !== undefined ? (
            <StatusChip visual={status} color={recordingVisualColor(status.tone, scheme, theme)} classes={classes} />
          ) : null}
          <SmallChip
            icon={recordingIconPaths.timer}
            text={FormatUtils.formatDuration(recording.durationSeconds)}
            classes={classes}
          />
          <SmallChip
            icon={recordingIconPaths.schedule}
            text={FormatUtils.timeAgo(recording.createdAt, l10n.localeName)}
            classes={classes}
          />
        </div>
      </>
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
      <>
        <div aria-hidden className={classes.badge(visual.icon, color)} />
        <div className={classes.rowMain}>
          {title}
          <div className={classes.rowMetaLine}>
            <span className={classes.rowMeta}>{meta}</span>
            <StatusChip visual={visual} color={color} classes={classes} />
          </div>
          {note ?? (subtitle !== '' ? <p className={classes.rowSubtitle}>{subtitle}</p> : null)}
          {tags.length > 0 ? (
            <TagPills
              recordingId={id}
              tags={tags}
              limit={3}
              pillWidth={140}
              onTagTap={onTagTap}
              l10n={l10n}
              classes={classes}
            />
          ) : null}
        </div>
        <MoreButton
          recordingId={id}
          label={l10n.text('更多操作', '更多操作', 'More actions')}
          onOpen={openActions}
          classes={classes}
        />
      </>
    );
  }

  const panel = compact ? classes.panelCard : classes.panelRow;
  return (
    <div
      data-testid={`recording-item-${id}`}
      onClick={onClick}
      {...handlers}
      className={selected ? `${panel} ${classes.clip}` : panel}
    >
      {selected ? <div data-testid={`recording-selected-${id}`} className={classes.selectedMark} /> : null}
      {body}
    </div>
  );
}
