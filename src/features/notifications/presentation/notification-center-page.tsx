/*
 * Draws the inbox and decides what opening an item does. The list lives in a shared cell: the page
 * renders its value and sends refreshes, further pages and read marks to its controller, keeping
 * no copy of its own. A tap marks the item read and then branches: an announcement opens a bottom
 * sheet that closes with an action for the page to carry out, while another item navigates
 * straight to a path. In both branches a route name becomes a path only through the fixed table in
 * this module, so a link cannot name an arbitrary page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import {
  ArrowBackIcon,
  AsyncErrorState,
  CloudOffRoundedIcon,
  PageEmptyState,
  showAppBottomSheet,
  useAppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { LateTooltip } from '@/core/design-system/late-tooltip.tsx';
import { browserUrlLauncher, type UrlLauncher } from '@/core/design-system/web-page/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { useClosePage } from '@/features/account-binding/index.ts';
import { resolvedLocaleProvider } from '@/features/display-settings/index.ts';
import { FeedbackUnreadDot } from '@/features/feedback/index.ts';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';
import { inboxListProvider } from '../application/inbox-cells.ts';
import { localeTag } from '../application/device-registrar.ts';
import { isAppUpdateDeepLink, recordingIdFromDeepLink, routeNameFromDeepLink } from '../domain/deep-links.ts';
import { inboxText, NotificationCategory, type InboxItem } from '../domain/inbox-item.ts';

/**
 * Makes an icon component from one SVG path. Call it at module level only: a call during render
 * would give a new component type each time, and React would remount the icon instead of updating
 * it.
 */
const icon = (d: string) =>
  function PathIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={d} />
      </SvgIcon>
    );
  };
const GraphicEqIcon = icon('M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z');
const PersonOutlineIcon = icon(
  'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
);
const CampaignIcon = icon(
  'M18 11v2h4v-2h-4zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z',
);
const BellOutlineIcon = icon(
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z',
);
const TuneIcon = icon(
  'M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z',
);

/** Where the names a link may carry lead; a link never names any other. */
const linkRoutePaths: Readonly<Record<string, string>> = {
  home: '/recordings',
  'notification-center': '/profile/notifications',
  'notification-settings': '/profile/notifications/settings',
  about: '/profile/about',
  'release-history': '/profile/about/releases',
  feedback: '/profile/feedback',
};

/** Scrolled this close to the end, the next page is asked for. */
export const inboxPagingThreshold = 400;

/**
 * The category is typed as a plain string, so a value without a case of its own still gets an
 * icon, the bell. The remaining props pass through to whichever icon is chosen.
 */
function CategoryIcon({ category, ...props }: SvgIconProps & { category: string }) {
  switch (category) {
    case NotificationCategory.recordingProcessing:
      return <GraphicEqIcon {...props} />;
    case NotificationCategory.account:
      return <PersonOutlineIcon {...props} />;
    case NotificationCategory.announcement:
      return <CampaignIcon {...props} />;
    default:
      return <BellOutlineIcon {...props} />;
  }
}

/**
 * Serves twice: it describes the sheet's button, and it is the value the sheet closes with. The
 * kind 'none' does not travel back to the page, because the sheet then draws a plain button that
 * closes without a value.
 */
type SheetAction =
  { kind: 'about' } | { kind: 'route'; name: string } | { kind: 'link'; url: string } | { kind: 'none' };

/** The one button of an announcement, by the first rule its link matches. */
export function announcementSheetAction(link: string | null): SheetAction {
  if (link === null) return { kind: 'none' };
  // The update link is tested before the route names, so it keeps its own kind and with it the
  // "Update" label, whatever the later rules would make of it.
  if (isAppUpdateDeepLink(link)) return { kind: 'about' };
  const name = routeNameFromDeepLink(link);
  if (name !== undefined) return { kind: 'route', name };
  try {
    const url = new URL(link.trim());
    if (url.protocol === 'https:') return { kind: 'link', url: url.href };
  } catch {
    // Not an address: nothing to open.
  }
  return { kind: 'none' };
}

/**
 * Where a tap on an item that is not an announcement goes: the recording it
 * links to, else the app page of a route link (a feedback reply opens the
 * feedback list, which holds the answered ticket); nothing for other links.
 */
export function inboxItemPath(link: string | null): string | undefined {
  if (link === null) return undefined;
  const recordingId = recordingIdFromDeepLink(link);
  // The id goes straight to text. Passing it through a number on the way could change the last
  // digits of an id above 2^53.
  if (recordingId !== undefined) return `/recordings/${recordingId.value.toString()}`;
  const name = routeNameFromDeepLink(link);
  return name === undefined ? undefined : linkRoutePaths[name];
}

/**
 * The sheet only reports a choice; the page acts on it once the sheet has closed. The body takes
 * the height left over and scrolls, so the title and the button stay in view when a long text
 * reaches the limit of 80% of the viewport.
 */
function AnnouncementSheet({ item, sheet }: { item: InboxItem; sheet: AppSheetHandle<SheetAction> }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const { title, body } = inboxText(item);
  const action = announcementSheetAction(item.deepLink);
  // Computed from the action alone, so the label cannot disagree with what the button does. The
  // kinds 'route' and 'link' share a label but have separate test ids, which lets a test tell
  // which rule matched. No button description means the sheet offers only "Got it".
  const button = (() => {
    switch (action.kind) {
      case 'about':
        return { label: l10n.text('去更新', '去更新', 'Update'), testId: 'notification-announcement-update' };
      case 'route':
        return { label: l10n.text('查看详情', '查看詳情', 'View details'), testId: 'notification-announcement-page' };
      case 'link':
        return { label: l10n.text('查看详情', '查看詳情', 'View details'), testId: 'notification-announcement-link' };
      default:
        return undefined;
    }
  })();
  return (
    <Box
      data-testid={`notification-announcement-${item.id}`}
      sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5, maxHeight: '80dvh' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
        {title}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          fontSize: 15,
          color: scheme.onSurfaceVariant,
          whiteSpace: 'pre-wrap',
        }}
      >
        {body}
      </Typography>
      {button === undefined ? (
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => sheet.close()}>
          {l10n.text('知道了', '知道了', 'Got it')}
        </Button>
      ) : (
        <Button
          variant="contained"
          fullWidth
          data-testid={button.testId}
          sx={{ minHeight: 48 }}
          onClick={() => sheet.close(action)}
        >
          {button.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * Unread shows in two ways, a bolder title and a dot, both taken from item.read, so they change
 * together when the list gets a new value. The minimum width of 0 lets a long title shrink to an
 * ellipsis inside the flex row instead of pushing the dot out. The body is cut after two lines; an
 * announcement's full text is in its sheet.
 */
function InboxTile({ item, onOpen, locale }: { item: InboxItem; onOpen: () => void; locale: string }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const { title, body } = inboxText(item);
  return (
    <ButtonBase
      data-testid={`notification-item-${item.id}`}
      onClick={onOpen}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        gap: '12px',
        textAlign: 'start',
        backgroundColor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
        px: '14px',
        py: '12px',
      }}
    >
      <CategoryIcon
        category={item.category}
        aria-hidden="true"
        sx={{ fontSize: 22, mt: '1px', color: scheme.primary }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            noWrap
            sx={{ fontSize: 15, fontWeight: item.read ? 500 : 700, color: scheme.onSurface, minWidth: 0 }}
          >
            {title}
          </Typography>
          {item.read ? null : <FeedbackUnreadDot testId={`notification-unread-${item.id}`} />}
        </Box>
        <Typography
          sx={{
            mt: '4px',
            fontSize: 13,
            color: scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {body}
        </Typography>
        <Typography sx={AppTextStyles.numeric({ mt: '6px', fontSize: 11, color: scheme.onSurfaceVariant })}>
          {FormatUtils.timeAgo(item.createdAt, locale)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function EmptyInbox() {
  const l10n = useL10n();
  return (
    <PageEmptyState
      testId="notification-empty"
      icon={(sx) => <BellOutlineIcon aria-hidden="true" sx={sx} />}
      title={l10n.text('暂无消息', '暫無消息', 'No notifications yet')}
      message={l10n.text(
        '录音整理完成或处理失败时，会在这里告诉你。',
        '錄音整理完成或處理失敗時，會在這裡告訴你。',
        "When a recording is ready or fails to process, you'll see it here.",
      )}
    />
  );
}

/** The inbox, a page at a time; opening an item marks it read and shows what it points to. */
export function NotificationCenterPage({ launcher = browserUrlLauncher }: { launcher?: UrlLauncher }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const close = useClosePage();
  const state = useCell(inboxListProvider);
  const controller = useController(inboxListProvider);
  // The tiles format their relative times with a locale tag, so the resolved locale is converted
  // once here and handed down to each of them.
  const locale = localeTag(useCell(resolvedLocaleProvider));
  // Undefined stands for both loading and failure; the branches that build the body tell the two
  // apart by the status.
  const list = state.status === 'data' ? state.value : undefined;
  // Looks at the items loaded so far and is false while there is no list, which keeps "Mark all
  // read" hidden during loading and after an error.
  const anyUnread = list?.items.some((item) => !item.read) ?? false;
  const settingsLabel = l10n.text('通知设置', '通知設定', 'Notification settings');

  const open = async (item: InboxItem) => {
    // Not awaited: navigation or the sheet starts at once and does not wait for the mark to be
    // stored.
    void controller.markRead(item.id);
    if (item.category !== NotificationCategory.announcement) {
      const path = inboxItemPath(item.deepLink);
      // A link to home replaces the inbox in the history, so going back from the recordings does
      // not land here again. Other paths, such as /recordings/12, are pushed, and going back
      // returns to the inbox. Without a path the tap does no more than mark the item read.
      if (path !== undefined) void navigate(path, path === linkRoutePaths.home ? { replace: true } : undefined);
      return;
    }
    // The page stays suspended here while the sheet is open. Navigating only after it has closed
    // keeps the sheet from lying over the next page.
    const action = await showAppBottomSheet<SheetAction>(
      overlays,
      (sheet) => <AnnouncementSheet item={item} sheet={sheet} />,
      { fitContent: true },
    );
    // The sheet was closed without a choice, as its plain "Got it" button does, so there is
    // nothing to carry out.
    if (action === undefined) return;
    if (action.kind === 'about') void navigate('/profile/about');
    else if (action.kind === 'route') {
      const path = linkRoutePaths[action.name];
      // The same history rule as for a plain tap, told here by the name instead of the path. A
      // name without an entry in the table leaves the reader on the inbox.
      if (path !== undefined) void navigate(path, action.name === 'home' ? { replace: true } : undefined);
    } else if (action.kind === 'link') void launcher.launch(action.url);
  };

  let body;
  // The error test has to come before the bare test for a missing list: a failed load has no list
  // either and would otherwise show as a spinner that never ends.
  if (list === undefined && state.status === 'error') {
    body = (
      <AsyncErrorState
        scrollable
        icon={<CloudOffRoundedIcon />}
        message={l10n.text('消息加载失败，请重试', '消息載入失敗，請重試', "Couldn't load notifications. Try again")}
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (list === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  } else {
    // Scroll events do not bubble, and the element that scrolls lies further inside, so the box
    // listens in the capture phase to see them. The row with the small spinner at the end of the
    // list stands for a page still to come: it is there as long as nextCursor is not null.
    body = (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onScrollCapture={(event) => {
          // The target is the element that actually scrolled. Measuring this box instead would
          // give the height of the frame, not of the list.
          const area = event.target as HTMLElement;
          // The distance in pixels from the visible bottom edge to the end of the content. A list
          // 2000 high in an area of 700, scrolled to 1000, leaves 300 and asks for the next page;
          // scrolled to 800 it leaves 500 and does not. Bouncing past the end would give a
          // negative number, which is held at 0.
          const remaining = Math.max(0, area.scrollHeight - area.clientHeight - area.scrollTop);
          // Each scroll event within the threshold makes this call again, whether or not a page is
          // under way or a cursor is left. The page keeps no guard of its own, so repeated calls
          // are for the controller to deal with.
          if (remaining < inboxPagingThreshold) void controller.loadMore();
        }}
      >
        <PullToRefresh onRefresh={() => controller.refresh()} testId="notification-list">
          {list.items.length === 0 ? (
            <EmptyInbox />
          ) : (
            <Box
              component="ul"
              sx={{
                listStyle: 'none',
                m: 0,
                mx: 'auto',
                maxWidth: 720,
                p: '12px 16px 24px',
                display: 'flex',
                flexDirection: 'column',
                gap: '8px',
                // Always scrollable, so a short list can still be pulled down.
                minHeight: 'calc(100% + 1px)',
                boxSizing: 'border-box',
              }}
            >
              {list.items.map((item) => (
                <li key={item.id}>
                  <InboxTile item={item} locale={locale} onOpen={() => void open(item)} />
                </li>
              ))}
              {list.nextCursor === null ? null : (
                <li
                  data-testid="notification-list-more"
                  style={{ display: 'flex', justifyContent: 'center', padding: 12 }}
                >
                  <CircularProgress size={22} aria-label={l10n.text('加载更多', '加載更多', 'Loading more')} />
                </li>
              )}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    );
  }

  // The bar surrounds all three bodies, so going back and opening the settings work while the list
  // loads and after it failed. A rejected mark-all is caught at the button, which keeps it from
  // surfacing as an unhandled rejection.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 0.5, px: 0.5 }}>
          <IconButton aria-label={l10n.text('返回', '返回', 'Back')} onClick={close} data-testid="notification-back">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {l10n.text('消息通知', '消息通知', 'Notifications')}
          </Typography>
          {anyUnread ? (
            <Button
              data-testid="notification-read-all"
              onClick={() => void controller.markAllRead().catch(() => undefined)}
              sx={{ color: scheme.primary, whiteSpace: 'nowrap' }}
            >
              {l10n.text('全部已读', '全部已讀', 'Mark all read')}
            </Button>
          ) : null}
          <LateTooltip title={settingsLabel}>
            <IconButton
              data-testid="notification-settings"
              aria-label={settingsLabel}
              onClick={() => void navigate('/profile/notifications/settings')}
            >
              <TuneIcon />
            </IconButton>
          </LateTooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
