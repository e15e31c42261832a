/*
 * Connects the recording card session to a screen: one of four bodies is derived from the state,
 * and user actions become controller calls. Start work runs in an animation frame callback, while
 * later session changes are picked up by effects, some of which reach the page's handlers through
 * a ref that holds the newest ones. Handlers that wait for a sheet, a dialog or a check look at
 * `shown` before going on, so a flow does not continue after the page is gone.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppConfirmDialog, ArrowBackIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { appLifecycleSourceProvider } from '@/core/notifications/notification-ports.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import {
  RecordingCardFailure,
  RecordingCardModel,
  type RecordingCardDeviceInfo,
} from '@/services/recording-card-device.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { useClosePage } from '@/features/account-binding/index.ts';
import { useHomeSnackbars } from '@/features/recordings/index.ts';
import { bindingFailureText } from './card-binding-texts.ts';
import { CardIcons } from './card-icons.tsx';
import { RecordingCardBindingGate, bindingGateFor } from './recording-card-binding-gate.tsx';
import { RecordingCardConnectingSteps, connectingStepsFor } from './recording-card-connecting-steps.tsx';
import { RecordingCardDeviceView, cardChildPath } from './recording-card-device-view.tsx';
import { showRecordingCardModelSheet } from './recording-card-model-sheet.tsx';
import { RecordingCardSearchView } from './recording-card-search-view.tsx';

// The card page: find a card, check who owns it, bind and link it, and
// manage the linked card. The page keeps no card state of its own: it shows
// the one card session and asks it to act.

export type CardPageBody = 'search' | 'connected' | 'gate' | 'steps';

/** Which view the page shows for a session state. */
export function cardPageBody(state: RecordingCardState): CardPageBody {
  // Goes first, so that a binding phase left over without a link still shows the search.
  if (state.link === 'disconnected') return 'search';
  // Both conditions are needed: a bound phase while the link is still connecting falls through to
  // the steps.
  if (state.link === 'connected' && state.bindingPhase === 'bound') return 'connected';
  if (state.bindingPhase === 'failed' || state.bindingPhase === 'confirmationRequired') return 'gate';
  return 'steps';
}

export function RecordingCardPage() {
  const l10n = useL10n();
  const card = useCell(recordingCardProvider);
  const controller = useController(recordingCardProvider);
  const lifecycle = useCell(appLifecycleSourceProvider);
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const close = useClosePage();
  const { snackbars, element: snackbar } = useHomeSnackbars('recording-card-snackbar');
  // Identifier of the found device whose ownership check or binding is running, for the search
  // view to mark; undefined when there is none.
  const [verifying, setVerifying] = useState<string | undefined>();
  // True while the page is mounted. It is a ref because a handler resuming after an await needs
  // the present value, not the one from the render it started in.
  const shown = useRef(true);
  // True while the binding question is open or its answer is being carried out. Both the page
  // start and the phase effect can ask for the dialog, and this keeps it to one at a time.
  const confirmingBinding = useRef(false);

  /** A notice hides the snack bar on screen first. */
  const notify = (text: string) => {
    if (shown.current) snackbars.show({ text }, { replace: true });
  };

  const openBindingDialog = async () => {
    // Read from the controller, not from the rendered `card`, because this can be called from a
    // frame callback or an effect.
    const state = controller.state;
    const serial = state.serialNumber;
    // The question names the card by its serial number, so without a device or a serial number it
    // is not asked.
    if (confirmingBinding.current || !shown.current || serial === undefined || state.device === undefined) return;
    // Set before the first await, so two calls in a row cannot both get past the check above.
    confirmingBinding.current = true;
    try {
      // Refusing this dialog is not a mere cancel: it leads to declineBinding. Hence
      // barrierDismissible is off, unlike in the page's other dialogs.
      const confirmed = await AppConfirmDialog.show(overlays, {
        title: l10n.text('绑定这张录音卡？', '綁定這張錄音卡？', 'Bind this recording card?'),
        message: bindMessage(l10n, state.device.name, serial),
        confirmLabel: l10n.text('确认绑定', '確認綁定', 'Bind card'),
        cancelLabel: l10n.text('不绑定，断开', '不綁定，斷開', "Don't bind, disconnect"),
        icon: <CardIcons.link />,
        barrierDismissible: false,
        confirmTestId: 'card-bind-confirm',
      });
      // If the page has gone in the meantime, the answer is dropped and the binding is neither
      // confirmed nor declined.
      if (!shown.current) return;
      if (confirmed) await controller.confirmBinding();
      else await controller.declineBinding();
    } finally {
      // Released even when confirming or declining throws; otherwise no later binding question
      // could open.
      confirmingBinding.current = false;
    }
  };

  const pickModel = async () => {
    const chosen = await showRecordingCardModelSheet(overlays);
    // Closing the sheet without a choice ends here and leaves a running scan alone.
    if (chosen === undefined || !shown.current) return;
    // Read after the sheet has closed, since the session may have moved on while it was open.
    const state = controller.state;
    if (chosen !== state.model) {
      // The question is asked only when there is a link to lose, and a card that is still
      // connecting counts as one.
      if (state.link !== 'disconnected') {
        // An empty name counts as none, and the message then uses the model's display name. A
        // ruvoZ3 card with the name '' appears as "RUVO Z3".
        const current = state.device?.name;
        const confirmed = await AppConfirmDialog.show(overlays, {
          title: l10n.text('切换录音卡型号', '切換錄音卡型號', 'Switch recording card model'),
          message: switchMessage(
            l10n,
            RecordingCardModel.nameIn(chosen, l10n),
            current === undefined || current === '' ? RecordingCardModel.nameIn(state.model, l10n) : current,
          ),
          confirmLabel: l10n.text('切换', '切換', 'Switch'),
          cancelLabel: l10n.text('取消', '取消', 'Cancel'),
          icon: <CardIcons.swap />,
          confirmTestId: 'recording-card-switch-confirm',
        });
        if (!confirmed || !shown.current) return;
      }
      try {
        await controller.selectModel(chosen);
      } catch (error) {
        // A RecordingCardFailure becomes a notice with its own message; any other error is passed
        // on. After a failure the return also skips the scan below.
        if (!(error instanceof RecordingCardFailure)) throw error;
        if (shown.current) snackbars.show({ text: error.message });
        return;
      }
    }
    // Also reached when the current model was chosen again, which then starts a scan unless a card
    // is linked. The state is read anew because selectModel may have changed the link.
    if (shown.current && controller.state.link !== 'connected') await controller.startScan();
  };

  const showModelCorrection = () => {
    // Cleared before the notice, so the same correction is not announced twice. The text names
    // state.model, which by now is the model switched to.
    controller.clearModelCorrection();
    notify(
      l10n.text(
        `这台设备是 ${RecordingCardModel.nameIn(controller.state.model, l10n)}，已自动切换到这个型号`,
        `這台裝置是 ${RecordingCardModel.nameIn(controller.state.model, l10n)}，已自動切換到這個型號`,
        `This device is a ${RecordingCardModel.nameIn(controller.state.model, l10n)}. Switched to it automatically.`,
      ),
    );
  };

  // The latest handlers, for listeners registered once.
  const handlers = useRef({ openBindingDialog, pickModel, showModelCorrection });
  // Has no dependency list on purpose: it runs after every render, so the ref holds handlers that
  // see the current texts and overlays. It stands ahead of the effects that use the ref because
  // effects run in the order they are declared.
  useEffect(() => {
    handlers.current = { openBindingDialog, pickModel, showModelCorrection };
  });

  // Page start, after the first frame.
  useEffect(() => {
    // Set again here, since the cleanup clears it and the effect may run more than once in the
    // page's life.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      const state = controller.state;
      if (state.modelCorrectedFrom !== undefined) handlers.current.showModelCorrection();
      // A pending binding question takes precedence: the return keeps the scan and the model sheet
      // from starting behind it.
      if (state.bindingPhase === 'confirmationRequired') {
        void handlers.current.openBindingDialog();
        return;
      }
      // The two conditions differ for a card that is still connecting: a scan is requested, but
      // the model sheet stays closed.
      if (state.link !== 'connected') void controller.startScan();
      if (state.link === 'disconnected') void handlers.current.pickModel();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // The microtask puts stopScan after the current synchronous work, so its effects on the
      // session do not arrive while React is still unmounting the page.
      queueMicrotask(() => void controller.stopScan());
    };
  }, [controller]);

  // A scan does not run on while the app is out of sight; a new one starts from Search again.
  useEffect(() => {
    // States other than these three leave the scan running.
    const stopWhenHidden = (state: string) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') void controller.stopScan();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') stopWhenHidden('hidden');
    };
    // Being hidden is reported by two sources, the document and the app's lifecycle source, which
    // may be absent. Both can report the same moment, so stopScan may be called twice for it.
    document.addEventListener('visibilitychange', onVisibility);
    const unlisten = lifecycle?.listen(stopWhenHidden);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      unlisten?.();
    };
  }, [controller, lifecycle]);

  // Listeners on the session: errors, binding failures, the binding question and model corrections.
  const lastError = useRef<string | undefined>(undefined);
  useEffect(() => {
    const message = card.errorMessage;
    const previous = lastError.current;
    // Stored before the early return, so an undefined message is remembered too. The sequence "A",
    // undefined, "A" therefore shows "A" twice, while a rerun caused by a changed permission with
    // "A" still set shows nothing new.
    lastError.current = message;
    if (message === undefined || message === previous) return;
    // Removing the message from the session is what lets the same error count as new the next
    // time.
    controller.clearError();
    // A permanently denied permission adds a Settings button to the notice; other errors have no
    // action.
    const denied = card.permission === 'permanentlyDenied';
    snackbars.show({
      text: message,
      displayMs: 6_000,
      action: denied
        ? { label: l10n.text('设置', '設定', 'Settings'), onPress: () => void controller.openPermissionSettings() }
        : undefined,
    });
  }, [card.errorMessage, card.permission, controller, snackbars, l10n]);

  const failureCode = card.bindingFailureCode;
  // While this holds, the gate presents the failure, and the effect below neither shows nor clears
  // it. The code stays set, so the notice appears once the link or the phase changes.
  const gateShowsFailure = card.link === 'connected' && card.bindingPhase === 'failed';
  useEffect(() => {
    if (failureCode === undefined || gateShowsFailure) return;
    snackbars.show({ text: bindingFailureText(l10n, failureCode) });
    controller.clearBindingFailure();
  }, [failureCode, gateShowsFailure, controller, snackbars, l10n]);

  const phase = card.bindingPhase;
  const firstPhase = useRef(true);
  useEffect(() => {
    // The page start opens the dialog for a phase it finds already set.
    if (firstPhase.current) {
      firstPhase.current = false;
      return;
    }
    // Depends on the phase alone, so the question comes once per change into this phase, not with
    // every render that finds it there.
    if (phase === 'confirmationRequired') void handlers.current.openBindingDialog();
  }, [phase]);

  const corrected = card.modelCorrectedFrom;
  const firstCorrection = useRef(true);
  useEffect(() => {
    if (firstCorrection.current) {
      // The first run is skipped because the page start announces a correction that was already
      // there.
      firstCorrection.current = false;
      return;
    }
    // Showing a correction also clears it; the run that follows finds undefined and does nothing.
    if (corrected !== undefined) handlers.current.showModelCorrection();
  }, [corrected]);

  const pick = async (device: RecordingCardDeviceInfo) => {
    // Without a serial number the ownership check and the binding question are skipped. The card
    // is connected directly, and a binding question can still follow through the
    // confirmationRequired phase.
    if (device.serialNumber === undefined) {
      await controller.connect(device);
      return;
    }
    setVerifying(device.identifier);
    let ownership;
    try {
      ownership = await controller.ownershipBeforeConnect(device);
    } finally {
      // In a finally block, so a check that throws does not leave the device marked as being
      // verified.
      if (shown.current) setVerifying(undefined);
    }
    if (!shown.current) return;
    // Already bound to this account, so it connects without a question.
    if (ownership === 'currentUser') {
      await controller.connect(device, true);
      return;
    }
    // Only an unbound card goes on to the question. One that belongs to another user gets its own
    // text, and an undefined answer gets the notice that the binding could not be verified.
    if (ownership !== 'unbound') {
      notify(bindingFailureText(l10n, ownership === 'otherUser' ? 'RECORDING_CARD_BOUND_TO_OTHER_USER' : ''));
      return;
    }
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('绑定这张录音卡？', '綁定這張錄音卡？', 'Bind this recording card?'),
      message: bindMessage(l10n, device.name, device.serialNumber),
      confirmLabel: l10n.text('绑定并连接', '綁定並連接', 'Bind and connect'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <CardIcons.link />,
      confirmTestId: 'card-bind-confirm',
    });
    // Nothing is linked or bound yet, so refusing simply ends the flow; there is no declineBinding
    // call as in openBindingDialog.
    if (!confirmed || !shown.current) return;
    setVerifying(device.identifier);
    let bound;
    try {
      // The card is bound before it is connected, and the connection is made only if the binding
      // succeeded.
      bound = await controller.bindBeforeConnect(device);
    } finally {
      if (shown.current) setVerifying(undefined);
    }
    if (!shown.current) return;
    // After an unsuccessful bind, this handler gives a notice only if the session now lists the
    // card as another user's, which can come to light after the first check said unbound.
    if (bound) await controller.connect(device, true);
    else if (controller.state.ownershipOf(device) === 'otherUser') {
      notify(bindingFailureText(l10n, 'RECORDING_CARD_BOUND_TO_OTHER_USER'));
    }
  };

  // Includes a card that is still connecting, so Disconnect is offered during the attempt as well.
  const active = card.link !== 'disconnected';
  const modelName = RecordingCardModel.nameIn(card.model, l10n);
  const body = cardPageBody(card);
  const switchLabel = l10n.text('切换设备', '切換裝置', 'Switch device');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ position: 'relative', px: 7, justifyContent: 'center' }}>
          <IconButton
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={close}
            sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
          >
            <ArrowBackIcon />
          </IconButton>
          {/* The heading holds the button: inside a button it would not be read as a heading. */}
          <Typography variant="titleLarge" component="h1" sx={{ m: 0, minWidth: 0 }}>
            <ButtonBase
              data-testid="recording-card-title"
              aria-description={switchLabel}
              onClick={() => void pickModel()}
              sx={{ borderRadius: 2, px: 1, py: 0.5, gap: 0.5, font: 'inherit', maxWidth: '100%' }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {active ? modelName : l10n.text('搜索 ', '搜尋 ', 'Find ') + modelName}
              </Box>
              <CardIcons.chevronDown />
            </ButtonBase>
          </Typography>
          <Box
            sx={{
              position: 'absolute',
              right: 4,
              top: '50%',
              transform: 'translateY(-50%)',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Tooltip title={switchLabel}>
              <IconButton
                aria-label={switchLabel}
                data-testid="recording-card-switch-device"
                onClick={() => void pickModel()}
              >
                <CardIcons.swap />
              </IconButton>
            </Tooltip>
            {active &&
              (card.disconnecting ? (
                <CircularProgress size={18} sx={{ mx: 1.5 }} data-testid="recording-card-disconnecting" />
              ) : (
                <Button
                  size="small"
                  data-testid="recording-card-disconnect"
                  onClick={() => void controller.disconnect()}
                >
                  {l10n.text('断开', '斷開', 'Disconnect')}
                </Button>
              ))}
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {body === 'search' ? (
          <RecordingCardSearchView
            state={card}
            verifyingIdentifier={verifying}
            onRescan={() => void controller.startScan()}
            onConnect={(device) => void pick(device)}
          />
        ) : body === 'connected' ? (
          <RecordingCardDeviceView state={card} onOpen={(route) => void navigate(cardChildPath(route))} />
        ) : body === 'gate' ? (
          <RecordingCardBindingGate
            {...bindingGateFor(card, l10n, {
              // The gate can only ask for a new check or a disconnect; the body changes when the
              // session state does, not through these handlers.
              onRetry: () => void controller.retryBindingCheck(),
              onDisconnect: () => void controller.disconnect(),
            })}
          />
        ) : (
          <RecordingCardConnectingSteps {...connectingStepsFor(card, l10n, () => void controller.disconnect())} />
        )}
      </Box>

      {snackbar}
    </Box>
  );
}

/**
 * Here `next` is the display name of the chosen model, while `current` is the linked card's own
 * name, or its model's name when it reports none.
 */
function switchMessage(l10n: ReturnType<typeof useL10n>, next: string, current: string): string {
  return l10n.text(
    `切换到 ${next} 会断开当前连接的 ${current}。`,
    `切換到 ${next} 會中斷目前連接的 ${current}。`,
    `Switching to ${next} disconnects ${current}.`,
  );
}

/**
 * Shared by the question asked before connecting and the one asked about a linked card, so both
 * describe the consequences of binding in the same words.
 */
function bindMessage(l10n: ReturnType<typeof useL10n>, name: string | undefined, serial: string | undefined): string {
  // A card that reports no name is still named, so that it can be bound.
  const shownName = name === undefined || name === '' ? l10n.text('录音卡', '錄音卡', 'Recording card') : name;
  // Both callers make sure that there is a serial number before they ask; the dashes cover what
  // the parameter type still allows.
  const shownSerial = serial ?? '--';
  return l10n.text(
    `录音卡需要绑定到当前账号才能使用。绑定后“${shownName}”（序列号：${shownSerial}）归属当前账号，录音会自动上传到这个账号。`,
    `錄音卡需要綁定到目前帳號才能使用。綁定後“${shownName}”（序列號：${shownSerial}）歸屬目前帳號，錄音會自動上傳到這個帳號。`,
    `The recording card must be bound to your account before use. Binding links “${shownName}” (serial: ${shownSerial}) to your account, and its recordings upload here automatically.`,
  );
}
