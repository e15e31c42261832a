/*
 * Lets the user edit one action item in a bottom sheet and answers the outcome through a promise.
 * showActionItemEditSheet mounts the form with a sheet handle; the form copies title, owner, due
 * date and priority into local state, and edits stay there until a button calls sheet.close.
 * Saving closes with an edited copy of the item, deleting closes with a shared constant, and the
 * close button passes no value. The form stores nothing itself, so the caller has to act on what
 * comes back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import {
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, legibleOn, tintOver, withOpacity } from '@/core/theme/index.ts';
import { colorForSpeaker } from '@/widgets/speaker-palette.ts';
import { SpeakerTag } from '@/widgets/speaker-tag.tsx';
import type { RecordingSpeaker } from '../../application/recording-speakers-lookup.ts';
import type { ActionItem, ActionItemPriority } from '../../domain/action-item.ts';
import { resolveDueDate } from '../../domain/due-date-resolver.ts';
import { nowInItemZone, type PlainDateTime } from '../../domain/item-zone.ts';
import { ChevronRightIcon, CloseIcon, DeleteOutlineIcon, EventIcon } from './action-item-icons.tsx';
import { actionItemAmber, actionItemRed } from './action-item-tile.tsx';
import { showDatePickerSheet } from './date-time-sheets.tsx';
import { formatItemDate } from './item-format.ts';

/** What the edit sheet answers: the edited item, or a request to delete it. Dismissed, it answers nothing. */
export type ActionItemEditResult = ActionItemEdited | ActionItemDeleted;

/**
 * The type shares its name with the function below, which TypeScript allows because types and
 * values have separate namespaces. `kind` is the field to switch on when telling an edit from a
 * delete.
 */
export interface ActionItemEdited {
  readonly kind: 'edited';
  /**
   * When the form builds this through save, the title handed to copyWith is trimmed and not blank,
   * and a blank owner is handed over as undefined.
   */
  readonly item: ActionItem;
}

/**
 * Carries no item, so the caller must remember which one it opened the sheet for.
 */
export interface ActionItemDeleted {
  readonly kind: 'deleted';
}

/**
 * Called without `new`; it only adds the `kind` tag to the item it is given.
 */
export function ActionItemEdited(item: ActionItem): ActionItemEdited {
  return { kind: 'edited', item };
}

/**
 * A value, not a function: one frozen object serves every delete answer, since there is nothing to
 * vary between them.
 */
export const ActionItemDeleted: ActionItemDeleted = Object.freeze({ kind: 'deleted' });

/**
 * Both limits count UTF-16 units, as `length`, `slice` and the maxLength attribute do, so a
 * character outside the basic plane uses two of the 500.
 */
export const actionItemTitleMaxLength = 500;
export const actionItemOwnerMaxLength = 200;

/**
 * The editable fields are seeded from `item` on the first render only. Passing another item to a
 * mounted form would not reset them, so each item needs a fresh mount.
 */
export interface ActionItemEditSheetProps {
  item: ActionItem;
  isNew: boolean;
  /** The day a due text such as "next Friday" is read from. */
  baseDate: PlainDateTime;
  /**
   * Left out or empty, the whole speaker picker is hidden and the owner can only be typed.
   */
  speakers?: readonly RecordingSpeaker[];
  /**
   * The form's way to answer: save and delete pass a result to `close`, the close button passes
   * none.
   */
  sheet: AppSheetHandle<ActionItemEditResult>;
}

/**
 * The transparent 1.5px border reserves its space, so focus changes only the colour and the text
 * does not move. The focused rule repeats the 0.45 fill and must stay after the hover rule: both
 * have equal specificity, so the later one wins when a focused field is also hovered.
 */
const fieldSx = (theme: Theme) => {
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  return {
    '& .MuiFilledInput-root': {
      borderRadius: `${radius}px`,
      backgroundColor: withOpacity(scheme.surfaceContainerHighest, 0.45),
      border: '1.5px solid transparent',
      '&:hover': { backgroundColor: withOpacity(scheme.surfaceContainerHighest, 0.6) },
      '&.Mui-focused': {
        backgroundColor: withOpacity(scheme.surfaceContainerHighest, 0.45),
        borderColor: scheme.primary,
      },
    },
  };
};

/**
 * Rendered as an h3 so that the sections rank below the sheet's h2 in the heading outline.
 */
function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary', mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Holds no selection of its own: the form derives `selected` from the owner text, so typing a
 * speaker's name lights the chip just as tapping it does.
 */
function SpeakerChip({
  speaker,
  selected,
  onTap,
}: {
  speaker: RecordingSpeaker;
  selected: boolean;
  onTap: () => void;
}) {
  // One colour drives fill, border and focus ring at different strengths; selection raises the
  // fill from 0.1 to 0.2 and the border from 0.4 to 0.9.
  const color = colorForSpeaker(speaker.id);
  return (
    <ButtonBase
      data-testid={`owner-speaker-${speaker.id}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        pl: '4px',
        pr: '12px',
        py: '4px',
        borderRadius: 999,
        bgcolor: withOpacity(color, selected ? 0.2 : 0.1),
        border: selected ? `1.5px solid ${withOpacity(color, 0.9)}` : `1px solid ${withOpacity(color, 0.4)}`,
        '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: 2 },
      }}
    >
      <SpeakerTag speaker={speaker.id} index={speaker.index} size={22} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
        {speaker.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The array order is the order on screen. No priority is a real choice here, held as undefined, so
 * `suffix` supplies the text that the React key and the test id need.
 */
const priorityCells: readonly { value: ActionItemPriority | undefined; suffix: string }[] = [
  { value: undefined, suffix: 'none' },
  { value: 'high', suffix: 'high' },
  { value: 'medium', suffix: 'medium' },
  { value: 'low', suffix: 'low' },
];

/** Edits a copy of one item and answers it; the page writes it. */
export function ActionItemEditSheet({ item, isNew, baseDate, speakers = [], sheet }: ActionItemEditSheetProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  // Kept untrimmed while typing, so that a space between two words is not swallowed; save trims
  // it.
  const [title, setTitle] = useState(item.title);
  // A controlled text field needs a string, so a missing owner becomes '' here and save turns a
  // blank one back into undefined.
  const [owner, setOwner] = useState(item.owner ?? '');
  // An item without a date starts from what its words say, read against the base date.
  const [dueDate, setDueDate] = useState<PlainDateTime | undefined>(
    () => item.dueDate ?? resolveDueDate(item.dueText, baseDate),
  );
  // Undefined stands for no priority and selects the first cell.
  const [priority, setPriority] = useState<ActionItemPriority | undefined>(item.priority);
  // Worked out on each render: a title of three spaces trims to '' and leaves the save button
  // without a handler.
  const canSave = title.trim() !== '';
  // Used to match the chips, so "Lin " still selects the speaker "Lin". The owner is plain text,
  // not a speaker id, which is why the comparison is by name.
  const trimmedOwner = owner.trim();

  // Opens the picker and waits for its answer; the form's date changes only after the picker has
  // answered with one.
  const pickDate = async () => {
    // Takes the focus off a text field first, so an on-screen keyboard does not stay up for it
    // behind the picker.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Without a due date the picker starts at the present moment in the item zone. That is only a
    // starting point: the form still shows no date until one is picked.
    const picked = await showDatePickerSheet(overlays, dueDate ?? nowInItemZone());
    // Undefined means nothing was picked, so the earlier date stays. Removing a date is the clear
    // button's job.
    if (picked !== undefined) setDueDate(picked);
  };

  // Hands over a date resolved from the item's words just like a picked one, so saving an
  // untouched form can add a due date unless the user clears it first.
  const save = () => {
    // Repeats the button's own condition, so a blank title cannot be saved even if this is called
    // another way.
    if (!canSave) return;
    const nextOwner = owner.trim();
    // The four keys are passed even when their value is undefined, which is how a cleared owner,
    // date or priority is handed to copyWith. Other fields are left for the copy to carry over.
    sheet.close(
      ActionItemEdited(
        item.copyWith({
          title: title.trim(),
          owner: nextOwner === '' ? undefined : nextOwner,
          dueDate,
          priority,
        }),
      ),
    );
  };

  // Gives high, medium and low the same colours as the tile's priority pill. The last branch is
  // low; undefined takes the primary colour, as the tile has no pill for it.
  const priorityColor = (value: ActionItemPriority | undefined) =>
    value === undefined
      ? scheme.primary
      : value === 'high'
        ? actionItemRed
        : value === 'medium'
          ? actionItemAmber
          : scheme.onSurfaceVariant;
  // Also covers undefined, which the tile's priorityLabel does not accept. The other three texts
  // match that function and should change together with it.
  const priorityText = (value: ActionItemPriority | undefined) =>
    value === undefined
      ? l10n.text('不设', '不設', 'None')
      : value === 'high'
        ? l10n.text('高', '高', 'High')
        : value === 'medium'
          ? l10n.text('中', '中', 'Medium')
          : l10n.text('低', '低', 'Low');
  // This text and the next each serve as both tooltip and aria-label, because their buttons show
  // only an icon.
  const close = l10n.text('关闭', '關閉', 'Close');
  const clearDate = l10n.text('清除日期', '清除日期', 'Clear date');

  // The header and save button keep their place while the middle box scrolls. That box needs
  // `minHeight: 0`, since a flex child otherwise refuses to shrink below its content and would
  // push the save button down.
  return (
    <Box data-testid="action-item-edit-sheet" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pt: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
          {isNew
            ? l10n.text('新增待办', '新增待辦', 'New action item')
            : l10n.text('编辑待办', '編輯待辦', 'Edit action item')}
        </Typography>
        <Tooltip title={close}>
          <IconButton aria-label={close} onClick={() => sheet.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        onTouchMove={() => {
          // Dragging the form drops the focus from a text field, which puts the on-screen keyboard
          // away. Other focused elements, such as a priority cell, keep it.
          const active = document.activeElement;
          if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2, pb: 2 }}
      >
        <TextField
          fullWidth
          variant="filled"
          multiline
          minRows={2}
          maxRows={4}
          autoFocus={isNew}
          label={l10n.text('事项', '事項', 'Item')}
          value={title}
          onChange={(event) => setTitle(event.target.value.slice(0, actionItemTitleMaxLength))}
          helperText={`${title.length}/${actionItemTitleMaxLength}`}
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: { maxLength: actionItemTitleMaxLength, 'data-testid': 'action-item-title-field' },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
          sx={fieldSx(theme)}
        />
        <TextField
          fullWidth
          variant="filled"
          label={l10n.text('负责人', '負責人', 'Owner')}
          value={owner}
          onChange={(event) => setOwner(event.target.value.slice(0, actionItemOwnerMaxLength))}
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: { maxLength: actionItemOwnerMaxLength, 'data-testid': 'action-item-owner-field' },
          }}
          sx={{ ...fieldSx(theme), mt: 2 }}
        />
        {speakers.length > 0 && (
          <>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1.5, mb: 1 }}>
              {l10n.text(
                '也可以从说话人里选一位，点一下填入',
                '也可以從說話人裡選一位，點一下填入',
                'Or tap a speaker below to fill it in',
              )}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {speakers.map((speaker, index) => (
                <SpeakerChip
                  key={`${speaker.id}-${index}`}
                  speaker={speaker}
                  selected={speaker.name === trimmedOwner}
                  onTap={() => setOwner(speaker.name.slice(0, actionItemOwnerMaxLength))}
                />
              ))}
            </Box>
          </>
        )}
        <SectionTitle>{l10n.text('截止日期', '截止日期', 'Due date')}</SectionTitle>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: `${radius}px`,
            bgcolor: withOpacity(scheme.surfaceContainerHighest, 0.45),
          }}
        >
          <ButtonBase
            data-testid="action-item-due-date-button"
            onClick={() => void pickDate()}
            sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, minHeight: 52, borderRadius: `${radius}px` }}
          >
            <EventIcon sx={{ color: scheme.primary, fontSize: 20 }} />
            <Typography
              component="span"
              sx={{ fontSize: 15, fontWeight: 600, color: dueDate === undefined ? 'text.secondary' : 'text.primary' }}
            >
              {dueDate === undefined ? l10n.text('未定', '未定', 'Not set') : formatItemDate(dueDate, l10n.localeName)}
            </Typography>
            {dueDate === undefined && <ChevronRightIcon sx={{ ml: 'auto', color: 'text.secondary' }} />}
          </ButtonBase>
          {dueDate !== undefined && (
            <Tooltip title={clearDate}>
              <IconButton
                aria-label={clearDate}
                data-testid="action-item-due-date-clear"
                onClick={() => setDueDate(undefined)}
              >
                <CloseIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {item.dueText !== undefined && item.dueText !== '' && (
          <Typography data-testid="action-item-due-text" sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
            {l10n.text('原话：', '原話：', 'From the analysis: ')}
            {item.dueText}
          </Typography>
        )}
        <SectionTitle>{l10n.text('优先级', '優先級', 'Priority')}</SectionTitle>
        <Box role="radiogroup" aria-label={l10n.text('优先级', '優先級', 'Priority')} sx={{ display: 'flex', gap: 1 }}>
          {priorityCells.map(({ value, suffix }) => {
            // Strict equality also works for the first cell: undefined equals undefined when no
            // priority is set.
            const selected = value === priority;
            // Computed for every cell but shown only on the selected one. The rest use neutral
            // colours and a transparent border of the same 1.5px, so selecting a cell does not
            // resize it.
            const color = priorityColor(value);
            // The chosen cell's text over its own tint: the red and amber darken a dark sheet too little to read.
            const ink = legibleOn(color, [
              tintOver(scheme.surface, color, 0.14),
              tintOver(scheme.surfaceContainerLow, color, 0.14),
            ]);
            // The radio role and `aria-checked` present these buttons as one exclusive choice.
            // Tapping the selected cell sets the same value again, so going back to no priority
            // takes the first cell.
            return (
              <ButtonBase
                key={suffix}
                role="radio"
                aria-checked={selected}
                data-testid={`priority-${suffix}`}
                onClick={() => setPriority(value)}
                sx={{
                  flex: 1,
                  height: 44,
                  boxSizing: 'border-box',
                  borderRadius: `${radius}px`,
                  bgcolor: selected ? withOpacity(color, 0.14) : withOpacity(scheme.surfaceContainerHighest, 0.45),
                  border: selected ? `1.5px solid ${color}` : '1.5px solid transparent',
                  color: selected ? ink : scheme.onSurfaceVariant,
                  fontWeight: selected ? 700 : 500,
                  fontSize: 14,
                  '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
                }}
              >
                {priorityText(value)}
              </ButtonBase>
            );
          })}
        </Box>
        {!isNew && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
            <Button
              data-testid="action-item-delete-button"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => sheet.close(ActionItemDeleted)}
              sx={{ color: scheme.error }}
            >
              {l10n.text('删除这条待办', '刪除這條待辦', 'Delete this item')}
            </Button>
          </Box>
        )}
      </Box>
      <Box data-testid="action-item-save-button" sx={{ px: 2.5, pt: 1, pb: 2 }}>
        <AppPrimaryButton label={l10n.text('保存', '保存', 'Save')} onPressed={canSave ? save : undefined} />
      </Box>
    </Box>
  );
}

/**
 * Opens the edit sheet at 0.9 of the screen for a new item (`isNew`, a blank
 * item) or an existing one; answers the edited item, a delete request, or
 * nothing when closed.
 */
export function showActionItemEditSheet(
  overlays: AppOverlays,
  options: { item: ActionItem; isNew: boolean; baseDate: PlainDateTime; speakers?: readonly RecordingSpeaker[] },
): Promise<ActionItemEditResult | undefined> {
  // The handle passed to the builder links the form's buttons to the returned promise. Its type
  // argument limits `close` to the two result kinds, and missing speakers become an empty list.
  return showAppBottomSheet<ActionItemEditResult>(overlays, (sheet) => (
    <ActionItemEditSheet
      item={options.item}
      isNew={options.isNew}
      baseDate={options.baseDate}
      speakers={options.speakers ?? []}
      sheet={sheet}
    />
  ));
}
