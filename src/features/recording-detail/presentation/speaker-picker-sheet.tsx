/*
 * Lets the user choose a speaker from a list or type the name of a new one, each in an overlay
 * that answers through a promise. The components only report through onPick or onResult; the two
 * show functions connect those to closing the overlay, which settles the promise. Picking the
 * entry for a new speaker does not open the name dialog: it only answers that one is wanted, and
 * the caller takes it from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type FormEvent } from 'react';
import {
  AppPrimaryButton,
  showAppBottomSheet,
  useReducedMotion,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { SpeakerTag } from '@/widgets/speaker-tag.tsx';
import { CheckIcon, PersonAddIcon } from './detail-icons.tsx';

/** One speaker offered by the picker. */
export interface SpeakerChoice {
  /**
   * Identifies the choice: it is the React key, is compared with selectedId, and is what a pick
   * returns, so it must be unique within the list.
   */
  readonly id: string;
  /**
   * Passed to the speaker tag together with the id, and may be left out.
   */
  readonly index?: number | undefined;
  readonly name: string;
}

/** The picker's answer: an existing speaker, or a request to create one. */
export type SpeakerPick = ExistingSpeakerPick | NewSpeakerPick;

/**
 * Shares its name with the function below. TypeScript keeps types and values apart, so one import
 * brings in both.
 */
export interface ExistingSpeakerPick {
  readonly kind: 'existing';
  readonly id: string;
}

/**
 * Carries no id or name, because nothing has been created when this is answered.
 */
export interface NewSpeakerPick {
  readonly kind: 'new';
}

export function ExistingSpeakerPick(id: string): ExistingSpeakerPick {
  // Frozen at run time to match the readonly fields. Each call gives a new object, so compare
  // picks by kind and id, not by identity.
  return Object.freeze({ kind: 'existing', id });
}
/**
 * A single frozen object serves every such pick, as it holds nothing that differs between them.
 */
export const NewSpeakerPick: NewSpeakerPick = Object.freeze({ kind: 'new' });

/** Longest speaker name the service takes. */
export const speakerNameMaxLength = 50;

/**
 * Picking reports through onPick and nothing more; closing is up to whoever renders the list.
 */
export interface SpeakerPickerSheetProps {
  choices: readonly SpeakerChoice[];
  title: string;
  allowCreate?: boolean;
  selectedId?: string | undefined;
  onPick: (pick: SpeakerPick) => void;
}

/** The list of speakers to choose from, with an optional "New speaker…" entry last. */
export function SpeakerPickerSheet({
  choices,
  title,
  allowCreate = false,
  selectedId,
  onPick,
}: SpeakerPickerSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box data-testid="speaker-picker-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ m: 0, pl: 2.5, pt: '14px', pr: 2.5, pb: '6px', fontSize: 17, fontWeight: 800 }}>
        {title}
      </Typography>
      <List disablePadding sx={{ mb: 1.5 }}>
        {choices.map((choice) => {
          // An undefined or unknown selectedId matches no choice, so nothing is marked. The
          // selected entry remains clickable and answers its own id.
          const selected = choice.id === selectedId;
          return (
            <ListItemButton
              key={choice.id}
              data-testid={`speaker-pick-${choice.id}`}
              selected={selected}
              aria-current={selected ? 'true' : undefined}
              onClick={() => onPick(ExistingSpeakerPick(choice.id))}
              sx={{ px: 2.5, minHeight: 52, gap: 1.5 }}
            >
              <SpeakerTag speaker={choice.id} index={choice.index} size={32} />
              <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 15, fontWeight: selected ? 800 : 600 }}>
                {choice.name}
              </Typography>
              {selected ? <CheckIcon aria-hidden sx={{ color: 'primary.main' }} /> : null}
            </ListItemButton>
          );
        })}
        {allowCreate ? (
          <ListItemButton
            data-testid="speaker-pick-new"
            onClick={() => onPick(NewSpeakerPick)}
            sx={{ px: 2.5, minHeight: 52, gap: 1.5 }}
          >
            <Box
              aria-hidden
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: `${32 / 3}px`,
                bgcolor: theme.palette.scheme.surfaceContainerHighest,
                color: 'primary.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PersonAddIcon sx={{ fontSize: 20 }} />
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'primary.main' }}>
              {l10n.text('新建发言人…', '新建發言人…', 'New speaker…')}
            </Typography>
          </ListItemButton>
        ) : null}
      </List>
    </Box>
  );
}

/**
 * The list's props without onPick, which the opener supplies.
 */
export interface SpeakerPickerOptions {
  choices: readonly SpeakerChoice[];
  title: string;
  allowCreate?: boolean;
  selectedId?: string | undefined;
}

/** Opens the picker in a bottom sheet as high as its content; nothing when it is dismissed. */
export function showSpeakerPickerSheet(
  overlays: AppOverlays,
  options: SpeakerPickerOptions,
): Promise<SpeakerPick | undefined> {
  // With fitContent the sheet takes its height from the list. A pick closes it with that pick as
  // the answer.
  return showAppBottomSheet<SpeakerPick>(
    overlays,
    (sheet: AppSheetHandle<SpeakerPick>) => <SpeakerPickerSheet {...options} onPick={(pick) => sheet.close(pick)} />,
    { fitContent: true },
  );
}

/**
 * onResult gets a trimmed name on submit and undefined on cancel; an empty string is a valid
 * result and must not be treated as a cancel. onExited is called once the closing transition has
 * finished.
 */
interface NewSpeakerNameDialogProps {
  open: boolean;
  onResult: (name: string | undefined) => void;
  onExited?: () => void;
}

/** Asks for the name of a new speaker; an empty name asks for the default one. */
export function NewSpeakerNameDialog({ open, onResult, onExited }: NewSpeakerNameDialogProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // Holds the text as typed, spaces included, because trimming while typing would swallow the
  // space between two words. "Wang " counts as 5 in the counter but is submitted as the four
  // letters "Wang".
  const [text, setText] = useState('');
  const name = text.trim();
  // Measured on the trimmed name, while the change handler cuts the raw text at the same limit.
  // The message spells out 50 in each language, so a change to speakerNameMaxLength has to be made
  // there too.
  const tooLong = name.length > speakerNameMaxLength;
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. The save
    // button and the Enter key both arrive here, as the button is of type submit.
    event?.preventDefault();
    if (!tooLong) onResult(name);
  };
  // Escape and a click on the backdrop go through onClose and answer undefined, the same as the
  // Cancel button. Under reduced motion the transition lasts 0 ms; otherwise undefined leaves the
  // library's default duration in place.
  return (
    <Dialog
      open={open}
      onClose={() => onResult(undefined)}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="new-speaker-dialog-title"
      fullWidth
      maxWidth="xs"
    >
      <Box component="form" onSubmit={submit} noValidate>
        <DialogTitle id="new-speaker-dialog-title">{l10n.text('新建发言人', '新建發言人', 'New speaker')}</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            fullWidth
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, speakerNameMaxLength))}
            label={l10n.text('发言人名称', '發言人名稱', 'Speaker name')}
            error={tooLong}
            helperText={
              tooLong
                ? l10n.text(
                    '发言人名称不能超过 50 个字符',
                    '發言人名稱不能超過 50 個字符',
                    'Speaker names cannot exceed 50 characters',
                  )
                : l10n.text('留空则使用默认名', '留空則使用默認名', 'Leave empty to use the default name')
            }
            slotProps={{
              htmlInput: {
                'data-testid': 'new-speaker-name',
                maxLength: speakerNameMaxLength,
                autoCapitalize: 'words',
                enterKeyHint: 'done',
              },
              formHelperText: { sx: { display: 'flex', justifyContent: 'space-between' } },
            }}
          />
          <Typography
            aria-live="polite"
            sx={{
              mt: 0.5,
              textAlign: 'end',
              fontSize: 12,
              color: 'text.secondary',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {`${text.length}/${speakerNameMaxLength}`}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="text" sx={{ color: 'text.secondary' }} onClick={() => onResult(undefined)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            data-testid="new-speaker-save"
            disabled={tooLong}
            sx={AppPrimaryButton.style(theme)}
          >
            {l10n.text('保存', '保存', 'Save')}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** The trimmed name of a new speaker (possibly empty: the default name), or nothing when cancelled. */
export function showNewSpeakerNameDialog(overlays: AppOverlays): Promise<string | undefined> {
  // Closing the route settles the promise, while the dialog stays mounted with open set to false
  // so that it can play its exit. onExited then tells the route that the exit is over.
  return overlays.open<string>((route) => (
    <NewSpeakerNameDialog open={route.open} onResult={(name) => route.close(name)} onExited={route.onExited} />
  ));
}
