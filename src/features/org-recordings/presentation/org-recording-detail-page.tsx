/*
 * Shows one organisation recording read-only: a sticky player above a transcript tab and a minutes
 * tab, or a notice when it can't be shown. OrgRecordingDetailPage owns the detail state, the
 * playback object and the refresh. ContentTabs reads the transcript and summary, and is mounted
 * only when the detail says the content is accessible. A failed detail read goes to FailureView,
 * while transcript and summary failures stay in their own tab. The player card and the
 * transcript's seek act on the same playback object, which is released on unmount.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ArrowBackIcon,
  BackTitleBar,
  AsyncErrorState,
  CloudOffRoundedIcon,
  RefreshRoundedIcon,
  useAppOverlays,
} from '@/core/design-system/index.ts';
import { tr, useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useCellSelect, useStateContainer, type AsyncValue } from '@/core/state/index.ts';
import type { AnalysisSummary, Transcription } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { hideSnackBar, showSnackBar, useClosePage } from '@/features/account-binding/index.ts';
import { SummaryRendererView, speakerNamesOf } from '@/features/analysis/index.ts';
import { detailAudioPlayerFactoryProvider } from '@/features/recording-detail/application/recording-detail-providers.ts';
import { resolvePlaybackSource } from '@/features/recording-detail/domain/playback-source.ts';
import { showPlaybackSettings } from '@/features/recording-detail/presentation/playback-settings-sheet.tsx';
import { RecordingPlayerCard } from '@/features/recording-detail/presentation/recording-player-card.tsx';
import { RecordingTranscriptionPanel } from '@/features/recording-detail/presentation/recording-transcription-panel.tsx';
import { RecordingDetailHeader } from '@/features/recording-detail/presentation/recording-detail-header.tsx';
import {
  orgRecordingDetailProvider,
  orgRecordingRepositoryProvider,
  orgRecordingSummaryProvider,
  orgRecordingTranscriptionProvider,
} from '../application/org-recording-cells.ts';
import { OrgRecordingPlayback, type OrgPlaybackFailure } from '../application/org-recording-playback.ts';
import { orgRecordingDetailFallback } from '../data/org-recording-repository.ts';
import { OrgRecordingException, OrgRecordingOwnership, type OrgRecordingDetail } from '../domain/org-recording.ts';
import {
  DesktopIcon,
  GroupsIcon,
  LinkBrokenIcon,
  LockIcon,
  OrgRecordingBanner,
  OrgRecordingNotice,
  OrgRecordingTags,
} from './org-recording-components.tsx';

/**
 * Each entry is a triple in the order in which l10n.text and tr are called: simplified Chinese,
 * traditional Chinese, English. `as const` keeps it a fixed-length tuple, which is what lets it be
 * spread into those calls; a plain string array would lose the length.
 */
const texts = {
  notFoundTitle: [
    '录音已不再共享或已被删除',
    '錄音已不再共享或已被刪除',
    'This recording is no longer shared or has been deleted',
  ],
  notFoundMessage: [
    '录音主人可能已把它设为私有或删除了',
    '錄音主人可能已把它設為私有或刪除了',
    'The owner may have made it private or deleted it',
  ],
  notMemberTitle: ['你已不在这个企业', '你已不在這個企業', "You're no longer in this organization"],
  notMemberMessage: [
    '退出企业后，就看不到企业里共享的录音了',
    '退出企業後，就看不到企業裏共享的錄音了',
    'After leaving an organization, you can no longer see the recordings shared in it',
  ],
  restrictedTitle: ['内容不可查看', '內容不可查看', 'Content not available'],
  restrictedMessage: [
    '企业已关闭管理员查看成员未共享录音的内容。转写、纪要与音频只有录音主人能查看，主人把它设为企业共享后大家都能看。',
    '企業已關閉管理員查看成員未共享錄音的內容。轉寫、紀要與音頻只有錄音主人能查看，主人把它設為企業共享後大家都能看。',
    "Your organization doesn't let admins view the content of recordings members haven't shared. The transcript, minutes and audio are visible only to the owner, or to everyone once the owner shares it with the organization.",
  ],
  network: ['网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later'],
  desktopOnly: [
    '这份纪要的版式请在桌面版查看',
    '這份紀要的版式請在桌面版查看',
    'This minutes layout can only be viewed in the desktop app',
  ],
  noSummary: ['暂无分析结果', '暫無分析結果', 'No analysis available'],
  preparing: ['音频准备中', '音頻準備中', 'Preparing audio'],
  unavailable: ['音频暂时无法播放', '音頻暫時無法播放', "Audio can't be played right now"],
  seekFailed: ['无法跳转到该时间点', '無法跳轉到該時間點', "Couldn't jump to that point"],
  rateFailed: ['暂时无法调整播放速度', '暫時無法調整播放速度', "Couldn't change the playback speed"],
  ownerFallback: ['企业成员', '企業成員', 'Organization member'],
} as const;

/** The error text of the transcript and minutes tabs. */
export function contentFailureText(l10n: AppLocalizations, error: unknown): string {
  // Anything that is not an OrgRecordingException is told as a network error, whatever its cause.
  if (!(error instanceof OrgRecordingException)) return l10n.text(...texts.network);
  // There is no default case. Every case returns, so a kind added to the union needs its own case
  // for the function to go on returning a string.
  switch (error.kind) {
    case 'notFound':
      return l10n.text(...texts.notFoundTitle);
    case 'notMember':
      return l10n.text(...texts.notMemberTitle);
    case 'contentRestricted':
      return l10n.text(...texts.restrictedTitle);
    case 'other':
      // This is the one kind whose own message reaches the user. For the others the message is
      // ignored: contentRestricted with the message 'x' still reads 'Content not available'.
      return error.message === '' ? l10n.text(...texts.network) : error.message;
  }
}

/**
 * The flag changes only the opening words. With shared false and the owner 'Organization member',
 * the English text is 'Not shared · from Organization member · read-only'.
 */
export function orgBannerText(l10n: AppLocalizations, shared: boolean, owner: string): string {
  return shared
    ? l10n.text(
        `企业共享 · 来自 ${owner} · 只读`,
        `企業共享 · 來自 ${owner} · 只讀`,
        `Shared in organization · from ${owner} · read-only`,
      )
    : l10n.text(
        `未共享 · 来自 ${owner} · 只读`,
        `未共享 · 來自 ${owner} · 只讀`,
        `Not shared · from ${owner} · read-only`,
      );
}

/**
 * Hides the message on show before showing the new one, so the latest failure takes its place.
 */
function snack(overlays: ReturnType<typeof useAppOverlays>, text: string): void {
  hideSnackBar();
  showSnackBar(overlays, text);
}

/** The signed-in user's id and display name, as one pair that changes only when either does. */
function useSignedInPair(): readonly [string | undefined, string | undefined] {
  // Each selector returns a string, which compares by value. A selector that built the pair itself
  // would return a new array on every run and look changed each time.
  const id = useCellSelect(authProvider, (auth) => auth.user?.id);
  const name = useCellSelect(authProvider, (auth) => auth.user?.displayName);
  return useMemo(() => [id, name] as const, [id, name]);
}

/**
 * The view for a failed detail read. notFound, notMember and contentRestricted offer only Back,
 * which closes the page; any other failure offers Retry, which calls onRefresh and so renews the
 * detail, the transcript and the summary together.
 */
function FailureView({ error, onRefresh }: { error: unknown; onRefresh: () => void }) {
  const l10n = useL10n();
  const close = useClosePage();
  // Wrapping a foreign error as kind 'other' leaves the switch below with one type to handle, and
  // gives that error a text to show.
  const failure =
    error instanceof OrgRecordingException ? error : new OrgRecordingException('other', orgRecordingDetailFallback());
  const back = (
    <Button variant="outlined" startIcon={<ArrowBackIcon />} data-testid="org-recording-back" onClick={close}>
      {l10n.text('返回', '返回', 'Back')}
    </Button>
  );
  switch (failure.kind) {
    case 'notFound':
      return (
        <OrgRecordingNotice
          fill
          icon={<LinkBrokenIcon />}
          title={l10n.text(...texts.notFoundTitle)}
          message={l10n.text(...texts.notFoundMessage)}
          action={back}
          testId="org-recording-not-found"
        />
      );
    case 'notMember':
      return (
        <OrgRecordingNotice
          fill
          icon={<GroupsIcon />}
          title={l10n.text(...texts.notMemberTitle)}
          message={l10n.text(...texts.notMemberMessage)}
          action={back}
          testId="org-recording-not-member"
        />
      );
    // Reached when the detail read itself is refused. A detail that arrives with contentAccessible
    // false is handled in the page instead, under the same test id but with the header and without
    // Back.
    case 'contentRestricted':
      return (
        <OrgRecordingNotice
          fill
          icon={<LockIcon />}
          title={l10n.text(...texts.restrictedTitle)}
          message={l10n.text(...texts.restrictedMessage)}
          action={back}
          testId="org-recording-restricted"
        />
      );
    // The empty check is needed although foreign errors were given a text above: an
    // OrgRecordingException of this kind can itself carry an empty message.
    case 'other':
      return (
        <AsyncErrorState
          scrollable
          message={failure.message === '' ? orgRecordingDetailFallback() : failure.message}
          icon={<CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
          onRetry={onRefresh}
        />
      );
  }
}

/**
 * Joins the playback object to the player card: its state flows into the card's props, and the
 * card's callbacks become commands on it. Positions, durations and skips are in milliseconds.
 */
function PlayerSection({ detail, playback }: { detail: OrgRecordingDetail; playback: OrgRecordingPlayback }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  // React compares successive snapshots by identity, so playback.state has to return the same
  // object until something changes; a new object on each read would make it render without end.
  // The arrow functions keep `this` bound to playback.
  const state = useSyncExternalStore(
    (listener) => playback.subscribe(listener),
    () => playback.state,
  );
  const recording = detail.recording;
  // The page makes the same call when it fetches a fresh URL. Keep the arguments of both alike, or
  // the renewed source could be chosen by a different rule than the first.
  const source = resolvePlaybackSource({
    allowFileFallback: true,
    fileUrl: recording.fileUrl,
    playbackUrl: recording.playbackUrl,
    playbackStatus: recording.playbackStatus,
  });
  // Undefined unless the source is playable. That leaves the card without a play handler, which
  // disables its button.
  const url = source.kind === 'playable' ? source.url : undefined;
  // An undefined status also stands for 'playable' further down, where it decides whether a
  // caption is drawn.
  const status =
    source.kind === 'playable'
      ? undefined
      : source.kind === 'preparing'
        ? l10n.text(...texts.preparing)
        : l10n.text(...texts.unavailable);
  // Until the player reports a length above zero, the recording's own length is used, converted
  // from seconds: 32 becomes 32000. A zero here would leave the card without a length before the
  // first play.
  const duration = state.duration > 0 ? state.duration : recording.durationSeconds * 1000;
  // Smart skip is switched off and its handler does nothing. The skip buttons move by 10,000 ms,
  // ten seconds, either way. `void` marks promises that are deliberately not awaited; playback
  // failures are told through the callback the page gave to the playback object.
  const card = (
    <RecordingPlayerCard
      compact
      position={state.position}
      duration={duration}
      isPlaying={state.playing}
      playbackRate={state.rate}
      isBusy={state.busy}
      smartSkipEnabled={false}
      smartSkipAvailable={false}
      onToggleSmartSkip={() => {}}
      onSeek={(ms) => void playback.seek(ms)}
      onSkipBack={() => void playback.skipBy(-10_000)}
      onSkipForward={() => void playback.skipBy(10_000)}
      onPlaybackSettings={() => {
        // The sheet starts from the current rate. An undefined result leaves the rate as it is.
        void showPlaybackSettings(overlays, state.rate).then((rate) => {
          if (rate !== undefined) void playback.setRate(rate);
        });
      }}
      onPlayPause={url === undefined ? undefined : () => void playback.toggle(url)}
      statusLabel={status}
    />
  );
  // The caption below is hidden from assistive technology because the card already receives the
  // same text as its statusLabel.
  if (status === undefined) return card;
  // The compact card has no caption of its own; say why nothing plays.
  return (
    <Box>
      {card}
      <Typography
        data-testid="org-recording-player-status"
        aria-hidden
        sx={{ mt: 0.5, fontSize: 12, fontWeight: 600, color: 'primary.main', textAlign: 'center' }}
      >
        {status}
      </Typography>
    </Box>
  );
}

/**
 * The order of the checks matters. The payload is undefined while loading, on error and for a
 * missing summary as well, so testing it any earlier would show the desktop-only notice in those
 * cases.
 */
function MinutesTab({
  summary,
  transcript,
  onRetry,
}: {
  summary: AsyncValue<AnalysisSummary | undefined>;
  transcript: Transcription | undefined;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  // Speaker names come from the transcript, which loads on its own. The minutes can appear before
  // it and are given the names once it arrives.
  const speakerNames = useMemo(() => speakerNamesOf(transcript?.speakers), [transcript]);
  // Runs ahead of the early returns because React needs the same hooks in the same order on every
  // render. Memoising hands the renderer the same payload object until the summary changes, for
  // example when only the transcript arrives.
  const payload = useMemo(
    () =>
      summary.status === 'data' && summary.value?.renderable === true ? summary.value.toRendererPayload() : undefined,
    [summary],
  );
  if (summary.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  }
  if (summary.status === 'error') {
    return (
      <Box sx={{ minHeight: 320, display: 'flex' }}>
        <AsyncErrorState scrollable message={contentFailureText(l10n, summary.error)} onRetry={onRetry} />
      </Box>
    );
  }
  // An undefined value is a successful answer that there is no analysis, so it gets a plain text
  // and no Retry.
  if (summary.value === undefined) {
    return (
      <Typography data-testid="org-recording-no-summary" sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
        {l10n.text(...texts.noSummary)}
      </Typography>
    );
  }
  // By now a summary exists, so a missing payload can only mean that it is not renderable here.
  if (payload === undefined) {
    return (
      <Box sx={{ minHeight: 320, display: 'flex', flexDirection: 'column' }}>
        <OrgRecordingNotice
          fill
          icon={<DesktopIcon />}
          title={l10n.text(...texts.desktopOnly)}
          testId="org-recording-summary-desktop-only"
        />
      </Box>
    );
  }
  return (
    <Box data-testid="org-recording-summary">
      <SummaryRendererView kind="summary" payload={payload} speakerNames={speakerNames} autoHeight />
    </Box>
  );
}

/**
 * The underline is as wide as the tab, so each tab is made as wide as its
 * label; the gap between labels and a wider touch area around each keep the
 * bar as easy to tap as padded tabs.
 */
const labelWideTabs = {
  '& .MuiTabs-list': { gap: '32px' },
  '& .MuiTab-root': {
    minWidth: 0,
    px: 0,
    overflow: 'visible',
    '&::before': { content: '""', position: 'absolute', top: 0, bottom: 0, left: '-16px', right: '-16px' },
  },
} as const;

/**
 * Mounting this component is what starts the transcript and summary reads, so it must not be
 * rendered for withheld content. The header is passed in to sit outside the sticky box: it scrolls
 * away while the player and tabs stay in view.
 */
function ContentTabs({
  recordingId,
  header,
  detail,
  playback,
}: {
  recordingId: string;
  header: ReactNode;
  detail: OrgRecordingDetail;
  playback: OrgRecordingPlayback;
}) {
  const l10n = useL10n();
  const container = useStateContainer();
  // Both are read whichever tab is open, since the minutes need the transcript's speakers. The
  // page's refresh asks for the cells by the same recordingId, so its invalidation reaches what is
  // read here.
  const transcriptCell = orgRecordingTranscriptionProvider(recordingId);
  const summaryCell = orgRecordingSummaryProvider(recordingId);
  const transcript = useCell(transcriptCell);
  const summary = useCell(summaryCell);
  // The page opens on the minutes.
  const [tab, setTab] = useState(1);
  // Undefined covers loading, failure and a recording without a transcript alike. The panel tells
  // them apart by the loading flag and error text it gets beside this value.
  const transcriptValue = transcript.status === 'data' ? transcript.value : undefined;
  return (
    <>
      {header}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', px: 2, pt: 1 }}>
        <PlayerSection detail={detail} playback={playback} />
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="scrollable"
          scrollButtons={false}
          slotProps={{ indicator: { sx: { height: 3, borderRadius: '3px' } } }}
          sx={labelWideTabs}
        >
          <Tab label={l10n.text('转写', '轉寫', 'Transcription')} data-testid="org-recording-tab-transcription" />
          <Tab label={l10n.text('SI 纪要', 'SI 紀要', 'RE Dazizor')} data-testid="org-recording-tab-summary" />
        </Tabs>
      </Box>
      <Box sx={{ px: 2, pb: 4 }}>
        {tab === 0 ? (
          <Box data-testid="org-recording-transcription">
            <RecordingTranscriptionPanel
              isLoading={transcript.status === 'loading'}
              transcription={transcriptValue}
              onSeek={(ms) => playback.seek(ms)}
              errorMessage={transcript.status === 'error' ? contentFailureText(l10n, transcript.error) : undefined}
              onRetry={() => container.invalidate(transcriptCell)}
            />
          </Box>
        ) : (
          <MinutesTab
            summary={summary}
            transcript={transcriptValue}
            onRetry={() => container.invalidate(summaryCell)}
          />
        )}
      </Box>
    </>
  );
}

/** A recording of another member of the organisation, read-only: owner, tags, audio, transcript and minutes. */
export function OrgRecordingDetailPage({ recordingId }: { recordingId: string }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const close = useClosePage();
  const detailCell = orgRecordingDetailProvider(recordingId);
  const detailState = useCell(detailCell);
  const [userId, userName] = useSignedInPair();

  // The page learns first that the user left the organisation; the session follows.
  useCellListener(
    detailCell,
    (next) => {
      // Only this kind reloads the profile; other failures say nothing about membership. The
      // reload is not awaited, as the notice does not depend on it. fireImmediately covers an
      // error the cell already holds when the listener is attached.
      if (next.status === 'error' && next.error instanceof OrgRecordingException && next.error.kind === 'notMember') {
        void container.read(authProvider.controller).fetchUserProfile();
      }
    },
    { fireImmediately: true },
  );

  // The initialiser runs on mount and the setter is not taken, so re-renders keep the same player.
  // Its callbacks hold the recordingId of the first render. The route keys the page by id for this
  // reason too: without the key, moving to another recording would go on fetching URLs for the old
  // one.
  const [playback] = useState(
    () =>
      new OrgRecordingPlayback(
        container.read(detailAudioPlayerFactoryProvider),
        (failure: OrgPlaybackFailure) => {
          // The text is chosen when the failure happens, through tr, so this long-lived callback
          // does not hold on to the l10n value of the first render.
          const text: readonly [string, string, string] =
            failure === 'play' ? texts.unavailable : failure === 'seek' ? texts.seekFailed : texts.rateFailed;
          snack(overlays, tr(...text));
        },
        async () => {
          // Goes straight to the repository and not through the detail cell, so fetching a new URL
          // does not put the page into its loading state. A rejected read passes on to the
          // playback object; a source that is not playable gives undefined.
          const fresh = (await container.read(orgRecordingRepositoryProvider).fetchDetail(recordingId)).recording;
          const source = resolvePlaybackSource({
            allowFileFallback: true,
            fileUrl: fresh.fileUrl,
            playbackUrl: fresh.playbackUrl,
            playbackStatus: fresh.playbackStatus,
          });
          return source.kind === 'playable' ? source.url : undefined;
        },
      ),
  );
  // The effect does nothing on mount and only returns its cleanup, so leaving the page releases
  // the player.
  useEffect(() => () => playback.release(), [playback]);

  // A refresh keeps what was shown until its answer arrives.
  const [kept, setKept] = useState<OrgRecordingDetail | undefined>(undefined);
  // Setting state during render is allowed only under a guard such as this one. React renders
  // again at once, the two values are then equal and it stops; without the comparison it would
  // loop.
  if (detailState.status === 'data' && detailState.value !== kept) setKept(detailState.value);
  // False on the first load, when nothing has been kept yet, so that load falls through to the
  // placeholder header.
  const refreshing = detailState.status === 'loading' && kept !== undefined;
  // A failed read gives undefined even when an older detail is kept, so a refresh that fails
  // replaces the recording with the failure view. While a refresh is running, the kept detail
  // leaves ContentTabs mounted, and with it the chosen tab.
  const detail = detailState.status === 'data' ? detailState.value : refreshing ? kept : undefined;

  // Serves both the title bar button and the failure view's Retry. The playback object is left
  // alone.
  const refresh = () => {
    container.invalidate(detailCell);
    container.invalidate(orgRecordingTranscriptionProvider(recordingId));
    container.invalidate(orgRecordingSummaryProvider(recordingId));
  };

  let body: ReactNode;
  // Tested before the error and loading branches so that a running refresh shows the kept
  // recording and not the placeholder.
  if (detail !== undefined) {
    const recording = detail.recording;
    // The user's id and name let an owner who is signed in be named even when the record lacks a
    // name: owner '1' with a blank name, opened by user '1' called Dora, gives 'Dora'. If there is
    // still no label, the general member text stands in.
    const owner = OrgRecordingOwnership.ownerLabel(recording, userId, userName) ?? l10n.text(...texts.ownerFallback);
    const header = (
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <OrgRecordingBanner text={orgBannerText(l10n, recording.visibility === 'ORG', owner)} />
        <RecordingDetailHeader recording={recording} uploaderLabel={owner} sharedWithOrg={false} />
        <OrgRecordingTags tags={recording.tags} />
      </Box>
    );
    // For withheld content the header and tags are still shown, but without ContentTabs there is
    // no player and neither the transcript nor the summary is requested.
    body = detail.contentAccessible ? (
      <ContentTabs recordingId={recordingId} header={header} detail={detail} playback={playback} />
    ) : (
      <>
        {header}
        <OrgRecordingNotice
          icon={<LockIcon />}
          title={l10n.text(...texts.restrictedTitle)}
          message={l10n.text(...texts.restrictedMessage)}
          testId="org-recording-restricted"
        />
      </>
    );
  } else if (detailState.status === 'error') {
    // The full-height column gives the failure view a height to fill, which its centring and
    // scrolling rely on.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <FailureView error={detailState.error} onRefresh={refresh} />
      </Box>
    );
  } else {
    // Neither a detail nor an error means the first load. The header is drawn without a recording,
    // and aria-busy tells assistive technology that content is on its way.
    body = (
      <Box sx={{ px: 2, pt: 1 }} aria-busy="true">
        <RecordingDetailHeader recording={undefined} />
      </Box>
    );
  }

  const refreshLabel = l10n.text('刷新', '刷新', 'Refresh');
  // The page is one viewport tall and only the box under the title bar scrolls. That box needs
  // minHeight 0, since a flex item otherwise refuses to shrink below its content. The refresh
  // button is there only while a detail is shown; the failure view brings its own Back or Retry.
  return (
    <Box
      data-testid="org-recording-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackTitleBar
        title={l10n.text('企业共享录音', '企業共享錄音', 'Shared recording')}
        onBack={close}
        trailing={
          detail === undefined ? null : (
            <Tooltip title={refreshLabel}>
              <IconButton
                aria-label={refreshLabel}
                data-testid="org-recording-refresh"
                onClick={refresh}
                sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}
              >
                <RefreshRoundedIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 840, mx: 'auto', height: '100%' }}>{body}</Box>
      </Box>
    </Box>
  );
}
