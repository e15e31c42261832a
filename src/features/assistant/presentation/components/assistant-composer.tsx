import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { AppIconAssets, AppPrimaryButton, AppSvgIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import type { AssistantQuota } from '../../domain/assistant-models.ts';
import { AddIcon, KeyboardIcon } from './assistant-icons.tsx';
import { AutoGrowTextarea } from './auto-grow-textarea.tsx';
import { ComposerFrame } from './assistant-composer-frame.tsx';
import { HoldToTalk, type ComposerVoiceState } from './assistant-hold-to-talk.tsx';
import { useFocusBackAfterReply } from './use-focus-back-after-reply.ts';

export { composerFramePaths } from './assistant-composer-frame.tsx';
export {
  elapsedLabel,
  holdCancelDistance,
  HoldToTalk,
  type ComposerVoiceState,
  type HoldToTalkProps,
} from './assistant-hold-to-talk.tsx';

/** The field's text as the composer reads it: the text now, and word of each change. */
export interface ComposerDraft {
  readonly state: string;
  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface AssistantComposerProps {
  /** The draft, held by the chat view; dictated text lands here too. */
  draft: ComposerDraft;
  onChange: (text: string) => void;
  /** Called once the field shows a new text of the draft, before it is painted (to place the cursor). */
  onDraftShown?: ((text: string) => void) | undefined;
  /** The text field, for the chat view to focus. */
  inputRef?: Ref<HTMLTextAreaElement> | undefined;
  /** Absent: the new-conversation button is disabled. */
  onNewConversation?: (() => void) | undefined;
  /** The chat takes a new message (neither sending nor loading history). */
  enabled: boolean;
  /** The chat view sends the trimmed draft. */
  onSend: () => void;
  voice: ComposerVoiceState;
  voiceMode: boolean;
  onToggleVoiceMode: () => void;
  onHoldStart: () => void;
  onHoldRelease: () => void;
  onHoldCancel: () => void;
  /** A phone recording runs, which blocks voice input. */
  recordingActive: boolean;
  /** The voice input's clock, in milliseconds. */
  clock: () => number;
  quota?: AssistantQuota | undefined;
}

/**
 * A keystroke, the send tap's emptied field or a dictated sentence changes the draft alone: only the parts that
 * show it follow it (the field, the preview of a dictated draft, and the send button when whether there is
 * anything to send changes). Passed down as a value, each change drew the whole dock again (its styled boxes,
 * the frame, the row round the field) inside the tap that sends.
 */
function useDraft<T extends string | boolean>(draft: ComposerDraft, read: (text: string) => T): T {
  const subscribe = useCallback((listener: () => void) => draft.subscribe(listener), [draft]);
  return useSyncExternalStore(subscribe, () => read(draft.state));
}

const draftText = (text: string) => text;
/** Whether the draft holds anything to send; a keystroke that keeps it so renders nothing. */
const draftFilled = (text: string) => text.trim() !== '';

/** The dock at the bottom of the chat: the text row, or hold-to-talk with the dictated draft. */
export function AssistantComposer(props: AssistantComposerProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const { voice, quota } = props;
  const holdMode = props.voiceMode && !voice.unavailable;
  const voiceIdle = !voice.listening && !voice.finalizing;
  const remaining = quota?.remaining;
  const toggle = voice.unavailable ? undefined : (
    <MemoVoiceToggle
      voiceMode={props.voiceMode}
      enabled={props.enabled && voiceIdle}
      onToggle={props.onToggleVoiceMode}
    />
  );
  return (
    <Box
      data-testid="assistant-composer-dock"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      {holdMode ? (
        <>
          <VoiceDraftPreview
            draft={props.draft}
            onChange={props.onChange}
            interactive={props.enabled && voiceIdle}
            onEdit={props.onToggleVoiceMode}
            onSend={props.onSend}
          />
          <HoldToTalk
            voice={voice}
            enabled={props.enabled}
            recordingActive={props.recordingActive}
            onStart={props.onHoldStart}
            onRelease={props.onHoldRelease}
            onCancel={props.onHoldCancel}
            leading={toggle}
            clock={props.clock}
          />
          <Typography variant="labelSmall" component="p" sx={{ m: 0, textAlign: 'center', color: 'text.secondary' }}>
            {l10n.text('上滑取消 · 松手预览', '上滑取消 · 鬆手預覽', 'Slide up to cancel · Release to preview')}
          </Typography>
        </>
      ) : (
        <TextRow {...props} toggle={toggle} />
      )}
      {/* Plain: the line first shows with the end of the first reply, and a new style registered then made the
          browser match the whole page, a long reply included, against its style sheets again. */}
      {remaining !== undefined && (
        <p
          data-testid="assistant-quota"
          style={{
            ...(theme.typography.labelSmall as CSSProperties),
            margin: 0,
            textAlign: 'center',
            color: theme.palette.text.secondary,
          }}
        >
          {remaining <= 0
            ? l10n.text('今日提问次数已用完', '今日提問次數已用完', 'No questions left today')
            : l10n.text(
                `今日还可提问 ${remaining} 次`,
                `今日還可提問 ${remaining} 次`,
                `${remaining} questions left today`,
              )}
        </p>
      )}
    </Box>
  );
}

function VoiceToggle({ voiceMode, enabled, onToggle }: { voiceMode: boolean; enabled: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const tip = voiceMode
    ? l10n.text('用键盘输入', '用鍵盤輸入', 'Type instead')
    : l10n.text('语音输入', '語音輸入', 'Voice input');
  const color = theme.palette.scheme.onSurfaceVariant;
  return (
    <Tooltip title={tip}>
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        <IconButton
          data-testid="assistant-voice"
          aria-label={tip}
          disabled={!enabled}
          onClick={onToggle}
          sx={{ width: 48, height: 48, borderRadius: `${shapes.buttonRadius}px`, color }}
          // Inline: in the style sheet the paused look was a class of its own, registered as the chat paused the
          // field for its first reply, and the new rules made the browser match the whole page again in the send.
          style={{ opacity: enabled ? 1 : 0.38 }}
        >
          {voiceMode ? <KeyboardIcon /> : <AppSvgIcon assetPath={AppIconAssets.microphone} size={22} color={color} />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

// Typing and the send tap change the field's text and whether it can be sent; the buttons beside the field,
// each a tooltip round a styled button, are drawn again only when what they show changed.
const MemoVoiceToggle = memo(VoiceToggle);

const NewChatButton = memo(function NewChatButton({
  onNewConversation,
}: {
  onNewConversation?: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const newChat = l10n.text('新建对话', '新建對話', 'New conversation');
  return (
    <Tooltip title={newChat}>
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        <IconButton
          data-testid="assistant-new-chat"
          aria-label={newChat}
          disabled={onNewConversation === undefined}
          onClick={onNewConversation}
          sx={{ width: 48, height: 48 }}
        >
          <AddIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

// A press lands here after the keyboard dismisser has blurred the field, so nothing holds the focus. Were the
// button to take it, the send would then disable a focused button: the browser brings the whole page's style up to
// date inside the tap to see whether the focus may stay, and drops it in a task of its own after. Keeping the focus
// where it is changes nothing a user can see (a pointer's focus on a button draws no ring, and the disabled button
// would lose it at once); keys still reach the button, and the click still fires.
function keepFocusOffSend(event: MouseEvent<HTMLButtonElement>) {
  if (document.activeElement === null || document.activeElement === document.body) event.preventDefault();
}

const SendButton = memo(function SendButton({
  draft,
  enabled,
  onSend,
}: {
  draft: ComposerDraft;
  enabled: boolean;
  onSend: () => void;
}) {
  const canSend = useDraft(draft, draftFilled) && enabled;
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const send = l10n.text('发送', '發送', 'Send');
  return (
    <Tooltip title={send}>
      <span style={{ display: 'inline-flex', flex: 'none', alignSelf: 'flex-end', padding: 6 }}>
        <IconButton
          data-testid="assistant-send"
          aria-label={send}
          disabled={!canSend}
          onMouseDown={keepFocusOffSend}
          onClick={onSend}
          // The toolkit's ripple is built on the first press and measures the button as it starts, in the
          // tap that also sends; the press is drawn by the style sheet instead, the same wash from the middle.
          // With no ripple drawn, a press (mouse or finger) still mounted the ripple's holder, a render of the
          // button of its own inside the tap; a press that starts no ripple at all renders nothing.
          disableRipple
          disableTouchRipple
          sx={{
            width: 36,
            height: 36,
            bgcolor: canSend ? AppPrimaryButton.backgroundColor(theme) : alpha(scheme.onSurface, 0.12),
            '&:hover': { bgcolor: AppPrimaryButton.backgroundColor(theme) },
            '&.Mui-disabled': { bgcolor: alpha(scheme.onSurface, 0.12) },
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              borderRadius: 'inherit',
              bgcolor: 'currentColor',
              opacity: 0,
              transform: 'scale(0.4)',
              transition: 'opacity 550ms ease-out, transform 550ms ease-out',
              pointerEvents: 'none',
            },
            '&:active::after': { opacity: 0.3, transform: 'none', transition: 'transform 150ms ease-out' },
            '@media (prefers-reduced-motion: reduce)': { '&::after': { transition: 'none' } },
          }}
        >
          <AppSvgIcon
            assetPath={AppIconAssets.tovanSpark}
            size={20}
            color={canSend ? scheme.onPrimary : alpha(scheme.onSurface, 0.38)}
          />
        </IconButton>
      </span>
    </Tooltip>
  );
});

function TextRow(props: AssistantComposerProps & { toggle: ReactNode }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const { voice, enabled } = props;
  const hint = voice.listening
    ? voice.partialText !== ''
      ? voice.partialText
      : l10n.text('正在听，说完自动停…', '正在聽，說完自動停…', 'Listening, stops when you finish…')
    : enabled
      ? l10n.text('继续提问…', '繼續提問…', 'Ask a follow-up…')
      : l10n.text('正在回复…', '正在回覆…', 'Replying…');
  const fieldSurface = useFocusBackAfterReply(enabled);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // Enter sends and Shift+Enter breaks the line; while an input method
    // composes, Enter belongs to it (it picks the characters).
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onSend();
  };
  return (
    <ComposerFrame>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 0.5, py: 0.25 }}>
        <NewChatButton onNewConversation={props.onNewConversation} />
        <Box
          ref={fieldSurface}
          data-testid="assistant-input-surface"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end' }}
        >
          <DraftField
            draft={props.draft}
            onChange={props.onChange}
            onShown={props.onDraftShown}
            inputRef={props.inputRef}
            onKeyDown={onKeyDown}
            enabled={enabled}
            hint={hint}
            focusColor={scheme.primary}
          />
          {props.toggle}
        </Box>
        <SendButton draft={props.draft} enabled={enabled} onSend={props.onSend} />
      </Box>
    </ComposerFrame>
  );
}

/** The text field, showing the draft. */
function DraftField({
  draft,
  onChange,
  onShown,
  inputRef,
  onKeyDown,
  enabled,
  hint,
  focusColor,
}: {
  draft: ComposerDraft;
  onChange: (text: string) => void;
  onShown?: ((text: string) => void) | undefined;
  inputRef?: Ref<HTMLTextAreaElement> | undefined;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => void;
  enabled: boolean;
  hint: string;
  focusColor: string;
}) {
  const value = useDraft(draft, draftText);
  useLayoutEffect(() => {
    onShown?.(value);
  }, [onShown, value]);
  return (
    <InputBase
      inputRef={inputRef}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      disabled={!enabled}
      placeholder={hint}
      multiline
      inputComponent={AutoGrowTextarea}
      inputProps={{
        'data-testid': 'assistant-input',
        enterKeyHint: 'send',
        'aria-label': hint,
        minRows: 1,
        maxRows: 4,
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        fontSize: 15,
        lineHeight: 1.5,
        py: '12px',
        // A bare field draws no border of its own to show the focus: the theme's ring goes round the text.
        '& textarea': { p: 0, '&:focus-visible': { outline: `2px solid ${focusColor}`, outlineOffset: 4 } },
      }}
    />
  );
}

function VoiceDraftPreview({
  draft,
  onChange,
  interactive,
  onEdit,
  onSend,
}: {
  draft: ComposerDraft;
  onChange: (text: string) => void;
  interactive: boolean;
  onEdit: () => void;
  onSend: () => void;
}) {
  const value = useDraft(draft, draftText);
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  if (value.trim() === '') return null;
  return (
    <ComposerFrame testId="assistant-voice-preview">
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box
          sx={{
            maxHeight: '18vh',
            overflowY: 'auto',
            fontSize: 15,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: scheme.onSurface,
          }}
        >
          {value}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button data-testid="assistant-voice-clear" size="small" disabled={!interactive} onClick={() => onChange('')}>
            {l10n.text('清空', '清空', 'Clear')}
          </Button>
          <Button data-testid="assistant-voice-edit" size="small" disabled={!interactive} onClick={onEdit}>
            {l10n.text('编辑', '編輯', 'Edit')}
          </Button>
          <Button
            data-testid="assistant-voice-send"
            size="small"
            variant="contained"
            disableElevation
            disabled={!interactive}
            onClick={onSend}
            startIcon={
              <AppSvgIcon
                assetPath={AppIconAssets.tovanSpark}
                size={18}
                color={interactive ? scheme.onPrimary : alpha(scheme.onSurface, 0.38)}
              />
            }
          >
            {l10n.text('发送', '發送', 'Send')}
          </Button>
        </Box>
      </Box>
    </ComposerFrame>
  );
}
