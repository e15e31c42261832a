/*
 * Draws one speaker of the editor: the tag, a name field, a role field, a slot for the voiceprint
 * line and an optional merge button. It keeps no state, so every keystroke goes up through onName
 * or onRole and returns as a new value. Enter walks through the fields of all rows in page order
 * and saves from the last one, which relies on each input carrying the data-speaker-field
 * attribute.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type KeyboardEvent, type ReactNode } from 'react';
import { SpeakerTag } from '@/widgets/speaker-tag.tsx';
import { type SpeakerNameEditItem } from '../domain/speaker-edits.ts';
import { speakerNameMaxLength } from './speaker-picker-sheet.tsx';
import { MergeIcon } from './speaker-sheet-icons.tsx';
import { type SheetTexts } from './speaker-sheet-texts.ts';

export interface SpeakerRowProps {
  row: SpeakerNameEditItem;
  last: boolean;
  texts: SheetTexts;
  name: string;
  role: string;
  /**
   * Field keys in the form "name-" or "role-" plus the row id. The editor fills the set and the
   * row looks its two fields up in it, so both sides must build the keys alike.
   */
  showErrors: ReadonlySet<string>;
  onName: (text: string) => void;
  onRole: (text: string) => void;
  onDone: () => void;
  /**
   * Undefined removes the button altogether, as when a single speaker is left. enabled set to
   * false keeps it in place but greyed out while an action runs.
   */
  merge: { enabled: boolean; run: () => void } | undefined;
  voiceprint: ReactNode;
}

/**
 * Moves the focus to the input after the current one. The fields are looked up afresh on each
 * call, so rows removed by a merge are no longer counted.
 */
export function focusNextField(event: KeyboardEvent<HTMLInputElement>) {
  const fields = [...document.querySelectorAll<HTMLInputElement>('[data-speaker-field]')];
  // With two rows the order is name, role, name, role: from index 1, the first role, it goes to
  // index 2, the second name. Past the last field the lookup is undefined and nothing happens.
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

/** A speaker's name or role: both are capped at the same length, say so under the field, and move on with Enter. */
export function SpeakerTextField({
  kind,
  rowId,
  texts,
  value,
  showError,
  onChange,
  enterKeyHint,
  onEnter,
  placeholder,
  autoCapitalize,
}: {
  /**
   * Also selects the texts, since it is joined with Label, Help and TooLong to form their keys in
   * SheetTexts.
   */
  kind: 'name' | 'role';
  rowId: string;
  texts: SheetTexts;
  value: string;
  showError: boolean;
  onChange: (text: string) => void;
  enterKeyHint: 'next' | 'done';
  onEnter: (event: KeyboardEvent<HTMLInputElement>) => void;
  placeholder?: string | undefined;
  autoCapitalize?: string | undefined;
}) {
  // Typed text is cut at the limit, so this turns true only for a longer value handed in from
  // outside. The message then replaces the help text at once, but the red state waits for
  // showError.
  const tooLong = value.trim().length > speakerNameMaxLength;
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value.slice(0, speakerNameMaxLength))}
      label={texts[`${kind}Label`]}
      placeholder={placeholder}
      error={showError && tooLong}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <span>{tooLong ? texts[`${kind}TooLong`] : texts[`${kind}Help`]}</span>
          <span>{`${value.length}/${speakerNameMaxLength}`}</span>
        </Box>
      }
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          'data-testid': `speaker-${kind}-${rowId}`,
          'data-speaker-field': '',
          maxLength: speakerNameMaxLength,
          autoCapitalize,
          enterKeyHint,
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== 'Enter') return;
            // Keeps the browser from acting on Enter as well, so that onEnter alone decides what
            // the key does.
            event.preventDefault();
            onEnter(event);
          },
        },
      }}
    />
  );
}

export function SpeakerRow({
  row,
  last,
  texts,
  name,
  role,
  showErrors,
  onName,
  onRole,
  onDone,
  merge,
  voiceprint,
}: SpeakerRowProps) {
  // The merge button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs them to appear. On the last row, Enter in the role field calls onDone
  // instead of moving on.
  return (
    <Box data-testid={`speaker-row-${row.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ pt: 1 }}>
        <SpeakerTag speaker={row.id} index={row.index} size={36} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SpeakerTextField
          kind="name"
          rowId={row.id}
          texts={texts}
          value={name}
          showError={showErrors.has(`name-${row.id}`)}
          onChange={onName}
          placeholder={row.defaultName}
          autoCapitalize="words"
          enterKeyHint="next"
          onEnter={focusNextField}
        />
        <SpeakerTextField
          kind="role"
          rowId={row.id}
          texts={texts}
          value={role}
          showError={showErrors.has(`role-${row.id}`)}
          onChange={onRole}
          enterKeyHint={last ? 'done' : 'next'}
          onEnter={(event) => (last ? onDone() : focusNextField(event))}
        />
        {voiceprint}
      </Box>
      {merge !== undefined ? (
        <Tooltip title={texts.mergeTooltip}>
          <span>
            <IconButton
              data-testid={`speaker-merge-${row.id}`}
              aria-label={texts.mergeTooltip}
              disabled={!merge.enabled}
              onClick={merge.run}
              sx={{ color: 'primary.main', mt: 0.5 }}
            >
              <MergeIcon />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
    </Box>
  );
}
