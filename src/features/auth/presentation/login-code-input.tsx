import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState, type ChangeEvent, type RefObject } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { useReducedMotion } from '@/core/design-system/index.ts';

export interface LoginCodeInputProps {
  value: string;
  onChange: (code: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Runs as soon as the field holds `length` digits. */
  onCompleted: (code: string) => void;
  enabled: boolean;
  length?: number;
  /** The width the row may use; the boxes shrink below 52 to fit it. */
  availableWidth: number;
}

/** Box width for a row of `length` boxes with gaps of 10 in `availableWidth`. */
export function codeBoxWidth(availableWidth: number, length = 6): number {
  return Math.min(52, (availableWidth - 10 * (length - 1)) / length);
}

/** Only digits, and no more than `length` of them: pasted or filled-in text is cut to that. */
export function sanitizeCode(text: string, length = 6): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * Six boxes over one invisible text field: a tap anywhere on the row lands in
 * the field, and a code the keyboard offers from an SMS or e-mail fills it in
 * one go.
 */
export function LoginCodeInput({
  value,
  onChange,
  inputRef,
  onCompleted,
  enabled,
  length = 6,
  availableWidth,
}: LoginCodeInputProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const s = theme.palette.scheme;
  const reducedMotion = useReducedMotion();
  const [focused, setFocused] = useState(false);
  const width = Math.max(0, codeBoxWidth(availableWidth, length));
  const height = 1.2 * width;
  const active = Math.min(value.length, length - 1);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const next = sanitizeCode(event.target.value, length);
    onChange(next);
    if (next.length === length) onCompleted(next);
  };

  const digitStyle = AppTextStyles.numeric({ fontSize: 26, fontWeight: 700, color: s.onSurface });

  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <Box aria-hidden="true" sx={{ display: 'flex', gap: '10px', pointerEvents: 'none' }}>
        {Array.from({ length }, (_, index) => {
          const highlighted = enabled && focused && index === active;
          return (
            <Box
              key={index}
              data-testid="login-code-box"
              data-active={highlighted ? 'true' : 'false'}
              sx={{
                width,
                height,
                boxSizing: 'border-box',
                borderRadius: '12px',
                backgroundColor: s.surface,
                border: highlighted ? `2px solid ${s.primary}` : `1px solid ${s.outlineVariant}`,
                display: 'grid',
                placeItems: 'center',
                transition: reducedMotion
                  ? 'none'
                  : 'width 120ms, height 120ms, border-color 120ms, border-width 120ms',
                ...digitStyle,
              }}
            >
              {value[index] ?? ''}
            </Box>
          );
        })}
      </Box>
      <Box
        component="input"
        ref={inputRef}
        value={value}
        onChange={onInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={!enabled}
        data-testid="login-code-field"
        aria-label={l10n.text('验证码', '驗證碼', 'Verification code')}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          m: 0,
          p: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 1,
          opacity: 0.01,
          '&::selection': { background: 'transparent' },
        }}
      />
    </Box>
  );
}
