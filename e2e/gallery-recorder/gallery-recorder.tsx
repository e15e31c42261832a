/*
 * Renders the recorder workspace outside the app, fed by URL parameters instead of a live
 * recording. The module runs top to bottom before the first render: it picks the language, builds
 * a state container whose transcription and capture-recovery providers are replaced by fakes,
 * writes sample marks into that container, and derives one view-data object from the mode. The
 * same container then goes to StateScope, so the workspace finds the marks already in place.
 * Nothing changes the view data afterwards; another state needs another URL.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import { AppL10n, AppLocales } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import { liveTranscriptionPortProvider } from '../../src/providers/recorder-providers.ts';
import { QuietTranscriptionPort } from '../../src/features/recorder/application/recorder-session-test-support.ts';
import { recordingMarksProvider } from '../../src/features/recorder/application/recording-marks-controller.ts';
import {
  OrphanCaptureRecoveryController,
  orphanCaptureRecoveryProvider,
} from '../../src/features/recorder/application/orphan-capture-recovery-controller.ts';
import { showOrphanCaptureSheet } from '../../src/features/recorder/presentation/orphan-capture-banner.tsx';
import { NoopOrphanCaptureStore } from '../../src/services/orphan-captures/orphan-capture.ts';
import {
  recorderLanguageLabels,
  recorderLanguageShortLabel,
} from '../../src/features/recorder/presentation/recorder-screen-texts.ts';
import { RecorderWorkspace } from '../../src/features/recorder/presentation/recorder-workspace.tsx';
import {
  RecorderTranscriptSegment,
  RecorderWorkspaceViewData,
  type RecorderWorkspaceMode,
} from '../../src/features/recorder/presentation/recorder-workspace-view-data.ts';

// The recorder workspace: ?mode=<workspace mode>&lang=zh|zhHant|en&brightness=dark&tab=0|1|2&error=1;
// with &sheet=scanFailed, the leftover-capture sheet over it after a scan that could not read the phone.

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
// Has to run before any text is looked up: the mark text and the view data below read
// AppL10n.current while the module loads. A missing or unknown lang value ends up as zh.
AppL10n.use(locale);
const mode = (params.get('mode') ?? 'recording') as RecorderWorkspaceMode;
const tab = Number(params.get('tab') ?? '0');

/** A phone whose files cannot be read: every scan fails. */
class UnreadableStore extends NoopOrphanCaptureStore {
  override scan(): Promise<never> {
    // Fails through a rejected promise rather than a synchronous throw, as an asynchronous read
    // would. Promise<never> still fits the signature being overridden, because no value is ever
    // delivered.
    return Promise.reject(new Error('unreadable'));
  }
}

/**
 * The overrides must be in place before the first read below. The recovery controller gets inert
 * parts: its scheduler drops the work it is given, and no recording is reported as active or
 * waiting for upload.
 */
const container = createContainer({
  overrides: [
    bind(liveTranscriptionPortProvider).toValue(new QuietTranscriptionPort()),
    bind(orphanCaptureRecoveryProvider).toValue(
      new OrphanCaptureRecoveryController({
        store: new UnreadableStore(),
        // Throws instead of returning a dummy, so a gallery state that tried to upload would show
        // up as an error.
        uploader: () => {
          throw new Error('no uploads in the gallery');
        },
        ownerScope: () => 'https://gallery.invalid|1',
        activeRecording: () => ({ active: false, pendingUpload: false }),
        keepAlive: { hold: () => Promise.resolve(false), release: () => Promise.resolve() },
        scheduler: { kind: 'gallery', schedule: () => undefined },
      }),
    ),
  ],
});
/**
 * Reads the controller from the container that StateScope receives later; marks written to a
 * different container would not reach the screen.
 */
const marks = container.read(recordingMarksProvider.controller);
// The three excluded modes have no running or finished capture, so they get no marks.
if (mode !== 'idle' && mode !== 'preparing' && mode !== 'failed') {
  let at = 5_000;
  // A getter over the variable, not a copied number: each read returns the present value of at.
  // Assigning at before a toggle is therefore what places that toggle at 5 s, then 70 s, then
  // 3,660 s (1:01:00).
  marks.attachPosition({
    get elapsedMs() {
      return at;
    },
  });
  marks.toggle();
  at = 70_000;
  marks.toggle();
  marks.updateText(0, AppL10n.current.text('确定发布日期', '確定發佈日期', 'Agree the launch date'));
  marks.markGap(90_000, 4_000);
  at = 3_660_000;
  // Only the recording mode gets the third toggle, which makes its marks differ from those of the
  // paused and completed modes.
  if (mode === 'recording') marks.toggle();
}

const capturing = mode !== 'idle' && mode !== 'preparing' && mode !== 'failed';
/**
 * Eighty values between -48 and -18. Index 0 gives -48 + 30 * 0 = -48, and index 6 gives about -48
 * + 30 * 0.997 = -18.1. Being computed, the wave is the same in every run and the pictures stay
 * comparable.
 */
const amplitude = capturing ? Array.from({ length: 80 }, (_, index) => -48 + 30 * Math.abs(Math.sin(index / 4))) : [];
/**
 * Covers two cases: failed mode shows the error message alone, while error=1 also fills
 * transcriptionError below.
 */
const error = params.get('error') === '1' || mode === 'failed';
/**
 * The duration of 3_725_000 ms is 1:02:05, later than the last mark at 1:01:00, so the marks fall
 * inside the recording. Interim text is filled only while recording; the other capturing modes
 * show confirmed text alone.
 */
const viewData = new RecorderWorkspaceViewData({
  mode,
  sourceLabel: mode === 'idle' ? undefined : AppL10n.current.text('手机麦克风', '手機麥克風', 'Phone microphone'),
  duration: capturing ? 3_725_000 : 0,
  amplitudeData: amplitude,
  languageCode: 'zh',
  languageLabel: recorderLanguageLabels().get('zh')!,
  languageShortLabel: recorderLanguageShortLabel('zh'),
  transcriptionStatus: capturing ? 'connected' : mode === 'preparing' ? 'connecting' : 'idle',
  locationStatus: capturing ? 'captured' : 'pending',
  segments: capturing
    ? [
        new RecorderTranscriptSegment('大家早上好。', 0),
        new RecorderTranscriptSegment('我们来过一下这周产品发布的计划。', 1),
        new RecorderTranscriptSegment('Let’s go over the plan for this week’s product launch.'),
      ]
    : [],
  confirmedText: capturing ? '大家早上好。\n我们来过一下这周产品发布的计划。' : '',
  interimText: mode === 'recording' ? '首先是发布日期' : '',
  transcriptionError:
    params.get('error') === '1'
      ? AppL10n.current.text('实时转写连接失败', '實時轉寫連接失敗', 'Live transcription could not connect')
      : undefined,
  errorMessage: error
    ? AppL10n.current.text(
        '麦克风权限被拒绝，请在设置中允许录音',
        '麥克風權限被拒絕，請在設置中允許錄音',
        'Microphone access was denied. Allow it in Settings',
      )
    : undefined,
});

function ScanFailedSheet() {
  const overlays = useAppOverlays();
  useEffect(() => {
    // The returned promise is dropped, since the gallery has no use for the sheet's result.
    void showOrphanCaptureSheet(overlays, () => undefined, true);
  }, [overlays]);
  return null;
}

/**
 * While uploading, the back, language and location handlers are undefined rather than empty
 * functions, which lets the workspace tell an unavailable action from one that does nothing. The
 * gallery-ready test id is what the shoot script waits for.
 */
function Gallery() {
  return (
    <Box data-testid="gallery-ready" sx={{ height: '100dvh' }}>
      <RecorderWorkspace
        key={tab}
        viewData={viewData}
        languageLabels={recorderLanguageLabels()}
        onBack={mode === 'uploading' ? undefined : () => undefined}
        onLanguageSelected={mode === 'uploading' ? undefined : () => undefined}
        onToggleLocation={mode === 'uploading' ? undefined : () => undefined}
        onTabChanged={() => undefined}
        onRetryTranscription={() => undefined}
        onPrimaryAction={() => undefined}
        onTogglePause={() => undefined}
        onDiscard={() => undefined}
      />
      {params.get('sheet') === 'scanFailed' && <ScanFailedSheet />}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
      <CssBaseline />
      <StateScope container={container}>
        <AppOverlayHost>
          <Gallery />
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>
  </StrictMode>,
);
