/*
 * Draws the minutes tab and the assistants tab of a recording. RecordingAnalysisPanel measures its
 * own height to decide whether the toolbar fits, then passes its props to AnalysisBody, which
 * picks one state in a fixed order: loading, error message, in progress, failed, content, empty.
 * Content with a report or template content goes to AnalysisSummaryView with the older text layout
 * as its fallback, while plain text results go to that layout directly. The older layout turns
 * untyped template values into headings, lists and paragraphs through stateless text helpers.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AsyncErrorState } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import type { AiAnalysis, RecordingId } from '@/models/index.ts';
import { isJsonObject } from '@/models/record-values.ts';
import { RecordingAssistantSection } from '@/features/analysis-assistants/index.ts';
import { AnalysisToolbar } from '@/features/summary-template/index.ts';
import { AnalysisSummaryView } from '@/features/analysis/index.ts';

/**
 * Separate from the SparkleIcon in detail-icons: another path, and no `filled` switch.
 */
function SparkleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2.5 13.9 8l5.6 1.9-5.6 1.9L12 17.4l-1.9-5.6-5.6-1.9L10.1 8zM19 14l.9 2.6 2.6.9-2.6.9L19 21l-.9-2.6-2.6-.9 2.6-.9z" />
    </SvgIcon>
  );
}

/**
 * The result must be a six-digit hex colour, also when it comes from the theme, because ListItem
 * appends two hex digits to it for transparency.
 */
function accentOf(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.primary.main : '#3D5AFE';
}

/** "meetingMinutes" → "Meeting Minutes", "action_items" → "Action items"; a key that leaves nothing stays as it is. */
export function readableKeyLabel(key: string): string {
  // A space goes in where a lower-case letter or digit meets a capital, so "userID" becomes "user
  // ID" and a run of capitals stays whole. Underscores turn into spaces before the trim, so
  // leading and trailing ones vanish.
  const spaced = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .trim();
  if (spaced === '') return key;
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function defaultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Arrays and nested objects end up as JSON text. The bigint case has to be handled above because
  // JSON.stringify throws on it, and the ?? covers values such as functions, for which it returns
  // undefined.
  return JSON.stringify(value) ?? '';
}

/** How a value reads as one text: an object as "Label：value" lines. */
export function templateTextForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (isJsonObject(value)) {
    // Unfolds one level only: { owner: 'Lin', due_date: 5 } gives the lines "Owner：Lin" and "Due
    // date：5", while an entry that is itself an object appears as JSON.
    return Object.entries(value)
      .map(([key, entry]) => `${readableKeyLabel(key)}：${defaultText(entry)}`)
      .join('\n');
  }
  return defaultText(value).trim();
}

/** The summary as paragraphs: one per run of line feeds; "- " and "• " start a bullet. */
export function summaryParagraphs(text: string): { bullet: boolean; text: string }[] {
  // Trimming comes before the marker test, so indented bullets count. A line holding just "- "
  // trims to "-" and therefore stays a plain paragraph. Both markers are two characters long,
  // which is what slice(2) relies on.
  return text
    .split(/\n+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.startsWith('- ') || piece.startsWith('• ')
        ? { bullet: true, text: piece.slice(2).trim() }
        : { bullet: false, text: piece },
    );
}

/** The chip label of an older analysis's template type. */
export function legacyTemplateLabel(type: string, l10n: AppLocalizations): string {
  // Case and outer blanks are ignored for the match. An unknown type is shown in its own spelling,
  // merely trimmed, so a new type still gets a chip.
  switch (type.trim().toLowerCase()) {
    case 'meeting':
    case 'meeting_summary':
      return l10n.text('会议纪要', '會議紀要', 'Meeting minutes');
    case 'interview':
    case 'interview_summary':
      return l10n.text('面试报告', '面試報告', 'Interview report');
    case 'lecture':
    case 'lecture_summary':
      return l10n.text('课程笔记', '課程筆記', 'Lecture notes');
    case 'general':
    case 'full_summary':
      return l10n.text('通用纪要', '通用紀要', 'General minutes');
    default:
      return type.trim();
  }
}

function SectionTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography
      component="h3"
      sx={{
        fontSize: 17,
        fontWeight: 700,
        mt: 2.5,
        mb: 1,
        color: theme.palette.mode === 'dark' ? 'text.primary' : accentOf(theme),
      }}
    >
      {children}
    </Typography>
  );
}

function SummaryDocument({ text }: { text: string }) {
  const theme = useTheme();
  // The 13px margin centres the dot on the first line of text: a line is 17 × 1.85 ≈ 31px high,
  // its middle is near 16px, and the 6px dot spans 13 to 19.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {summaryParagraphs(text).map((paragraph, index) =>
        paragraph.bullet ? (
          <Box key={index} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box
              aria-hidden="true"
              sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: accentOf(theme), mt: '13px', flex: 'none' }}
            />
            <Typography sx={{ fontSize: 17, lineHeight: 1.85 }}>{paragraph.text}</Typography>
          </Box>
        ) : (
          <Typography key={index} sx={{ fontSize: 17, lineHeight: 1.85 }}>
            {paragraph.text}
          </Typography>
        ),
      )}
    </Box>
  );
}

function ListItem({ text, done, detail }: { text: string; done: boolean; detail?: string | undefined }) {
  const theme = useTheme();
  const accent = accentOf(theme);
  // The suffix 1f is an alpha of 31/255, about 12%, which gives open items a pale box in the
  // accent colour. Only an undefined `detail` drops the second line; an empty string would still
  // render one, so callers map blank details to undefined.
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.75 }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 20,
          height: 20,
          borderRadius: '7px',
          flex: 'none',
          mt: '3px',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          fontSize: 14,
          bgcolor: done ? accent : `${accent}1f`,
        }}
      >
        {done ? '✓' : null}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, lineHeight: 1.6, textDecoration: done ? 'line-through' : 'none' }}>
          {text}
        </Typography>
        {detail === undefined ? null : (
          <Typography variant="bodySmall" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Compared with the raw key, case included, at each object level that TemplateContentDocument
 * descends into. LegacyAnalysisDocument draws the analysis's own summary field in a separate
 * section.
 */
const hiddenTemplateKeys: ReadonlySet<string> = new Set(['summary', 'chapter', 'chapters']);

function TemplateContentDocument({ value }: { value: unknown }): ReactNode {
  // Objects recurse, with one titled block per key, and the headings stay h3 at every depth. An
  // entry that is null keeps its heading with nothing below it, because its text form is empty and
  // yields no paragraphs.
  if (isJsonObject(value)) {
    return (
      <>
        {Object.entries(value)
          .filter(([key]) => !hiddenTemplateKeys.has(key))
          .map(([key, entry]) => (
            <Box key={key} data-testid="legacy-template-block">
              <SectionTitle>{readableKeyLabel(key)}</SectionTitle>
              <TemplateContentDocument value={entry} />
            </Box>
          ))}
      </>
    );
  }
  // The recursion ends at arrays: their elements become single rows through templateTextForm, so
  // an object in a list reads as "Label：value" text and the hidden keys are not filtered out of
  // it.
  if (Array.isArray(value)) {
    return (
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {value.map((element, index) => (
          <ListItem key={index} text={templateTextForm(element)} done={false} />
        ))}
      </Box>
    );
  }
  return <SummaryDocument text={templateTextForm(value)} />;
}

/** The minutes of an analysis that has only text results: summary, to-dos, action items, template content. */
export function LegacyAnalysisDocument({ analysis }: { analysis: AiAnalysis }) {
  const l10n = useL10n();
  // Trimmed once up front, so that a blank type or summary counts as absent and leaves no empty
  // chip or section. On screen the order is chip, summary, template content, to-dos, action items.
  const type = analysis.templateType?.trim() ?? '';
  const summary = analysis.summary?.trim() ?? '';
  const actionItems = analysis.actionItems ?? [];
  return (
    <Box data-testid="legacy-analysis-document" sx={{ overflowY: 'auto', height: '100%', px: 2.5, pt: 2, pb: 10 }}>
      {type === '' ? null : (
        <Chip
          icon={<SparkleIcon sx={{ fontSize: 16 }} />}
          label={legacyTemplateLabel(type, l10n)}
          size="small"
          data-testid="legacy-template-chip"
        />
      )}
      {summary === '' ? null : (
        <>
          <SectionTitle>{l10n.text('智能纪要', '智能紀要', 'Smart summary')}</SectionTitle>
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 4, p: 2 }}>
            <SummaryDocument text={summary} />
          </Box>
        </>
      )}
      {analysis.templateContent === undefined || analysis.templateContent === null ? null : (
        <TemplateContentDocument value={analysis.templateContent} />
      )}
      {analysis.todos.length === 0 ? null : (
        <>
          <SectionTitle>{l10n.text('待办事项', '待辦事項', 'To-Do Items')}</SectionTitle>
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {analysis.todos.map((todo, index) => (
              <ListItem
                key={index}
                text={todo.text}
                done={todo.isCompleted}
                detail={
                  todo.assignee === undefined || todo.assignee === ''
                    ? undefined
                    : `${l10n.text('负责人：', '負責人：', 'Assignee: ')}${todo.assignee}`
                }
              />
            ))}
          </Box>
        </>
      )}
      {actionItems.length === 0 ? null : (
        <>
          <SectionTitle>{l10n.text('行动项', '行動項', 'Action items')}</SectionTitle>
          <Box component="ul" sx={{ m: 0, p: 0 }}>
            {actionItems.map((item, index) => (
              <ListItem key={index} text={item} done={false} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Serves both the loading state and a running analysis, so moving from one to the other looks the
 * same to the user. The status role makes screen readers announce it politely.
 */
function GeneratingStatus() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box
      role="status"
      data-testid="analysis-generating"
      sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <SparkleIcon sx={{ fontSize: 40, color: accentOf(theme) }} />
        <Typography color="text.secondary">
          {l10n.text(
            '正在生成 SI 纪要、章节与分析，请稍候',
            '正在生成 SI 紀要、章節與分析，請稍候',
            'Generating minutes, chapters, and insights',
          )}
        </Typography>
        <CircularProgress size={18} />
      </Box>
    </Box>
  );
}

function ErrorBody({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box data-testid="analysis-error" sx={{ height: '100%', minHeight: 260, display: 'grid', placeItems: 'center' }}>
      <AsyncErrorState message={message} onRetry={onRetry} scrollable={false} />
    </Box>
  );
}

/**
 * Decides between the minutes and the empty state. Blank text and empty lists do not count, but
 * template content other than null or undefined does, even an empty object, and so does hasReport
 * alone.
 */
function hasContent(analysis: AiAnalysis): boolean {
  return (
    (analysis.summary?.trim() ?? '') !== '' ||
    analysis.todos.length > 0 ||
    (analysis.actionItems?.length ?? 0) > 0 ||
    (analysis.templateContent !== undefined && analysis.templateContent !== null) ||
    analysis.hasReport
  );
}

export interface RecordingAnalysisPanelProps {
  isLoading: boolean;
  recordingId: RecordingId;
  analysis: AiAnalysis | undefined;
  /**
   * Undefined and the empty string both mean that there is no error.
   */
  errorMessage?: string | undefined;
  onRetry: () => void;
  onOpenFullReport: () => void;
  /**
   * When empty, the panel leaves the toolbar out altogether.
   */
  analyses: readonly AiAnalysis[];
  onSelectAnalysis: (analysisId: string) => void;
  onReanalyze: (templateId: string) => Promise<string | undefined>;
}

function AnalysisBody({
  isLoading,
  recordingId,
  analysis,
  errorMessage,
  onRetry,
  onOpenFullReport,
}: RecordingAnalysisPanelProps) {
  const l10n = useL10n();
  // The order of these checks is the rule for what wins. Loading covers an error left from an
  // earlier attempt, and an error message covers an analysis that is already present.
  if (isLoading) return <GeneratingStatus />;
  if (errorMessage !== undefined && errorMessage !== '') return <ErrorBody message={errorMessage} onRetry={onRetry} />;
  // Checked before the content, so results that are already filled in stay hidden while the
  // analysis is running.
  if (analysis?.isInProgress === true) return <GeneratingStatus />;
  // A missing status counts as not failed. Failure also comes before the content check, so a
  // failed analysis shows its message even when it carries text.
  if (analysis !== undefined && (analysis.status ?? '').toUpperCase() === 'FAILED') {
    const message = analysis.errorMessage?.trim() ?? '';
    return (
      <ErrorBody
        message={
          message !== ''
            ? message
            : l10n.text(
                'SI 纪要生成失败，请稍后重试',
                'SI 紀要生成失敗，請稍後重試',
                "Couldn't generate the RE dazizor. Please try again later.",
              )
        }
        onRetry={onRetry}
      />
    );
  }
  if (analysis !== undefined && hasContent(analysis)) {
    // A function, so the older layout is built only when it is needed: directly below, or by the
    // summary view when that falls back to it.
    const legacy = () => <LegacyAnalysisDocument analysis={analysis} />;
    if (!analysis.hasReport && (analysis.templateContent === undefined || analysis.templateContent === null)) {
      return legacy();
    }
    // The key remounts the view when another analysis is selected, so state held for the previous
    // one does not carry over.
    return (
      <AnalysisSummaryView
        key={analysis.id}
        recordingId={recordingId}
        analysisId={analysis.id}
        onOpenFullReport={onOpenFullReport}
        fallbackBuilder={legacy}
      />
    );
  }
  // Reached when there is no analysis, or when one that is neither running nor failed has no
  // content.
  return (
    <Box
      data-testid="analysis-empty"
      sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
    >
      <Box>
        <SparkleIcon sx={{ fontSize: 56, opacity: 0.35 }} />
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {l10n.text('暂无分析结果', '暫無分析結果', 'No analysis available')}
        </Typography>
      </Box>
    </Box>
  );
}

/** Below this height the toolbar steps aside so the minutes keep the whole room. */
export const analysisToolbarMinPanelHeight = 140;

/** The minutes tab: the analysis toolbar over the minutes (or their state). */
export function RecordingAnalysisPanel(props: RecordingAnalysisPanelProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Runs once per mount and relies on the root element staying the same. Both branches below
  // return a Box at the same position without a key, so React keeps its DOM node when the first
  // analysis arrives. A different root or a key in one branch would leave the observer on a
  // detached element.
  useEffect(() => {
    const element = frame.current;
    // Without ResizeObserver the height stays undefined, and the toolbar is then shown.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    // Takes the first height directly, without waiting for the observer's callback.
    setHeight(element.clientHeight);
    return () => observer.disconnect();
  }, []);
  // The body is a direct child here but sits inside a second Box below, so it is remounted when
  // the list changes between empty and filled.
  if (props.analyses.length === 0) {
    return (
      <Box ref={frame} data-testid="recording-analysis-panel" sx={{ height: '100%' }}>
        <AnalysisBody {...props} />
      </Box>
    );
  }
  // An unmeasured panel (no layout yet) keeps its toolbar.
  const showToolbar = height === undefined || height === 0 || height >= analysisToolbarMinPanelHeight;
  // A hidden toolbar stays mounted at height 0, so its state survives a resize, while inert keeps
  // focus and touches out. The measured element is the outer frame, sized by its parent, so
  // collapsing the toolbar does not change the measurement and cannot make it flicker. minHeight 0
  // lets the minutes shrink below their content height and scroll inside.
  return (
    <Box
      ref={frame}
      data-testid="recording-analysis-panel"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        inert={!showToolbar}
        aria-hidden={!showToolbar}
        data-testid="recording-analysis-toolbar"
        sx={showToolbar ? { flex: 'none' } : { height: 0, overflow: 'hidden', visibility: 'hidden' }}
      >
        <AnalysisToolbar
          analyses={props.analyses}
          analysis={props.analysis}
          onSelectAnalysis={props.onSelectAnalysis}
          onReanalyze={props.onReanalyze}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AnalysisBody {...props} />
      </Box>
    </Box>
  );
}

/** The SI staff tab: the recording's analysis assistants in one scrolling list. */
export function RecordingInsightsPanel({ recordingId }: { recordingId: RecordingId }) {
  // The bottom padding adds the device's safe-area inset to 32px, so the end of the list can
  // scroll clear of the system's bottom edge; where no inset is defined, the fallback of 0px
  // leaves 32px.
  return (
    <Box
      data-testid="recording-insights"
      sx={{
        overflowY: 'auto',
        height: '100%',
        px: '20px',
        pt: '24px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
      }}
    >
      <RecordingAssistantSection recordingId={recordingId} />
    </Box>
  );
}
