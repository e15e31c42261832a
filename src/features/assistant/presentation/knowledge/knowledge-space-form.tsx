/*
 * Collects a knowledge space's name and description, for a new space or an existing one. Typing is
 * cut to the length limits as it happens, while trimming waits for `submit`, which checks the
 * name, runs the optional `onSubmit` and then passes the same trimmed values to `close`. A failed
 * save unlocks the fields, keeps what was typed and shows the reason above the button.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppPrimaryButton } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { KnowledgeSpace } from '../../domain/knowledge-space-models.ts';

/**
 * Both limits count code points, as do `cut` and the counters under the fields, so an emoji that
 * takes two UTF-16 units counts as one.
 */
export const SPACE_NAME_MAX = 60;
export const SPACE_DESCRIPTION_MAX = 240;

export interface KnowledgeSpaceFormResult {
  readonly name: string;
  /** Absent when the field was left empty or blank. */
  readonly description: string | undefined;
}

/**
 * Asks for a space's name and optional description. Without `onSubmit` it
 * only returns the values; with it, the work runs before the sheet closes so
 * that a failure shows inside the form.
 */
export function KnowledgeSpaceForm({
  space,
  onSubmit,
  close,
}: {
  /**
   * Read for the first values and the heading only. `useState` ignores later initial values, so a
   * different space needs a freshly mounted form.
   */
  space?: KnowledgeSpace | undefined;
  onSubmit?: (name: string, description: string | undefined) => Promise<void>;
  close: (result: KnowledgeSpaceFormResult) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [name, setName] = useState(space?.name ?? '');
  const [description, setDescription] = useState(space?.description ?? '');
  const [saving, setSavingState] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // State changes only reach the next render, so a second Enter before that would still see
  // `saving` as false. The ref changes at once and closes that gap.
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Keeps the ref and the state in step: the ref guards `submit`, the state disables the fields
  // and the button.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  // Success does not reset `saving`, so the form stays locked until `close` takes it away. Only
  // the failure path unlocks it for another try.
  const submit = async () => {
    if (savingRef.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(l10n.text('请输入空间名称', '請輸入空間名稱', 'Enter a workspace name'));
      return;
    }
    // The description is optional, so a blank one such as '   ' becomes undefined, while ' notes '
    // becomes 'notes'.
    const about = description.trim() === '' ? undefined : description.trim();
    setSaving(true);
    setError(undefined);
    if (onSubmit !== undefined) {
      try {
        await onSubmit(trimmed, about);
      } catch (failure) {
        if (!mounted.current) return;
        setSaving(false);
        // Only an `AssistantFailure` carries a message meant for the user; anything else thrown
        // gets the general wording.
        setError(
          failure instanceof AssistantFailure
            ? failure.message
            : l10n.text('保存失败，请重试', '保存失敗，請重試', 'Could not save. Try again.'),
        );
        return;
      }
      // A form removed while the work ran does not call `close`.
      if (!mounted.current) return;
    }
    close({ name: trimmed, description: about });
  };

  // Spreading splits the string by code points. Slicing the string itself could cut a surrogate
  // pair in half and leave a broken character at the limit.
  const cut = (text: string, max: number) => [...text].slice(0, max).join('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, pt: 1, pb: 3 }}>
      <Typography variant="titleLarge" component="h2">
        {space === undefined
          ? l10n.text('新建空间', '新建空間', 'Create workspace')
          : l10n.text('编辑', '編輯', 'Edit')}
      </Typography>
      <TextField
        autoFocus
        label={l10n.text('名称', '名稱', 'Name')}
        placeholder={l10n.text('例如：产品资料', '例如：產品資料', 'For example: Product materials')}
        value={name}
        disabled={saving}
        onChange={(event) => setName(cut(event.target.value, SPACE_NAME_MAX))}
        onKeyDown={(event) => {
          // While an input method is composing, Enter accepts the candidate, as when typing
          // Chinese, and must not submit a half-written name.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void submit();
          }
        }}
        helperText={`${[...name].length}/${SPACE_NAME_MAX}`}
        slotProps={{ htmlInput: { 'data-testid': 'knowledge-space-name', enterKeyHint: 'done' } }}
      />
      <TextField
        label={l10n.text('用途说明（选填）', '用途説明（選填）', 'Description (optional)')}
        placeholder={l10n.text('这个空间放什么资料？', '這個空間放什麼資料？', 'What materials belong here?')}
        value={description}
        disabled={saving}
        onChange={(event) => setDescription(cut(event.target.value, SPACE_DESCRIPTION_MAX))}
        onKeyDown={(event) => {
          // One line, and no submit shortcut: Enter is not a way to save here.
          if (event.key === 'Enter') event.preventDefault();
        }}
        helperText={`${[...description].length}/${SPACE_DESCRIPTION_MAX}`}
        slotProps={{ htmlInput: { 'data-testid': 'knowledge-space-description' } }}
      />
      {error !== undefined && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: theme.palette.scheme.error }}>
          {error}
        </Typography>
      )}
      <AppPrimaryButton
        testId="knowledge-space-submit"
        label={saving ? l10n.text('加载中...', '加載中...', 'Loading...') : l10n.text('保存', '保存', 'Save')}
        onPressed={saving ? null : () => void submit()}
      />
    </Box>
  );
}
