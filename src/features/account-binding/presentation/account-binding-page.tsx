/*
 * Shows the flow that links or changes a phone number or e-mail address. The route page turns the
 * path segment into a kind, and the page behind it holds the flow back until the session has a
 * user, loading the profile itself in the meantime. Within the flow, the typed texts and the input
 * error are local component state, while the step, the sent target, the countdown and service
 * failures come from the controller's cell for that kind. User actions go to the controller and
 * return as new state, which selects the step shown; a finished binding shows a message and closes
 * the page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Navigate, useParams } from 'react-router';
import { AsyncErrorState, useAppOverlays } from '@/core/design-system/index.ts';
import { PhoneDialCodeInput } from '@/core/design-system/phone/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import {
  composePhoneNumber,
  isAssignedDialCode,
  isPlausiblePhoneNumber,
  splitInternationalInput,
} from '@/core/phone/index.ts';
import { useCell, useCellListener, useCellSelect, useController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { accountBindingProvider } from '../application/account-binding-controller.ts';
import { bindingErrorText, maskBindingTarget } from '../application/binding-texts.ts';
import { BindingKind, type AccountBindingState } from '../domain/account-binding.ts';
import { EmailIcon } from './account-icons.tsx';
import { AccountPageFrame, useClosePage } from './account-page-frame.tsx';
import { showSnackBar } from './snack-bar.tsx';
import { CodeSubmit } from './verification-code-field.tsx';

/** The page of "/profile/binding/:kind"; an unknown kind goes back to the profile. */
export function AccountBindingRoutePage() {
  // The match is case-sensitive, so "/profile/binding/PHONE" counts as unknown.
  const kind = BindingKind.fromPath(useParams().kind);
  // `replace` keeps the bad address out of the history; otherwise Back would return to it and be
  // redirected again.
  if (kind === undefined) return <Navigate to="/profile" replace />;
  // The key remounts the page when the kind changes. Without it, a code or number typed in the
  // phone flow would still be there in the e-mail flow.
  return <AccountBindingPage key={kind} kind={kind} />;
}

function titleOf(l10n: AppLocalizations, kind: BindingKind, state: AccountBindingState): string {
  // `currentTarget` is fixed when the flow opens, so a change keeps its "Change" title in the
  // second step too, after the old value has been verified.
  const changing = state.currentTarget !== undefined;
  if (kind === 'phone') {
    return changing
      ? l10n.text('更换手机号', '更換手機號', 'Change phone number')
      : l10n.text('绑定手机号', '綁定手機號', 'Link phone number');
  }
  return changing ? l10n.text('更换邮箱', '更換郵箱', 'Change email') : l10n.text('绑定邮箱', '綁定郵箱', 'Link email');
}

/**
 * Binds or changes the account's phone number or e-mail address. The flow
 * takes the account once, when it starts, so it starts only from the loaded
 * profile: after a reload the session counts as signed in before the profile
 * has answered, and a flow started then would offer to bind a value the
 * account already holds.
 */
export function AccountBindingPage({ kind }: { kind: BindingKind }) {
  // Only the presence of a user matters here. Should the session lose its user, the flow unmounts
  // and its typed input is gone.
  const profileLoaded = useCellSelect(authProvider, (auth) => auth.user !== undefined);
  return profileLoaded ? <BindingFlow kind={kind} /> : <AwaitedProfile />;
}

/**
 * Loads the profile the page waits for. The session's own load at start-up
 * leaves no trace when it fails, so the page asks again itself (a newer load
 * supersedes that one) and knows when the profile could not be had.
 */
function AwaitedProfile() {
  const l10n = useL10n();
  const auth = useController(authProvider);
  const signedIn = useCellSelect(authProvider, (state) => state.status === 'authenticated');
  const [failed, setFailed] = useState(false);
  // Limits the effect to one automatic load, even if it runs again. A ref is enough, since nothing
  // on screen depends on it; Retry calls `load` directly and is not held back by it.
  const started = useRef(false);

  const load = useCallback(() => {
    // Cleared before the request, so that a retry replaces the error with the progress indicator.
    setFailed(false);
    // Failure is read from the session once the call has resolved: no user by then means the
    // profile could not be had. If there is one, the parent swaps this component for the flow,
    // whichever load brought the user.
    void auth.fetchUserProfile().then(() => setFailed(auth.state.user === undefined));
  }, [auth]);

  useEffect(() => {
    // Nothing is requested until the session counts as signed in; the indicator shows meanwhile.
    // `signedIn` is a dependency, so the effect runs again when that changes.
    if (!signedIn || started.current) return;
    started.current = true;
    load();
  }, [signedIn, load]);

  return (
    <AccountPageFrame title="">
      {failed ? (
        <Box data-testid="binding-profile-error">
          <AsyncErrorState
            message={l10n.text(
              '无法加载账号信息，请检查网络后重试',
              '無法加載賬號信息，請檢查網絡後重試',
              "Couldn't load your account. Check your network and try again",
            )}
            onRetry={load}
            scrollable={false}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress
            data-testid="binding-profile-loading"
            aria-label={l10n.text('加载中', '加載中', 'Loading')}
          />
        </Box>
      )}
    </AccountPageFrame>
  );
}

/** The steps of one binding flow, for the account as loaded. */
function BindingFlow({ kind }: { kind: BindingKind }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const close = useClosePage();
  // Each kind has its own cell, so the phone and e-mail flows don't share a step, ticket or
  // countdown.
  const cell = accountBindingProvider(kind);
  const state = useCell(cell);
  const controller = useController(cell);
  // The code for the current value and the code for the new one are kept apart, so the first never
  // appears in the second step's field.
  const [currentCode, setCurrentCode] = useState('');
  const [targetText, setTargetText] = useState('');
  const [newCode, setNewCode] = useState('');
  // Holds only what the checks in `requestNewCode` find. Failures of the service arrive in
  // `state.error` and are shown below the form.
  const [targetError, setTargetError] = useState<string | undefined>(undefined);
  // Digits only, without "+": 86 and 13900139000 compose to +8613900139000.
  const [dialCode, setDialCode] = useState('86');
  const targetField = useRef<HTMLInputElement>(null);
  const phone = kind === 'phone';

  useCellListener(cell, (next, previous) => {
    // Acts on the change to done, not on the value. Later state objects of the same flow still
    // carry `done`, and without the comparison each would show the message and close a page again.
    if (next.done && previous?.done !== true) {
      showSnackBar(overlays, l10n.text('绑定成功', '綁定成功', 'Linked'), 'binding-linked');
      close();
    }
    // The flow can fall back from entering the new value to verifying the old one. The code typed
    // for the earlier verification is dropped then, while the new target stays in its field for
    // the next attempt.
    if (previous?.step === 'enterNew' && next.step === 'verifyCurrent') setCurrentCode('');
  });

  const trimmedTarget = targetText.trim();
  // An empty number stays empty instead of being composed with the dial code, because the empty
  // checks below compare with "". An e-mail address is only trimmed.
  const newTarget = phone && trimmedTarget !== '' ? composePhoneNumber(dialCode, trimmedTarget) : trimmedTarget;
  // Derived by comparison rather than stored as a flag, so any edit of the number or the dial code
  // withdraws it. After a code went to +8613900139000, one more digit makes this false; removing
  // that digit makes it true again without another request.
  const newCodeSent = newTarget !== '' && newTarget === state.codeSentTo;

  // Runs the checks in order and stops at the first that fails, so one message shows at a time and
  // nothing is sent. An e-mail address is checked only for being present.
  const requestNewCode = () => {
    if (newTarget === '') {
      setTargetError(
        phone
          ? l10n.text('请输入手机号', '請輸入手機號', 'Enter your phone number')
          : l10n.text('请输入邮箱', '請輸入郵箱', 'Enter your email address'),
      );
      return;
    }
    // Comes before the plausibility check, which sees the composed number: with 999 as dial code
    // the message should point at the code, not at the number.
    if (phone && !isAssignedDialCode(dialCode)) {
      setTargetError(l10n.text('区号不正确', '區號不正確', 'Invalid country code'));
      return;
    }
    if (phone && !isPlausiblePhoneNumber(newTarget)) {
      setTargetError(l10n.text('手机号格式不正确', '手機號格式不正確', 'Enter a valid phone number'));
      return;
    }
    // Reached only when every check has passed, so an earlier message stays up until a request
    // really goes out.
    setTargetError(undefined);
    // The explicit target is what separates this from the first step, where `sendCode` is called
    // without one and the code goes to the current value.
    void controller.sendCode({ target: newTarget });
  };

  const changeTarget = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (phone) {
      // Recognises a number entered with its international prefix: "+85291234567" and
      // "0085291234567" both become dial code 852 and number 91234567. Null means there is nothing
      // to split, and the text is kept as typed.
      const split = splitInternationalInput(text);
      if (split !== null) {
        setDialCode(split.dialCode);
        setTargetText(split.nationalNumber);
        // Falling through would overwrite the national number with the full text, and the dial
        // code would then be in both fields.
        return;
      }
    }
    setTargetText(text);
  };

  return (
    <AccountPageFrame title={titleOf(l10n, kind, state)}>
      {state.step === 'verifyCurrent' ? (
        <>
          <Typography variant="bodyLarge" data-testid="binding-current-lead">
            {(phone
              ? l10n.text(
                  '为了账号安全，请先验证当前绑定的手机号 ',
                  '為了賬號安全，請先驗證當前綁定的手機號 ',
                  'For your account security, first verify your current phone number ',
                )
              : l10n.text(
                  '为了账号安全，请先验证当前绑定的邮箱 ',
                  '為了賬號安全，請先驗證當前綁定的郵箱 ',
                  'For your account security, first verify your current email ',
                )) + maskBindingTarget(kind, state.currentTarget ?? '')}
          </Typography>
          <CodeSubmit
            value={currentCode}
            onChange={setCurrentCode}
            codeSent={state.codeSentTo !== undefined}
            resendSeconds={state.resendSeconds}
            sending={state.sending}
            submitting={state.submitting}
            onSend={() => void controller.sendCode()}
            fieldKey="binding-current-code"
            sendKey="binding-send-code"
            submitKey="binding-next"
            submitLabel={l10n.text('下一步', '下一步', 'Next')}
            onSubmit={() => void controller.verifyCurrent(currentCode)}
          />
        </>
      ) : (
        <>
          <Typography variant="bodyLarge">
            {phone
              ? l10n.text(
                  '绑定后可以用这个手机号登录',
                  '綁定後可以用這個手機號登錄',
                  'Once linked, you can sign in with this phone number',
                )
              : l10n.text(
                  '绑定后可以用这个邮箱登录',
                  '綁定後可以用這個郵箱登錄',
                  'Once linked, you can sign in with this email',
                )}
          </Typography>
          <TextField
            fullWidth
            value={targetText}
            onChange={changeTarget}
            disabled={state.submitting}
            inputRef={targetField}
            label={phone ? l10n.text('手机号', '手機號', 'Phone') : l10n.text('邮箱', '郵箱', 'Email')}
            placeholder={
              phone
                ? l10n.text('请输入手机号', '請輸入手機號', 'Enter your phone number')
                : l10n.text('请输入邮箱', '請輸入郵箱', 'Enter your email address')
            }
            error={targetError !== undefined}
            helperText={
              targetError ??
              (phone
                ? l10n.text(
                    '区号可直接修改，或点 ▾ 选择国家或地区',
                    '區號可直接修改，或點 ▾ 選擇國家或地區',
                    'Edit the country code, or tap ▾ to choose a country or region',
                  )
                : undefined)
            }
            type={phone ? 'tel' : 'email'}
            autoComplete={phone ? 'tel-national' : 'email'}
            slotProps={{
              htmlInput: { 'data-testid': 'binding-target', inputMode: phone ? 'tel' : 'email' },
              inputLabel: { shrink: true },
              input: {
                sx: phone ? { pl: 0 } : undefined,
                startAdornment: phone ? (
                  <PhoneDialCodeInput
                    dialCode={dialCode}
                    onChanged={(next) => {
                      // The dial code is part of the composed target, so a code sent to the number
                      // under the old one no longer counts as sent.
                      setDialCode(next);
                      // A message about the previous dial code says nothing about the edited one;
                      // the next request runs the checks afresh.
                      setTargetError(undefined);
                    }}
                    nextFocus={targetField}
                    enabled={!state.submitting}
                  />
                ) : (
                  <InputAdornment position="start">
                    <EmailIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <CodeSubmit
            value={newCode}
            onChange={setNewCode}
            codeSent={newCodeSent}
            resendSeconds={state.resendSeconds}
            sending={state.sending}
            submitting={state.submitting}
            onSend={requestNewCode}
            fieldKey="binding-new-code"
            sendKey="binding-send-code"
            submitKey="binding-confirm"
            submitLabel={
              state.currentTarget === undefined
                ? l10n.text('确认绑定', '確認綁定', 'Link')
                : l10n.text('确认更换', '確認更換', 'Change')
            }
            onSubmit={() => void controller.bind(newCode, newTarget)}
          />
        </>
      )}
      {state.error !== undefined && (
        <Typography variant="bodyMedium" color="error" data-testid="binding-error">
          {bindingErrorText(l10n, kind, state.error)}
        </Typography>
      )}
    </AccountPageFrame>
  );
}
