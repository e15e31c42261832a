import { createElement, lazy, Suspense } from 'react';
import { HomeScreen } from './presentation/home-screen.tsx';

const loadVoiceMemoListPage = () => import('../voice-memo/presentation/voice-memo-list-page.tsx');
const LazyVoiceMemoListPage = lazy(async () => ({ default: (await loadVoiceMemoListPage()).VoiceMemoListPage }));

function VoiceMemoListRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyVoiceMemoListPage));
}

const loadAnalysisReportPage = () => import('../analysis/presentation/analysis-report-page.tsx');
const LazyAnalysisReportPage = lazy(async () => ({
  default: (await loadAnalysisReportPage()).AnalysisReportRoutePage,
}));

const loadRecordingDetailPage = () => import('../recording-detail/presentation/recording-detail-route-page.tsx');
const LazyRecordingDetailPage = lazy(async () => ({
  default: (await loadRecordingDetailPage()).RecordingDetailRoutePage,
}));

/** The recording's page loads with its first opening. */
function RecordingDetailRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyRecordingDetailPage));
}

/** The full report page loads with its first opening. */
function AnalysisReportRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyAnalysisReportPage));
}

/** The recording library, the first destination of the home shell, and the recording detail. */
export const RecordingsModule = {
  name: 'recordings',
  routes: [
    { path: '/profile/analysis-assistants', name: 'analysis-assistants' },
    { path: '/recordings/folders', name: 'recording-folders' },
    {
      path: '/recordings/voice-memos',
      name: 'voice-memos',
      page: VoiceMemoListRoute,
      preload: loadVoiceMemoListPage,
    },
    {
      path: '/recordings/:recordingId',
      name: 'recording-detail',
      page: RecordingDetailRoute,
      preload: loadRecordingDetailPage,
      children: [
        { path: 'transcription', name: 'transcription' },
        {
          path: 'action-items',
          name: 'recording-action-items',
          children: [{ path: 'schedule', name: 'recording-action-items-schedule' }],
        },
        {
          path: 'analysis/report',
          name: 'analysis-report',
          page: AnalysisReportRoute,
          preload: loadAnalysisReportPage,
        },
      ],
    },
  ],
  shellBranches: [{ routes: [{ path: '/recordings', name: 'home', page: HomeScreen }] }],
};
