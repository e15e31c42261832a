/*
 * Holds the fields of one memory as local state, checks them on submit and passes a trimmed draft
 * to the shared memory controller. Without a `memory` it creates; with one it edits and also
 * offers deletion and, where known, the link to the source conversation. Saving and deleting share
 * one busy flag, which disables the fields and is reported to the sheet's owner. Success closes
 * the form, while a failure clears the flag and appears above the submit button with the typed
 * text kept.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppConfirmDialog, AppPrimaryButton, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useController } from '@/core/state/index.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import {
  AssistantMemoryDraft,
  type AssistantMemory,
  type AssistantMemoryKind,
} from '../../domain/assistant-profiles.ts';
import { assistantMemoryListProvider } from '../../application/assistant-memory-controller.ts';
import { DeleteOutlineIcon, ForumIcon } from '../components/management-icons.tsx';

/**
 * The fields apply these limits as the user types, and `save` does not check them again. A stored
 * text that is longer is shown whole and gets cut at its first edit.
 */
export const MEMORY_TITLE_MAX = 40;
export const MEMORY_DESCRIPTION_MAX = 120;
export const MEMORY_CONTENT_MAX = 400;

/** The kinds a user can choose, in display order; `unknown` is only ever read. */
export const choosableMemoryKinds = ['user', 'feedback', 'project', 'reference'] as const;

/**
 * Has no default case, so adding a kind to the union makes the compiler report the missing title.
 */
export function memoryKindTitle(l10n: AppLocalizations, kind: AssistantMemoryKind): string {
  switch (kind) {
    case 'user':
      return l10n.text('用户画像', '用戶畫像', 'About you');
    case 'feedback':
      return l10n.text('做事约定', '做事約定', 'Working preferences');
    case 'project':
      return l10n.text('进行中的事', '進行中的事', 'Ongoing work');
    case 'reference':
      return l10n.text('常用对象', '常用對象', 'Go-to references');
    case 'unknown':
      return l10n.text('其他', '其他', 'Other');
  }
}

const blank = (text: string) => text.trim() === '';

/**
 * Creates a memory, or edits, deletes or traces one. Closes with a
 * conversation id when the user follows the source link, else with nothing.
 * While a save or delete runs it says so through `onBusyChange`, so that the
 * sheet holding it refuses to be dismissed: the outcome (an error to show, or
 * the close) must find the form still open.
 */
export function AssistantMemoryForm({
  memory,
  close,
  onBusyChange,
}: {
  memory?: AssistantMemory | undefined;
  close: (conversationId?: number) => void;
  onBusyChange?: ((busy: boolean) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  const controller = useController(assistantMemoryListProvider);
  const [title, setTitle] = useState(memory?.title ?? '');
  const [description, setDescription] = useState(memory?.description ?? '');
  const [content, setContent] = useState(memory?.content ?? '');
  // A new memory starts as 'user'. One of unknown kind starts with nothing chosen, as no chip
  // stands for it, and the user has to pick a kind before it can be saved.
  const [kind, setKind] = useState<AssistantMemoryKind | undefined>(
    memory === undefined ? 'user' : memory.kind === 'unknown' ? undefined : memory.kind,
  );
  const [busy, setBusyState] = useState(false);
  // Turned on by the first submit and left on, so an untouched form shows no errors, and
  // afterwards each error follows the text as it is typed.
  const [validated, setValidated] = useState(false);
  const [kindMissing, setKindMissing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  // Mirrors `busy` for the handlers: state changes become visible with the next render, whereas
  // the ref can be read at once.
  const busyRef = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Updates three readers together: the ref for the guards, the callback for the sheet and the
  // state for rendering. Setting one alone would let them disagree, for example a sheet that can
  // be dismissed during a save.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    onBusyChange?.(value);
    setBusyState(value);
  };

  // Derived on each render, not stored, so the message goes away as soon as the title has a
  // character that is not a blank.
  const titleError = validated && blank(title) ? l10n.text('请输入标题', '請輸入標題', 'Enter a title') : undefined;
  const contentError =
    validated && blank(content) ? l10n.text('请输入内容', '請輸入內容', 'Enter the details') : undefined;

  // Reached both from the submit button and from the form's submit event. The controller's `save`
  // reports failure by throwing, so the outcome is handled in the catch block.
  const save = async () => {
    // Two submits can arrive before the button is rendered disabled; the second one stops here, so
    // a single draft is sent.
    if (busyRef.current) return;
    setValidated(true);
    // Set before the early return, so that a missing kind, title and content are all reported
    // after one press.
    setKindMissing(kind === undefined);
    // Tests the values themselves, because the flags set just above are not visible in this run.
    // It also narrows `kind` to a defined value for the draft.
    if (blank(title) || blank(content) || kind === undefined) return;
    setBusy(true);
    setError(undefined);
    try {
      // The second argument tells the two uses apart: undefined creates a memory, while an id such
      // as 7 updates that one.
      await controller.save(
        new AssistantMemoryDraft(kind, title.trim(), description.trim(), content.trim()),
        memory?.id,
      );
      if (!mounted.current) return;
      setBusy(false);
      close();
    } catch (failure) {
      // If the form has gone in the meantime, there is no place left to show the failure, so it is
      // dropped.
      if (!mounted.current) return;
      setBusy(false);
      setError(
        failure instanceof AssistantFailure
          ? failure.message
          : l10n.text('保存失败，请重试', '保存失敗，請重試', 'Could not save. Try again.'),
      );
    }
  };

  const remove = async () => {
    // There is nothing to delete on a new memory, and a save in progress must finish first.
    if (memory === undefined || busyRef.current) return;
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除这条记忆？', '刪除這條記憶？', 'Delete this memory?'),
      message: l10n.text(
        `删除后 Wendle 不会再参考「${memory.title}」。`,
        `刪除後 Wendle 不會再參考「${memory.title}」。`,
        `Wendle will stop using “${memory.title}”.`,
      ),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteOutlineIcon />,
      destructive: true,
      confirmTestId: 'assistant-memory-delete-confirm',
    });
    // Busy starts after the confirmation, so cancelling leaves the form as it was.
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    setError(undefined);
    // Unlike `save`, this returns the failure as text, and undefined stands for success.
    const failure = await controller.remove(memory.id);
    if (!mounted.current) return;
    setBusy(false);
    if (failure === undefined) close();
    else setError(failure);
  };

  // Spreading counts code points, not UTF-16 units: "a😀" has a `length` of 3 but shows as 2/40.
  const counter = (text: string, max: number) => `${[...text].length}/${max}`;
  // Wraps a setter so that it stores at most `max` code points. Cutting the spread array, not the
  // string, keeps the two halves of a surrogate pair together.
  const limited = (setter: (text: string) => void, max: number) => (text: string) =>
    setter([...text].slice(0, max).join(''));

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, pt: 1, pb: 3 }}
    >
      <Typography variant="titleLarge" component="h2" aria-level={1} role="heading">
        {memory === undefined
          ? l10n.text('添加记忆', '添加記憶', 'Add memory')
          : l10n.text('编辑记忆', '編輯記憶', 'Edit memory')}
      </Typography>
      <Box>
        <Typography component="div" variant="labelLarge" sx={{ mb: 1 }}>
          {l10n.text('类型', '類型', 'Type')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {choosableMemoryKinds.map((option) => (
            <Chip
              key={option}
              data-testid={`assistant-memory-kind-${option}`}
              label={memoryKindTitle(l10n, option)}
              color={kind === option ? 'primary' : 'default'}
              variant={kind === option ? 'filled' : 'outlined'}
              aria-pressed={kind === option}
              disabled={busy}
              onClick={() => {
                setKind(option);
                // Choosing a kind removes the message at once, since this flag is stored and would
                // otherwise stay until the next submit.
                setKindMissing(false);
              }}
            />
          ))}
        </Box>
        {kindMissing && (
          <Typography role="alert" variant="bodySmall" sx={{ color: theme.palette.scheme.error, mt: 1 }}>
            {l10n.text('请选择类型', '請選擇類型', 'Choose a type')}
          </Typography>
        )}
      </Box>
      <TextField
        label={l10n.text('标题', '標題', 'Title')}
        placeholder={l10n.text('例如：日期要带上周几', '例如：日期要帶上週幾', 'e.g. Include the weekday with dates')}
        value={title}
        onChange={(event) => limited(setTitle, MEMORY_TITLE_MAX)(event.target.value)}
        disabled={busy}
        error={titleError !== undefined}
        helperText={titleError ?? counter(title, MEMORY_TITLE_MAX)}
        slotProps={{ htmlInput: { 'data-testid': 'assistant-memory-title', maxLength: MEMORY_TITLE_MAX } }}
      />
      <TextField
        label={l10n.text('一句话描述（选填）', '一句話描述（選填）', 'One-line summary (optional)')}
        placeholder={l10n.text(
          'Wendle 靠这句判断什么时候用得上',
          'Wendle 靠這句判斷什麼時候用得上',
          'Helps Wendle tell when this applies',
        )}
        value={description}
        multiline
        minRows={1}
        maxRows={3}
        onChange={(event) => limited(setDescription, MEMORY_DESCRIPTION_MAX)(event.target.value)}
        disabled={busy}
        helperText={counter(description, MEMORY_DESCRIPTION_MAX)}
        slotProps={{
          htmlInput: { 'data-testid': 'assistant-memory-description', maxLength: MEMORY_DESCRIPTION_MAX },
        }}
      />
      <TextField
        label={l10n.text('内容', '內容', 'Details')}
        placeholder={l10n.text(
          '写清楚要 Wendle 记住什么，必要时写上原因',
          '寫清楚要 Wendle 記住什麼，必要時寫上原因',
          'What Wendle should remember, and why if it helps',
        )}
        value={content}
        multiline
        minRows={3}
        maxRows={8}
        onChange={(event) => limited(setContent, MEMORY_CONTENT_MAX)(event.target.value)}
        disabled={busy}
        error={contentError !== undefined}
        helperText={contentError ?? counter(content, MEMORY_CONTENT_MAX)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': 'assistant-memory-content', maxLength: MEMORY_CONTENT_MAX },
        }}
      />
      {memory?.sourceConversationId !== undefined && (
        <Button
          variant="text"
          startIcon={<ForumIcon />}
          data-testid="assistant-memory-source"
          disabled={busy}
          onClick={() => close(memory.sourceConversationId)}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.text('查看记下它的对话', '查看記下它的對話', 'View the conversation it came from')}
        </Button>
      )}
      {error !== undefined && (
        <Typography role="alert" aria-live="polite" variant="bodyMedium" sx={{ color: theme.palette.scheme.error }}>
          {error}
        </Typography>
      )}
      <AppPrimaryButton
        testId="assistant-memory-submit"
        label={busy ? l10n.text('加载中...', '加載中...', 'Loading...') : l10n.text('保存', '保存', 'Save')}
        onPressed={busy ? null : () => void save()}
      />
      {memory !== undefined && (
        <Button
          variant="text"
          color="error"
          startIcon={<DeleteOutlineIcon />}
          data-testid="assistant-memory-delete"
          disabled={busy}
          onClick={() => void remove()}
        >
          {l10n.text('删除', '刪除', 'Delete')}
        </Button>
      )}
    </Box>
  );
}
