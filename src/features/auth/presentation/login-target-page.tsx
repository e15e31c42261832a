/*
 * Takes a phone number or e-mail address, checks it, requests a code and moves on to the code
 * page. The button, form submission and the Enter key all lead to proceed, which validates,
 * composes the target and either reuses the current ticket or asks for a new one. The ticket also
 * refills the field when the user returns. Messages come from two places: validation errors appear
 * under the field, and failures of the shared auth state in the banner above it.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { LoadingButton } from '@/core/design-system/index.ts';
import { PhoneDialCodeInput } from '@/core/design-system/phone/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { splitInternationalInput } from '@/core/phone/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { loginCodeTicketProvider } from '../application/login-code-ticket-provider.ts';
import { LoginPaths } from '../application/login-paths.ts';
import type { LoginChannel } from '../domain/login-channel.ts';
import { LoginCodeTicket } from '../domain/login-code-ticket.ts';
import { composeLoginTarget, validateLoginTarget } from '../domain/login-target.ts';
import { MailOutlineIcon } from './login-icons.tsx';
import { LoginErrorBanner } from './login-error-banner.tsx';
import { FirstSignInNote, LoginStepScaffold } from './login-step-scaffold.tsx';
import { loginButtonTextStyle, loginInputSx } from './login-styles.ts';

/** The field's first value: the target of a ticket of this channel, else empty. */
function initialTarget(channel: LoginChannel, ticket: LoginCodeTicket | null): { dialCode: string; text: string } {
  // The dial code has a value even for e-mail, so the state has the same shape in both channels.
  const empty = { dialCode: '86', text: '' };
  // A ticket of the other channel is ignored, so an e-mail address never lands in the phone field.
  if (ticket === null || ticket.channel !== channel) return empty;
  if (channel.name === 'email') return { dialCode: empty.dialCode, text: ticket.target };
  // A phone ticket holds the whole number in one string, while the form keeps two parts. One that
  // splits into 852 and 91234567 fills both inputs; one that cannot be split leaves the form at
  // its defaults.
  const split = splitInternationalInput(ticket.target);
  return split === null ? empty : { dialCode: split.dialCode, text: split.nationalNumber };
}

/** Entry of the phone number or e-mail address a code is sent to. */
export function LoginTargetPage({ channel }: { channel: LoginChannel }) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useNavigate();
  const container = useStateContainer();
  const auth = useCell(authProvider);
  const notifier = useController(authProvider);
  // Read so that the ticket lives while this page is shown.
  const ticket = useCell(loginCodeTicketProvider);
  const tickets = useController(loginCodeTicketProvider);

  const phone = channel.name === 'sms';
  // Back from the code page, or a reload, finds the target the code went to.
  const [initial] = useState(() => initialTarget(channel, ticket));
  // These start from the ticket but then belong to the form, so a later ticket change does not
  // overwrite what the user types.
  const [dialCode, setDialCode] = useState(initial.dialCode);
  const [text, setText] = useState(initial.text);
  const [sending, setSending] = useState(false);
  // Turns true at the first submission and stays so. It is passed to the validator, and it makes
  // dial code changes validate at once.
  const [attempted, setAttempted] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Checked after the request, because the user may leave the page while it is running.
  const mounted = useRef(true);
  // A ref beside the sending state because it changes at once: a second call made before the next
  // render would still see sending as false.
  const sendingNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = auth.status === 'loading';
  const errorText = auth.status === 'error' ? auth.errorMessage : undefined;
  // Busy covers any sign-in work in the shared auth state, sending only this page's own request;
  // either one locks the inputs.
  const enabled = !busy && !sending;

  // Checks the current values, with overrides for those just set: a state setter does not change
  // the constants of the running render, so the old value would be checked. It stores the message,
  // null clearing it, and returns true when the input passed.
  const validate = (next: { dialCode?: string; text?: string; attempted?: boolean } = {}) => {
    const result = validateLoginTarget(
      {
        channel,
        dialCode: next.dialCode ?? dialCode,
        text: next.text ?? text,
        attempted: next.attempted ?? attempted,
      },
      l10n,
    );
    setMessage(result);
    return result === null;
  };

  const onTextChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    if (phone) {
      // A pasted or filled-in international number is divided between the two inputs, replacing
      // the dial code chosen before. Text that does not split goes into the field as it is.
      const split = splitInternationalInput(value);
      if (split !== null) {
        setDialCode(split.dialCode);
        setText(split.nationalNumber);
        return;
      }
    }
    // Typing does not validate, so a message stays until the field loses focus, the form is
    // submitted or, after a first attempt, the dial code changes.
    setText(value);
  };

  const onDialCodeChanged = (next: string) => {
    setDialCode(next);
    // The new code is passed in because dialCode still holds the old one here.
    if (attempted) validate({ dialCode: next });
  };

  const proceed = async () => {
    if (sendingNow.current) return;
    setAttempted(true);
    // The flag is passed explicitly, since the setter above takes effect only in the next render.
    if (!validate({ attempted: true })) return;
    const target = composeLoginTarget(channel, dialCode, text);
    // Read from the container at the time of the call, not from the value this render captured.
    const current = container.read(loginCodeTicketProvider);
    // A code sent to this same target is not requested again while its resend wait runs. With 40
    // seconds left the page goes straight on to the code step; at 0, or after the target was
    // edited, it requests a new one.
    const reusable = current !== null && current.target === target && current.secondsUntilResend > 0;
    if (!reusable) {
      sendingNow.current = true;
      setSending(true);
      const seconds = await notifier.requestLoginCode(channel.wireValue, target);
      sendingNow.current = false;
      // After the user has left, the answer is dropped: no ticket is stored and nothing navigates
      // them away from where they went.
      if (!mounted.current) return;
      setSending(false);
      // Undefined brings no ticket, so the user stays here with the text kept and can try again.
      if (seconds === undefined) return;
      // Stored before navigating, so the ticket is already there when the code page mounts.
      tickets.replace(new LoginCodeTicket(channel, seconds, target));
    }
    // Reached with a new or a reused ticket, so an earlier error is cleared in both cases.
    notifier.dismissError();
    void navigate(LoginPaths.code(channel));
  };

  const title = phone
    ? l10n.text('手机号登录', '手機號登錄', 'Phone Login')
    : l10n.text('邮箱登录', '郵箱登錄', 'Email Login');
  const subtitle = phone
    ? l10n.text(
        '区号可直接修改，或点 ▾ 选择国家或地区',
        '區號可直接修改，或點 ▾ 選擇國家或地區',
        'Edit the country code, or tap ▾ to choose a country or region',
      )
    : l10n.text(
        '登录后继续整理和回顾你的声音内容',
        '登錄後繼續整理和回顧你的聲音內容',
        'Sign in to organize and revisit your recordings',
      );

  // Going back clears the auth error as well, since the method choice would show the same message.
  return (
    <LoginStepScaffold title={title} subtitle={subtitle} afterPop={() => notifier.dismissError()}>
      {errorText !== undefined && (
        <>
          <LoginErrorBanner message={errorText} />
          <Box sx={{ height: 16 }} />
        </>
      )}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void proceed();
        }}
      >
        <TextField
          fullWidth
          autoFocus
          inputRef={field}
          value={text}
          onChange={onTextChanged}
          onBlur={() => validate()}
          disabled={!enabled}
          error={message !== null}
          helperText={message ?? undefined}
          label={phone ? l10n.text('手机号', '手機號', 'Phone') : l10n.text('邮箱', '郵箱', 'Email')}
          placeholder={
            phone
              ? l10n.text('请输入手机号', '請輸入手機號', 'Enter your phone number')
              : l10n.text('请输入邮箱', '請輸入郵箱', 'Enter your email address')
          }
          type={phone ? 'tel' : 'email'}
          sx={loginInputSx(theme, { flushStart: phone })}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: phone ? (
                <PhoneDialCodeInput
                  dialCode={dialCode}
                  onChanged={onDialCodeChanged}
                  nextFocus={field}
                  enabled={enabled}
                />
              ) : (
                <InputAdornment position="start">
                  <MailOutlineIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'data-testid': phone ? 'phone-login-field' : 'email-login-field',
              inputMode: phone ? 'tel' : 'email',
              enterKeyHint: 'done',
              // The dial-code input makes the form two fields, and a form of
              // two fields without a submit button is not sent by Enter.
              onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                // While an input method is composing, Enter confirms the candidate text and must
                // not send the form.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // The e-mail form has one field, which browsers submit on Enter by themselves;
                // stopping that keeps proceed from running twice for one key press.
                event.preventDefault();
                void proceed();
              },
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              // A filled-in international number is taken apart like a pasted one.
              autoComplete: phone ? 'tel' : 'email',
            },
          }}
        />
      </Box>
      <Box sx={{ height: 10 }} />
      <FirstSignInNote />
      <Box sx={{ height: 24 }} />
      <Box data-testid="login-send-code">
        <LoadingButton
          label={l10n.text('获取验证码', '獲取驗證碼', 'Get code')}
          outlined={false}
          height={52}
          loading={sending}
          onPressed={busy ? null : () => void proceed()}
          style={(t) => loginButtonTextStyle(t)}
        />
      </Box>
    </LoginStepScaffold>
  );
}
