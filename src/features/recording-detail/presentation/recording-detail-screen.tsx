import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import {
  type StateContainer,
  useCell,
  useCellSelect,
  useController,
  useStateContainer,
  ValueController,
} from '@/core/state/index.ts';
import { RecordingId, type Transcription } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { transcriptionProvider } from '@/providers/transcription-provider.ts';
import { ActionItemsFab } from '@/features/action-items/index.ts';
import { showSnackBar } from '@/features/account-binding/presentation/snack-bar.tsx';
import {
  RecordingDetailAppBar,
  type RecordingDetailAppBarProps,
  RecordingDetailHeader,
  RecordingDetailStickyHeader,
  type RecordingDetailStickyHeaderProps,
} from './recording-detail-header.tsx';
import { SPEAKER_FILTER_HEIGHT, stickyHeaderExtents } from '../domain/sticky-header-layout.ts';
import { DetailPlaybackController } from '../application/detail-playback-controller.ts';
import {
  detailAudioPlayerFactoryProvider,
  recordingRecordLoaderProvider,
} from '../application/recording-detail-providers.ts';
import { RecordingDetailTab, recordingDetailTabs } from '../domain/recording-detail-tab.ts';
import { SmartSilenceTimeline } from '../domain/smart-silence-timeline.ts';
import { showPlaybackSettings } from './playback-settings-sheet.tsx';
import { RecordingAnalysisPanel, RecordingInsightsPanel } from './recording-analysis-panel.tsx';
import { RecordingChaptersPanel } from './recording-chapters-panel.tsx';
import { RecordingMissingPage } from './recording-missing-page.tsx';
import { RecordingNotesPanel } from './recording-notes-panel.tsx';
import { RecordingPlayerCard } from './recording-player-card.tsx';
import { RecordingDetailCompactToolbar, RecordingSpeakerFilter } from './recording-speaker-filter.tsx';
import { RecordingTranscriptionPanel } from './recording-transcription-panel.tsx';
import { holdsSpeakerFilterRow } from '../domain/speaker-labels.ts';
import { useSpeakerActions } from './use-speaker-actions.tsx';
import { useRecordingMoreActions } from './use-recording-more-actions.tsx';
import { useDetailTabInAddress } from './use-detail-tab-in-address.ts';
import { usePressKeptThroughShift } from './use-press-kept-through-shift.ts';

const appBarHeight = 56;
const tabBarHeight = 48;

export interface RecordingDetailScreenProps {
  /** Canonical decimal id; read once, a host showing another recording gives the page a new key. */
  recordingId: string;
  /** Built by the home screen's pane: no back action. */
  embedded?: boolean;
  /** Milliseconds: start playing here once the audio can play. */
  initialPosition?: number | undefined;
  initialTab?: RecordingDetailTab | undefined;
}

/** Every line of the transcript as one stretch of speech. */
function silenceTimelineOf(transcription: Transcription | undefined): SmartSilenceTimeline {
  return SmartSilenceTimeline.fromSeconds(
    (transcription?.segments ?? []).map((segment) => ({ startSeconds: segment.start, endSeconds: segment.end })),
  );
}

function usePlaybackController(recordingId: string, initialPosition: number | undefined) {
  const container = useStateContainer();
  const overlays = useAppOverlays();
  const [controller, setController] = useState<DetailPlaybackController | undefined>(undefined);
  useEffect(() => {
    const created = new DetailPlaybackController({
      recordingId,
      player: container.read(detailAudioPlayerFactoryProvider)(),
      getRecording: container.read(recordingRecordLoaderProvider),
      initialPositionMs: initialPosition,
      notify: (message) => showSnackBar(overlays, message, 'recording-detail-snack'),
    });
    // The controller owns timers and a player, so the effect makes it and disposes of it:
    // a development double mount gets a fresh one rather than a disposed one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    return () => created.dispose();
    // The page reads its id and start position once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}

function useControllerState(controller: DetailPlaybackController | undefined) {
  const subscribe = useCallback((listener: () => void) => controller?.subscribe(listener) ?? (() => {}), [controller]);
  return useSyncExternalStore(subscribe, () => controller?.state);
}

function PlayerCardHost({
  controller,
  timeline,
  compact,
}: {
  controller: DetailPlaybackController | undefined;
  timeline: SmartSilenceTimeline;
  compact: boolean;
}) {
  const overlays = useAppOverlays();
  const state = useControllerState(controller);
  const subscribe = useCallback(
    (listener: () => void) => controller?.position.subscribe(listener) ?? (() => {}),
    [controller],
  );
  const position = useSyncExternalStore(subscribe, () => controller?.position.ms ?? 0);
  const playable = controller?.playbackSource.kind === 'playable';
  return (
    <RecordingPlayerCard
      position={position}
      duration={controller?.effectiveDurationMs() ?? 0}
      isPlaying={state?.isPlaying ?? false}
      playbackRate={state?.playbackRate ?? 1}
      smartSkipEnabled={state?.smartSkipEnabled ?? false}
      smartSkipAvailable={timeline.canSkip}
      onSeek={(ms) => void controller?.seekTo(ms)}
      onSkipBack={() => void controller?.skipBy(-10_000)}
      onSkipForward={() => void controller?.skipBy(10_000)}
      onToggleSmartSkip={() => controller?.toggleSmartSkip(timeline)}
      onPlaybackSettings={() => {
        if (controller === undefined) return;
        void showPlaybackSettings(overlays, controller.state.playbackRate).then((rate) => {
          if (rate !== undefined) void controller.setPlaybackRate(rate);
        });
      }}
      onPlayPause={playable ? () => void controller.togglePlayPause() : undefined}
      statusLabel={controller?.statusLabel}
      compact={compact}
      isBusy={state?.playbackBusy ?? false}
    />
  );
}

/**
 * Whether the library's list, when it is already loaded, says that this
 * recording has a transcript; undefined when the list does not show it. Only
 * looked at: a page opened from a link asks nothing of the list.
 */
function listedHasTranscription(container: StateContainer, id: string): boolean | undefined {
  if (!container.exists(recordingListProvider)) return undefined;
  return container.read(recordingListProvider).recordings.find((listed) => listed.id === id)?.hasTranscription;
}

/** Measures an element's height as it changes. */
function useHeight<T extends HTMLElement>(): [(element: T | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (element === null) return;
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

/**
 * A value of the page kept outside React state, such as where its scroller
 * stands: a change re-renders only the parts that follow it, not the whole page.
 */
type PageValue<T> = ValueController<T>;

/** The part of a page value that `select` picks; the reader re-renders only when that part changes. */
function usePageValue<T, R>(value: PageValue<T>, select: (state: T) => R): R {
  const subscribe = useCallback((listener: () => void) => value.subscribe(listener), [value]);
  return useSyncExternalStore(subscribe, () => select(value.state));
}

type ScrollPosition = PageValue<number>;

/**
 * How far the page has scrolled into the sticky header, held at `travel`,
 * where the header is fully shrunk: scrolling through the content beyond it
 * re-renders nothing.
 */
function useShrinkOffset(scroll: ScrollPosition, headerHeight: number, travel: number): number {
  return usePageValue(scroll, (top) => Math.min(travel, Math.max(0, top - headerHeight)));
}

interface ScrollLinkProps {
  scroll: ScrollPosition;
  /** The height of the title block above the sticky header. */
  headerHeight: number;
  /** How far the sticky header shrinks, from its tallest to its shortest. */
  travel: number;
}

function ScrollLinkedStickyHeader({
  scroll,
  headerHeight,
  travel,
  ...header
}: ScrollLinkProps & Omit<RecordingDetailStickyHeaderProps, 'shrinkOffset'>) {
  return <RecordingDetailStickyHeader {...header} shrinkOffset={useShrinkOffset(scroll, headerHeight, travel)} />;
}

/** The app bar, rebuilt only when the sticky header reports that it has collapsed or expanded. */
function CollapseLinkedAppBar({
  collapsed,
  ...bar
}: { collapsed: PageValue<boolean> } & Omit<RecordingDetailAppBarProps, 'showCompactToolbar'>) {
  return <RecordingDetailAppBar {...bar} showCompactToolbar={usePageValue(collapsed, (value) => value)} />;
}

/** Keeps the content still while the pinned header shrinks above it: as tall as the header has shrunk. */
function ShrinkSpacer({ scroll, headerHeight, travel }: ScrollLinkProps) {
  return <Box aria-hidden="true" style={{ height: useShrinkOffset(scroll, headerHeight, travel) }} />;
}

/**
 * The page of one recording: the title block, then a pinned header with the
 * speaker filter, the player and the tabs, and the five tab panels. The
 * record loads first; the transcript and analyses follow together.
 */
export function RecordingDetailScreen(props: RecordingDetailScreenProps) {
  // The routes let only valid ids through; a host passing anything else gets nothing drawn.
  const [typedId] = useState(() => RecordingId.tryParse(props.recordingId));
  return typedId === undefined ? null : <DetailPage {...props} typedId={typedId} />;
}

function DetailPage({
  typedId,
  embedded = false,
  initialPosition,
  initialTab,
}: RecordingDetailScreenProps & { typedId: RecordingId }) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useNavigate();
  const container = useStateContainer();
  const id = typedId.toString();
  // Opened from the library, the page knows from its first frame whether the
  // speaker filter's row is coming: the record then arrives without moving the tabs.
  const [listedTranscription] = useState(() => listedHasTranscription(container, id));
  const transcriptEntry = transcriptionProvider(id);
  const transcript = useCell(transcriptEntry);
  const notifier = useController(transcriptEntry);
  const user = useCellSelect(authProvider, (auth) => auth.user);
  const controller = usePlaybackController(id, initialPosition);
  const playback = useControllerState(controller);
  const [tab, setTab] = useDetailTabInAddress(initialTab);
  // Opened from a link, the record and the transcript can still change what stands above the tabs as they
  // arrive, and the header collapsing after a scroll moves them too, under a finger already down.
  const tabPress = usePressKeptThroughShift(setTab);
  const [selectedSpeakerId, setSelectedSpeakerId] = useState<string | undefined>(undefined);
  const [headerCollapsed] = useState(() => new ValueController(false));
  const [scroll] = useState(() => new ValueController(0));
  const [scrollerRef, scrollerHeight] = useHeight<HTMLDivElement>();
  const [headerRef, headerHeight] = useHeight<HTMLDivElement>();

  // Record first; the transcript and the analyses then load together, whatever the record's answer.
  useEffect(() => {
    if (controller === undefined) return;
    let live = true;
    void (async () => {
      await controller.loadRecording();
      // A recording that does not exist has no transcript or analyses to ask for.
      if (!live || controller.state.recordingMissing) return;
      await Promise.all([notifier.loadTranscription(id), notifier.loadAnalysis(id)]);
    })();
    return () => {
      live = false;
    };
  }, [controller, notifier, id]);

  const transcription = transcript.transcription;
  const timeline = useMemo(() => silenceTimelineOf(transcription), [transcription]);
  const seekTo = useCallback((ms: number) => controller?.seekTo(ms), [controller]);
  const selectSpeaker = useCallback(
    (speakerId: string | undefined) => {
      setSelectedSpeakerId(speakerId);
      setTab(RecordingDetailTab.transcript);
    },
    [setTab],
  );
  const speakerActions = useSpeakerActions({
    recordingId: id,
    playback: controller,
    selectedSpeakerId,
    selectSpeaker: setSelectedSpeakerId,
  });

  const analysis = transcript.analysis;
  const moreActions = useRecordingMoreActions({
    recordingId: typedId,
    loaded: playback?.recording,
    analyses: transcript.analyses,
    selectedAnalysisId: analysis?.id,
  });
  const recording = moreActions.recording;
  const showSpeakerFilter = holdsSpeakerFilterRow({
    transcription,
    transcriptionFailed: (transcript.transcriptionErrorMessage ?? '') !== '',
    recordHasTranscription: recording?.hasTranscription ?? listedTranscription,
  });
  const filterHeight = showSpeakerFilter ? SPEAKER_FILTER_HEIGHT : 0;
  const tabStripHeight = tabBarHeight + 16;
  const extents = stickyHeaderExtents(filterHeight, tabStripHeight);
  const scrollLink = { scroll, headerHeight, travel: extents.max - extents.min };
  const bodyHeight = Math.max(240, scrollerHeight - appBarHeight - extents.min);
  const chaptersLoading =
    transcript.isLoadingAnalysis || (analysis?.isInProgress === true && (transcript.analysisErrorMessage ?? '') === '');
  const ownLabel = user?.displayName ?? '';
  const uploaderLabel = recording === undefined ? ownLabel : recording.uploaderLabel(user?.id, ownLabel);

  const tabLabels = [
    l10n.text('转写', '轉寫', 'Transcription'),
    l10n.text('SI 纪要', 'SI 紀要', 'RE Dazizor'),
    l10n.text('章节', '章節', 'Chapters'),
    l10n.text('硅基员工', '硅基員工', 'SI Staff'),
    l10n.text('笔记', '筆記', 'Notes'),
  ];
  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_event, value: number) => setTab(value)}
      variant="scrollable"
      scrollButtons={false}
      sx={{ minHeight: tabBarHeight, px: 1 }}
    >
      {recordingDetailTabs.map((name, index) => (
        <Tab
          key={name}
          label={tabLabels[index]}
          data-testid={`recording-detail-tab-${name}`}
          id={`recording-detail-tab-${name}`}
          aria-controls={`recording-detail-panel-${name}`}
          onPointerDown={tabPress(index)}
          sx={{ minHeight: tabBarHeight, textTransform: 'none', fontWeight: 600 }}
        />
      ))}
    </Tabs>
  );

  const openFullReport = () => {
    const query =
      analysis?.id === undefined || analysis.id === '' ? '' : `?analysisId=${encodeURIComponent(analysis.id)}`;
    void navigate(`/recordings/${id}/analysis/report${query}`);
  };

  if (playback?.recordingMissing === true) {
    return <RecordingMissingPage embedded={embedded} onBack={() => void navigate('/recordings', { replace: true })} />;
  }

  let panel: ReactNode;
  switch (recordingDetailTabs[tab]) {
    case 'transcript':
      panel = (
        <RecordingTranscriptionPanel
          isLoading={transcript.isLoadingTranscription}
          transcription={transcription}
          onSeek={seekTo}
          errorMessage={transcript.transcriptionErrorMessage}
          onRetry={() => void notifier.loadTranscription(id)}
          selectedSpeakerId={selectedSpeakerId}
          onChangeSpeaker={(position, segment) => speakerActions.changeSegmentSpeaker(position, segment)}
        />
      );
      break;
    case 'minutes':
      panel = (
        <RecordingAnalysisPanel
          isLoading={transcript.isLoadingAnalysis}
          recordingId={typedId}
          analysis={analysis}
          errorMessage={transcript.analysisErrorMessage}
          onRetry={() => void notifier.loadAnalysis(id)}
          onOpenFullReport={openFullReport}
          analyses={transcript.analyses}
          onSelectAnalysis={(analysisId) => notifier.selectAnalysis(analysisId)}
          onReanalyze={(templateId) => notifier.reanalyzeWithTemplate(id, templateId)}
        />
      );
      break;
    case 'chapters':
      panel = (
        <RecordingChaptersPanel
          isLoading={chaptersLoading}
          chapters={analysis?.chapters}
          errorMessage={transcript.analysisErrorMessage}
          onRetry={() => void notifier.loadAnalysis(id)}
          onSeek={seekTo}
        />
      );
      break;
    case 'staff':
      panel = <RecordingInsightsPanel recordingId={typedId} />;
      break;
    default:
      panel = <RecordingNotesPanel recordingId={id} transcription={transcription} onSeek={seekTo} />;
  }

  return (
    // Beside the library the shell's own main landmark already holds it.
    <Box
      component={embedded ? 'section' : 'main'}
      data-testid="recording-detail-screen"
      sx={{ position: 'relative', height: embedded ? '100%' : '100dvh', bgcolor: 'background.default' }}
    >
      <Box
        ref={scrollerRef}
        onScroll={(event) => scroll.set(event.currentTarget.scrollTop)}
        sx={{ height: '100%', overflowY: 'auto' }}
      >
        <CollapseLinkedAppBar
          collapsed={headerCollapsed}
          onBack={embedded ? undefined : () => void navigate(-1)}
          compactToolbar={
            <RecordingDetailCompactToolbar
              transcription={transcription}
              selectedSpeakerId={selectedSpeakerId}
              onSelectSpeaker={selectSpeaker}
            />
          }
          onMoreActions={moreActions.onMoreActions}
        />
        <Box ref={headerRef}>
          <RecordingDetailHeader
            recording={recording}
            uploaderLabel={uploaderLabel}
            errorMessage={playback?.recordingError}
            onRetry={() => void controller?.loadRecording()}
            onRename={moreActions.onRename}
            sharedWithOrg={recording !== undefined && recording.orgId !== undefined && recording.visibility === 'ORG'}
          />
        </Box>
        <ScrollLinkedStickyHeader
          {...scrollLink}
          showSpeakerFilter={showSpeakerFilter}
          speakerFilter={
            <RecordingSpeakerFilter
              transcription={transcription}
              selectedSpeakerId={selectedSpeakerId}
              onSelectSpeaker={selectSpeaker}
              onEditSpeakers={() => void speakerActions.showSpeakerBatchEditor()}
            />
          }
          expandedPlayer={<PlayerCardHost controller={controller} timeline={timeline} compact={false} />}
          compactPlayer={<PlayerCardHost controller={controller} timeline={timeline} compact />}
          tabBar={tabBar}
          tabBarHeight={tabBarHeight}
          backgroundColor={theme.palette.background.default}
          tabStripColor={theme.palette.background.paper}
          onCollapsedChanged={headerCollapsed.set}
        />
        <ShrinkSpacer {...scrollLink} />
        <Box
          role="tabpanel"
          id={`recording-detail-panel-${recordingDetailTabs[tab]}`}
          aria-labelledby={`recording-detail-tab-${recordingDetailTabs[tab]}`}
          // At least the room under the collapsed header, so the header can always collapse; longer
          // content grows the page, which then scrolls as one: the header first, then the content.
          sx={{
            minHeight: bodyHeight,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.paper',
            transition: 'background-color 200ms',
          }}
        >
          {panel}
        </Box>
      </Box>
      <ActionItemsFab recordingId={id} />
    </Box>
  );
}

/** The detail page as the home screen's right pane hosts it. */
export function RecordingDetailPane({ recordingId }: { recordingId: string }) {
  return <RecordingDetailScreen key={`home-detail-${recordingId}`} recordingId={recordingId} embedded />;
}
