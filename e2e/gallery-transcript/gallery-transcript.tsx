/*
 * Shows transcript lines, speaker chips and the level display on one page, with fixed data and no
 * server. The query string sets language and brightness once at load, and `live=1` starts a timer
 * that moves the levels. `Gallery` joins each segment with its display options by segment index,
 * while `Levels` draws waveforms from computed numbers. Without `live=1` the same address gives
 * the same data on each load, which keeps pictures comparable.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { TranscriptionSegment } from '../../src/models/index.ts';
import { AudioWaveform } from '../../src/widgets/audio-waveform.tsx';
import { SpeakerTag } from '../../src/widgets/speaker-tag.tsx';
import { TranscriptionSegmentWidget } from '../../src/widgets/transcription-segment-widget.tsx';

// Transcript lines, speaker chips and the level display:
// ?lang=zh|zhHant|en; &brightness=dark; &live=1 keeps the levels moving.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
/**
 * A missing or unknown `lang` ends up as `zh`.
 */
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);

const lines = [
  new TranscriptionSegment(0, '大家早，我们先过一下一月的发布范围。', 0, 6.4, 'spk_1'),
  new TranscriptionSegment(1, '录音卡的固件还差一轮测试，建议延后一周。', 6.4, 13.5, 'spk_2'),
  new TranscriptionSegment(2, '（背景噪音）', 13.5, 15, undefined),
  new TranscriptionSegment(3, '我这边周五前把发布说明写好。', 15, 20, 'Speaker 3'),
  new TranscriptionSegment(
    4,
    'A very long speaker name must end in an ellipsis and leave the time range at the end of the row.',
    3725,
    3731.5,
    'spk_12',
  ),
];
const names: Record<number, { name?: string; voiceprint?: boolean; index?: number; button?: boolean }> = {
  0: { name: '王总', voiceprint: true, button: true },
  1: { name: '李工', index: 2, button: true },
  3: {},
  4: { name: 'Alexandra Konstantinopoulou-Wintergreen (RUVO)', voiceprint: true, button: true },
};

// Levels as a recorder produces them: a soft voice with pauses, in decibels.
function levelsAt(tick: number, count: number): number[] {
  // Raising `tick` by one drops the first level and adds a new one at the end, so the row scrolls
  // instead of changing shape.
  return Array.from({ length: count }, (_, i) => {
    const t = tick + i;
    const speech = Math.sin(t / 3) * 18 + Math.sin(t / 1.3) * 8 - 22;
    // The first 4 of every 23 steps are a pause at -70; the rest stay between -48 and 4. Step 4,
    // for example, gives about 17.5 + 0.5 - 22, rounded to -4.
    return Math.round(t % 23 < 4 ? -70 : speech);
  });
}

function Levels() {
  const live = params.get('live') === '1';
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!live) return;
    // The updater form is needed because the effect does not run again on a tick; reading `tick`
    // directly would keep adding 1 to its first value.
    const timer = setInterval(() => setTick((value) => value + 1), 120);
    // Strict mode mounts effects twice in development, so without this a second timer would double
    // the speed.
    return () => clearInterval(timer);
  }, [live]);
  // Only the 80-level row follows `tick`. The five-level row has far fewer values and one above
  // zero, and the inactive row is pinned to tick 40, so it stands still even with `live=1`.
  return (
    <>
      <Typography variant="overline">isActive, 80 levels</Typography>
      <AudioWaveform levels={levelsAt(tick, 80)} isActive color="#55545E" />
      <Typography variant="overline">isActive, 5 levels</Typography>
      <AudioWaveform levels={[-80, -40, -20, -5, 5]} isActive />
      <Typography variant="overline">not active</Typography>
      <Box sx={{ height: 64 }}>
        <AudioWaveform levels={levelsAt(40, 60)} isActive={false} maxBarHeight={64} />
      </Box>
    </>
  );
}

function Gallery() {
  // Chip sizes repeat every four ids: `Amber`, at position 4, is back to 22, and `c`, at position
  // 9, gets 28. The ids double as React keys and must stay unique.
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', bgcolor: 'background.default', color: 'text.primary' }}>
      <Typography variant="h6" component="h1">
        Transcript
      </Typography>
      <Box data-testid="gallery-lines">
        {lines.map((segment) => {
          const entry = names[segment.index];
          return (
            <Box key={segment.index}>
              <TranscriptionSegmentWidget
                segment={segment}
                onTap={() => {}}
                speakerName={entry?.name}
                showVoiceprintHint={entry?.voiceprint ?? false}
                speakerIndex={entry?.index}
                onSpeakerTap={entry?.button === true ? () => {} : undefined}
              />
              <Divider />
            </Box>
          );
        })}
      </Box>
      <Typography variant="h6" sx={{ mt: 2 }}>
        Speaker chips
      </Typography>
      <Box data-testid="gallery-chips" sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', py: 1 }}>
        {['Speaker 3', 'spk_12', 'Speaker', 'SpeakerA', 'Amber', 'Am', '王总', 'a', 'b', 'c'].map((id, i) => (
          <SpeakerTag key={id} speaker={id} size={[22, 28, 32, 36][i % 4]} />
        ))}
      </Box>
      <Typography variant="h6" sx={{ mt: 2 }}>
        Levels
      </Typography>
      <Box data-testid="gallery-levels">
        <Levels />
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
