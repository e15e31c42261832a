import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ChangeEvent } from 'react';
import { LoadingButton, type LoadingButtonProps } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { PasswordIcon } from './account-icons.tsx';

export interface VerificationCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Whether a code counts as sent for what the field verifies now. */
  codeSent: boolean;
  resendSeconds: number;
  sending: boolean;
  submitting: boolean;
  onSend: () => void;
  /** Stable keys of the input and of its send button. */
  fieldKey: string;
  sendKey: string;
}

/** Codes are digits only and never longer than this. */
export const maxCodeLength = 8;

/**
 * A digits-only code input with its send button at the end: a progress
 * circle while a code is being requested, else "Get code", "Resend" or the
 * countdown, which disables the button while it runs.
 */
export function VerificationCodeField(props: VerificationCodeFieldProps) {
  const { value, onChange, codeSent, resendSeconds, sending, submitting, onSend, fieldKey, sendKey } = props;
  const l10n = useL10n();
  const countingDown = codeSent && resendSeconds >= 1;
  const label = countingDown
    ? l10n.text(`${resendSeconds} 秒后重发`, `${resendSeconds} 秒後重發`, `Resend in ${resendSeconds}s`)
    : codeSent
      ? l10n.text('重新获取', '重新獲取', 'Resend')
      : l10n.text('获取验证码', '獲取驗證碼', 'Get code');

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    onChange(event.target.value.replace(/\D/g, '').slice(0, maxCodeLength));
  };

  return (
    <TextField
      fullWidth
      value={value}
      onChange={change}
      disabled={submitting}
      label={l10n.text('验证码', '驗證碼', 'Verification code')}
      placeholder={l10n.text('输入验证码', '輸入驗證碼', 'Enter code')}
      autoComplete="one-time-code"
      slotProps={{
        htmlInput: {
          'data-testid': fieldKey,
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: maxCodeLength,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PasswordIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              {sending ? (
                <CircularProgress size={20} aria-label={label} />
              ) : (
                <Button
                  variant="text"
                  data-testid={sendKey}
                  disabled={countingDown || submitting}
                  onClick={onSend}
                  sx={{ whiteSpace: 'nowrap', minWidth: 0, fontVariantNumeric: 'tabular-nums' }}
                >
                  {label}
                </Button>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface CodeSubmitProps extends VerificationCodeFieldProps {
  /** The stable key of the box around the submit button. */
  submitKey: string;
  submitLabel: string;
  onSubmit: () => void;
  submitStyle?: LoadingButtonProps['style'];
}

/**
 * A code field with the button that submits the code under it: busy while
 * submitting, and usable only once a code was sent and one is entered.
 */
export function CodeSubmit({ submitKey, submitLabel, onSubmit, submitStyle, ...field }: CodeSubmitProps) {
  return (
    <>
      <VerificationCodeField {...field} />
      <Box data-testid={submitKey}>
        <LoadingButton
          label={submitLabel}
          loading={field.submitting}
          outlined={false}
          style={submitStyle}
          onPressed={field.codeSent && field.value.trim() !== '' ? onSubmit : null}
        />
      </Box>
    </>
  );
}
