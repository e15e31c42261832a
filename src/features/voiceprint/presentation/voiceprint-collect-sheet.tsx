/*
 * Shows the passage, runs a recorder and closes the sheet with the finished WAV. The recorder
 * holds the audio, the recording flag and the elapsed time outside React state, so a ticker
 * repaints the sheet while a reading runs. Starting and finishing are asynchronous: refs block
 * repeated taps at once, and another ref tells code resuming after an await whether the sheet is
 * still there. Finishing either closes the sheet with the WAV or returns it to the start button
 * with a message. Unmounting stops the ticker and disposes of the recorder, however the sheet was
 * left.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { pathIcon, showAppBottomSheet, type AppOverlays, type AppSheetHandle } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell } from '@/core/state/index.ts';
import { isMicrophoneDenied, voiceprintMicrophoneProvider } from '../application/voiceprint-microphone.ts';
import { VoiceprintSampleRecorder } from '../application/voiceprint-sample-recorder.ts';

// The read-aloud sheet: the user reads a fixed passage and the sheet hands
// back the WAV that enrols their own voiceprint. It only records; the page
// that opened it talks to the service.

const minimumReadingMs = 8000;
/**
 * Time between repaints, not a unit of measurement: the elapsed time is read from the recorder, so
 * a late tick delays the display and the enabling of Done but loses no time.
 */
const tickMs = 250;

const MicIcon = pathIcon(
  'M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  'VoiceprintMic',
);
const CheckIcon = pathIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'VoiceprintCheck');

/**
 * Renders one of two views: the permission message once the microphone was refused, otherwise the
 * reading view, whose main button is Start or Done depending on the recorder.
 */
export function VoiceprintCollectSheet({ sheet }: { sheet: AppSheetHandle<Uint8Array> }) {
  const l10n = useL10n();
  const makeMicrophone = useCell(voiceprintMicrophoneProvider);
  // The initializer form builds one recorder for the life of the sheet; calling it in the body
  // would make a new one at every repaint.
  const [recorder] = useState(() => new VoiceprintSampleRecorder(makeMicrophone()));
  const [denied, setDenied] = useState(false);
  const [starting, setStarting] = useState(false);
  const [tooShort, setTooShort] = useState(false);
  // The count itself is unused; changing it forces a render, which reads the recorder again.
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  // Read after each await, when the sheet may have been closed in the meantime.
  const shown = useRef(true);
  // A ref beside the `starting` state, because two taps before the next render would both see the
  // old state. The ref changes immediately; the state only disables the button.
  const startingNow = useRef(false);
  // The same guard for Done, so that a double tap stops the recorder and closes the sheet once.
  // `finishingShown` is its visible counterpart.
  const finishing = useRef(false);
  const [finishingShown, setFinishingShown] = useState(false);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Can be called with no ticker running, since clearing an undefined interval does nothing.
  const stopTicker = () => {
    clearInterval(ticker.current);
    ticker.current = undefined;
  };

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a single run of the
    // effect.
    shown.current = true;
    return () => {
      // Gone by any road (Cancel, a swipe, the back gesture): the microphone is stopped and released.
      shown.current = false;
      // Otherwise the interval would keep asking for repaints after the sheet has gone.
      stopTicker();
      void recorder.dispose();
    };
  }, [recorder]);

  const start = async () => {
    // The ref covers the time until the recorder has started, and `recorder.recording` covers the
    // time after that.
    if (startingNow.current || recorder.recording) return;
    startingNow.current = true;
    setStarting(true);
    setTooShort(false);
    try {
      await recorder.start();
    } catch (error) {
      // Only a refusal switches to the permission view. After another failure the `finally` block
      // still runs and makes the start button usable again.
      if (isMicrophoneDenied(error) && shown.current) setDenied(true);
      return;
    } finally {
      startingNow.current = false;
      if (shown.current) setStarting(false);
    }
    // The sheet may have closed while the microphone was starting. A ticker set now would be
    // missed by the cleanup, which has already run.
    if (!shown.current) return;
    // A new reading needs Done to work again, whatever an earlier attempt left behind.
    finishing.current = false;
    setFinishingShown(false);
    stopTicker();
    ticker.current = setInterval(repaint, tickMs);
    repaint();
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    setFinishingShown(true);
    stopTicker();
    // The recorder decides whether enough audio arrived: undefined means too little, even when the
    // clock had passed 8 s.
    const wav = await recorder.stop();
    // If the sheet was dismissed during the stop, its result is already settled and must not be
    // given again.
    if (!shown.current) return;
    if (wav !== undefined) {
      sheet.close(wav);
      return;
    }
    // Less audio arrived than 8 s (the microphone started late or delivered
    // slowly): say so and let the user read again rather than close as if
    // they had cancelled.
    finishing.current = false;
    setFinishingShown(false);
    setTooShort(true);
  };

  // `denied` is not reset in this sheet, so after a refusal the user has to close it and open it
  // anew.
  if (denied) {
    return (
      <Box
        data-testid="voiceprint-collect-denied"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 15 }}>
          {l10n.text(
            '需要麦克风权限才能录制，请在系统设置里打开',
            '需要麥克風權限才能錄製，請在系統設定裡打開',
            'Microphone access is needed. Turn it on in Settings.',
          )}
        </Typography>
        <Button onClick={() => sheet.close()} sx={{ textTransform: 'none' }}>
          {l10n.text('关闭', '關閉', 'Close')}
        </Button>
      </Box>
    );
  }

  // Both values are read from the recorder at each render, which is why the sheet needs the
  // ticker.
  const recording = recorder.recording;
  const elapsed = recorder.elapsed();
  // Goes by the clock: at 7,999 ms Done is off, at 8,000 ms it is on. The amount of audio is
  // checked later, in `finish`.
  const doneEnabled = recording && elapsed >= minimumReadingMs && !finishingShown;
  return (
    <Box
      data-testid="voiceprint-recording"
      sx={{ height: '100%', overflowY: 'auto', px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
        {l10n.text('采集我的声纹', '採集我的聲紋', 'Record your voiceprint')}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {l10n.text(
          '请用平常说话的语气朗读下面这段话',
          '請用平常說話的語氣朗讀下面這段話',
          'Read the passage below in your normal speaking voice',
        )}
      </Typography>
      <Box sx={{ bgcolor: 'action.hover', borderRadius: 3, p: 2.5 }}>
        <Typography sx={{ fontSize: 18, lineHeight: 1.8 }}>
          {l10n.text(
            '我正在朗读当前区域的文字，如果出现个别字读错，也没关系，我可以继续朗读，确保朗读完整即可。采集成功后，转写中将发言人标记为我的名字，对提升可读性有很大帮助。',
            '我正在朗讀當前區域的文字，如果出現個別字讀錯，也沒關係，我可以繼續朗讀，確保朗讀完整即可。採集成功後，轉寫中將發言人標記為我的名字，對提升可讀性有很大幫助。',
            "I'm reading the text in this box aloud. If I get a word or two wrong, that's fine. I can keep going, as long as I read it all the way through. Once it's recorded, transcripts will label me with my name, which makes them much easier to read.",
          )}
        </Typography>
      </Box>
      {recording ? (
        <Typography
          data-testid="voiceprint-elapsed"
          sx={{ fontSize: 40, fontWeight: 700, color: 'primary.main', textAlign: 'center', lineHeight: 1.2 }}
        >
          {`${Math.floor(elapsed / 1000)}″`}
        </Typography>
      ) : null}
      {tooShort && !recording ? (
        <Typography data-testid="voiceprint-collect-too-short" role="alert" sx={{ color: 'error.main' }}>
          {l10n.text(
            '读的时间太短，没有录到 8 秒的声音，请再读一次',
            '讀的時間太短，沒有錄到 8 秒的聲音，請再讀一次',
            'That reading was too short: less than 8 s of audio arrived. Please read again.',
          )}
        </Typography>
      ) : null}
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {l10n.text(
          '至少读 8 秒，读完点「完成」',
          '至少讀 8 秒，讀完點「完成」',
          'Read for at least 8 s, then tap Done',
        )}
      </Typography>
      {recording ? (
        <Button
          variant="contained"
          size="large"
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: 3, py: 1.25 }}
          data-testid="voiceprint-finish"
          disabled={!doneEnabled}
          startIcon={<CheckIcon />}
          onClick={() => void finish()}
        >
          {l10n.text('完成', '完成', 'Done')}
        </Button>
      ) : (
        <Button
          variant="contained"
          size="large"
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: 3, py: 1.25 }}
          data-testid="voiceprint-collect-start"
          disabled={starting}
          startIcon={<MicIcon />}
          onClick={() => void start()}
        >
          {l10n.text('开始朗读', '開始朗讀', 'Start reading')}
        </Button>
      )}
      <Button data-testid="voiceprint-collect-cancel" onClick={() => sheet.close()} sx={{ textTransform: 'none' }}>
        {l10n.text('取消', '取消', 'Cancel')}
      </Button>
    </Box>
  );
}

/** The WAV of the reading, or none when the sheet was cancelled, dismissed or refused the microphone. */
export function showVoiceprintCollectSheet(overlays: AppOverlays): Promise<Uint8Array | undefined> {
  // The handle passed to the content is what settles this promise: `close(wav)` gives the bytes,
  // `close()` gives undefined.
  return showAppBottomSheet<Uint8Array>(overlays, (sheet) => <VoiceprintCollectSheet sheet={sheet} />, {
    heightFactor: 0.7,
  });
}
