/*
 * Draws the recording page and joins one RecorderScreenController to the shared state around it.
 * The controller is built on the first render from provider controllers and from callbacks that
 * read the state on demand; an effect then attaches it, subscribes the page to it and schedules
 * its entry actions. After that, provider changes reach it through listeners and taps through the
 * workspace's callbacks. Its results come back as view data on a re-render, or as snacks, a dialog
 * and navigation through the ui object. During an upload the page withholds the back, language and
 * location callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useReducer, useState } from 'react';
import { NavigationType, useBlocker, useNavigate } from 'react-router';
import { AppConfirmDialog, snackAboveShellBar, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { useCell, useCellListener, useCellSelect, useStateContainer } from '@/core/state/index.ts';
import { cardLiveRecoveryProvider } from '@/providers/card-transfer-providers.ts';
import { recordingListProvider } from '@/providers/recording-list-notifier.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { isLevelTapPort } from '@/services/audio-capture/audio-capture-port.ts';
import {
  audioCapturePortProvider,
  pendingCardNotesProvider,
  recordingLanguageProvider,
  recordingLocationPortProvider,
} from '@/providers/recorder-providers.ts';
import {
  liveTranscriptionProvider,
  type LiveTranscriptionState,
} from '../application/live-transcription-controller.ts';
import { pendingUploadProvider } from '../application/pending-upload-provider.ts';
import { recordLocationPreferenceProvider } from '../application/record-location-preference-notifier.ts';
import { liveLevelsProvider, maxAmplitudeEntries } from '../application/live-levels-provider.ts';
import { pendingRemoteFinishProvider, recorderSessionProvider } from '../application/recorder-session-provider.ts';
import { sameBesidesLiveReadings } from '../application/recorder-session-state.ts';
import { PendingCardNotesStash, recordingMarksProvider } from '../application/recording-marks-controller.ts';
import type { RecorderLiveReadings } from './recorder-controls.tsx';
import { DeleteIcon } from './recorder-icons.tsx';
import { RecorderScreenController, type RecorderScreenUi, type RecorderSnack } from './recorder-screen-controller.ts';
import { recorderLanguageLabels } from './recorder-screen-texts.ts';
import { RecorderWorkspace } from './recorder-workspace.tsx';
import { OrphanCaptureBanner } from './orphan-capture-banner.tsx';

/**
 * Maps the route names the controller uses to paths. A name without an entry makes pushRoute do
 * nothing, so a new destination has to be added here first.
 */
const routePaths: Readonly<Record<string, string>> = {
  home: '/recordings',
  'recording-card-files': '/profile/recording-card/files',
};

const uploadLog = createLogger('upload');

/**
 * These selections are made once, outside the component, so every render hands the same object to
 * the hooks. Each narrows a provider to one field, which lets a listener ignore changes in the
 * rest of that state.
 */
const uploadingFlag = pendingUploadProvider.select((state) => state.uploading);
const cardPendingStart = recordingCardProvider.select((state) => state.pendingStart);
const cardPendingAttach = recordingCardProvider.select((state) => state.pendingAttach);
const sessionSalvage = recorderSessionProvider.select((state) => state.salvage);
const stoppedInBackgroundFlag = recorderSessionProvider.select((state) => state.stoppedInBackground);
const sessionDuration = recorderSessionProvider.select((state) => state.duration);
/**
 * Selects the state unchanged, so that the comparison passed beside it alone decides whether a
 * change renders the page.
 */
const whole = <T,>(value: T) => value;
/** Whether the live transcript changed only in its text, which the transcript tab follows on its own. */
function sameBesidesText(a: LiveTranscriptionState, b: LiveTranscriptionState): boolean {
  // Only these two fields can make the page render for the transcript. Another field that the page
  // itself shows has to be compared here too, or its old value stays on screen until something
  // else causes a render.
  return a.connection === b.connection && a.errorMessage === b.errorMessage;
}

/** The recording page at "/recordings/new/record". */
export function RecorderScreen() {
  const container = useStateContainer();
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  // The open flag is kept apart from the content so that a closing snack still has its text and
  // button while it animates out. Setting the whole state to undefined removes both at once.
  const [snack, setSnack] = useState<{ key: number; snack: RecorderSnack; open: boolean } | undefined>(undefined);
  // The count itself is not used. Raising it forces a render, which asks the controller for fresh
  // view data.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // The clock, the levels and the transcript's text change many times a
  // second; the waveform, the clock and the transcript tab follow them on
  // their own, so the page renders only for other changes.
  const session = useCellSelect(recorderSessionProvider, whole, sameBesidesLiveReadings);
  // Follows the workspace's tab callback and starts as false, so interim text is asked for only
  // once the transcript tab has been opened.
  const [transcriptShown, setTranscriptShown] = useState(false);
  const live = useCellSelect(liveTranscriptionProvider, whole, sameBesidesText);
  // The text still being recognised is drawn on the transcript tab alone; elsewhere it may come less often.
  useEffect(() => {
    // The cleanup turns interim text back on, so leaving the page does not leave the shared
    // transcription controller in its reduced state. It also runs before each tab change takes
    // effect, and the new value is then set straight after it.
    const transcription = container.read(liveTranscriptionProvider.controller);
    transcription.showInterim(transcriptShown);
    return () => transcription.showInterim(true);
  }, [container, transcriptShown]);
  // Held in state so that the children get the same object on every render and need not subscribe
  // again. The values are read from the container when asked for, not copied here.
  const [liveReadings] = useState<RecorderLiveReadings>(() => ({
    levels: {
      current: () => container.read(liveLevelsProvider),
      subscribe: (onChange) => container.listen(liveLevelsProvider, onChange),
      // The microphone's levels go straight to the waveform's painter where they can.
      tap: {
        limit: maxAmplitudeEntries,
        open: (onPort) => {
          const capture = container.read(audioCapturePortProvider);
          // A capture port without level taps gets a closer that does nothing, and onPort is not
          // called. The caller can therefore close the tap in the same way in both cases.
          return isLevelTapPort(capture) ? capture.tapLevels(onPort) : () => undefined;
        },
      },
    },
    duration: {
      current: () => container.read(sessionDuration),
      subscribe: (onChange) => container.listen(sessionDuration, onChange),
    },
  }));
  const uploading = useCell(uploadingFlag);
  // Read for the rebuild when the account's location switch has loaded.
  useCell(recordLocationPreferenceProvider);

  // The initialiser runs once, so the controller outlives every re-render of the page. What it
  // needs to know later is passed as functions that read the container at the time of the call; a
  // value read here directly would stay as it was on the first render.
  const [controller] = useState(() => {
    const ui: RecorderScreenUi = {
      // A new key makes React mount a new Snackbar, so its auto-hide time starts afresh even when
      // the text is the same as before. The random part keeps two snacks shown within one
      // millisecond apart.
      showSnack: (next) => setSnack({ key: Date.now() + Math.random(), snack: next, open: true }),
      // Keeps the content and only lowers the flag, so the snack fades out, whereas clearSnacks
      // drops it without a transition.
      hideSnack: () => setSnack((current) => (current === undefined ? undefined : { ...current, open: false })),
      clearSnacks: () => setSnack(undefined),
      whenShown: (action) => {
        // A visible page runs the action at once. A hidden one waits for the first change back to
        // visible, and the listener is removed before the action runs so that later changes cannot
        // run it again.
        if (document.visibilityState !== 'hidden') {
          action();
          return;
        }
        const onChange = () => {
          if (document.visibilityState === 'hidden') return;
          document.removeEventListener('visibilitychange', onChange);
          action();
        };
        document.addEventListener('visibilitychange', onChange);
      },
      confirmDiscard: () =>
        AppConfirmDialog.show(overlays, {
          icon: <DeleteIcon />,
          title: l10n.text('丢弃当前录音？', '丟棄當前錄音？', 'Discard this recording?'),
          message: l10n.text(
            '本机录音文件和当前进度将被清除，此操作无法撤销。',
            '本機錄音文件和當前進度將被清除，此操作無法撤銷。',
            "The local file and current progress will be deleted. This can't be undone.",
          ),
          cancelLabel: l10n.text('继续保留', '繼續保留', 'Keep'),
          confirmLabel: l10n.text('确认丢弃', '確認丟棄', 'Discard'),
        }),
      // Above the router, so that it stays while the page gives way to the home
      // list, and above the list's bottom navigation.
      showLastingSnack: (text, durationMs) => {
        void overlays.open<void>((route) => (
          <Snackbar
            open={route.open}
            sx={snackAboveShellBar}
            message={text}
            autoHideDuration={durationMs}
            onClose={(_event, reason) => {
              // A tap elsewhere on the page does not dismiss the snack; the timeout or the Escape
              // key does. The overlay is told through onExited once the closing transition has
              // ended.
              if (reason !== 'clickaway') route.close();
            }}
            slotProps={{ transition: { onExited: route.onExited } }}
          />
        ));
      },
      // Replaces the history entry, so going back from the home list does not reopen the recorder.
      goHome: () => void navigate(routePaths.home ?? '/recordings', { replace: true }),
      pushRoute: (name) => {
        const path = routePaths[name];
        if (path !== undefined) void navigate(path);
      },
    };
    const remoteFinish = container.read(pendingRemoteFinishProvider.controller);
    return new RecorderScreenController({
      session: container.read(recorderSessionProvider.controller),
      transcription: container.read(liveTranscriptionProvider.controller),
      marks: container.read(recordingMarksProvider.controller),
      pendingUpload: container.read(pendingUploadProvider.controller),
      stashCardNotes: (cardFileName, atMs) =>
        PendingCardNotesStash.stashForCardFile(
          container.read(recordingMarksProvider.controller),
          container.read(pendingCardNotesProvider.controller),
          cardFileName,
          atMs,
        ),
      takeRemoteFinish: () => remoteFinish.take(),
      parkedRemoteFinish: () => remoteFinish.state,
      storedLanguage: () => container.read(recordingLanguageProvider),
      selectLanguage: (code) => container.read(recordingLanguageProvider.controller).select(code),
      location: container.read(recordingLocationPortProvider),
      locationPreferenceEnabled: () => container.read(recordLocationPreferenceProvider).enabled,
      // Reads the card's state on each call, so the controller sees the name, serial number and
      // pending requests as they are at that moment.
      card: () => {
        const card = container.read(recordingCardProvider);
        return {
          serialNumber: card.serialNumber,
          deviceName: card.device?.name,
          pendingStart: card.pendingStart,
          pendingAttach: card.pendingAttach,
        };
      },
      consumeCardPendingStart: () => container.read(recordingCardProvider.controller).consumePendingStart(),
      consumeCardPendingAttach: () => container.read(recordingCardProvider.controller).consumePendingAttach(),
      recoverFromCard: (cardFileName) => container.read(cardLiveRecoveryProvider).recover(cardFileName),
      ui,
    });
  });

  useEffect(() => {
    // The controller is attached before the page subscribes and before any entry action can run,
    // and the cleanup undoes this in reverse. Cancelling the frame keeps the entry actions from
    // running on a page that was left before its first frame.
    const detach = controller.attach();
    const stop = controller.subscribe(rebuild);
    // The entry actions run once, after the first frame.
    const frame = requestAnimationFrame(() => controller.entryActions());
    return () => {
      cancelAnimationFrame(frame);
      stop();
      detach();
    };
  }, [controller]);

  // What an earlier page left unfinished (a reload or a closed tab mid-recording) is offered here at once.
  useEffect(() => {
    // A failed recovery is only logged, so the page stays usable for a new recording.
    void container
      .read(pendingUploadProvider.controller)
      .recover()
      .catch((error: unknown) => uploadLog.warn('[upload] 待传文件恢复失败', errorFacts(error)));
  }, [container]);

  useCellListener(uploadingFlag, (next) => controller.onUploadingChanged(next));
  useCellListener(pendingRemoteFinishProvider, (finish) => {
    if (finish !== undefined) void controller.finishRemote(finish);
  });
  // Only a change to true starts a recording; the change back to false, when the request is
  // cleared, must not start another. The attach and remote finish listeners skip undefined for the
  // same reason.
  useCellListener(cardPendingStart, (pending) => {
    if (pending) void controller.startFromRecordingCard();
  });
  useCellListener(cardPendingAttach, (request) => {
    if (request !== undefined) void controller.attachToCard(request);
  });
  useCellListener(sessionSalvage, (next, previous) => {
    // Compares by value, so an equal salvage that arrives as a new object is not reported a second
    // time.
    if (next !== undefined && (previous === undefined || !next.equals(previous))) controller.onSalvage(next);
  });
  useCellListener(stoppedInBackgroundFlag, (next, previous) => {
    // Reacts only when the flag rises; staying true or falling back to false gives no further
    // notice.
    if (next && previous !== true) controller.notifyStoppedInBackground();
  });

  // The system back gesture may leave the page, except while the upload is being prepared.
  const blocker = useBlocker(({ historyAction }) => uploading && historyAction === NavigationType.Pop);
  useEffect(() => {
    // Resetting drops the blocked navigation and keeps the user here, ready for the next back
    // gesture to be judged anew. Only history pops are blocked, so the controller's own move to
    // the home list still works during an upload.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Computed on every render, from the transcript state passed in and what the controller holds.
  // It is only as fresh as the last render, so any state it depends on must cause one through
  // rebuild or the hooks above.
  const viewData = controller.viewData(live);
  const closeSnack = () => setSnack((current) => (current === undefined ? undefined : { ...current, open: false }));
  return (
    <Box component="main" data-testid="recorder-screen" sx={{ height: '100dvh', display: 'flex' }}>
      <RecorderWorkspace
        viewData={viewData}
        languageLabels={recorderLanguageLabels()}
        onBack={uploading ? undefined : () => void navigate(routePaths.home ?? '/recordings', { replace: true })}
        onLanguageSelected={uploading ? undefined : (code) => controller.selectLanguage(code)}
        onToggleLocation={uploading ? undefined : () => controller.toggleLocationForThisRecording()}
        onTabChanged={(index) => {
          // Index 1 is the transcript tab. The page notes it to switch interim text on, and the
          // controller hears of every tab change as well.
          setTranscriptShown(index === 1);
          controller.onTabChanged(index);
        }}
        live={liveReadings}
        onRetryTranscription={() => controller.retryTranscription()}
        onPrimaryAction={() => void controller.toggleRecording()}
        onTogglePause={() => void controller.togglePause()}
        onDiscard={session.isNativeRecoveryPending ? undefined : () => void controller.discardRecording()}
        notice={
          session.isActive || uploading ? undefined : (
            <OrphanCaptureBanner
              onUploaded={() => void container.read(recordingListProvider.controller).loadRecordings()}
              onOpenRecording={(id) => void navigate(`/recordings/${encodeURIComponent(id)}`)}
            />
          )
        }
      />
      <Snackbar
        key={snack?.key}
        data-testid="recorder-snackbar"
        open={snack?.open ?? false}
        message={snack?.snack.text}
        autoHideDuration={snack?.snack.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') closeSnack();
        }}
        sx={{ bottom: { xs: 96 } }}
        action={
          snack?.snack.action === undefined ? undefined : (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                // Close first, then run: closing acts on whichever snack is current, so in the
                // other order a snack shown by the action would be closed as soon as it appeared.
                closeSnack();
                snack.snack.action?.run();
              }}
            >
              {snack.snack.action.label}
            </Button>
          )
        }
      />
    </Box>
  );
}
