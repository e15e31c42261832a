/*
 * Edits one memo's text in a bottom sheet and hands the outcome back through the sheet handle. The
 * draft sits in local state, and canSaveMemo is asked on each render whether the save button gets
 * a handler. Nothing is stored here: the caller receives the new text and makes the update itself,
 * and a close without a value tells it to leave the memo alone.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppPrimaryButton, type AppSheetHandle } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { CloseIcon } from './voice-memo-icons.tsx';

/**
 * Counted in UTF-16 units, as slice, length and maxLength all do, so an emoji outside the basic
 * plane uses two of the 4000.
 */
export const MEMO_MAX_CHARS = 4000;

/** Save only for a text that is not empty and not the opened one, both trimmed. */
export function canSaveMemo(original: string, edited: string): boolean {
  // From "milk", the edit " milk " trims to the same text and gives false, "   " trims to nothing
  // and gives false, and "milk, eggs" gives true.
  const next = edited.trim();
  return next !== '' && next !== original.trim();
}

/** The memo's text editor; it closes with the trimmed new text, or with nothing. */
export function VoiceMemoEditSheet({ initial, sheet }: { initial: string; sheet: AppSheetHandle<string> }) {
  const l10n = useL10n();
  // The prop only seeds the draft on the first render; a later change of it does not overwrite
  // what is being typed.
  const [text, setText] = useState(initial);
  const canSave = canSaveMemo(initial, text);
  const closeLabel = l10n.text('关闭', '關閉', 'Close');
  return (
    <Box sx={{ px: '20px', pt: '8px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {l10n.text('编辑文字', '編輯文字', 'Edit text')}
        </Typography>
        <Tooltip title={closeLabel}>
          <IconButton aria-label={closeLabel} onClick={() => sheet.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label={l10n.text('备忘录内容', '備忘錄內容', 'Memo text')}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, MEMO_MAX_CHARS))}
        autoFocus
        multiline
        minRows={3}
        maxRows={8}
        helperText={`${text.length}/${MEMO_MAX_CHARS}`}
        slotProps={{
          htmlInput: { maxLength: MEMO_MAX_CHARS, 'data-testid': 'voice-memo-edit-field' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <Box data-testid="voice-memo-edit-save">
        <AppPrimaryButton
          label={l10n.text('保存', '保存', 'Save')}
          onPressed={canSave ? () => sheet.close(text.trim()) : null}
        />
      </Box>
    </Box>
  );
}
