/*
 * Builds the sheet that holds the assistant chat and the dispatch wizard, and shows it as an
 * overlay suited to the window. The opener's arguments seed the sheet's state once; after that the
 * chat's callbacks change it, either by moving to another conversation or by handing a recording
 * to the wizard. Both panes stay mounted and only their visibility follows the tab, so a
 * half-typed message or a half-finished wizard survives a change of tab. React keys built from the
 * ids decide when a pane starts afresh.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { showAppBottomSheet, showAppSideSheet, useAppOverlays } from '@/core/design-system/index.ts';
import { AppRotatingMark } from '@/core/design-system/motion/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { StateScope } from '@/core/state/index.ts';
import {
  AssistantChatView,
  type PickedRecording,
} from '@/features/assistant/presentation/chat/assistant-chat-view.tsx';
import { RouterBridge } from '@/core/design-system/router-bridge.tsx';
import type { WendleSheetArguments, WendleSheetContext, WendleTab } from '@/widgets/wendle-entry.ts';
import { DispatchTab } from './dispatch/presentation/dispatch-tab.tsx';
import { RecordingLinkSheet } from './recording-picker/recording-link-sheet.tsx';
import type { Recording } from '@/models/index.ts';

export type { WendleSheetArguments, WendleTab };

/**
 * Each entry is spread into l10n.text as positional arguments, so the order must stay Simplified
 * Chinese, Traditional Chinese, English.
 */
const texts = {
  close: ['关闭', '關閉', 'Close'],
  chat: ['对话', '對話', 'Chat'],
  dispatch: ['派单', '派單', 'Dispatch'],
} as const;

/**
 * Holds no selection of its own: the look and aria-selected both follow the selected prop, so a
 * tap shows only once the parent has changed the tab.
 */
function TabButton({
  label,
  selected,
  testId,
  onSelect,
}: {
  label: string;
  selected: boolean;
  testId: string;
  onSelect: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Never below 8: a theme radius of 0 gives 8, one of 12 stays 12. The header uses the same
  // floor, which keeps the two in step.
  const radius = Math.max(Number(theme.shape.borderRadius), 8);
  return (
    <ButtonBase
      data-testid={testId}
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      sx={{
        minWidth: 76,
        minHeight: 36,
        px: 1.25,
        borderRadius: `${radius}px`,
        bgcolor: selected ? scheme.surface : 'transparent',
        boxShadow: selected ? theme.shadows[1] : 'none',
        color: selected ? scheme.primary : scheme.onSurfaceVariant,
        fontWeight: selected ? 800 : 600,
        fontSize: 12,
        letterSpacing: '1.2px',
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The tab strip has 3px of padding, so its corners are 3 larger than the buttons' (8 gives 11) and
 * the two curves run parallel. The tile behind the mark appends 14 to the primary color as hex
 * alpha, about 8% opacity, which works only while that color is written as #rrggbb.
 */
function SheetHeader({
  tab,
  onTab,
  onClose,
}: {
  tab: WendleTab;
  onTab: (tab: WendleTab) => void;
  onClose: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const radius = Math.max(Number(theme.shape.borderRadius), 8);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        py: 1,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: `${radius}px`,
          bgcolor: `${scheme.primary}14`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AppRotatingMark color={scheme.primary} size={16} active={false} />
      </Box>
      <Box
        component="h2"
        data-testid="wendle-sheet-title"
        sx={{ m: 0, ml: '10px', fontSize: 17, fontWeight: 700, letterSpacing: '1.2px' }}
      >
        Wendle
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px', display: 'flex', justifyContent: 'flex-end', overflow: 'hidden' }}>
        <Box
          role="tablist"
          sx={{
            display: 'flex',
            p: '3px',
            borderRadius: `${radius + 3}px`,
            bgcolor: scheme.surfaceContainerHighest,
            flexShrink: 1,
            minWidth: 0,
          }}
        >
          <TabButton
            label={`01 ${l10n.text(...texts.chat)}`}
            selected={tab === 'chat'}
            testId="wendle-tab-chat"
            onSelect={() => onTab('chat')}
          />
          <TabButton
            label={`02 ${l10n.text(...texts.dispatch)}`}
            selected={tab === 'dispatch'}
            testId="wendle-tab-dispatch"
            onSelect={() => onTab('dispatch')}
          />
        </Box>
      </Box>
      <Tooltip title={l10n.text(...texts.close)}>
        <IconButton
          data-testid="wendle-close"
          aria-label={l10n.text(...texts.close)}
          onClick={onClose}
          sx={{ minWidth: 44, minHeight: 44, color: scheme.onSurfaceVariant }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The tab, prompt, question and both recording ids in args are read on the first render only;
 * employeeId and chatRecordingTitle are read on every render.
 */
interface WendleSheetProps {
  readonly args: WendleSheetArguments;
  readonly onClose: () => void;
}

/** A recording id the chat can scope to: only whole numbers in the safe range count. */
export function pickedChatRecording(recording: Recording | undefined): PickedRecording | undefined {
  if (recording === undefined) return undefined;
  // Digits only, of any length: 88 gives '88', while '-4' and 'local-7' give no scope at all.
  const text = String(recording.id);
  // Kept as text: a 64-bit id does not survive a trip through a JS number.
  return /^\d+$/.test(text) ? { id: text, title: recording.title } : undefined;
}

/** The chat with Wendle and the dispatch wizard, both kept alive while the sheet is open. */
export function WendleSheet({ args, onClose }: WendleSheetProps) {
  const overlays = useAppOverlays();
  // Without a tab in the arguments the sheet opens on the chat.
  const [tab, setTab] = useState<WendleTab>(args.tab ?? 'chat');
  // Kept as one object so that the conversation and what was handed to it change in a single
  // update; no render pairs a new conversation with the old question. An undefined conversationId
  // means none has been chosen yet.
  const [chat, setChat] = useState({
    conversationId: undefined as number | undefined,
    prompt: args.prompt,
    question: args.question,
    recordingId: args.chatRecordingId,
  });
  // Separate from the chat's recordingId, so switching conversation leaves the wizard's recording
  // alone.
  const [dispatchRecordingId, setDispatchRecordingId] = useState(args.recordingId);

  // Clearing recordingId also removes the scope's title, which is passed to the chat only while a
  // recording is set.
  const switchConversation = useCallback((conversationId: number | undefined) => {
    // A question is asked once: a new or other conversation starts from nothing.
    setChat({ conversationId, prompt: undefined, question: undefined, recordingId: undefined });
  }, []);
  // Without an id the wizard keeps the recording it has and the sheet just changes tab. A
  // different id changes the wizard's key, which mounts it anew for that recording; the same id
  // leaves its progress as it was.
  const requestDispatch = useCallback((recordingId: number | string | undefined) => {
    if (recordingId !== undefined) setDispatchRecordingId(recordingId);
    setTab('dispatch');
  }, []);

  // Opens the picker as a second overlay and waits for it. Closing it with a recording resolves
  // the promise with that recording; both no choice and an id that isn't all digits reach the chat
  // as undefined.
  const pickRecording = useCallback(async () => {
    const recording = await showAppBottomSheet<Recording>(overlays, (sheet) => (
      <RecordingLinkSheet onPicked={(picked) => sheet.close(picked)} />
    ));
    return pickedChatRecording(recording);
  }, [overlays]);

  // The panes lie on top of each other and scroll on their own; minHeight 0 lets their container
  // shrink to the space under the header instead of growing with its content. The chat's key holds
  // the conversation id, so going from wendle-chat-null to wendle-chat-7 discards the old view's
  // state. The wizard's key joins employee and recording, so a change in either restarts it.
  return (
    <Box
      data-testid="wendle-sheet"
      sx={{
        height: '100%',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'transparent',
        minHeight: 0,
      }}
    >
      <SheetHeader tab={tab} onTab={setTab} onClose={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box
          data-testid={`wendle-chat-${chat.conversationId ?? 'null'}`}
          key={`wendle-chat-${chat.conversationId ?? 'null'}`}
          hidden={tab !== 'chat'}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: tab === 'chat' ? 'block' : 'none' }}
        >
          <AssistantChatView
            conversationId={chat.conversationId}
            question={chat.question}
            prompt={chat.prompt}
            recordingId={chat.recordingId}
            recordingTitle={chat.recordingId !== undefined ? args.chatRecordingTitle : undefined}
            embedded
            onSwitchConversation={switchConversation}
            onRequestDispatch={requestDispatch}
            onPickRecording={pickRecording}
          />
        </Box>
        <Box
          hidden={tab !== 'dispatch'}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: tab === 'dispatch' ? 'block' : 'none' }}
        >
          <DispatchTab
            key={`${args.employeeId ?? ''}:${dispatchRecordingId ?? ''}`}
            employeeId={args.employeeId}
            recordingId={dispatchRecordingId}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the Wendle sheet: a full-height bottom sheet on compact and medium
 * windows, a side sheet on expanded ones; completes when it closes.
 */
export function showWendleSheet(context: WendleSheetContext, args: WendleSheetArguments = {}): Promise<void> {
  // The overlay's content gets the opener's state container and router snapshot passed in
  // explicitly, so it shares state with the page it was opened from. The same close function
  // serves the header's button and leaving through the router.
  const build = (close: () => void) => (
    <StateScope container={context.container}>
      <RouterBridge snapshot={context.router} onLeave={close}>
        <WendleSheet args={args} onClose={close} />
      </RouterBridge>
    </StateScope>
  );
  // Only the expanded class gets the side sheet; every other class falls to the full-height bottom
  // sheet.
  const shown =
    context.windowClass === 'expanded'
      ? showAppSideSheet<void>(context.overlays, (sheet) => build(() => sheet.close()))
      : showAppBottomSheet<void>(context.overlays, (sheet) => build(() => sheet.close()), { fullHeight: true });
  // Drops whatever value the overlay closes with; a rejection still reaches the caller.
  return shown.then(() => undefined);
}
