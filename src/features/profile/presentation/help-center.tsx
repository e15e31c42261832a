/*
 * Opens the web guide inside the app and draws the dialog that offers it. The dialog does not open
 * the guide itself: its buttons hand a boolean to the overlay route, `showHelpCenterIntroDialog`
 * waits for that answer, and the callback it was given decides what a "yes" leads to. Nothing here
 * remembers that the offer was made, so each call shows the dialog again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import type { AppOverlayRoute, AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import { openInAppWebPage } from '@/core/design-system/web-page/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { helpCenterUrl, staysInHelpCenter } from '../application/help-center.ts';
import { HelpOutlineIcon } from './profile-icons.tsx';

/** The guide in the app's current language, full screen; completes when it is closed. */
export function openHelpCenter(overlays: AppOverlays, texts: AppLocalizations): Promise<void> {
  // The address is built once, from the language at the moment of opening. `staysInHelpCenter` is
  // passed uncalled, to be asked about links: from `/en/help/`, a link to `/en/faq/` on the same
  // host stays, because `en` is dropped and `faq` is a guide section.
  return openInAppWebPage(overlays, {
    title: texts.text('帮助中心', '幫助中心', 'Help Center'),
    url: helpCenterUrl(texts.language),
    keepInside: staysInHelpCenter,
    scriptsEnabled: true,
  });
}

/** The one-time offer of the guide after a first launch; a tap outside counts as "Maybe later". */
export function HelpCenterIntroDialog({ route }: { route: AppOverlayRoute<boolean> }) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  // MUI calls `onClose` for the Escape key as well as for a tap on the backdrop, so both answer
  // false. `onExited` sits on the transition because it reports the end of the closing animation,
  // which comes after `close`. An undefined duration keeps MUI's default.
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close(false)}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited: route.onExited }, paper: { sx: { borderRadius: 4, maxWidth: 380 } } }}
      aria-labelledby="help-center-intro-title"
      data-testid="help-center-intro"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <HelpOutlineIcon color="primary" sx={{ fontSize: 32 }} aria-hidden="true" />
        <Typography id="help-center-intro-title" variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          {l10n.text('欢迎使用', '歡迎使用', 'Welcome to ') + l10n.text('如沃', '如沃', 'RUVO')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
          {l10n.text(
            '第一次使用？点击下方按钮，前往帮助中心查看完整使用手册。您也可以在「我的＞更多设置＞帮助中心」打开。',
            '第一次使用？點擊下方按鈕，前往幫助中心查看完整使用手冊。您也可以在「我的＞更多設定＞幫助中心」打開。',
            'New here? Tap the button below to read the full user guide in the Help Center. You can also open it from Profile > More settings > Help Center.',
          )}
        </Typography>
        <Box sx={{ mt: 1, width: '100%', display: 'flex', gap: 1 }}>
          <Button
            data-testid="help-center-intro-later"
            onClick={() => route.close(false)}
            sx={{ flex: 1, minHeight: 44, color: 'text.secondary' }}
          >
            {l10n.text('稍后再说', '稍後再說', 'Maybe later')}
          </Button>
          <Button
            data-testid="help-center-intro-open"
            variant="contained"
            onClick={() => route.close(true)}
            sx={{ flex: 1, minHeight: 44, borderRadius: 3 }}
          >
            {l10n.text('去看看', '去看看', 'Take a look')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Shows the intro; "Take a look" closes it first and then calls `onOpen`. */
export async function showHelpCenterIntroDialog(overlays: AppOverlays, onOpen: () => Promise<void>): Promise<void> {
  const open = await overlays.open<boolean>((route) => <HelpCenterIntroDialog route={route} />);
  // Only an explicit true goes on. The returned promise settles after `onOpen` has finished, and a
  // failure in `onOpen` reaches the caller.
  if (open === true) await onOpen();
}
