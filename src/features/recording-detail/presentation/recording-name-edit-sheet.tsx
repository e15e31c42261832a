/*
 * Shows a one-field rename form in a bottom sheet and answers with the trimmed new name or
 * undefined. The form keeps the raw text in local state and derives from it on each render whether
 * saving is allowed. Saving, closing and deleting all end by closing the sheet, and only saving
 * passes a value. Because closing and deleting give the same empty answer, the opening function
 * records a delete separately and runs the caller's callback once the sheet has answered.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { ExportIcons } from '@/features/recording-export/presentation/export-icons.tsx';

/**
 * Everything is optional: the sheet falls back to its own localised texts and a limit of 200. The
 * delete button is the exception without a fallback, as it appears only when deleteLabel and
 * onDelete are both given.
 */
export interface RecordingNameEditOptions {
  title?: string | undefined;
  fieldLabel?: string | undefined;
  requiredMessage?: string | undefined;
  maxLength?: number | undefined;
  deleteLabel?: string | undefined;
  onDelete?: (() => void) | undefined;
}

/** Save answers the trimmed name, and only a name that is not blank and not the old one. */
export function savableName(input: string, initialName: string): string | undefined {
  const name = input.trim();
  // Both sides are compared trimmed, so padding alone is not a change: with "Weekly" as the old
  // name, "  Weekly " gives undefined and "  Kick-off  " gives "Kick-off".
  return name === '' || name === initialName.trim() ? undefined : name;
}

/**
 * Holds no result of its own: it reports through the callbacks and leaves closing to whoever
 * mounted it. The initial value seeds the field on first render only, while the comparison that
 * unlocks saving uses the current prop.
 */
export function RecordingNameEditSheet({
  initial,
  options,
  onSave,
  onClose,
  onDelete,
}: {
  initial: string;
  options: RecordingNameEditOptions;
  onSave: (name: string) => void;
  onClose: () => void;
  /** Closes the sheet; the caller's own callback runs after that. */
  onDelete: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  const maxLength = options.maxLength ?? 200;
  const name = text.trim();
  // Derived on each render instead of stored, so the button and the save handler cannot disagree
  // about the same text.
  const canSave = savableName(text, initial) !== undefined;
  // A label without a callback, or a callback without a label, leaves the button out.
  const deletable = options.deleteLabel !== undefined && options.onDelete !== undefined;

  const save = () => {
    // A submit event can reach the form without a click on the button, so the button's disabled
    // state is not enough and the rule is checked again here.
    if (!canSave) return;
    if (name === '') {
      setError(options.requiredMessage ?? l10n.text('请输入录音名称', '請輸入錄音名稱', 'Enter a recording name'));
      return;
    }
    onSave(name);
  };

  return (
    <Box data-testid="recording-name-edit-sheet" sx={{ pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          {options.title ?? l10n.text('修改录音名称', '修改錄音名稱', 'Rename recording')}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton onClick={onClose} aria-label={l10n.text('关闭', '關閉', 'Close')}>
            <ExportIcons.close />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page.
          event.preventDefault();
          save();
        }}
        sx={{ px: 2.5, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          autoFocus
          fullWidth
          label={options.fieldLabel ?? l10n.text('录音名称', '錄音名稱', 'Recording name')}
          value={text}
          onChange={(event) => {
            // The maxLength attribute on the input restricts what a user types, not values set by
            // script. Cutting here applies the limit to whatever arrives in the change event.
            setText(event.target.value.slice(0, maxLength));
            setError(undefined);
          }}
          error={error !== undefined}
          helperText={error ?? `${Array.from(text).length}/${maxLength}`}
          slotProps={{
            htmlInput: { maxLength, enterKeyHint: 'done', 'data-testid': 'recording-name-field' },
          }}
        />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={!canSave}
          data-testid="recording-name-save"
          sx={{ ...AppPrimaryButton.style(theme), minHeight: 52 }}
        >
          {l10n.text('保存', '保存', 'Save')}
        </Button>
        {deletable ? (
          <Button
            fullWidth
            color="error"
            startIcon={<RecordingIcons.delete />}
            data-testid="recording-name-delete"
            onClick={onDelete}
          >
            {options.deleteLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/** The new name, trimmed; none when the sheet closed any other way (the delete button included). */
export async function showRecordingNameEditSheet(
  overlays: AppOverlays,
  initial: string,
  options: RecordingNameEditOptions = {},
): Promise<string | undefined> {
  // Set from inside the sheet and read after the await. It is needed because a delete and a plain
  // close both resolve the sheet with undefined.
  let deleted = false;
  const answer = await showAppBottomSheet<string>(overlays, (sheet) => (
    <RecordingNameEditSheet
      initial={initial}
      options={options}
      onSave={(name) => sheet.close(name)}
      onClose={() => sheet.close()}
      onDelete={() => {
        // The flag has to be set before the sheet closes, since closing is what lets the awaiting
        // code below go on and read it.
        deleted = true;
        sheet.close();
      }}
    />
  ));
  // The caller's callback runs only after the sheet has answered, so it can open a confirmation of
  // its own without doing so from inside this sheet. The name result stays undefined, and callers
  // that only look at the result see a delete as no rename.
  if (deleted) {
    options.onDelete?.();
    return undefined;
  }
  return answer;
}
