import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import {
  AppPrimaryButton,
  showAppBottomSheet,
  type AppOverlays,
  type AppSheetHandle,
} from '../../../core/design-system/index.ts';
import { useL10n } from '../../../core/localization/index.ts';

export interface RecordingNameEditOptions {
  initialName: string;
  title: string;
  fieldLabel: string;
  /** Shown under the field while the name is blank. */
  requiredMessage: string;
  maxLength?: number;
  /** With `onDelete`, a delete button that closes the sheet and then runs the action. */
  deleteLabel?: string;
  onDelete?: () => void;
}

/** Save answers the trimmed name, and only a name that is not blank and not the old one. */
export function savableName(input: string, initialName: string): string | undefined {
  const name = input.trim();
  return name === '' || name === initialName.trim() ? undefined : name;
}

export function RecordingNameEditSheet({
  options,
  sheet,
}: {
  options: RecordingNameEditOptions;
  sheet: AppSheetHandle<string>;
}) {
  const l10n = useL10n();
  const { initialName, title, fieldLabel, requiredMessage, maxLength = 200, deleteLabel, onDelete } = options;
  const [input, setInput] = useState(initialName);
  const [touched, setTouched] = useState(false);
  const name = savableName(input, initialName);
  const blank = input.trim() === '';
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (name !== undefined) sheet.close(name);
  };
  return (
    <Box
      component="form"
      data-testid="recording-name-edit-sheet"
      onSubmit={save}
      sx={{ p: '16px 20px 24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        label={fieldLabel}
        value={input}
        onChange={(event) => {
          setInput(event.target.value.slice(0, maxLength));
          setTouched(true);
        }}
        error={touched && blank}
        helperText={touched && blank ? requiredMessage : `${[...input].length}/${maxLength}`}
        slotProps={{ htmlInput: { maxLength, 'data-testid': 'recording-name-field' } }}
      />
      <AppPrimaryButton
        label={l10n.text('保存', '保存', 'Save')}
        onPressed={name === undefined ? undefined : () => save()}
      />
      {deleteLabel !== undefined && onDelete !== undefined && (
        <Button
          data-testid="recording-name-delete"
          color="error"
          onClick={() => {
            sheet.close();
            onDelete();
          }}
        >
          {deleteLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * A sheet with one name field. Resolves to the new trimmed name on Save, or
 * to undefined when closed, dismissed or left through the delete button.
 */
export function showRecordingNameEditSheet(
  overlays: AppOverlays,
  options: RecordingNameEditOptions,
): Promise<string | undefined> {
  return showAppBottomSheet<string>(overlays, (sheet) => <RecordingNameEditSheet options={options} sheet={sheet} />, {
    fitContent: true,
  });
}
