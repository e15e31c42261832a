/*
 * Holds the working copy of a transcript's speakers while they are edited in a bottom sheet. The
 * rows, typed texts and voiceprint marks are copied from the props into state once, and the
 * difference from the starting texts is worked out again on every render. Saving hands that
 * difference to onDone, while merges and voiceprint actions go out through callbacks and fold
 * their answer back into the state. Those two kinds of action exclude each other through the busy
 * ref plus the merging and runningId state, and the shown ref drops answers that arrive after the
 * sheet has ended.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import {
  AppConfirmDialog,
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { SpeakerBatchEditCallbacks } from '../application/speaker-actions.ts';
import { SpeakerEdits, type SpeakerNameEditItem, type SpeakerVoiceprintOutcome } from '../domain/speaker-edits.ts';
import { showSpeakerPickerSheet, speakerNameMaxLength } from './speaker-picker-sheet.tsx';
import { MergeIcon, CloseIcon } from './speaker-sheet-icons.tsx';
import { sheetTexts } from './speaker-sheet-texts.ts';
import { SpeakerRow } from './speaker-row.tsx';
import { VoiceprintLine } from './speaker-voiceprint-line.tsx';

export { MergeIcon, SoundWaveIcon } from './speaker-sheet-icons.tsx';

/**
 * Texts keyed by speaker id. Lookups fall back to an empty string, so an id with no entry reads as
 * an empty text.
 */
type TextsById = Readonly<Record<string, string>>;

function trimmedById(items: readonly SpeakerNameEditItem[], pick: (item: SpeakerNameEditItem) => string): TextsById {
  return Object.fromEntries(items.map((item) => [item.id, pick(item).trim()]));
}

/** The names and roles of the rows still in the sheet that differ, trimmed, from their starting values. */
export function speakerChanges(
  rows: readonly SpeakerNameEditItem[],
  names: TextsById,
  roles: TextsById,
  initialNames: TextsById,
  initialRoles: TextsById,
): SpeakerEdits {
  // Only ids in rows are compared, so texts typed for a speaker that has since been merged away
  // are dropped, although they remain in names and roles. With a starting name of "Lin", typing
  // "Lin " gives no change, while clearing the field records an empty string, which is a change in
  // its own right.
  const changedNames = new Map<string, string>();
  const changedRoles = new Map<string, string>();
  for (const { id } of rows) {
    const name = (names[id] ?? '').trim();
    if (name !== (initialNames[id] ?? '')) changedNames.set(id, name);
    const role = (roles[id] ?? '').trim();
    if (role !== (initialRoles[id] ?? '')) changedRoles.set(id, role);
  }
  return new SpeakerEdits(changedNames, changedRoles);
}

/**
 * The callbacks come from the extended interface. onDone gets the edits on Save and undefined when
 * the close button is pressed.
 */
export interface SpeakerBatchEditSheetProps extends SpeakerBatchEditCallbacks {
  speakers: readonly SpeakerNameEditItem[];
  onDone: (edits: SpeakerEdits | undefined) => void;
}

/**
 * Every speaker of a transcript with its name and role, merging, and what the
 * voiceprint service knows about each. Names and roles leave the sheet only
 * on Save; merges and voiceprint actions run at once through the callbacks.
 */
export function SpeakerBatchEditSheet(props: SpeakerBatchEditSheetProps) {
  const { speakers, onDone } = props;
  const l10n = useL10n();
  const texts = sheetTexts(l10n);
  const overlays = useAppOverlays();
  // Tells pending merges and voiceprint actions whether their answer may still touch state. It is
  // a ref because those async functions must read the current value after an await, not the one
  // captured when they started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on mount in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The initializer runs on the first render only, so later changes to the speakers prop do not
  // reach an open sheet. The copy shrinks as speakers are merged.
  const [rows, setRows] = useState(() => [...speakers]);
  const [names, setNames] = useState<TextsById>(() => Object.fromEntries(speakers.map((each) => [each.id, each.name])));
  const [roles, setRoles] = useState<TextsById>(() => Object.fromEntries(speakers.map((each) => [each.id, each.role])));
  // The baseline for finding changes. It has a setter because a voiceprint action can move a
  // name's baseline; the roles' baseline below stays fixed for the life of the sheet.
  const [initialNames, setInitialNames] = useState(() => trimmedById(speakers, (each) => each.name));
  const [initialRoles] = useState(() => trimmedById(speakers, (each) => each.role));
  const [fromVoiceprint, setFromVoiceprint] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.fromVoiceprint])),
  );
  const [suggested, setSuggested] = useState<Readonly<Record<string, string | undefined>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.suggestedName])),
  );
  const [linked, setLinked] = useState<Readonly<Record<string, boolean>>>(() =>
    Object.fromEntries(speakers.map((each) => [each.id, each.hasVoiceprint])),
  );
  // One flag for the whole sheet, not one per row: it starts true if any speaker already has a
  // sample added here, and every VoiceprintLine receives the same value.
  const [sampleAdded, setSampleAdded] = useState(() => speakers.some((each) => each.sampleAddedHere));
  const [merging, setMerging] = useState(false);
  // The row whose voiceprint action is in progress. That row alone shows as busy, but any defined
  // value blocks actions and Save in the whole sheet.
  const [runningId, setRunningId] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Keys such as "name-spk_1" or "role-spk_1" for fields that were edited or covered by a Save
  // attempt. A field turns red for a too long text only once its key is in here.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Guards against a second action started before React has drawn the busy state.
  const busy = useRef(false);

  const changes = speakerChanges(rows, names, roles, initialNames, initialRoles);
  const actionRunning = merging || runningId !== undefined;
  const canMerge = rows.length >= 2 && !actionRunning;
  // Typing is cut at the limit, so a longer text can come only from the values handed in. A 60
  // character starting name makes this true until it is shortened.
  const invalid = rows.some(
    (row) =>
      (names[row.id] ?? '').trim().length > speakerNameMaxLength ||
      (roles[row.id] ?? '').trim().length > speakerNameMaxLength,
  );
  // invalid is left out on purpose of this condition's result: the button stays pressable, and
  // save then marks the fields that block it.
  const canSave = !changes.isEmpty && !actionRunning;

  const save = () => {
    // Marks every field before the check, so that a press that is refused still shows which texts
    // are too long.
    setTouched(new Set(rows.flatMap((row) => [`name-${row.id}`, `role-${row.id}`])));
    if (invalid || !canSave) return;
    // Cleared before onDone so that nothing still pending writes to a sheet that is on its way
    // out.
    shown.current = false;
    onDone(changes);
  };

  const displayName = (row: SpeakerNameEditItem) => {
    // Uses the text as typed, even if unsaved, so the merge dialogs name speakers as the sheet
    // shows them. An empty name falls back to the default name, and then to the id.
    const name = (names[row.id] ?? '').trim();
    if (name !== '') return name;
    return row.defaultName !== '' ? row.defaultName : row.id;
  };

  const merge = async (source: SpeakerNameEditItem) => {
    // canMerge belongs to the render this function was created in, while the ref changes at once;
    // both are needed to stop two quick presses. The ref stays held while the picker and the
    // confirmation are open, before merging turns true.
    if (!canMerge || busy.current) return;
    busy.current = true;
    try {
      // The source is left out, so a speaker cannot be merged into itself. The names are fixed
      // here, and the confirmation shows the same target name the picker did.
      const choices = rows
        .filter((row) => row.id !== source.id)
        .map((row) => ({ id: row.id, index: row.index, name: displayName(row) }));
      const pick = await showSpeakerPickerSheet(overlays, {
        choices,
        title: texts.pickerTitle(displayName(source)),
        allowCreate: false,
      });
      // A dismissed picker answers undefined and ends the merge without a message. The sheet may
      // also have gone while the picker was open, so shown is checked after each await.
      if (pick?.kind !== 'existing' || !shown.current) return;
      const target = choices.find((each) => each.id === pick.id);
      if (target === undefined) return;
      const confirmed = await AppConfirmDialog.show(overlays, {
        title: texts.confirmTitle,
        message: texts.confirmMessage(displayName(source), target.name),
        confirmLabel: texts.merge,
        cancelLabel: texts.cancel,
        icon: <MergeIcon />,
      });
      if (!confirmed || !shown.current) return;
      setMerging(true);
      setError(undefined);
      const answer = await props.onMerge(source.id, target.id);
      if (!shown.current) return;
      setMerging(false);
      setError(answer);
      // An undefined answer means success, and any string is the message to show. The source row
      // goes only on success; a functional update filters the latest rows and not those captured
      // before the dialogs.
      if (answer === undefined) setRows((current) => current.filter((row) => row.id !== source.id));
    } finally {
      busy.current = false;
    }
  };

  const voiceprintAction = async (
    row: SpeakerNameEditItem,
    action: () => Promise<SpeakerVoiceprintOutcome | undefined>,
    addsSample = false,
  ) => {
    if (actionRunning || busy.current) return;
    busy.current = true;
    setRunningId(row.id);
    setError(undefined);
    try {
      const outcome = await action();
      if (!shown.current) return;
      setRunningId(undefined);
      // No outcome means there is nothing to apply: names, marks and the error line stay as they
      // are.
      if (outcome === undefined) return;
      if (outcome.error !== undefined) {
        setError(outcome.error);
        return;
      }
      if (addsSample) setSampleAdded(true);
      // Replaces whatever was typed in this row's name field, including unsaved text. The other
      // rows and this row's role are left alone.
      setNames((current) => ({ ...current, [row.id]: outcome.name }));
      // The service already holds this name, so it is no change to save.
      setInitialNames((current) => ({ ...current, [row.id]: outcome.name.trim() }));
      setFromVoiceprint((current) => ({ ...current, [row.id]: outcome.fromVoiceprint }));
      // Any successful outcome settles the guess, so the suggested name is removed whether it was
      // accepted or not.
      setSuggested((current) => ({ ...current, [row.id]: undefined }));
      setLinked((current) => ({ ...current, [row.id]: outcome.linked }));
    } finally {
      busy.current = false;
    }
  };

  const close = () => {
    // An action already sent keeps running after this; only its answer is ignored.
    shown.current = false;
    onDone(undefined);
  };

  return (
    <Box
      data-testid="speaker-batch-edit-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2.5, pt: 2, pb: 1.5 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
            {texts.title}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12.5, color: 'text.secondary' }}>{texts.subtitle}</Typography>
          {error !== undefined ? (
            <Typography
              role="alert"
              data-testid="speaker-merge-error"
              sx={{ mt: 0.75, fontSize: 13, color: 'error.main' }}
            >
              {error}
            </Typography>
          ) : null}
        </Box>
        <Tooltip title={texts.close}>
          <IconButton aria-label={texts.close} data-testid="speaker-batch-edit-close" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        onPointerDown={(event) => {
          // Dragging the list puts the keyboard away, as a touch on the list does on phones.
          if (!(event.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) {
            // Presses on an input are excepted, since focus moves there by itself and blurring
            // first would interrupt it.
            document.activeElement.blur();
          }
        }}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}
      >
        {rows.map((row, place) => (
          <Fragment key={row.id}>
            {place > 0 ? <Divider sx={{ my: '14px' }} /> : null}
            <SpeakerRow
              row={row}
              last={place === rows.length - 1}
              texts={texts}
              name={names[row.id] ?? ''}
              role={roles[row.id] ?? ''}
              showErrors={touched}
              onName={(text) => {
                setNames((current) => ({ ...current, [row.id]: text }));
                // A new Set is built because React compares state by identity and would not redraw
                // for one changed in place.
                setTouched((current) => new Set(current).add(`name-${row.id}`));
              }}
              onRole={(text) => {
                setRoles((current) => ({ ...current, [row.id]: text }));
                setTouched((current) => new Set(current).add(`role-${row.id}`));
              }}
              onDone={save}
              merge={rows.length >= 2 ? { enabled: canMerge, run: () => void merge(row) } : undefined}
              voiceprint={
                <VoiceprintLine
                  row={row}
                  texts={texts}
                  enabled={!actionRunning}
                  busy={runningId === row.id}
                  hasName={(names[row.id] ?? '').trim() !== ''}
                  fromVoiceprint={fromVoiceprint[row.id] ?? false}
                  suggested={suggested[row.id]}
                  linked={linked[row.id] ?? false}
                  sampleAdded={sampleAdded}
                  callbacks={props}
                  run={(action, addsSample) => void voiceprintAction(row, action, addsSample)}
                  trimmedName={(names[row.id] ?? '').trim()}
                />
              }
            />
          </Fragment>
        ))}
      </Box>
      <Box data-testid="speaker-batch-save" sx={{ px: 2.5, pt: 1, pb: 2.5 }}>
        <AppPrimaryButton label={texts.save} onPressed={canSave ? save : undefined} />
      </Box>
    </Box>
  );
}

/**
 * What a caller supplies: everything the sheet needs except onDone, which the opener below
 * connects to closing the sheet.
 */
export interface SpeakerBatchEditOptions extends SpeakerBatchEditCallbacks {
  speakers: readonly SpeakerNameEditItem[];
}

/** Opens the editor; it answers the changed names and roles on Save, nothing when closed otherwise. */
export function showSpeakerBatchEditSheet(
  overlays: AppOverlays,
  options: SpeakerBatchEditOptions,
): Promise<SpeakerEdits | undefined> {
  // The promise settles with whatever close is given, so the edits from Save and the undefined
  // from the close button take the same path.
  return showAppBottomSheet<SpeakerEdits>(overlays, (sheet: AppSheetHandle<SpeakerEdits>) => (
    <SpeakerBatchEditSheet {...options} onDone={(edits) => sheet.close(edits)} />
  ));
}
