/*
 * Shows the parts of the recording detail screen side by side with fixed sample data and no state
 * container or network. The URL picks the language, the brightness and the view: the main view
 * stacks speaker filters, player cards and the transcript panel, the states view lists the panel's
 * other conditions, and the two overlay views open a sheet or dialog over the main one. All parts
 * draw on one sample transcription, and in the main view one selected speaker id links both
 * filters to the panel.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { Transcription, TranscriptionSegment, TranscriptionSpeaker } from '../../src/models/index.ts';
import {
  RecordingPlayerCard,
  type RecordingPlayerCardProps,
} from '../../src/features/recording-detail/presentation/recording-player-card.tsx';
import {
  RecordingCompactSpeakerFilter,
  RecordingSpeakerFilter,
} from '../../src/features/recording-detail/presentation/recording-speaker-filter.tsx';
import { RecordingTranscriptionPanel } from '../../src/features/recording-detail/presentation/recording-transcription-panel.tsx';
import {
  showNewSpeakerNameDialog,
  showSpeakerPickerSheet,
} from '../../src/features/recording-detail/presentation/speaker-picker-sheet.tsx';

// The recording detail's parts: ?lang=zh|zhHant|en; &brightness=dark;
// &view=main (panel, filters, players) | states (panel states) | picker | new-speaker.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
// Must come before l10n is read on the next line, because that constant keeps whatever is current
// at that moment for the whole life of the page.
AppL10n.use(locale);
const l10n = AppL10n.current;
const view = params.get('view') ?? 'main';

/**
 * Each speaker covers a different case: a voiceprint name, a name with a differing suggestion, a
 * suggestion without a name, a very long name, speaking time without segments, and no figures at
 * all. The counts are set by hand and are not derived from the segments below: spk_1 claims 14 but
 * has two lines. The recorded times add up to 765 seconds.
 */
const speakers = [
  new TranscriptionSpeaker({
    id: 'spk_1',
    index: 1,
    name: '王总',
    speakingSeconds: 437.5,
    segmentCount: 14,
    voiceprintId: 'vp1',
    nameSource: 'voiceprint',
  }),
  new TranscriptionSpeaker({
    id: 'spk_2',
    index: 2,
    name: 'Lin',
    speakingSeconds: 212,
    segmentCount: 9,
    voiceprintId: 'vp2',
    nameSource: 'suggested',
    suggestedName: 'Wang',
  }),
  new TranscriptionSpeaker({
    id: 'spk_3',
    index: 3,
    speakingSeconds: 59.5,
    segmentCount: 3,
    nameSource: 'context',
    suggestedName: '陈经理',
  }),
  new TranscriptionSpeaker({
    id: 'spk_4',
    index: 4,
    name: 'Alexandra Konstantinopoulou-Wintergreen',
    speakingSeconds: 16,
    segmentCount: 1,
  }),
  new TranscriptionSpeaker({ id: 'spk_5', index: 5, speakingSeconds: 40, segmentCount: 0 }),
  new TranscriptionSpeaker({ id: 'spk_6', index: 6 }),
];
/**
 * Times are in seconds, unlike the player cards further down, which take milliseconds. Leaving out
 * the speaker yields a segment that belongs to nobody.
 */
const line = (i: number, text: string, start: number, end: number, speaker?: string) =>
  new TranscriptionSegment(i, text, start, end, speaker);
const segments = [
  line(0, '大家早，我们先过一下一月的发布范围。', 0, 6.4, 'spk_1'),
  line(1, '录音卡的固件还差一轮测试，建议延后一周。', 6.4, 13.5, 'spk_2'),
  line(2, '（背景噪音）', 13.5, 15),
  line(3, '我这边周五前把发布说明写好，顺便把已知问题列清楚。', 15, 22, 'spk_3'),
  line(4, 'The hardware team can ship the new batch on the 20th if the firmware is frozen by then.', 22, 30.2, 'spk_4'),
  line(5, '那就定在一月二十日，固件十五号冻结。', 3725, 3731.5, 'spk_1'),
  line(6, '没有记录的发言人。', 3732, 3735, 'guest_7'),
  line(7, '好的。', 3736, 3737, 'spk_6'),
];
const transcription = new Transcription({ id: 't1', recordingId: '42', status: 'completed', segments, speakers });

/**
 * The test id goes on the outer box, so a picture taken of a section includes its title.
 */
function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ py: 1 }}>
      <Typography variant="overline" sx={{ px: 2.5, color: 'text.secondary' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

const noop = () => {};
/**
 * The overrides are spread last, so an explicit undefined also wins: passing onPlayPause:
 * undefined removes the default handler instead of keeping noop. The defaults put the position at
 * 1:01.5 in a recording of 1:02:05.
 */
const player = (overrides: Partial<RecordingPlayerCardProps>): RecordingPlayerCardProps => ({
  position: 61_500,
  duration: 3_725_000,
  isPlaying: false,
  playbackRate: 1,
  smartSkipEnabled: false,
  smartSkipAvailable: true,
  onSeek: noop,
  onSkipBack: noop,
  onSkipForward: noop,
  onToggleSmartSkip: noop,
  onPlaybackSettings: noop,
  onPlayPause: noop,
  ...overrides,
});

/**
 * Besides the usual looks, two cards test the limits of the progress display: the busy one has a
 * position of 250_000 beyond its duration of 200_000, and the last compact one has a duration of
 * 0, where a plain position / duration would divide by zero.
 */
function Players() {
  const preparing = l10n.text('正在准备音频', '正在準備音頻', 'Preparing audio');
  const unavailable = l10n.text('音频暂时无法播放', '音頻暫時無法播放', "Audio can't be played right now");
  return (
    <>
      <Section title="full · playing · smart skip on · 1.5x" testId="gallery-player-full">
        <RecordingPlayerCard {...player({ isPlaying: true, smartSkipEnabled: true, playbackRate: 1.5 })} />
      </Section>
      <Section title="full · preparing · no transcript timing" testId="gallery-player-preparing">
        <RecordingPlayerCard
          {...player({ onPlayPause: undefined, statusLabel: preparing, smartSkipAvailable: false, position: 0 })}
        />
      </Section>
      <Section title="full · busy · 0.75x" testId="gallery-player-busy">
        <RecordingPlayerCard {...player({ isBusy: true, playbackRate: 0.75, position: 250_000, duration: 200_000 })} />
      </Section>
      <Section title="compact · playing · 2.0x" testId="gallery-player-compact">
        <RecordingPlayerCard {...player({ compact: true, isPlaying: true, playbackRate: 2 })} />
      </Section>
      <Section title="compact · unavailable · zero length" testId="gallery-player-compact-off">
        <RecordingPlayerCard
          {...player({ compact: true, onPlayPause: undefined, statusLabel: unavailable, position: 0, duration: 0 })}
        />
      </Section>
    </>
  );
}

/**
 * Both filters write to the same state, so choosing a speaker in either one also narrows the
 * transcript panel. With nothing selected, the compact filter alone is given spk_6, the last of
 * six speakers with at most four visible. Its row therefore starts out scrolled, and the shoot
 * script checks the edge fades in that position.
 */
function Main() {
  // The speaker parameter preselects a speaker; an absent one becomes undefined rather than null,
  // which the filters take as no selection.
  const [selected, setSelected] = useState<string | undefined>(params.get('speaker') ?? undefined);
  return (
    <>
      <Section title="speaker filter · expanded" testId="gallery-filter-expanded">
        <RecordingSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={selected}
          onSelectSpeaker={setSelected}
          onEditSpeakers={noop}
        />
      </Section>
      <Section title="speaker filter · compact · at most 4" testId="gallery-filter-compact">
        <Box sx={{ px: 2.5 }}>
          <RecordingCompactSpeakerFilter
            transcription={transcription}
            selectedSpeakerId={selected === undefined ? 'spk_6' : selected}
            onSelectSpeaker={setSelected}
            maxVisibleSpeakers={4}
          />
        </Box>
      </Section>
      <Players />
      <Section title="transcript panel" testId="gallery-panel">
        <Box sx={{ height: 720, bgcolor: 'background.paper' }}>
          <RecordingTranscriptionPanel
            isLoading={false}
            transcription={transcription}
            onSeek={noop}
            onRetry={noop}
            selectedSpeakerId={selected}
            onChangeSpeaker={noop}
          />
        </Box>
      </Section>
    </>
  );
}

function States() {
  // The pairs differ in few props: no transcription with isLoading, with an error message, or with
  // neither; then a transcription without content; and last the full sample filtered to spk_5, who
  // has no lines.
  const states: [string, ReactNode][] = [
    ['loading', <RecordingTranscriptionPanel isLoading transcription={undefined} onSeek={noop} onRetry={noop} />],
    [
      'error',
      <RecordingTranscriptionPanel
        isLoading={false}
        transcription={undefined}
        errorMessage={l10n.text(
          '网络连接失败，请检查网络后重试',
          '網絡連接失敗，請檢查網絡後重試',
          'Network error. Check your connection and try again',
        )}
        onSeek={noop}
        onRetry={noop}
      />,
    ],
    [
      'no transcript',
      <RecordingTranscriptionPanel isLoading={false} transcription={undefined} onSeek={noop} onRetry={noop} />,
    ],
    [
      'no content',
      <RecordingTranscriptionPanel
        isLoading={false}
        transcription={new Transcription({ id: 't', recordingId: '1', status: 'no_transcription' })}
        onSeek={noop}
        onRetry={noop}
      />,
    ],
    [
      'filter without lines',
      <RecordingTranscriptionPanel
        isLoading={false}
        transcription={transcription}
        selectedSpeakerId="spk_5"
        onSeek={noop}
        onRetry={noop}
      />,
    ],
  ];
  // The title serves as React key and, with its spaces turned into hyphens, as test id: "no
  // transcript" becomes gallery-state-no-transcript. Titles therefore have to stay distinct.
  return (
    <>
      {states.map(([title, panel]) => (
        <Section key={title} title={title} testId={`gallery-state-${title.replaceAll(' ', '-')}`}>
          <Box sx={{ height: 260, bgcolor: 'background.paper' }}>{panel}</Box>
        </Section>
      ))}
    </>
  );
}

// Strict mode runs effects twice; the gallery opens its one overlay once.
let opened = false;

/**
 * Renders nothing itself. It sits inside AppOverlayHost because it asks for that host's overlays,
 * and it opens one only after the first commit.
 */
function Opener() {
  const overlays = useAppOverlays();
  useEffect(() => {
    // The flag lives at module level, so it survives the second effect run and any remount. Only a
    // page load resets it, so another overlay needs a new URL.
    if (opened) return;
    opened = true;
    // Takes displayName rather than name, since some of the sample speakers have no name.
    const choices = speakers.map((speaker) => ({ id: speaker.id, index: speaker.index, name: speaker.displayName }));
    if (view === 'picker') {
      void showSpeakerPickerSheet(overlays, {
        choices,
        title: l10n.text('这句话的发言人', '這句話的發言人', 'Speaker for this line'),
        selectedId: 'spk_2',
        allowCreate: true,
      });
    } else if (view === 'new-speaker') {
      // The promise is ignored here and for the picker: a choice or a typed name changes nothing
      // in the gallery.
      void showNewSpeakerNameDialog(overlays);
    }
  }, [overlays]);
  return null;
}

/**
 * The overlay views keep the main view behind them, as only states replaces it. The ready marker
 * is an empty span without size, so a script has to wait for it to be attached, not visible.
 */
function Gallery() {
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh' }}>
      {view === 'states' ? <States /> : <Main />}
      <Opener />
      <span data-testid="gallery-ready" />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
      <CssBaseline />
      <AppOverlayHost>
        <Gallery />
      </AppOverlayHost>
    </ThemeProvider>
  </StrictMode>,
);
