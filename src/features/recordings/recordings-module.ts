import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { pageCode } from '@/core/design-system/awaited-page.ts';

/**
 * The screen's code, and the press on the tab that asks for the workbench's
 * figures, the first thing the screen shows with data: asked as the screen
 * was built, they came in while it was being built and were drawn only after it.
 */
const homeScreen = pageCode(async () => {
  const code = await import('./presentation/home-screen.tsx');
  return { page: code.HomeScreen, startRead: code.startWorkbenchRead, stylesAhead: code.HomeScreenStylesAhead };
});
const loadHomeScreen = () => homeScreen.load();
// No boundary of its own: the library is the first page after sign-in, and the
// page boundary around the home shell waits for it (so does the launch overlay).
const LazyHomeScreen = lazy(async () => ({ default: (await loadHomeScreen()).page }));

/**
 * The library's page: lazy while its code is still to come (the launch), the
 * screen itself once its code is in. A lazy page suspends the first time it is
 * drawn even when its code was fetched ahead, and a first visit of the tab
 * after the launch built the whole shell, threw that away once the code was
 * handed over, and built it all again. Chosen once per mount, so the screen is
 * never swapped under itself.
 */
function HomeScreen() {
  const [Page] = useState<ComponentType>(() => homeScreen.loaded()?.page ?? LazyHomeScreen);
  return createElement(Page);
}

const loadVoiceMemoListPage = () => import('@/features/voice-memo/presentation/voice-memo-list-page.tsx');
const LazyVoiceMemoListPage = lazy(async () => ({ default: (await loadVoiceMemoListPage()).VoiceMemoListPage }));

function VoiceMemoListRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyVoiceMemoListPage));
}

const loadAnalysisReportPage = () => import('@/features/analysis/presentation/analysis-report-page.tsx');
const LazyAnalysisReportPage = lazy(async () => ({
  default: (await loadAnalysisReportPage()).AnalysisReportRoutePage,
}));

const loadRecordingDetailPage = () =>
  import('@/features/recording-detail/presentation/recording-detail-route-page.tsx');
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

const loadActionItemsPages = () => import('@/features/action-items/presentation/pages/action-items-route-pages.tsx');
const LazyRecordingActionItemsPage = lazy(async () => ({
  default: (await loadActionItemsPages()).RecordingActionItemsRoutePage,
}));
const LazyActionItemSchedulePage = lazy(async () => ({
  default: (await loadActionItemsPages()).ActionItemScheduleRoutePage,
}));

/** A recording's action items and the page that schedules them load with the first opening of either. */
function RecordingActionItemsRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyRecordingActionItemsPage));
}

function ActionItemScheduleRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyActionItemSchedulePage));
}

const loadAssistantSettingsPage = () =>
  import('@/features/analysis-assistants/presentation/assistant-settings-page.tsx');
const LazyAssistantSettingsPage = lazy(async () => ({
  default: (await loadAssistantSettingsPage()).AssistantSettingsPage,
}));

function AssistantSettingsRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyAssistantSettingsPage));
}

const loadTranscriptionScreen = () => import('./presentation/transcription-screen.tsx');
const LazyTranscriptionScreen = lazy(async () => ({
  default: (await loadTranscriptionScreen()).TranscriptionRoutePage,
}));

function TranscriptionRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyTranscriptionScreen));
}

const loadFolderListPage = () => import('./presentation/recording-folder-list-page.tsx');
const LazyFolderListPage = lazy(async () => ({
  default: (await loadFolderListPage()).RecordingFolderListRoutePage,
}));

/** The folders page, with its drag-and-drop code, loads with its first opening. */
function FolderListRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyFolderListPage));
}

/** The recording library, the first destination of the home shell, and the recording detail. */
export const RecordingsModule = {
  name: 'recordings',
  routes: [
    {
      path: '/profile/analysis-assistants',
      name: 'analysis-assistants',
      page: AssistantSettingsRoute,
      preload: loadAssistantSettingsPage,
    },
    { path: '/recordings/folders', name: 'recording-folders', page: FolderListRoute, preload: loadFolderListPage },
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
        {
          path: 'transcription',
          name: 'transcription',
          page: TranscriptionRoute,
          preload: loadTranscriptionScreen,
        },
        {
          path: 'action-items',
          name: 'recording-action-items',
          page: RecordingActionItemsRoute,
          preload: loadActionItemsPages,
          children: [
            {
              path: 'schedule',
              name: 'recording-action-items-schedule',
              page: ActionItemScheduleRoute,
              preload: loadActionItemsPages,
            },
          ],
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
  shellBranches: [
    {
      routes: [
        {
          path: '/recordings',
          name: 'home',
          page: HomeScreen,
          preload: loadHomeScreen,
          prefetch: homeScreen.prefetch,
          stylesAhead: () => homeScreen.loaded()?.stylesAhead,
        },
      ],
    },
  ],
};
