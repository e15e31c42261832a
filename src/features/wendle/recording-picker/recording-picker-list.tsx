/*
 * Draws a recording picker from a page of state and reports typing, picks, paging and retries
 * through callbacks; it loads nothing itself. The list puts a title, a search field and a counted
 * heading above the rows, then one closing part chosen from the page's error, loading and paging
 * flags. A row can be picked only when its recording has a transcription, and otherwise says why
 * not. The title, section heading, error box and initial tile are exported for use outside this
 * list too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { pathIcon, RefreshRoundedIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { RecordingStatus, type Recording } from '@/models/index.ts';
import { staffAvatarRadius } from '@/features/staff/index.ts';
import type { RecordingPickerPage } from './recording-picker-logic.ts';

const SearchIcon = pathIcon(
  'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  'SearchIcon',
);
const ChevronRightIcon = pathIcon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 'ChevronRightIcon');

const firstGrapheme = (text: string) => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment;
};

/** The letter of a recording: its first tag's first character, else its title's, else a diamond. */
export function recordingInitial(recording: Recording): string {
  // Only the first tag is considered: if it is blank, the title is used even when a second tag has
  // text.
  const tag = recording.tags?.[0]?.trim() ?? '';
  const source = tag !== '' ? tag : recording.title.trim();
  // The character is cut first and upper-cased after: " weekly" is trimmed to "weekly", gives "w"
  // and ends as "W", while "周" has no case and stays as it is.
  return source === '' ? '◆' : firstGrapheme(source).toUpperCase();
}

/**
 * Hidden from assistive technology, since the letter is decoration and the row spells out the
 * title beside it.
 */
export function RecordingInitialTile({ recording }: { recording: Recording }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      aria-hidden
      data-testid="recording-initial-tile"
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        borderRadius: `${staffAvatarRadius(theme)}px`,
        bgcolor: scheme.primaryContainer,
        border: `1px solid ${alpha(theme.palette.primary.main, 0.35)}`,
        color: scheme.onPrimaryContainer,
        ...AppTextStyles.numeric({ fontSize: 20.16, fontWeight: 800 }),
      }}
    >
      {recordingInitial(recording)}
    </Box>
  );
}

/**
 * Leaving out the subtitle drops its whole line; an empty string would still draw the "▸" marker.
 */
export function WendleStepTitle({ title, subtitle }: { title: string; subtitle?: string | undefined }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ mt: '8px', fontSize: 12, color: 'text.secondary' }}>{`▸ ${subtitle}`}</Typography>
      )}
    </Box>
  );
}

/**
 * A section's heading with its small capital tag at the end. Where the
 * heading already says what the tag says (English "Recommended" beside
 * "RECOMMENDED"), the tag is left out rather than read twice.
 */
export function WendleSectionHeading({ label, trailing }: { label: string; trailing: string }) {
  // Case and outer spaces are ignored in the comparison. The locale is fixed to English because
  // the user's own could change the result: Turkish rules lower "I" to a dotless "ı", so
  // "FINISHED" would no longer match "Finished".
  const repeats = label.trim().toLocaleLowerCase('en') === trailing.trim().toLocaleLowerCase('en');
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{label}</Typography>
      {repeats ? null : (
        <Typography sx={{ ...AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6 }), color: 'text.secondary' }}>
          {trailing}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the message when the box appears, without moving
 * focus.
 */
export function WendleInlineError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ py: 2 }}>
      <Typography sx={{ color: 'error.main', fontSize: 14 }}>{message}</Typography>
      <Button startIcon={<RefreshRoundedIcon />} onClick={onRetry} sx={{ mt: 1 }}>
        {l10n.text('重试', '重試', 'Retry')}
      </Button>
    </Box>
  );
}

/**
 * Statuses that will be named on the row in place of the pending text. A status not listed here,
 * on a recording without a transcription, reads as still in progress, so a new kind of failure has
 * to be added to this list.
 */
const failedStatuses: readonly RecordingStatus[] = [
  'no_transcription',
  'transcription_failed',
  'upload_failed',
  'failed',
];

/**
 * One recording as a full-width button. A row that cannot be picked stays visible, dimmed and
 * without a click handler, and its chip gives the reason.
 */
function RecordingRow({
  recording,
  keyPrefix,
  onSelect,
}: {
  recording: Recording;
  keyPrefix: string;
  onSelect: (recording: Recording) => void;
}) {
  const l10n = useL10n();
  // A missing flag counts as not transcribed, so just an explicit true makes the row pickable.
  const pickable = recording.hasTranscription === true;
  const tag = recording.tags?.[0]?.trim() ?? '';
  // The chip holds the first tag of a pickable row, or the reason a row cannot be picked. A
  // transcribed recording tagged " 周会 " shows "周会", and one without tags gets an empty string and
  // so no chip; "upload_failed" shows its status name, and "analyzing" shows the pending text.
  const chip = pickable
    ? tag
    : failedStatuses.includes(recording.status)
      ? RecordingStatus.displayName(recording.status)
      : l10n.text('转写未完成', '轉寫未完成', 'Transcription pending');
  // A recording without a known duration is formatted as 0 seconds.
  const meta = `${FormatUtils.timeAgo(recording.createdAt, l10n.localeName)}  |  ${FormatUtils.formatDuration(recording.durationSeconds ?? 0)}`;
  // `aria-disabled` is used rather than `disabled`, so keyboard and screen reader users can still
  // reach the row and hear its reason; the missing click handler is what prevents the pick. `all:
  // 'unset'` strips the browser's button look along with its focus ring, which is why the style
  // adds an outline of its own.
  return (
    <Box
      component="button"
      type="button"
      data-testid={`${keyPrefix}-recording-${recording.id}`}
      aria-disabled={!pickable}
      onClick={pickable ? () => onSelect(recording) : undefined}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        cursor: pickable ? 'pointer' : 'default',
        opacity: pickable ? 1 : 0.5,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <RecordingInitialTile recording={recording} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
            {recording.title}
          </Typography>
          {chip !== '' && (
            <Box
              component="span"
              sx={{
                flex: 'none',
                px: '6px',
                py: '1px',
                border: 1,
                borderColor: 'divider',
                borderRadius: '3px',
                color: 'text.secondary',
                ...AppTextStyles.numeric({ fontSize: 10 }),
              }}
            >
              {chip}
            </Box>
          )}
        </Box>
        <Typography sx={{ mt: '4px', color: 'text.secondary', ...AppTextStyles.numeric({ fontSize: 12 }) }}>
          {meta}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

/**
 * The list is fully controlled: the owner supplies the page and the search text and has to feed
 * changes back in.
 */
export interface RecordingPickerListProps {
  title: string;
  subtitle?: string | undefined;
  page: RecordingPickerPage;
  /**
   * The raw text of the field, which can run ahead of `page.keyword` while a search waits to be
   * sent.
   */
  search: string;
  /**
   * Called on every change with the untrimmed text; any delay before searching is the caller's
   * job.
   */
  onSearchChanged: (text: string) => void;
  onSelect: (recording: Recording) => void;
  onLoadMore: () => void;
  /**
   * Called from the error box, which appears only while there are no rows, so it should load the
   * first page.
   */
  onRetry: () => void;
  /** Makes the test ids of the parts: "dispatch" in the wizard, "link" in the link sheet. */
  keyPrefix: string;
}

/** The recordings to pick from; more rows come only through "Load more", never by scrolling. */
export function RecordingPickerList(props: RecordingPickerListProps) {
  const { page, keyPrefix } = props;
  const l10n = useL10n();
  const theme = useTheme();
  // Rows loaded so far, which is also what the heading counts: after one page of 20 it reads "20
  // FOUND" even if more can be loaded.
  const rows = page.recordings;
  // Exactly one closing part is chosen, and the order matters. Without rows, an error wins over
  // the spinner and the empty text. With rows, the end of the list, a running load and the button
  // follow in turn. A failed next page keeps its rows and `hasMore`, so it ends at the button, and
  // pressing that asks for the same page again.
  let tail;
  if (page.error !== undefined && rows.length === 0) {
    tail = <WendleInlineError message={page.error} onRetry={props.onRetry} />;
  } else if (rows.length === 0) {
    // The empty text depends on the keyword in force rather than the field's text, so it describes
    // the search that was answered.
    tail = page.loading ? (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    ) : (
      <Typography sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
        {page.keyword !== ''
          ? l10n.text('没有匹配的录音', '沒有匹配的錄音', 'No matching recordings')
          : l10n.text('还没有录音', '還沒有錄音', 'No recordings yet')}
      </Typography>
    );
  } else if (!page.hasMore && !page.loading) {
    // No more pages: some blank space stands where the button would be.
    tail = <Box sx={{ height: 24 }} />;
  } else if (page.loading) {
    // The stroke width is measured in the spinner's 44-unit drawing box, so 2 × 44 / 20 = 4.4
    // units come out as 2 pixels at size 20.
    tail = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <CircularProgress size={20} thickness={2 * (44 / 20)} aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  } else {
    // More pages exist and nothing is loading, which is also the condition under which the logic
    // accepts a next-page request.
    tail = (
      <Box sx={{ display: 'grid', placeItems: 'center' }}>
        <Button data-testid={`${keyPrefix}-load-more`} onClick={props.onLoadMore}>
          {l10n.text('加载更多', '加載更多', 'Load more')}
        </Button>
      </Box>
    );
  }
  // Rows are keyed by recording id, so ids are expected to be unique across the appended pages.
  // The divider goes before each row but the first, which leaves none after the last.
  return (
    <Box data-testid={`${keyPrefix}-recording-list`} sx={{ overflowY: 'auto', px: 3, pt: 2, pb: '24px' }}>
      <WendleStepTitle title={props.title} subtitle={props.subtitle} />
      <TextField
        fullWidth
        size="small"
        value={props.search}
        onChange={(event) => props.onSearchChanged(event.target.value)}
        placeholder={l10n.text('搜索录音标题', '搜索錄音標題', 'Search recordings')}
        slotProps={{
          htmlInput: { 'data-testid': `${keyPrefix}-search`, enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            sx: { borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px` },
          },
        }}
        sx={{ mt: 2, mb: 2 }}
      />
      <WendleSectionHeading
        label={l10n.text('最近录音', '最近錄音', 'Recent recordings')}
        trailing={`${rows.length} FOUND`}
      />
      <Box sx={{ mt: 1 }}>
        {rows.map((recording, index) => (
          <Fragment key={recording.id}>
            {index > 0 && <Box sx={{ height: '1px', bgcolor: theme.palette.scheme.outlineVariant }} />}
            <RecordingRow recording={recording} keyPrefix={keyPrefix} onSelect={props.onSelect} />
          </Fragment>
        ))}
      </Box>
      {tail}
    </Box>
  );
}
