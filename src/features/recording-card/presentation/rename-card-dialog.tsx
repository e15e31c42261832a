/*
 * Asks for a card's new name and lets it be saved only if it fits a byte limit.
 * RenameCardDialog.show opens the dialog on the app's overlays and returns a promise for the
 * answer. The dialog keeps the raw text in state and runs renameCardCheck on each render, which
 * drives the counter, the error and the Save button. Saving passes on the trimmed name, while
 * cancelling or dismissing passes on nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppOverlays } from '@/core/design-system/index.ts';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';

/**
 * Encoding keeps nothing between calls, so one instance serves every check.
 */
const utf8 = new TextEncoder();

/** How the dialog judges a name: the card stores the trimmed name's UTF-8 bytes, at most `limit` of them. */
export function renameCardCheck(text: string, limit: number) {
  const name = text.trim();
  // Bytes and string length differ: nine Chinese characters plus 'ab' have a length of 11 but take
  // 9 × 3 + 2 = 29 bytes.
  const bytes = utf8.encode(name).length;
  // An empty name has 0 bytes, so it is not too long yet still not valid. A name of exactly
  // `limit` bytes is valid.
  return { name, bytes, tooLong: bytes > limit, valid: name !== '' && bytes <= limit };
}

interface RenameCardDialogProps {
  open: boolean;
  currentName: string;
  byteLimit: number;
  /**
   * Called without a name on cancel or dismissal, and with the trimmed name on save.
   */
  onResult: (name?: string) => void;
  /**
   * Runs when the closing transition has finished, which is later than onResult.
   */
  onExited: () => void;
}

export function RenameCardDialog({ open, currentName, byteLimit, onResult, onExited }: RenameCardDialogProps) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  // The current name is only the starting value; a later change of the prop does not replace what
  // was typed. The text stays untrimmed here, since trimming on each change would remove a space
  // before the next word could follow.
  const [text, setText] = useState(currentName);
  const check = renameCardCheck(text, byteLimit);
  const save = () => {
    // Enter reaches this function even while the Save button is disabled, so validity is tested
    // again.
    if (check.valid) onResult(check.name);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onResult()}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="rename-card-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="rename-card-title">{l10n.text('修改蓝牙名称', '修改藍牙名稱', 'Rename the card')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={l10n.text('蓝牙名称', '藍牙名稱', 'Bluetooth name')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // During input method composition, Enter confirms the candidate text, as when typing
            // Chinese, and must not save a half-written name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              save();
            }
          }}
          error={check.tooLong}
          helperText={
            <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <span>
                {check.tooLong
                  ? l10n.text(
                      '名称太长，请删掉几个字',
                      '名稱太長，請刪掉幾個字',
                      'That name is too long. Remove a few characters.',
                    )
                  : ''}
              </span>
              <span data-testid="rename-card-counter" style={{ fontVariantNumeric: 'tabular-nums' }}>
                {`${check.bytes} / ${byteLimit}`}
              </span>
            </span>
          }
          slotProps={{ htmlInput: { 'data-testid': 'rename-card-field', enterKeyHint: 'done' } }}
        />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 1 }}>
          {l10n.text(
            `搜索录音卡时看到的名称，最多 ${byteLimit} 字节（一个汉字占 3 字节）`,
            `搜尋錄音卡時看到的名稱，最多 ${byteLimit} 位元組（一個漢字佔 3 位元組）`,
            `The name shown when searching for cards, up to ${byteLimit} bytes (a Chinese character takes 3).`,
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onResult()}>{l10n.text('取消', '取消', 'Cancel')}</Button>
        <Button variant="contained" data-testid="rename-card-save" disabled={!check.valid} onClick={save}>
          {l10n.text('保存', '保存', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the card's new Bluetooth name; the trimmed name when saved, nothing when cancelled. */
RenameCardDialog.show = (overlays: AppOverlays, currentName: string, byteLimit: number): Promise<string | undefined> =>
  overlays.open<string>((route) => (
    <RenameCardDialog
      open={route.open}
      currentName={currentName}
      byteLimit={byteLimit}
      onResult={(name) => route.close(name)}
      onExited={route.onExited}
    />
  ));
