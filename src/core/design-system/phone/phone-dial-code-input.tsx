import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { isAssignedDialCode, regionForDialCode, type PhoneRegion } from '@/core/phone/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import { useAppOverlays } from '../app-overlay-host.tsx';
import { ArrowDropDownIcon } from './phone-icons.tsx';
import { showPhoneRegionPicker } from './phone-region-picker-sheet.tsx';

export interface PhoneDialCodeInputProps {
  /** The current dial code, digits without "+"; the page owns it. */
  readonly dialCode: string;
  /** Every edit of the field, and the dial code of a picked region. */
  readonly onChanged: (dialCode: string) => void;
  /** The phone number field, which takes the focus once a code is complete. */
  readonly nextFocus: RefObject<HTMLInputElement | null>;
  readonly enabled: boolean;
}

const maxDigits = 3;

/**
 * The leading part of a phone number field: "+", a field of up to three
 * digits and a button that opens the region picker. Any assigned dial code
 * may be typed, also one the list lacks. Since no assigned code is a prefix of
 * another, the focus moves on as soon as the typed code is complete.
 *
 * Place it as the start adornment of the number field; that field's root and
 * its input should then have no left padding of their own, since the row
 * brings its 16 in front and its gap of 10 behind.
 */
export function PhoneDialCodeInput({ dialCode, onChanged, nextFocus, enabled }: PhoneDialCodeInputProps) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const { palette, typography } = useTheme();
  const scheme = palette.scheme;
  const field = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  const [text, setText] = useState(dialCode);
  const [shownDialCode, setShownDialCode] = useState(dialCode);
  // Disambiguates shared dial codes (United States and Canada) for the next opening of the picker.
  const [lastPicked, setLastPicked] = useState<PhoneRegion | null>(null);

  // The page handed in another code (a pick, or one taken out of a pasted number): show it.
  // Setting an input's value puts the caret at its end.
  if (dialCode !== shownDialCode) {
    setShownDialCode(dialCode);
    if (dialCode !== text) setText(dialCode);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const focusNext = () => nextFocus.current?.focus();

  const onFieldChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value.replace(/\D/g, '').slice(0, maxDigits);
    // Letters, a plus sign or a fourth digit are refused: the field keeps its text.
    if (next === text) return;
    setText(next);
    onChanged(next);
    if (isAssignedDialCode(next)) focusNext();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      focusNext();
    }
  };

  const pick = async () => {
    const marked = lastPicked !== null && lastPicked.dialCode === dialCode ? lastPicked : regionForDialCode(dialCode);
    const region = await showPhoneRegionPicker(overlays, marked);
    if (region === undefined || !mounted.current) return;
    setLastPicked(region);
    onChanged(region.dialCode);
    focusNext();
  };

  const textStyle = { ...typography.bodyMedium, fontWeight: 600 };
  const plusColor = enabled ? scheme.onSurface : withOpacity(scheme.onSurface, 0.38);
  const chooseLabel = l10n.text('选择国家或地区', '選擇國家或地區', 'Choose country or region');

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pr: '10px', flexShrink: 0 }}>
      <Typography component="span" aria-hidden="true" sx={{ ...textStyle, color: plusColor }}>
        +
      </Typography>
      <InputBase
        inputRef={field}
        value={text}
        onChange={onFieldChange}
        onKeyDown={onKeyDown}
        onFocus={(event) => event.currentTarget.select()}
        onMouseUp={(event) => {
          // A click would otherwise put the caret back and undo the selection made on focus.
          if (field.current !== null && field.current.selectionStart === 0) event.preventDefault();
        }}
        disabled={!enabled}
        inputProps={{
          'data-testid': 'phone-dial-code-field',
          'aria-label': l10n.text('区号', '區號', 'Country code'),
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: maxDigits,
          enterKeyHint: 'next',
          autoComplete: 'tel-country-code',
        }}
        sx={{
          width: 34,
          ...textStyle,
          color: scheme.onSurface,
          '& .MuiInputBase-input': { p: 0, height: 'auto' },
          '& .MuiInputBase-input.Mui-disabled': {
            color: withOpacity(scheme.onSurface, 0.38),
            WebkitTextFillColor: withOpacity(scheme.onSurface, 0.38),
          },
        }}
      />
      <Tooltip title={chooseLabel}>
        <span>
          <IconButton
            data-testid="phone-region-button"
            aria-label={chooseLabel}
            disabled={!enabled}
            onClick={() => void pick()}
            sx={{ minWidth: 32, minHeight: 44, width: 32, height: 44, p: 0, borderRadius: 1 }}
          >
            <ArrowDropDownIcon sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
          </IconButton>
        </span>
      </Tooltip>
      <Box aria-hidden="true" sx={{ width: '1px', height: 22, bgcolor: scheme.outlineVariant, ml: 0 }} />
    </Box>
  );
}
