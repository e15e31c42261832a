/*
 * Draws the parts a choices card is made of without keeping any answer: values arrive as props and
 * edits leave through callbacks. Text and number fields are typed into directly and limit the
 * input before passing it on. Date and time fields are read-only and ask the parent to open a
 * picker. For a date, the field hands over its hidden native input, which the parent sets up and
 * opens, and the input's change event returns here and becomes `onChange`. A picked time is stored
 * by the parent itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import type { AssistantChoiceQuestion } from '../../domain/assistant-cards.ts';
import { AssistantChatIcons } from './assistant-chat-icons.tsx';
import {
  dateValueLabel,
  isoDateText,
  numberFieldText,
  readIsoDate,
  textAnswerMaxLength,
} from './choices-input-values.ts';

/** The pieces of a choices card: a group's progress dot, an option row and the input of a filled-in question. */
export function ProgressDot({
  testId,
  label,
  done,
  current,
  onPress,
}: {
  testId: string;
  label: string;
  done: boolean;
  current: boolean;
  onPress: (() => void) | undefined;
}) {
  const theme = useTheme();
  const primary = theme.palette.scheme.primary;
  // Fill and border tell two things apart: a filled dot is a finished group, a 2px border marks
  // the current one, so a dot can show both. `border-box` keeps the size at 10px with either
  // border width.
  const dot = (
    <Box
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        boxSizing: 'border-box',
        bgcolor: done ? primary : 'transparent',
        border: current ? `2px solid ${primary}` : `1px solid ${done ? primary : theme.palette.scheme.outline}`,
      }}
    />
  );
  // Without a handler the dot is a plain box, so it takes no keyboard focus and gets no button
  // role or label.
  if (onPress === undefined) {
    return (
      <Box data-testid={testId} sx={{ p: '3px' }}>
        {dot}
      </Box>
    );
  }
  // The dot carries no text, so `label` is what a screen reader announces, and `aria-current`
  // marks the step in view.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-current={current ? 'step' : undefined}
      onClick={onPress}
      sx={{ p: '3px', borderRadius: '50%', '&:focus-visible': { outline: `2px solid ${primary}` } }}
    >
      {dot}
    </ButtonBase>
  );
}

/**
 * One row for both kinds of choice: `multi` turns the mark into a square with a tick, otherwise it
 * is a circle with a dot. The tile doesn't toggle itself; it reports the press and redraws when
 * `checked` changes.
 */
export function OptionTile({
  testId,
  multi,
  checked,
  label,
  description,
  recommended,
  live,
  onPress,
}: {
  testId: string;
  multi: boolean;
  checked: boolean;
  label: string;
  /**
   * Undefined leaves the second line out altogether, as the card does for its Other option.
   */
  description: string | undefined;
  recommended: boolean;
  live: boolean;
  onPress: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // On an inert card the options that were not chosen fade, so the chosen ones stand out. A live
  // card fades nothing.
  const faded = !live && !checked;
  // The order matters: a checked mark keeps the primary colour even when the tile is disabled, and
  // fading applies just to unchecked ones.
  const markColor = checked ? scheme.primary : faded ? alpha(scheme.onSurface, 0.38) : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={checked}
      disabled={!live}
      onClick={onPress}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        gap: 1,
        px: 1,
        py: 0.75,
        textAlign: 'start',
        borderRadius: `${theme.app.shapes.buttonRadius}px`,
        border: `1px solid ${checked ? scheme.primary : scheme.outlineVariant}`,
        bgcolor: checked ? alpha(scheme.primary, 0.06) : 'transparent',
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 1 },
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          mt: '3px',
          width: 16,
          height: 16,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: multi ? '3px' : '50%',
          border: `2px solid ${markColor}`,
          bgcolor: checked && multi ? scheme.primary : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked && multi ? <AssistantChatIcons.check sx={{ fontSize: 12, color: scheme.onPrimary }} /> : null}
        {checked && !multi ? <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: scheme.primary }} /> : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <Typography variant="bodyMedium" sx={{ color: faded ? 'text.disabled' : 'text.primary' }}>
            {label}
          </Typography>
          {recommended ? (
            <Typography
              variant="labelSmall"
              sx={{ px: 0.75, borderRadius: '4px', bgcolor: alpha(scheme.primary, 0.12), color: scheme.primary }}
            >
              {l10n.text('推荐', '推薦', 'Recommended')}
            </Typography>
          ) : null}
        </Box>
        {description !== undefined ? (
          <Typography variant="bodySmall" component="div" sx={{ color: 'text.secondary' }}>
            {description}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Picks the input by question type: text and number share an editable field, the rest share a
 * read-only field with a picker. A type that is not text, number or date is handled as a time, so
 * choice questions must be kept out, as the card does.
 */
export function FillInput({
  index,
  question,
  value,
  live,
  localeName,
  onChange,
  onPickDate,
  onPickTime,
}: {
  index: number;
  question: AssistantChoiceQuestion;
  /**
   * The stored text, not the displayed one: a date arrives here in ISO form and is turned into a
   * label below.
   */
  value: string;
  live: boolean;
  localeName: string;
  onChange: (value: string) => void;
  /**
   * Receives the hidden date input, or null while it is not in the DOM; the parent ignores null.
   */
  onPickDate: (picker: HTMLInputElement | null) => void;
  onPickTime: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  // Filled just for date questions, since the hidden input is not rendered for the others.
  const datePicker = useRef<HTMLInputElement>(null);
  const testId = `assistant-choice-${index}-input`;
  const fieldSx = {
    '& .MuiOutlinedInput-root': { borderRadius: `${theme.app.shapes.buttonRadius}px` },
    // The text area brings its own padding; the root's would double it.
    '& .MuiInputBase-multiline': { padding: 0 },
  };
  // The question's own placeholder wins over the general wording for its type.
  const hint = (fallback: string) => question.placeholder ?? fallback;

  if (question.type === 'text' || question.type === 'number') {
    // A number stays in a text field with a decimal keyboard, and `numberFieldText` filters what
    // is typed. Text grows from one to three lines and is cut to the limit in the handler as well,
    // so the limit doesn't rest on the `maxLength` attribute alone.
    const number = question.type === 'number';
    return (
      <TextField
        fullWidth
        size="small"
        multiline={!number}
        minRows={number ? undefined : 1}
        maxRows={number ? undefined : 3}
        disabled={!live}
        value={value}
        placeholder={
          number
            ? hint(l10n.text('填写数字', '填寫數字', 'Enter a number'))
            : hint(l10n.text('请填写', '請填寫', 'Type here'))
        }
        onChange={(event) =>
          onChange(number ? numberFieldText(event.target.value) : event.target.value.slice(0, textAnswerMaxLength))
        }
        slotProps={{
          htmlInput: {
            'data-testid': testId,
            maxLength: number ? 40 : textAnswerMaxLength,
            inputMode: number ? 'decimal' : 'text',
          },
        }}
        sx={fieldSx}
      />
    );
  }

  const date = question.type === 'date';
  // The label is for display and is not written back, so the stored date doesn't depend on the
  // language. A blank value gives an empty string, which lets the placeholder show.
  const shown = value.trim() === '' ? '' : date ? dateValueLabel(value, localeName) : value;
  // Reads the ref when called, not during render, because React attaches it after rendering.
  const open = () => (date ? onPickDate(datePicker.current) : onPickTime());
  // A required answer can be replaced but not emptied, so its field keeps the calendar or clock
  // icon where an optional one, once filled, offers the clear button.
  const clearable = live && !question.required && value.trim() !== '';
  const Icon = date ? AssistantChatIcons.calendar : AssistantChatIcons.clock;
  const clearLabel = l10n.text('清除', '清除', 'Clear');
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        size="small"
        disabled={!live}
        value={shown}
        placeholder={
          date
            ? hint(l10n.text('选择日期', '選擇日期', 'Pick a date'))
            : hint(l10n.text('选择时间', '選擇時間', 'Pick a time'))
        }
        onClick={live ? open : undefined}
        onKeyDown={(event) => {
          // The field is read-only, so typing has no use here; Enter and Space open the picker for
          // users without a mouse.
          if (live && (event.key === 'Enter' || event.key === ' ')) {
            // Drops the browser's own action for the key, so that the press does nothing but open
            // the picker.
            event.preventDefault();
            open();
          }
        }}
        slotProps={{
          htmlInput: { 'data-testid': testId, readOnly: true, style: { cursor: live ? 'pointer' : undefined } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {clearable ? (
                  <Tooltip title={clearLabel}>
                    <IconButton
                      size="small"
                      edge="end"
                      aria-label={clearLabel}
                      data-testid={`assistant-choice-${index}-clear`}
                      onClick={(event) => {
                        // The button sits inside the field, whose click handler opens the picker.
                        // Without this, clearing would open it at once.
                        event.stopPropagation();
                        onChange('');
                      }}
                    >
                      <AssistantChatIcons.close sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Icon sx={{ fontSize: 18, color: 'text.secondary' }} />
                )}
              </InputAdornment>
            ),
          },
        }}
        sx={fieldSx}
      />
      {date ? (
        // The platform's own calendar dialog, opened from the read-only field above.
        <input
          ref={datePicker}
          type="date"
          tabIndex={-1}
          aria-hidden
          data-testid={`assistant-choice-${index}-date-picker`}
          onChange={(event) => {
            // Reads the date and writes it out again, so what is stored has the form `isoDateText`
            // gives. A value that can't be read is dropped and the earlier answer stays.
            const picked = readIsoDate(event.target.value);
            if (picked !== undefined) onChange(isoDateText(picked.year, picked.month, picked.day));
          }}
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: 1,
            height: 1,
            opacity: 0,
            border: 0,
            padding: 0,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </Box>
  );
}
