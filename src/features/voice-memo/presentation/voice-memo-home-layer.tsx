import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useRef, useState, type ReactNode } from 'react';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { voiceInputClockProvider } from '@/services/speech-recognition.ts';
import { voiceMemoCaptureProvider } from '../application/voice-memo-capture-controller.ts';
import { VoiceMemoOverlay } from './voice-memo-overlay.tsx';

// The voice memo as the home screen runs it: the record entry's hold starts,
// finishes or cancels a memo; the overlay covers the screen while one is
// under way; a snack bar confirms a save or shows a notice.

/** A finger more than this far above where the hold began arms the cancel. */
export const CANCEL_ARM_DISTANCE = 60;

export interface VoiceMemoHoldActions {
  onHoldStart: () => void;
  /** The finger's offset from where the hold began. */
  onHoldMove: (offset: { dx: number; dy: number }) => void;
  onHoldEnd: () => void;
  /** The system took the pointer: the hold is abandoned. */
  onHoldCancel: () => void;
}

type Message =
  | { readonly key: number; readonly kind: 'saved' }
  | { readonly key: number; readonly kind: 'notice'; readonly text: string; readonly retry: boolean };

/**
 * The hold's actions for the record entry, and the layer to mount over the
 * home screen. Only the layer follows the memo's state (levels change many
 * times a second), so the screen around it does not redraw with them.
 */
export function useVoiceMemoHold(): { actions: VoiceMemoHoldActions; layer: ReactNode } {
  const controller = useController(voiceMemoCaptureProvider);
  const [armed, setArmed] = useState(false);
  const armedRef = useRef(false);

  const setCancelArmed = (next: boolean) => {
    armedRef.current = next;
    setArmed(next);
  };

  const actions: VoiceMemoHoldActions = {
    onHoldStart: () => {
      setCancelArmed(false);
      controller.start();
    },
    onHoldMove: ({ dy }) => {
      const next = -dy > CANCEL_ARM_DISTANCE;
      if (next !== armedRef.current) setCancelArmed(next);
    },
    onHoldEnd: () => {
      if (armedRef.current) controller.cancel();
      else controller.finish();
      setCancelArmed(false);
    },
    onHoldCancel: () => {
      controller.cancel();
      setCancelArmed(false);
    },
  };

  const layer = (
    <VoiceMemoHomeLayer
      cancelArmed={armed}
      onIdle={() => {
        if (armedRef.current) setCancelArmed(false);
      }}
    />
  );
  return { actions, layer };
}

function VoiceMemoHomeLayer({ cancelArmed, onIdle }: { cancelArmed: boolean; onIdle: () => void }) {
  const l10n = useL10n();
  const navigate = useKeptPageNavigate();
  const state = useCell(voiceMemoCaptureProvider);
  const controller = useController(voiceMemoCaptureProvider);
  const clock = useCell(voiceInputClockProvider);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const messageKey = useRef(0);

  useCellListener(voiceMemoCaptureProvider, (next, previous) => {
    if (next.savedMemo !== undefined && next.savedMemo !== previous?.savedMemo) {
      setMessage({ key: ++messageKey.current, kind: 'saved' });
    }
    if (next.notice !== undefined && next.notice !== previous?.notice) {
      const text = next.notice;
      controller.clearNotice();
      setMessage({ key: ++messageKey.current, kind: 'notice', text, retry: next.unsavedMemo !== undefined });
    }
    if (next.phase === 'idle') onIdle();
  });

  const close = () => setMessage(undefined);
  let action: ReactNode = null;
  if (message?.kind === 'saved') {
    action = (
      <Button
        data-testid="voice-memo-saved-view"
        color="inherit"
        size="small"
        onClick={() => {
          close();
          void navigate('/recordings/voice-memos');
        }}
      >
        {l10n.text('查看', '查看', 'View')}
      </Button>
    );
  } else if (message?.kind === 'notice' && message.retry) {
    action = (
      <Button
        data-testid="voice-memo-notice-retry"
        color="inherit"
        size="small"
        onClick={() => {
          close();
          controller.retrySave();
        }}
      >
        {l10n.text('重试', '重試', 'Retry')}
      </Button>
    );
  }

  return (
    <>
      {state.phase !== 'idle' && <VoiceMemoOverlay state={state} cancelArmed={cancelArmed} clock={clock} />}
      <Snackbar
        key={message?.key}
        data-testid="voice-memo-snackbar"
        open={message !== undefined}
        message={
          message === undefined
            ? undefined
            : message.kind === 'saved'
              ? l10n.text('已存入语音备忘录', '已存入語音備忘錄', 'Saved to voice memos')
              : message.text
        }
        action={action}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') close();
        }}
      />
    </>
  );
}
