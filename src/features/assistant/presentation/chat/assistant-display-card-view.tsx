/*
 * Draws the card that came with an assistant reply as a table, a set of statistics or a record of
 * facts, picked by the card's kind. Data flows one way, from the card to the markup, and the only
 * state kept is whether a long table is expanded. User input leaves through two callbacks: one
 * opens a recording by id, the other sends an action's sentence as the next message. Tables and
 * statistics share one frame, while the record builds its own panel because its header can be a
 * button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import type {
  AssistantCardAction,
  AssistantDisplayCard,
  AssistantInfoCard,
  AssistantStatMetric,
  AssistantStatsCard,
  AssistantTableCard,
  AssistantTableRow,
} from '../../domain/assistant-cards.ts';
import { AssistantChatIcons } from './assistant-chat-icons.tsx';

export interface AssistantDisplayCardViewProps {
  card: AssistantDisplayCard;
  /** Opens a recording's detail page; ids are decimal digits. */
  onOpenRecording: (recordingId: string) => void;
  /** Sends an action's sentence as the user's next message; absent on older messages. */
  onAction?: ((say: string) => void) | undefined;
}

/** A table, a set of statistics or a record of facts that came with a reply. */
export function AssistantDisplayCardView({ card, onOpenRecording, onAction }: AssistantDisplayCardViewProps) {
  // Checking kind narrows the union for the first two branches, and whatever remains goes to
  // InfoCard. StatsCard gets no callbacks because nothing it draws opens a recording or sends a
  // message.
  return (
    <Box sx={{ mt: 1 }}>
      {card.kind === 'table' ? (
        <TableCard card={card} onOpenRecording={onOpenRecording} onAction={onAction} />
      ) : card.kind === 'stats' ? (
        <StatsCard card={card} />
      ) : (
        <InfoCard card={card} onOpenRecording={onOpenRecording} onAction={onAction} />
      )}
    </Box>
  );
}

/** Rows beyond this many wait behind "Show all". */
export const tableRowsShown = 8;

/** How much of its track a bar fills: its share of the largest value, never less than a sliver. */
export function statsBarFraction(value: number, largest: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative values,
  // which also keeps a zero divisor away from the division below.
  if (!(largest > 0)) return 0.02;
  // With a largest value of 200, a value of 50 gives 0.25, while 1 gives 0.005 and is raised to
  // 0.02 so that its bar stays visible. The upper limit keeps a value above largest from
  // outgrowing its track.
  return Math.min(Math.max(value / largest, 0.02), 1);
}

/** A table takes the grid when it is narrow and no row (shown or not) carries an action. */
export function tableUsesGrid(card: AssistantTableCard): boolean {
  // Reading card.rows rather than the rows on screen means that "Show all" can't switch the layout
  // when, say, the ninth row has an action. A table without rows passes the second test, so with
  // up to three columns it still gets its header line.
  return card.columns.length <= 3 && card.rows.every((row) => row.action === undefined);
}

const muted = { color: 'text.secondary' } as const;

/**
 * An empty title drops the whole heading, icon included. The footnote is tested against undefined
 * only, so an empty string would still take up a paragraph.
 */
function CardFrame({
  card,
  icon,
  footnote,
  children,
}: {
  /**
   * Just the two properties the frame reads, so that both table and statistics cards fit without a
   * union.
   */
  card: { id: string; title: string };
  icon: ReactNode;
  footnote: string | undefined;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <AppBlueprintPanel padding={12} color={theme.palette.scheme.surfaceContainer} testId={`assistant-card-${card.id}`}>
      {card.title !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
          {icon}
          <Typography variant="labelSmall" sx={{ fontWeight: 700 }}>
            {card.title}
          </Typography>
        </Box>
      ) : null}
      {children}
      {footnote !== undefined ? (
        <Typography variant="bodySmall" component="p" sx={{ ...muted, mt: 1 }}>
          {footnote}
        </Typography>
      ) : null}
    </AppBlueprintPanel>
  );
}

/**
 * Without a callback the button stays visible but disabled, which is how actions on older messages
 * appear. The label may be short, so the full sentence that would be sent is given as the tooltip
 * and the accessible description.
 */
function ActionButton({
  action,
  onAction,
  testId,
}: {
  action: AssistantCardAction;
  onAction: ((say: string) => void) | undefined;
  testId: string;
}) {
  const theme = useTheme();
  const primary = theme.palette.scheme.primary;
  return (
    <Button
      size="small"
      data-testid={testId}
      disabled={onAction === undefined}
      title={action.say}
      aria-description={action.say}
      onClick={(event) => {
        // In a table this button can sit inside a row that opens a recording when clicked. Without
        // this call, one click would both send the sentence and open the recording.
        event.stopPropagation();
        onAction?.(action.say);
      }}
      sx={{
        minWidth: 0,
        minHeight: 30,
        px: 1.25,
        py: 0.25,
        flexShrink: 0,
        textTransform: 'none',
        color: primary,
        bgcolor: onAction === undefined ? 'transparent' : alpha(primary, 0.08),
        borderRadius: `${theme.app.shapes.buttonRadius}px`,
      }}
    >
      {action.label}
    </Button>
  );
}

/**
 * A missing cell and an empty one both read as an empty string, so the callers need only one test
 * for blank.
 */
const cellText = (row: AssistantTableRow, key: string) => row.cells.get(key) ?? '';
const orDash = (text: string) => (text === '' ? '—' : text);

function TableCard({
  card,
  onOpenRecording,
  onAction,
}: {
  card: AssistantTableCard;
  onOpenRecording: (recordingId: string) => void;
  onAction: ((say: string) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [showAll, setShowAll] = useState(false);
  // Nine rows show as eight plus the button, while eight show in full without one. The slice
  // starts at the first row, so an index here is also the index in card.rows, and keys and test
  // ids stay the same when the table expands.
  const rows = showAll || card.rows.length <= tableRowsShown ? card.rows : card.rows.slice(0, tableRowsShown);
  const grid = tableUsesGrid(card);
  // Looks at hidden rows as well, so the chevron slot doesn't appear and shift the columns when
  // the table expands.
  const anyRecording = card.rows.some((row) => row.recordingId !== undefined);
  // First column twice the others, and a fixed chevron slot so rows with and without a recording line up.
  const gridColumns = [
    ...card.columns.map((_, index) => (index === 0 ? 'minmax(0, 2fr)' : 'minmax(0, 1fr)')),
    ...(anyRecording ? ['18px'] : []),
  ].join(' ');
  // The header and each row are separate grids, and they line up only because they share this
  // template and none of its tracks is sized by content. Three columns with a recording somewhere
  // give "minmax(0, 2fr) minmax(0, 1fr) minmax(0, 1fr) 18px".
  const gridLine = { display: 'grid', gridTemplateColumns: gridColumns, columnGap: '10px', alignItems: 'center' };
  const chevron = <AssistantChatIcons.chevronRight sx={{ fontSize: 18, color: 'text.secondary' }} />;
  // Used by the stacked layout, where the first column is the row's heading and the others become
  // label and value pairs. With no columns, first is undefined and the heading falls back to a
  // dash.
  const [first, ...others] = card.columns;

  const rowBody = (row: AssistantTableRow, index: number) => {
    // Blank cells must still be drawn here, as a dash, because leaving one out would move the
    // later cells one column to the left.
    if (grid) {
      return (
        <Box sx={gridLine}>
          {card.columns.map((column, columnIndex) => (
            <Typography
              key={column.key}
              variant="bodySmall"
              sx={{
                textAlign: column.alignRight ? 'right' : 'left',
                fontWeight: columnIndex === 0 ? 600 : 400,
                overflowWrap: 'anywhere',
              }}
            >
              {orDash(cellText(row, column.key))}
            </Typography>
          ))}
          {anyRecording ? <Box sx={{ display: 'flex' }}>{row.recordingId !== undefined ? chevron : null}</Box> : null}
        </Box>
      );
    }
    // Each pair carries its own label, so a blank one can be left out entirely without the reader
    // losing track of which value is which.
    const pairs = others.filter((column) => cellText(row, column.key) !== '');
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {orDash(first === undefined ? '' : cellText(row, first.key))}
          </Typography>
          {pairs.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
              {pairs.map((column) => (
                <Typography key={column.key} variant="bodySmall" sx={{ overflowWrap: 'anywhere' }}>
                  <Box component="span" sx={muted}>
                    {column.label}{' '}
                  </Box>
                  {cellText(row, column.key)}
                </Typography>
              ))}
            </Box>
          ) : null}
        </Box>
        {row.action !== undefined ? (
          <ActionButton action={row.action} onAction={onAction} testId={`assistant-table-action-${card.id}-${index}`} />
        ) : null}
        {row.recordingId !== undefined ? chevron : null}
      </Box>
    );
  };

  return (
    <CardFrame
      card={card}
      footnote={card.footnote}
      icon={<AssistantChatIcons.tableRows sx={{ fontSize: 16, color: theme.palette.primary.main }} />}
    >
      {grid ? (
        <>
          <Box sx={{ ...gridLine, pb: 0.75 }}>
            {card.columns.map((column) => (
              <Typography
                key={column.key}
                variant="labelSmall"
                sx={{ ...muted, letterSpacing: '0.06em', textAlign: column.alignRight ? 'right' : 'left' }}
              >
                {column.label}
              </Typography>
            ))}
            {anyRecording ? <Box /> : null}
          </Box>
          <Divider />
        </>
      ) : null}
      {rows.map((row, index) => {
        // Copied to a const because TypeScript drops a check made on row.recordingId inside the
        // handlers below, whereas a const stays narrowed to a string.
        const recordingId = row.recordingId;
        const testId = `assistant-table-row-${card.id}-${index}`;
        return (
          <Box key={index}>
            {index > 0 ? <Divider /> : null}
            {recordingId !== undefined ? (
              <Box
                data-testid={testId}
                role="button"
                tabIndex={0}
                onClick={() => onOpenRecording(recordingId)}
                onKeyDown={(event) => {
                  // Key presses bubble up from an action button inside the row. Without this test,
                  // Enter on that button would open the recording, and preventDefault would cancel
                  // the button's own click.
                  if (event.target !== event.currentTarget) return;
                  // The row is a Box with a button role, not a real button, so the browser doesn't
                  // turn Enter and Space into clicks. A real button could not hold the action
                  // button, since HTML doesn't allow one inside another.
                  if (event.key === 'Enter' || event.key === ' ') {
                    // Stops Space from scrolling the page as well as opening the recording.
                    event.preventDefault();
                    onOpenRecording(recordingId);
                  }
                }}
                sx={{
                  py: 1,
                  cursor: 'pointer',
                  borderRadius: '2px',
                  '&:hover': { bgcolor: alpha(theme.palette.scheme.onSurface, 0.04) },
                  '&:focus-visible': { outline: `2px solid ${theme.palette.scheme.primary}` },
                }}
              >
                {rowBody(row, index)}
              </Box>
            ) : (
              <Box data-testid={testId} sx={{ py: 1 }}>
                {rowBody(row, index)}
              </Box>
            )}
          </Box>
        );
      })}
      {card.rows.length > tableRowsShown ? (
        <Button
          size="small"
          data-testid={`assistant-table-more-${card.id}`}
          onClick={() => setShowAll((value) => !value)}
          sx={{ mt: 0.5, minHeight: 32, px: 1 }}
        >
          {showAll
            ? l10n.text('收起', '收起', 'Show fewer')
            : l10n.text(
                '展开全部 ' + card.rows.length + ' 行',
                '展開全部 ' + card.rows.length + ' 行',
                'Show all ' + card.rows.length + ' rows',
              )}
        </Button>
      ) : null}
    </CardFrame>
  );
}

/**
 * Two tiles share a line: each gives up 6px, which together make the 12px gap set by StatsCard.
 * With three metrics, the third wraps onto a second line at half width, and a lone metric takes
 * the full width.
 */
function MetricTile({ metric, single }: { metric: AssistantStatMetric; single: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ width: single ? '100%' : 'calc(50% - 6px)', minWidth: 0 }}>
      <Typography variant="labelSmall" component="div" sx={muted}>
        {metric.label}
      </Typography>
      <Box sx={{ overflowWrap: 'anywhere' }}>
        <Typography component="span" sx={{ ...AppTextStyles.numeric(theme.typography.titleLarge), fontWeight: 700 }}>
          {metric.value}
        </Typography>
        {metric.unit !== undefined ? (
          <Typography variant="labelSmall" component="span" sx={muted}>
            {' ' + metric.unit}
          </Typography>
        ) : null}
      </Box>
      {metric.hint !== undefined ? (
        <Typography variant="bodySmall" component="div" sx={muted}>
          {metric.hint}
        </Typography>
      ) : null}
    </Box>
  );
}

function StatsCard({ card }: { card: AssistantStatsCard }) {
  const theme = useTheme();
  // Starting from 0 covers an empty list and a list with no positive value, in which case
  // statsBarFraction gives each bar its minimum. Bars of 40 and 10 give 40 here, then fractions of
  // 1 and 0.25.
  const largest = card.bars.reduce((most, bar) => Math.max(most, bar.value), 0);
  return (
    <CardFrame
      card={card}
      footnote={card.footnote}
      icon={<AssistantChatIcons.insights sx={{ fontSize: 16, color: theme.palette.primary.main }} />}
    >
      {card.metrics.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {card.metrics.map((metric, index) => (
            <MetricTile key={index} metric={metric} single={card.metrics.length === 1} />
          ))}
        </Box>
      ) : null}
      {card.metrics.length > 0 && card.bars.length > 0 ? <Box sx={{ height: 12 }} /> : null}
      {card.bars.length > 0 ? (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'fit-content(35%) minmax(0, 1fr) auto',
            columnGap: '10px',
            rowGap: '8px',
            alignItems: 'center',
          }}
        >
          {card.bars.map((bar, index) => {
            // Sets the length of the bar alone. The figure beside it is bar.display, which is
            // drawn as it comes and not worked out from bar.value.
            const fraction = statsBarFraction(bar.value, largest);
            // With display set to contents the wrapper has no box of its own, so label, track and
            // figure become cells of the one grid around all bars. That gives the tracks a common
            // start and end whatever the label lengths.
            return (
              <Box key={index} data-testid={`assistant-stats-bar-${card.id}-${index}`} sx={{ display: 'contents' }}>
                <Typography
                  variant="bodySmall"
                  sx={{
                    ...muted,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {bar.label}
                </Typography>
                <Box
                  sx={{
                    height: 8,
                    borderRadius: 4,
                    bgcolor: alpha(theme.palette.text.primary, 0.08),
                    overflow: 'hidden',
                  }}
                >
                  <Box
                    data-fraction={fraction}
                    sx={{ height: '100%', borderRadius: 4, bgcolor: 'primary.main', width: `${fraction * 100}%` }}
                  />
                </Box>
                <Typography
                  variant="bodySmall"
                  sx={{ ...AppTextStyles.numeric({}), fontWeight: 600, textAlign: 'right', whiteSpace: 'nowrap' }}
                >
                  {bar.display}
                </Typography>
              </Box>
            );
          })}
        </Box>
      ) : null}
    </CardFrame>
  );
}

/**
 * The action buttons sit below the header and not inside it, so a click on one can't also open the
 * recording.
 */
function InfoCard({
  card,
  onOpenRecording,
  onAction,
}: {
  card: AssistantInfoCard;
  onOpenRecording: (recordingId: string) => void;
  onAction: ((say: string) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // Decides three things together: the icon, whether "Details" is shown, and whether the header
  // can be clicked. As a const it also stays narrowed inside the click handler.
  const recordingId = card.recordingId;
  const Icon = recordingId !== undefined ? AssistantChatIcons.soundWave : AssistantChatIcons.info;
  // Built once and placed in either a button or a plain box, so both headers look alike. The text
  // is aligned to the start because a button centres its content, and the title keeps one line of
  // height even when it is empty.
  const headerBody = (
    <>
      <Icon sx={{ fontSize: 18, color: theme.palette.primary.main }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography variant="labelSmall" component="div" sx={{ fontWeight: 700, minHeight: '1lh' }}>
          {card.title}
        </Typography>
        {card.subtitle !== undefined ? (
          <Typography variant="bodySmall" component="div" sx={muted}>
            {card.subtitle}
          </Typography>
        ) : null}
      </Box>
      {recordingId !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', color: theme.palette.primary.main }}>
          <Typography variant="labelSmall" color="inherit">
            {l10n.text('详情', '詳情', 'Details')}
          </Typography>
          <AssistantChatIcons.chevronRight sx={{ fontSize: 18 }} />
        </Box>
      ) : null}
    </>
  );
  // The full width matters for the button version, which would otherwise shrink to its content and
  // leave part of the header unclickable.
  const headerSx = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', px: 1.5, py: 1.25 } as const;
  return (
    <AppBlueprintPanel testId={`assistant-card-${card.id}`}>
      {recordingId !== undefined ? (
        <ButtonBase
          data-testid={`assistant-info-open-${card.id}`}
          aria-description={l10n.text('打开录音', '打開錄音', 'Open recording')}
          onClick={() => onOpenRecording(recordingId)}
          sx={headerSx}
        >
          {headerBody}
        </ButtonBase>
      ) : (
        <Box data-testid={`assistant-info-open-${card.id}`} sx={headerSx}>
          {headerBody}
        </Box>
      )}
      <Divider />
      <Box sx={{ px: 1.5, py: 1.25, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {card.fields.map((field, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'baseline' }}>
            <Typography variant="labelSmall" sx={{ ...muted, width: 76, flexShrink: 0 }}>
              {field.label}
            </Typography>
            <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
              {field.value}
            </Typography>
          </Box>
        ))}
        {card.actions.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 0.5 }}>
            {card.actions.map((action, index) => (
              <ActionButton
                key={index}
                action={action}
                onAction={onAction}
                testId={`assistant-info-action-${card.id}-${index}`}
              />
            ))}
          </Box>
        ) : null}
      </Box>
    </AppBlueprintPanel>
  );
}
