/*
 * Draws the sign-in buttons, the consent row and, above them, an error or a notice. A tap goes
 * through a guard: with the box ticked the method runs at once, otherwise it is parked in state
 * while a lazily loaded dialog asks for consent. Accepting ticks the box and runs the parked
 * method; declining drops it. The panel signs nobody in itself but calls the callbacks it was
 * given, and it takes the busy state and the error from its parent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { LoginChannel } from '../domain/login-channel.ts';
import { LegalLinksText } from './legal-links-text.tsx';
import { AppleIcon, MailOutlineIcon, PhoneIphoneIcon } from './login-icons.tsx';
import { LoginErrorBanner } from './login-error-banner.tsx';
import { LoginPhrases } from './login-phrases.tsx';
import { loginButtonTextStyle } from './login-styles.ts';

export interface LoginMethodPanelProps {
  busy: boolean;
  /**
   * Wins over the notice when both are given. The test is against undefined, so an empty string
   * would still draw the banner.
   */
  errorText?: string | undefined;
  /** Shown where the error banner goes while there is no error (why the user is signed out). */
  notice?: ReactNode;
  onChannel: (channel: LoginChannel) => void;
  /**
   * Left undefined, this and the biometric callback remove their buttons altogether; busy only
   * disables the ones that are drawn.
   */
  onApple?: (() => void) | undefined;
  onBiometric?: (() => void) | undefined;
  biometricLabel?: string;
  /** With the spacer and the welcome phrases above the methods (the compact layout). */
  header: boolean;
}

/**
 * Both states are drawn at the same 20 px size, a ring when unticked and a filled disc with a tick
 * when ticked, so toggling does not shift the row.
 */
function RoundCheckIcon({ checked }: { checked: boolean }) {
  return (
    <SvgIcon sx={{ fontSize: 20 }}>
      {checked ? (
        <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
      ) : (
        <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
      )}
    </SvgIcon>
  );
}

/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. The
 * import starts when the dialog is first rendered, which is after the first tap without consent.
 */
const ConsentDialog = lazy(async () => ({ default: (await import('./login-consent-dialog.tsx')).ConsentDialog }));

/**
 * The sign-in methods behind the consent guard. The agreement is held only
 * while this panel is shown; every method asks for it first.
 */
export function LoginMethodPanel(props: LoginMethodPanelProps) {
  // The empty default keeps the word "undefined" out of the biometric button's text, which is
  // joined from strings.
  const { busy, errorText, notice, onChannel, onApple, onBiometric, biometricLabel = '', header } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const s = theme.palette.scheme;
  const [agreed, setAgreed] = useState(false);
  // The method waiting for the consent dialog's answer; the dialog is open while there is one.
  const [pending, setPending] = useState<(() => void) | null>(null);
  // Mounted from the first question on, so that its closing transition plays.
  const [consentAsked, setConsentAsked] = useState(false);
  // Lets closeDialog tell whether the panel is still mounted when the dialog's answer arrives.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Returns the click handler for a method. The handler sees the agreement of the render that made
  // it, and a tick causes a new render, so the next tap uses the new value.
  const guarded = (action: () => void) => () => {
    if (agreed) {
      action();
      return;
    }
    setConsentAsked(true);
    // Wrapped in a function because a state setter calls any function it is given as an updater;
    // passing the action directly would run it before consent and store its result.
    setPending(() => action);
  };

  // Called with the dialog's answer. For example, tapping phone while unticked parks that action;
  // true then ticks the box and opens the phone step, while false leaves the box as it was and
  // runs nothing.
  const closeDialog = (accepted: boolean) => {
    const action = pending;
    // Clearing this closes the dialog for either answer. The action stays in the local constant,
    // so it can still run below.
    setPending(null);
    // A second close finds no pending action in a later render and stops here, as does an answer
    // that comes after the panel was unmounted.
    if (!accepted || action === null || !shown.current) return;
    setAgreed(true);
    action();
  };

  const buttonText = loginButtonTextStyle(theme);
  // Shared by the phone, Apple and biometric buttons; the last two add only a top margin of their
  // own.
  const outlinedMethod = {
    ...buttonText,
    minHeight: 52,
    color: s.onSurface,
    borderColor: s.outlineVariant,
    backgroundColor: s.surface,
  };

  const column = (
    <Box data-testid="login-methods" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography
        component="h2"
        sx={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: s.onSurface, lineHeight: 1.4 }}
      >
        {l10n.text('选择登录方式', '選擇登錄方式', 'Choose a sign-in method')}
      </Typography>
      <Box sx={{ height: 20 }} />
      {errorText !== undefined ? (
        <>
          <LoginErrorBanner message={errorText} />
          <Box sx={{ height: 16 }} />
        </>
      ) : (
        notice !== undefined &&
        notice !== null && (
          <>
            {notice}
            <Box sx={{ height: 16 }} />
          </>
        )
      )}
      <Button
        variant="contained"
        fullWidth
        disableElevation
        data-testid="email-login-method"
        disabled={busy}
        startIcon={<MailOutlineIcon sx={{ fontSize: '22px !important' }} />}
        onClick={guarded(() => onChannel(LoginChannel.email))}
        sx={{ ...AppPrimaryButton.style(theme), ...buttonText, minHeight: 52 }}
      >
        {l10n.text('使用邮箱继续', '使用郵箱繼續', 'Continue with email')}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', my: '20px' }} aria-hidden="true">
        <Box sx={{ flex: 1, height: '1px', backgroundColor: s.outlineVariant }} />
        <Typography sx={{ fontSize: 12, color: s.onSurfaceVariant }}>{l10n.text('或', '或', 'or')}</Typography>
        <Box sx={{ flex: 1, height: '1px', backgroundColor: s.outlineVariant }} />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        data-testid="phone-login-method"
        disabled={busy}
        startIcon={<PhoneIphoneIcon sx={{ fontSize: '22px !important' }} />}
        onClick={guarded(() => onChannel(LoginChannel.sms))}
        sx={outlinedMethod}
      >
        {l10n.text('使用手机号继续', '使用手機號繼續', 'Continue with phone')}
      </Button>
      {onApple !== undefined && (
        <Button
          variant="outlined"
          fullWidth
          data-testid="apple-login-method"
          disabled={busy}
          startIcon={<AppleIcon sx={{ fontSize: '24px !important' }} />}
          onClick={guarded(onApple)}
          sx={{ ...outlinedMethod, mt: '12px' }}
        >
          {l10n.text('通过 Apple 继续', '通過 Apple 繼續', 'Continue with Apple')}
        </Button>
      )}
      {onBiometric !== undefined && (
        <Button
          variant="outlined"
          fullWidth
          data-testid="biometric-login-method"
          disabled={busy}
          onClick={guarded(onBiometric)}
          sx={{ ...outlinedMethod, mt: '12px' }}
        >
          {l10n.text(
            '使用' + biometricLabel + '登录',
            '使用' + biometricLabel + '登錄',
            'Sign in with ' + biometricLabel,
          )}
        </Button>
      )}
      <Box sx={{ height: 24 }} />
      <ConsentRow agreed={agreed} disabled={busy} onToggle={() => setAgreed((value) => !value)} />
      {consentAsked ? (
        <Suspense fallback={null}>
          <ConsentDialog open={pending !== null} onClose={closeDialog} />
        </Suspense>
      ) : null}
    </Box>
  );

  // Filling the height matters with the header, since HeroLayout needs spare room to spread its
  // parts.
  return (
    <Box data-testid="login-method-selection" sx={{ width: '100%', flex: 1, display: 'flex', flexDirection: 'column' }}>
      {header ? <HeroLayout top={<Box sx={{ height: 52 }} />} middle={<LoginPhrases />} bottom={column} /> : column}
    </Box>
  );
}

/**
 * Three parts: the first at the top, the last at the bottom and the middle
 * one centred in the space between them, never closer than 24 to either.
 */
function HeroLayout({ top, middle, bottom }: { top: ReactNode; middle: ReactNode; bottom: ReactNode }) {
  // The gap sets the minimum distance and the middle part's auto margins share what is left. With
  // a height of 800 and parts of 52, 60 and 400, the two gaps take 48 and 240 remains, so the
  // middle sits 24 + 120 = 144 from each neighbour. With no room left the margins become 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px', flex: 1 }}>
      <Box sx={{ flex: 'none' }}>{top}</Box>
      <Box sx={{ flex: 'none', my: 'auto' }}>{middle}</Box>
      <Box sx={{ flex: 'none' }}>{bottom}</Box>
    </Box>
  );
}

/**
 * Holds no state: the tick belongs to the panel, because the guard reads it and the dialog can set
 * it too.
 */
function ConsentRow({ agreed, disabled, onToggle }: { agreed: boolean; disabled: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  const s = useTheme().palette.scheme;
  // The sentence is not a label element, so it needs its own click handler to toggle the box, and
  // the input gets its name from aria-label. While disabled, the handler is removed along with the
  // pointer cursor.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Checkbox
        checked={agreed}
        disabled={disabled}
        onChange={onToggle}
        size="small"
        icon={<RoundCheckIcon checked={false} />}
        checkedIcon={<RoundCheckIcon checked />}
        slotProps={{
          input: {
            'aria-label': l10n.text('同意用户协议和隐私政策', '同意用戶協議和隱私政策', 'Agree to the terms'),
          },
        }}
        data-testid="login-terms-checkbox"
        sx={{
          width: 24,
          height: 24,
          p: 0,
          flex: 'none',
          color: s.onSurfaceVariant,
          '&.Mui-checked': { color: s.primary },
        }}
      />
      <Box
        onClick={disabled ? undefined : onToggle}
        sx={{ pt: '3px', cursor: disabled ? 'default' : 'pointer', userSelect: 'none' }}
      >
        <LegalLinksText
          testId="login-terms-consent"
          sentence={(a, b) => l10n.loginTermsConsent(a, b)}
          style={{ fontSize: 12, lineHeight: 18 / 12, color: s.onSurfaceVariant }}
        />
      </Box>
    </Box>
  );
}
