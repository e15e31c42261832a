/*
 * Shows a modal that asks for agreement to the two legal documents before sign-in goes on. It
 * holds no state of its own: the parent controls `open`, and each way out reports through
 * `onClose`, with true from the agree button and false from the decline button, Escape or a click
 * on the backdrop.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { LegalLinksText } from './legal-links-text.tsx';

/** Asks for the agreement before a method runs; loaded with the first method pressed without it. */
export function ConsentDialog({ open, onClose }: { open: boolean; onClose: (accepted: boolean) => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const s = theme.palette.scheme;
  // Nothing here closes the dialog, so the parent has to set `open` to false when `onClose` runs.
  // Opening a document from the sentence gives no answer, and the question stays open behind it.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      data-testid="login-consent-dialog"
      slotProps={{ paper: { sx: { maxWidth: 360, mx: 3 } } }}
    >
      <DialogTitle sx={{ textAlign: 'center' }}>
        {l10n.text('请先阅读并同意', '請先閱讀並同意', 'Please read and agree first')}
      </DialogTitle>
      <DialogContent>
        <LegalLinksText
          sentence={(a, b) => l10n.loginConsentDialogMessage(a, b)}
          style={{ fontSize: 15, lineHeight: 22 / 15, color: s.onSurface }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button data-testid="login-consent-decline" onClick={() => onClose(false)} sx={{ color: s.onSurfaceVariant }}>
          {l10n.text('不同意', '不同意', 'Decline')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="login-consent-agree"
          onClick={() => onClose(true)}
          sx={AppPrimaryButton.style(theme)}
        >
          {l10n.text('同意并继续', '同意並繼續', 'Agree and continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
