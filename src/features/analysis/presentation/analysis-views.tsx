/*
 * Chooses and draws what an analysis has to show: minutes through the renderer page, a finished
 * HTML report, the host's fallback or a short notice. AnalysisSummaryView makes the choice from
 * the summary's state; minutes and report both end up as an HTML string in StaticHtmlReport,
 * together with the speaker names of the recording's transcript. Summary, report and renderer page
 * are separate cells with their own loading and error states, so a spinner can still show after
 * the summary has arrived. Whether onOpenFullReport is given decides the layout as well as the
 * button.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { AsyncErrorState } from '@/core/design-system/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { useCell, useStateContainer } from '@/core/state/index.ts';
import type { RecordingId } from '@/models/index.ts';
import { analysisKey, analysisReportProvider, analysisSummaryProvider } from '@/providers/analysis-providers.ts';
import { transcriptionProvider } from '@/providers/transcription-provider.ts';
import { summaryRendererHtmlProvider } from '../application/summary-renderer-html.ts';
import { speakerNamesOf, withSummaryPayload, type SpeakerNames } from '../domain/report-page.ts';
import { StaticHtmlReport } from './static-html-report.tsx';

function OpenInFullIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z" />
    </SvgIcon>
  );
}

function CenteredProgress() {
  // A percentage height has no effect in a parent without a set height; the minimum still leaves
  // room for the spinner there.
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/** The speaker names of the recording's loaded transcript; empty while there is none. */
function useSpeakerNames(recordingId: RecordingId): SpeakerNames {
  const speakers = useCell(transcriptionProvider(recordingId.toString())).transcription?.speakers;
  // The result keeps its identity while the speakers are the same object, so the effect in
  // StaticHtmlReport that watches speakerNames does not run after each render.
  return useMemo(() => speakerNamesOf(speakers), [speakers]);
}

/** The floating button that opens the full report page. */
export function FullReportButton({ onClick }: { onClick: () => void }) {
  const l10n = useL10n();
  const label = l10n.text('完整分析报告', '完整分析報告', 'Full analysis report');
  // The button is placed absolutely, so it needs a positioned parent. The hover colour repeats the
  // resting one because the default hover background of IconButton is see-through and would let
  // the page show under the icon.
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid="analysis-full-report-button"
        onClick={onClick}
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          bgcolor: 'background.paper',
          boxShadow: 2,
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <OpenInFullIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** A page in a scrolling box with the full-report button over its top-right corner. */
function ScrollingWithButton({ children, onOpenFullReport }: { children: ReactNode; onOpenFullReport: () => void }) {
  // The outer box is the positioned parent of the button. The button sits beside the scrolling
  // box, not inside it, so it stays in the corner while the content moves.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box data-testid="analysis-scroll" sx={{ height: '100%', overflowY: 'scroll' }}>
        {children}
      </Box>
      <FullReportButton onClick={onOpenFullReport} />
    </Box>
  );
}

export interface SummaryRendererViewProps {
  payload: unknown;
  kind: 'summary' | 'template';
  speakerNames: SpeakerNames;
  autoHeight: boolean;
  testId?: string;
}

/** Draws minutes or a template preview through the app's renderer page. */
export function SummaryRendererView({ payload, kind, speakerNames, autoHeight, testId }: SummaryRendererViewProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const page = useCell(summaryRendererHtmlProvider);
  const locale = AppL10n.locale;
  // Missing parts are dropped before joining, so no stray hyphen is left: zh, Hant and TW give
  // zh-Hant-TW, and en alone gives en.
  const lang = [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('-');
  const themeName = theme.palette.mode === 'dark' ? 'dark' : 'light';
  const pageText = page.status === 'data' ? page.value : undefined;
  // Stands before the early returns because hooks must run in the same order on each render. When
  // a new payload, language or theme alters the HTML string, StaticHtmlReport starts a new frame
  // and the page loads from the beginning.
  const html = useMemo(
    () =>
      pageText === undefined ? undefined : withSummaryPayload(pageText, { kind, payload, lang, theme: themeName }),
    // The language follows the screen's localisations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pageText, kind, payload, lang, themeName, l10n],
  );
  if (page.status === 'loading') return <CenteredProgress />;
  if (page.status === 'error' || html === undefined) {
    const reason = page.status === 'error' ? friendlyErrorMessage(page.error) : '';
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
        <Typography>
          {l10n.text('渲染器加载失败：', '渲染器加載失敗：', 'Renderer failed to load: ') + reason}
        </Typography>
      </Box>
    );
  }
  return (
    <StaticHtmlReport
      html={html}
      speakerNames={speakerNames}
      autoHeight={autoHeight}
      background={theme.palette.scheme.surface}
      testId={testId ?? 'summary-renderer'}
    />
  );
}

export interface AnalysisReportViewProps {
  recordingId: RecordingId;
  analysisId?: string | undefined;
  onOpenFullReport?: (() => void) | undefined;
}

/** The finished HTML report of an analysis. */
export function AnalysisReportView({ recordingId, analysisId, onOpenFullReport }: AnalysisReportViewProps) {
  const l10n = useL10n();
  const container = useStateContainer();
  // Kept in a variable so that the retry button invalidates the same entry that is read here.
  const entry = analysisReportProvider(analysisKey(recordingId, analysisId));
  const report = useCell(entry);
  const speakerNames = useSpeakerNames(recordingId);
  if (report.status === 'loading') return <CenteredProgress />;
  if (report.status === 'error') {
    return (
      <Box data-testid="analysis-report-error" sx={{ height: '100%' }}>
        <AsyncErrorState
          scrollable
          message={friendlyErrorMessage(report.error, {
            fallback: l10n.text(
              '分析报告加载失败，请重试',
              '分析報告加載失敗，請重試',
              'Could not load the analysis report. Please retry.',
            ),
          })}
          onRetry={() => container.invalidate(entry)}
        />
      </Box>
    );
  }
  // With autoHeight the frame grows to its content and the box around it scrolls; without it the
  // frame fills the height it is given and scrolls inside itself.
  const host = (autoHeight: boolean) => (
    <StaticHtmlReport
      html={report.value}
      speakerNames={speakerNames}
      autoHeight={autoHeight}
      background="#ffffff"
      testId="analysis-report"
    />
  );
  if (onOpenFullReport === undefined) return host(false);
  return <ScrollingWithButton onOpenFullReport={onOpenFullReport}>{host(true)}</ScrollingWithButton>;
}

export interface AnalysisSummaryViewProps extends AnalysisReportViewProps {
  /** The host's own view where there are no minutes to draw; may build none. */
  fallbackBuilder?: (() => ReactNode) | undefined;
}

/** The minutes of one analysis: drawn by the renderer, else the HTML report, else the host's view. */
export function AnalysisSummaryView({
  recordingId,
  analysisId,
  onOpenFullReport,
  fallbackBuilder,
}: AnalysisSummaryViewProps) {
  const l10n = useL10n();
  const summary = useCell(analysisSummaryProvider(analysisKey(recordingId, analysisId)));
  const speakerNames = useSpeakerNames(recordingId);
  // SummaryRendererView compares the payload by reference in its HTML memo. Building it once per
  // summary state spares that page from being put together again on unrelated renders.
  const payload = useMemo(
    () => (summary.status === 'data' && summary.value.renderable ? summary.value.toRendererPayload() : undefined),
    [summary],
  );
  if (summary.status === 'loading') return <CenteredProgress />;
  // This is only an element so far: AnalysisReportView mounts, and reads the report's cell, only
  // if a branch below returns it.
  const report = (
    <AnalysisReportView recordingId={recordingId} analysisId={analysisId} onOpenFullReport={onOpenFullReport} />
  );
  // A missing builder and one that returns null or undefined both lead to the report. Whether a
  // report exists is not known here, so AnalysisReportView may end in its own error view.
  if (summary.status === 'error') return fallbackBuilder?.() ?? report;
  if (payload !== undefined) {
    const renderer = (
      <SummaryRendererView
        kind="summary"
        payload={payload}
        speakerNames={speakerNames}
        autoHeight={onOpenFullReport !== undefined}
      />
    );
    if (onOpenFullReport === undefined) return renderer;
    return <ScrollingWithButton onOpenFullReport={onOpenFullReport}>{renderer}</ScrollingWithButton>;
  }
  // Here a report goes before the host's view, the reverse of the error branch: with hasReport
  // true, fallbackBuilder is not called.
  if (summary.value.hasReport) return report;
  return (
    fallbackBuilder?.() ?? (
      <Box data-testid="analysis-none" sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 3 }}>
        <Typography color="text.secondary">
          {l10n.text('暂无分析结果', '暫無分析結果', 'No analysis available')}
        </Typography>
      </Box>
    )
  );
}
