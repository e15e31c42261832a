/*
 * Renders a sheet that drops from the top edge, lists the recording card models and settles a
 * promise with the choice. showRecordingCardModelSheet opens it as an overlay route; tapping a
 * usable row closes the route with that model, while a close request from the modal or a quick
 * upward fling closes it with none. Session state and usable models are read from cells, so the
 * rows follow changes to either. Pointer samples collected on the sheet are turned into a speed by
 * upwardVelocity when the pointer is released.
 */
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useRef, type PointerEvent } from 'react';
import type { AppOverlays } from '@/core/design-system/index.ts';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell } from '@/core/state/index.ts';
import { recordingCardModelOptionsProvider, recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { RecordingCardModel } from '@/services/recording-card-device.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { CardIcons } from './card-icons.tsx';

/** Milliseconds the sheet takes to slide in or out. */
export const modelSheetSlideMs = 260;
/** An upward fling faster than this (logical pixels a second) closes the sheet. */
export const modelSheetFlingVelocity = 200;

/**
 * Quick at first, then settling, for the way in; the exit curve is its exact mirror, starting
 * slowly and speeding up.
 */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';

/**
 * Typed as a Record over the model type, so a newly added model does not compile until it has an
 * icon here.
 */
const modelIcons: Record<RecordingCardModel, typeof CardIcons.equalizer> = {
  ruvoZ3: CardIcons.bluetoothAudio,
  ruvoZ3Pro: CardIcons.equalizer,
  ruvoOrba: CardIcons.pets,
};

/** The line under a model's name; the first that applies. */
export function modelRowSubtitle(
  l10n: AppLocalizations,
  model: RecordingCardModel,
  state: RecordingCardState,
  usable: boolean,
): string {
  // Tested first, so an unusable model reads this even when it is the session's current model.
  if (!usable) return l10n.text('暂仅支持 iPhone', '暫僅支援 iPhone', 'Available on iPhone only');
  const notConnected = l10n.text('未连接', '未連接', 'Not connected');
  // The session's link belongs to its current model alone; the other rows read "Not connected"
  // even while a card is linked.
  if (model !== state.model || state.link !== 'connected') return notConnected;
  // A link alone is not enough for "Connected to": until the phase is bound, the row still reads
  // as being verified.
  if (state.bindingPhase !== 'bound') return l10n.text('正在验证设备', '正在驗證設備', 'Verifying device');
  return l10n.text('已连接 ', '已連接 ', 'Connected to ') + (state.device?.name ?? '');
}

/**
 * Upward speed of a drag at its end, from the pointer samples of its last
 * 100 ms; positive is upward.
 */
export function upwardVelocity(samples: readonly { y: number; t: number }[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  // Samples are in time order, so this finds the oldest one within 100 ms of the last, the limit
  // included. From samples at 0, 400 and 500 ms it takes the one at 400. The last sample is 0 ms
  // from itself, so a list with a single sample yields that sample.
  const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
  const elapsed = last.t - first.t;
  // Screen y grows downward, so first minus last is positive for an upward move: from y 300 to 200
  // within 100 ms gives 100 / 100 * 1000 = 1000 pixels a second. When no time has passed, as with
  // a single tap sample, the result is 0 instead of a division by zero.
  return elapsed <= 0 ? 0 : ((first.y - last.y) / elapsed) * 1000;
}

function ModelRow({
  model,
  state,
  usable,
  onPick,
}: {
  model: RecordingCardModel;
  state: RecordingCardState;
  usable: boolean;
  onPick: (model: RecordingCardModel) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const Icon = modelIcons[model];
  // An unusable model gets no pill, even if it is the current one, in line with its subtitle.
  const inUse = usable && model === state.model;
  return (
    <ButtonBase
      data-testid={`recording-card-model-${model}`}
      disabled={!usable}
      onClick={() => onPick(model)}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        gap: 1.5,
        px: 2.5,
        py: 1.5,
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.palette.scheme.surfaceContainerHigh,
        }}
      >
        <Icon sx={{ fontSize: 22, color: usable ? theme.palette.primary.main : theme.palette.text.secondary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ color: usable ? 'text.primary' : 'text.secondary' }}>
          {RecordingCardModel.nameIn(model, l10n)}
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {modelRowSubtitle(l10n, model, state, usable)}
        </Typography>
      </Box>
      {inUse ? (
        <Box
          data-testid={`recording-card-model-${model}-in-use`}
          sx={{
            px: 1,
            py: '2px',
            borderRadius: 10,
            bgcolor: theme.palette.scheme.primaryContainer,
            color: theme.palette.scheme.onPrimaryContainer,
            typography: 'labelSmall',
            flexShrink: 0,
          }}
        >
          {l10n.text('使用中', '使用中', 'In use')}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

interface ModelSheetProps {
  open: boolean;
  /**
   * Called without a model when the sheet is closed without a choice.
   */
  onResult: (model?: RecordingCardModel) => void;
  /**
   * Runs when the slide out has finished, which is later than onResult.
   */
  onExited: () => void;
}

/** The sheet's content; it follows the session and the usable models while it is open. */
export function RecordingCardModelSheet({ open, onResult, onExited }: ModelSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const state = useCell(recordingCardProvider);
  const options = useCell(recordingCardModelOptionsProvider);
  // Held in a ref because collecting pointer moves must not re-render the sheet. An empty list
  // means that no drag is under way.
  const samples = useRef<{ y: number; t: number }[]>([]);

  const onPointerDown = (event: PointerEvent) => {
    // Each press starts a new list, so samples of an earlier gesture cannot affect the speed of
    // this one.
    samples.current = [{ y: event.clientY, t: event.timeStamp }];
  };
  const onPointerMove = (event: PointerEvent) => {
    // Moves without a press, such as a mouse hovering over the sheet, find the list empty and are
    // ignored.
    if (samples.current.length === 0) return;
    samples.current.push({ y: event.clientY, t: event.timeStamp });
    // Keeps the 20 newest samples, so a long drag does not grow the list.
    if (samples.current.length > 20) samples.current.shift();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (samples.current.length === 0) return;
    samples.current.push({ y: event.clientY, t: event.timeStamp });
    const velocity = upwardVelocity(samples.current);
    // Emptied on release, so that later moves are ignored until the next press.
    samples.current = [];
    // The comparison is strict: exactly 200 leaves the sheet open. A downward drag has a negative
    // speed and never passes.
    if (velocity > modelSheetFlingVelocity) onResult();
  };

  // Escape and a click on the backdrop both arrive at the modal's onClose. The backdrop and the
  // slide share one duration, zero under reduced motion, so they end together. Slide's direction
  // names the travel on entry, hence "down" for a sheet coming from the top. touchAction "none"
  // keeps the browser from claiming the drag for scrolling, which would cancel the pointer and
  // drop the samples.
  return (
    <Modal
      open={open}
      onClose={() => onResult()}
      closeAfterTransition
      aria-labelledby="recording-card-model-title"
      slots={{ backdrop: Backdrop }}
      slotProps={{ backdrop: { timeout: reducedMotion ? 0 : modelSheetSlideMs } }}
    >
      <Slide
        in={open}
        direction="down"
        timeout={reducedMotion ? 0 : modelSheetSlideMs}
        easing={{ enter: easeOutCubic, exit: easeInCubic }}
        onExited={onExited}
      >
        <Box
          data-testid="recording-card-model-sheet"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (samples.current = [])}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            mx: 'auto',
            maxWidth: 640,
            bgcolor: 'background.paper',
            borderBottomLeftRadius: 20,
            borderBottomRightRadius: 20,
            pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
            boxShadow: theme.shadows[8],
            outline: 'none',
            touchAction: 'none',
          }}
        >
          <Typography
            id="recording-card-model-title"
            variant="titleMedium"
            component="h2"
            sx={{ px: 2.5, pb: 1, fontWeight: 700 }}
          >
            {l10n.text('选择设备', '選擇設備', 'Choose a device')}
          </Typography>
          {RecordingCardModel.values.map((model, index) => (
            <Fragment key={model}>
              {index > 0 ? <Divider sx={{ mx: 2.5 }} /> : null}
              <ModelRow model={model} state={state} usable={options.available.has(model)} onPick={onResult} />
            </Fragment>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.25 }}>
            <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: theme.palette.scheme.outlineVariant }} />
          </Box>
        </Box>
      </Slide>
    </Modal>
  );
}

/** Shows the model sheet from the top; the chosen model, or nothing when it was closed without a choice. */
export function showRecordingCardModelSheet(overlays: AppOverlays): Promise<RecordingCardModel | undefined> {
  // The sheet does not remove itself: it asks the route to close with the model, slides according
  // to route.open, and reports through route.onExited once the slide is over.
  return overlays.open<RecordingCardModel>((route) => (
    <RecordingCardModelSheet open={route.open} onResult={(model) => route.close(model)} onExited={route.onExited} />
  ));
}
