/*
 * Shows one analysis of a recording on a full-height page, below a bar with a back button. The
 * route component turns the path and query into a recording id and an optional analysis id and
 * passes them to the page component. That one starts loading the transcript when none is there,
 * and leaves the report itself to the summary view.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { RecordingId } from '@/models/index.ts';
import { transcriptionProvider } from '@/providers/transcription-provider.ts';
import { AnalysisSummaryView } from './analysis-views.tsx';

export interface AnalysisReportPageProps {
  recordingId: RecordingId;
  analysisId?: string | undefined;
}

/** The minutes of one analysis on a page of their own, scrolling inside the page. */
export function AnalysisReportPage({ recordingId, analysisId }: AnalysisReportPageProps) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const id = recordingId.toString();
  const transcript = useCell(transcriptionProvider(id));
  // Taken from the provider for the same id as the transcript above, so the load concerns the
  // state this page reads.
  const notifier = useController(transcriptionProvider(id));
  // Opened by a link, the page has no transcript yet: the speaker names come from it.
  const needsTranscript = transcript.transcription === undefined && !transcript.isLoadingTranscription;
  // While a load is running the flag is false, so rendering again does not start a second one.
  useEffect(() => {
    if (needsTranscript) void notifier.loadTranscription(id);
  }, [needsTranscript, notifier, id]);
  // The column is as high as the visible viewport. The zero minimum height lets the main area
  // shrink below its content; without it, a long report could stretch the column past the screen.
  return (
    <Box data-testid="analysis-report-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={l10n.text('返回', '返回', 'Back')}
            data-testid="analysis-report-back"
            onClick={() => void navigate(-1)}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {l10n.text('完整分析报告', '完整分析報告', 'Full analysis report')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <AnalysisSummaryView recordingId={recordingId} analysisId={analysisId} />
      </Box>
    </Box>
  );
}

/** The route's page: the recording from the path (checked by the route), the analysis from the query. */
export function AnalysisReportRoutePage() {
  const params = useParams();
  const [search] = useSearchParams();
  const recordingId = RecordingId.tryParse(params.recordingId);
  // Placed after the hooks, which must run in the same order on every render.
  if (recordingId === undefined) return null;
  // A missing parameter reads as null, while the prop takes a string or undefined.
  const analysisId = search.get('analysisId') ?? undefined;
  return <AnalysisReportPage recordingId={recordingId} analysisId={analysisId === '' ? undefined : analysisId} />;
}
