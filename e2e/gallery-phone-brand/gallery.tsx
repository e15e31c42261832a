/*
 * Draws one of three views, chosen by the `view` query parameter: the launch overlay, the brand
 * marks, or the phone input, which is also the fallback. Language and brightness are read from the
 * query once, while the module loads, so changing them takes a new page load. The launch view runs
 * on a manual clock and a controller shared at module level, and `window.galleryLaunch` hands both
 * to the screenshot script, which moves time on and then shows the app. The other two views need
 * no script hook: the marks are painted at fixed progress values, and the phone view keeps its own
 * React state.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LaunchHost, LaunchHostController } from '../../src/app/launch/index.ts';
import {
  ClosureGlyphPainter,
  RuvoAppIcon,
  RuvoLogoMark,
  RuvoWorkingIcon,
  VoiceWaveformPainter,
  WorkingIconPainter,
} from '../../src/core/design-system/brand/index.ts';
import { AppOverlayHost } from '../../src/core/design-system/index.ts';
import { PhoneDialCodeInput } from '../../src/core/design-system/phone/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { composePhoneNumber, maskPhoneNumber, splitInternationalInput } from '../../src/core/phone/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { ManualLaunchClock } from './manual-clock.ts';

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'phone';
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
// Anything other than `en` or `zhHant`, a missing value included, gives `zh`.
AppL10n.use(lang === 'en' ? AppLocales.en : lang === 'zhHant' ? AppLocales.zhHant : AppLocales.zh);

declare global {
  // Optional because the property exists only once this module has run. The script calls it
  // through `page.evaluate`, so arguments must be plain values that can be serialised.
  interface Window {
    galleryLaunch?: { advanceTo(ms: number): void; showApp(): void };
  }
}

/**
 * Stands in for the real application, so that the fade has something to uncover.
 */
function FakeApp() {
  return (
    <Box sx={{ p: 3, minHeight: '100vh', bgcolor: 'background.default' }}>
      <Typography variant="headlineSmall" component="h1" sx={{ m: 0 }}>
        Recordings
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1 }}>
        The application drawn under the overlay.
      </Typography>
    </Box>
  );
}

// Module-level, so that the development double call of state initialisers cannot split them.
const launchClock = new ManualLaunchClock();
// Has to come before the first render: it replaces `Element.prototype.animate`, and an animation
// started earlier would run on in real time.
launchClock.holdAnimations();
const launchController = new LaunchHostController();
window.galleryLaunch = {
  // Time moves forward only. A target at or before the present time runs no frames and no timers.
  advanceTo: (ms) => launchClock.advanceTo(ms),
  // Until this is called the controller has no app to show, and the overlay stays in its launch
  // state however far the clock moves.
  showApp: () => launchController.show(<FakeApp />),
};

function LaunchView() {
  // Read from the query rather than from the browser's motion preference, so a script that wants
  // the still overlay must pass `reduce=1`.
  const reduce = params.get('reduce') === '1';
  return <LaunchHost controller={launchController} clock={launchClock} reduceMotion={() => reduce} />;
}

/**
 * The dial code and the number are separate pieces of state, joined again on each render. The
 * second, disabled field is fixed and shows how the same input looks when it cannot be used.
 */
function PhoneView() {
  const [dialCode, setDialCode] = useState('86');
  const [number, setNumber] = useState('');
  // Handed to the dial-code input as `nextFocus`, so it can move the focus on to the number.
  const numberField = useRef<HTMLInputElement>(null);
  const e164 = composePhoneNumber(dialCode, number);
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100vh', bgcolor: 'background.default' }}
    >
      <Typography variant="titleLarge">Phone number</Typography>
      <TextField
        fullWidth
        inputRef={numberField}
        value={number}
        placeholder="Phone number"
        onChange={(event) => {
          // A pasted international number brings its own dial code.
          const split = splitInternationalInput(event.target.value);
          // A split result replaces both parts in one update, so no render pairs the new number
          // with the old dial code. With `null` the text is kept as typed and the dial code stays.
          if (split !== null) {
            setDialCode(split.dialCode);
            setNumber(split.nationalNumber);
          } else {
            setNumber(event.target.value);
          }
        }}
        slotProps={{
          htmlInput: { inputMode: 'tel', 'data-testid': 'phone-number-field' },
          input: {
            sx: { pl: 0, '& input': { pl: 0 } },
            startAdornment: (
              <PhoneDialCodeInput dialCode={dialCode} onChanged={setDialCode} nextFocus={numberField} enabled />
            ),
          },
        }}
      />
      <TextField
        fullWidth
        disabled
        value="13800138000"
        slotProps={{
          input: {
            sx: { pl: 0, '& input': { pl: 0 } },
            startAdornment: (
              <PhoneDialCodeInput dialCode="86" onChanged={() => {}} nextFocus={numberField} enabled={false} />
            ),
          },
        }}
      />
      <Typography variant="bodySmall">
        {e164} · {maskPhoneNumber(e164)}
      </Typography>
    </Box>
  );
}

function MarksView() {
  // The painters take plain colour strings, so the ink is matched to the brightness here instead
  // of coming from the theme.
  const ink = brightness === 'dark' ? '#ECEAF2' : '#17161C';
  // Each moment sets several progress values at once. At 0.2 the `lProgress` is 0.4 and the dot is
  // hidden; at 0.45 it is 0.9 and the dot appears at 0.9 opacity; at 0.7 it is capped at 1 while
  // `frameProgress` is still 0.7; `tProgress` jumps from 0 to 1 only at the last moment.
  const moments = [0.2, 0.45, 0.7, 1];
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3, minHeight: '100vh', bgcolor: 'background.default' }}
    >
      <Typography variant="titleMedium">Brand marks</Typography>
      <Box data-testid="marks-row" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        <RuvoLogoMark size={24} animated={false} />
        <RuvoLogoMark size={48} animated={false} />
        <RuvoAppIcon size={40} />
        <RuvoAppIcon size={64} />
        <RuvoWorkingIcon size={40} cornerRadius={9} />
        <RuvoWorkingIcon size={72} cornerRadius={16} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        {[0, 0.3, 0.9].map((progress) => (
          <WorkingIconPainter
            key={progress}
            width={72}
            height={72}
            progress={progress}
            compact={false}
            cornerRadius={16}
            classic={false}
          />
        ))}
        <WorkingIconPainter width={40} height={40} progress={null} compact cornerRadius={9} classic={false} />
        <WorkingIconPainter width={72} height={72} progress={0.5} compact={false} cornerRadius={16} classic />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {moments.map((p) => (
          <Box key={p} sx={{ border: '1px dashed', borderColor: 'divider' }}>
            <ClosureGlyphPainter
              width={72}
              height={72}
              inkColor={ink}
              dotColor="#8A63FF"
              lProgress={Math.min(1, p * 2)}
              frameProgress={p}
              tProgress={p >= 1 ? 1 : 0}
              dotOpacity={p >= 0.45 ? 0.9 : 0}
              strokeWidth={6.4}
            />
          </Box>
        ))}
        <Box sx={{ border: '1px dashed', borderColor: 'divider' }}>
          <ClosureGlyphPainter
            width={80}
            height={40}
            inkColor={ink}
            dotColor="#8A63FF"
            lProgress={1}
            frameProgress={1}
            tProgress={1}
            dotOpacity={0.9}
            strokeWidth={8.2}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <VoiceWaveformPainter
          levels={[0.1, 0.4, 0.8, 1, 0.6, 0.3, 0, 0.2, 0.9, 0.5]}
          activeColor="#3D5AFE"
          idleColor="#3D5AFE40"
          width={120}
          height={32}
        />
        <VoiceWaveformPainter levels={[0.5, 1]} activeColor="#3D5AFE" idleColor="#3D5AFE40" width={30} height={32} />
      </Box>
    </Box>
  );
}

const container = document.getElementById('root');
// Stops with a clear message, and narrows the type for `createRoot` below.
if (container === null) throw new Error('The page has no #root element.');

// The launch view takes the light theme whatever `brightness` says, and is drawn without
// `AppOverlayHost`.
createRoot(container).render(
  <StrictMode>
    {view === 'launch' ? (
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <CssBaseline />
        <LaunchView />
      </ThemeProvider>
    ) : (
      <ThemeProvider theme={AppTheme.configured(null, brightness)}>
        <CssBaseline />
        <AppOverlayHost>{view === 'marks' ? <MarksView /> : <PhoneView />}</AppOverlayHost>
      </ThemeProvider>
    )}
  </StrictMode>,
);
