/*
 * Shows one announcement in a modal dialog and, if the reader asks for details, follows its link.
 * The link is resolved to an action before the dialog opens, so one value decides both whether a
 * details button is drawn and what runs afterwards. The dialog never navigates by itself: its
 * buttons close the overlay route with or without the answer 'details', and the opening function
 * waits for that answer before it acts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { AppOverlayRoute, AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import { browserUrlLauncher, type UrlLauncher } from '@/core/design-system/web-page/index.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { routeNameFromDeepLink } from '../domain/deep-links.ts';
import { inboxText, type InboxItem } from '../domain/inbox-item.ts';

function CampaignIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z" />
    </SvgIcon>
  );
}

/**
 * What "View details" does: an app link opens its route; an https address
 * opens outside the app; anything else (plain http too) offers no details.
 */
export function announcementAction(
  item: InboxItem,
  openRoute: (routeName: string) => void,
  launcher: UrlLauncher,
): (() => void) | undefined {
  const link = item.deepLink;
  if (link === null) return undefined;
  const route = routeNameFromDeepLink(link);
  if (route !== undefined) return () => openRoute(route);
  let url: URL;
  // The URL constructor throws on text that is not an absolute address. That counts as having no
  // details, so a malformed link costs the button and not the dialog.
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  // The parser lower-cases the scheme, so HTTPS: passes too, while javascript: and ruvo: links
  // without a known route end here.
  if (url.protocol !== 'https:') return undefined;
  return () => launcher.launch(url.href);
}

/**
 * Escape, a tap outside and the dismiss button close the route without an answer; only the details
 * button passes one.
 */
function AnnouncementDialog({
  route,
  item,
  action,
}: {
  route: AppOverlayRoute<'details'>;
  item: InboxItem;
  action: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  const { title, body } = inboxText(item);
  const published = FormatUtils.formatDateTime(item.createdAt, AppL10n.locale.languageCode);
  // One element for two layouts: alone it is the filled main button, beside the details button it
  // steps back to plain text.
  const dismiss = (
    <Button
      data-testid="announcement-dialog-dismiss"
      variant={action === undefined ? 'contained' : 'text'}
      fullWidth
      onClick={() => route.close()}
    >
      {l10n.text('知道了', '知道了', 'Got it')}
    </Button>
  );
  // The item id is part of the title's id so that aria-labelledby finds this very heading. The
  // body scrolls within half the viewport height, which keeps a long text from pushing the buttons
  // away. A transition duration of undefined leaves the library's default in place.
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close()}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{
        transition: { onExited: route.onExited },
        paper: { sx: { borderRadius: 4, width: '100%', maxWidth: 380, m: 2 } },
      }}
      aria-labelledby={`announcement-title-${item.id}`}
      data-testid={`announcement-dialog-${item.id}`}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CampaignIcon color="primary" aria-hidden="true" />
          <Typography
            id={`announcement-title-${item.id}`}
            component="h2"
            sx={{ fontWeight: 700, fontSize: 17, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
        </Box>
        <Typography
          data-testid="announcement-dialog-published-at"
          sx={{ fontSize: 12, color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
        >
          {l10n.text('发布于 ', '發佈於 ', 'Published ')}
          {published}
        </Typography>
        <Typography
          component="div"
          sx={{ maxHeight: '50dvh', overflowY: 'auto', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {body}
        </Typography>
        {action === undefined ? (
          dismiss
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {dismiss}
            <Button
              data-testid="announcement-dialog-details"
              variant="contained"
              fullWidth
              onClick={() => route.close('details')}
            >
              {l10n.text('查看详情', '查看詳情', 'View details')}
            </Button>
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * Shows an announcement and settles when it is closed, by any way. The
 * details action runs only after the dialog has closed.
 */
export async function showAnnouncementDialog(
  overlays: AppOverlays,
  item: InboxItem,
  openRoute: (routeName: string) => void,
  launcher: UrlLauncher = browserUrlLauncher,
): Promise<void> {
  const action = announcementAction(item, openRoute, launcher);
  const answer = await overlays.open<'details'>((route) => (
    <AnnouncementDialog route={route} item={item} action={action} />
  ));
  // The optional call is there for the type: the button that gives this answer is drawn only when
  // an action exists.
  if (answer === 'details') action?.();
}
