/*
 * Draws the profile page and owns its two asynchronous actions: a sync that fetches the account
 * and the usage together, and a logout that clears per-user state before leaving. The user and the
 * usage come from shared cells, so a change in either redraws the page, and the parts below it get
 * plain values and callbacks. Two refs guard work that may finish after the page has gone or be
 * started twice. The page is built in two steps: card, usage and first settings group at once, the
 * lower groups and the logout button after the first paint.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import {
  AppBlueprintHeader,
  AppBlueprintIconButton,
  AppBlueprintSurface,
} from '@/core/design-system/blueprint/index.ts';
import { AppConfirmDialog, useAppOverlays, useAppWindowMetrics } from '@/core/design-system/index.ts';
import { useAfterFirstPaint } from '@/core/design-system/use-after-first-paint.ts';
import { AppConnectionIndicator } from '@/core/design-system/motion/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import type { User } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { organizationRoleLabel } from '@/features/organization/index.ts';
import { ScanEntryButton } from '@/features/scan-login/index.ts';
import { currentUsageProvider } from '@/features/usage-billing/index.ts';
import { LogoutIcon, SyncIcon } from './profile-icons.tsx';
import { ProfileSettingsSections } from './profile-settings-sections.tsx';
import { ProfileUsageSection } from './profile-usage-panel.tsx';
import { profilePlaceProvider, useProfilePlace } from './use-profile-place.ts';

/** Starts reading the usage figures ahead of the screen; the screen, built within a moment, finds the read under way. */
export function startUsageRead(container: StateContainer): void {
  // The result is dropped on purpose: the call matters for starting the same provider that the
  // screen later subscribes to.
  container.read(currentUsageProvider);
}

/** The first user-perceived character of the trimmed name, upper-cased; "R" for none. */
export function avatarInitial(name: string | undefined): string {
  // A missing name and one made of spaces both end up as the empty string, so one check covers
  // them.
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return 'R';
  // Segmenting by grapheme keeps a letter with its combining accent, or an emoji built from
  // several code points, in one piece; indexing the string could cut such a character in half. For
  // "  élan" the trim leaves "élan", the first segment is "é" and the result is "É".
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next();
  // The trimmed text is not empty here, so a first segment exists; the `done` test mainly lets the
  // type checker reach `value.segment`. Upper-casing can lengthen the text: "ß" becomes "SS".
  return (first.done === true ? trimmed : first.value.segment).toUpperCase();
}

/**
 * The initial is drawn in every case and the picture is laid over it with absolute positioning.
 * The letter therefore shows while the picture loads, and stays when there is no picture or it
 * fails.
 */
function Avatar({ user }: { user: User | undefined }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The inner box uses this radius less the 4px padding so that both curves run parallel, with 0
  // as the floor: 16 gives 12 inside, 2 gives 0.
  const radius = AppAppearanceShapes.of(theme).cardRadius;
  // Set by the image's error event; it takes the image out of the tree, so no broken-image mark
  // covers the initial.
  const [failed, setFailed] = useState(false);
  const url = user?.avatarUrl?.trim() ?? '';
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 56,
        height: 56,
        p: '4px',
        flex: 'none',
        backgroundColor: scheme.surface,
        border: `1px solid ${scheme.outline}`,
        borderRadius: `${radius}px`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: `${Math.max(0, radius - 4)}px`,
          backgroundColor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        <span data-testid="profile-avatar-initial">
          {avatarInitial(user === undefined ? undefined : user.displayName)}
        </span>
        {url === '' || failed ? null : (
          <img
            src={url}
            alt=""
            onError={() => setFailed(true)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the screen owns `refreshing`, which swaps the sync icon for a spinner
 * and sets the button's handler to null until the sync ends.
 */
function UserCard({ user, refreshing, onSync }: { user: User | undefined; refreshing: boolean; onSync: () => void }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const organization = user?.organization;
  // Email wins over phone, and the general sentence stands in when neither is there. `??` moves on
  // for null and undefined, not for an empty string.
  const contact =
    user?.email ??
    user?.phone ??
    l10n.text(
      '管理你的录音、用量与账号信息',
      '管理你的錄音、用量與賬號信息',
      'Manage your recordings, usage and account',
    );
  return (
    <Box
      role="group"
      aria-label={l10n.text('个人资料', '個人資料', 'Profile')}
      data-testid="profile-user-card"
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <Avatar user={user} />
      <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
        <Typography data-testid="profile-name" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
          {user === undefined ? l10n.text('用户', '用戶', 'User') : user.displayName}
        </Typography>
        {organization === undefined ? null : (
          <Typography data-testid="profile-organization-line" noWrap sx={{ fontSize: 13, color: scheme.primary }}>
            {`${organization.shortName ?? organization.name} · ${organizationRoleLabel(l10n, organization.role)}`}
          </Typography>
        )}
        {(user?.userCode ?? '') === '' ? null : (
          <Typography
            data-testid="profile-user-code"
            noWrap
            sx={AppTextStyles.numeric({ fontSize: 12, color: scheme.onSurfaceVariant })}
          >
            {`ID · ${user?.userCode ?? ''}`}
          </Typography>
        )}
        <Typography
          data-testid="profile-contact"
          sx={{
            fontSize: 12,
            color: scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {contact}
        </Typography>
      </Box>
      <Box sx={{ ml: '10px' }}>
        <AppBlueprintIconButton
          testId="profile-sync-button"
          tooltip={l10n.text('同步账号信息', '同步賬號信息', 'Sync account info')}
          icon={refreshing ? <CircularProgress size={20} /> : <SyncIcon />}
          onPressed={refreshing ? null : onSync}
        />
      </Box>
    </Box>
  );
}

/** The third destination of the home shell: who is signed in, the usage, every setting and the logout. */
export function ProfileScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useKeptPageNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const auth = useController(authProvider);
  const user = useCell(authProvider).user;
  const usage = useCell(currentUsageProvider);
  const usageController = useController(currentUsageProvider);
  const metrics = useAppWindowMetrics();
  // Drives the spinner. The guard against a second sync is the `syncing` ref, because this value
  // changes for the handlers only after a render.
  const [refreshing, setRefreshing] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const [moreExpanded, toggleMore] = useProfilePlace(root);
  // The first screen shows the user, the usage and the first settings; the rest is built once that is drawn.
  const whole = useAfterFirstPaint();
  // Read after each await below, so that a finished request neither sets state nor navigates on
  // behalf of a page that has been left.
  const mounted = useRef(true);
  const syncing = useRef(false);

  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's strict mode runs
    // effect, cleanup and effect on the same refs, and without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshProfile = async () => {
    // Two taps can arrive before React renders the disabled button. The ref changes at once, so
    // the second call ends here.
    if (syncing.current) return;
    syncing.current = true;
    setRefreshing(true);
    try {
      // Both requests start together. The spinner lasts until both succeed or the first one fails,
      // since `Promise.all` rejects without waiting for the other.
      await Promise.all([auth.fetchUserProfile(), usageController.refresh()]);
    } finally {
      // Runs after a failure too; otherwise the guard would stay set and later syncs would return
      // at once.
      syncing.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const confirmLogout = async () => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('确认退出', '確認退出', 'Log out?'),
      message: l10n.text('确定要退出登录吗？', '確定要退出登錄嗎？', 'Are you sure you want to log out?'),
      confirmLabel: l10n.text('退出', '退出', 'Log out'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <LogoutIcon sx={{ color: theme.palette.error.main }} />,
    });
    // Cancelling leaves the session and the cached state as they were, so nothing may be
    // invalidated above this line.
    if (!confirmed) return;
    // This user's figures must never show for the next one.
    container.invalidate(currentUsageProvider);
    // The remembered place belongs to the signed-in user as well, so it goes together with the
    // usage, before the session is ended.
    container.invalidate(profilePlaceProvider);
    // A rejected logout is swallowed so that the step to the login page still follows; the await
    // holds that step back until the call has settled.
    await auth.logout().catch(() => undefined);
    // Replacing the history entry keeps the Back button from returning to the profile after
    // logout.
    if (mounted.current) void navigate('/auth/login', { replace: true });
  };

  // Widths of 600 and up get 24px at the sides, narrower ones 20px. The column inside stops at
  // 808: a 900 wide window leaves 852 after padding, so the content is capped and centred.
  const wide = metrics.size.width >= 600;
  const error = theme.palette.error.main;
  // `whole` gates both the lower settings groups and the logout button, so they appear in the same
  // render. The root box carries the ref handed to `useProfilePlace` and has to stay the outermost
  // element of the page.
  return (
    <Box ref={root} data-testid="profile-screen" sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
      <AppBlueprintSurface>
        <Box sx={{ px: wide ? '24px' : '20px', pt: '12px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 112px)' }}>
          <Box sx={{ maxWidth: 808, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
            <AppBlueprintHeader
              trailing={
                <Box
                  sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '4px', minWidth: 0 }}
                >
                  <Box sx={{ minWidth: 0, overflow: 'hidden' }}>
                    <AppConnectionIndicator />
                  </Box>
                  <Box data-testid="profile-scan-button">
                    <ScanEntryButton onPressed={() => void navigate('/scan')} />
                  </Box>
                </Box>
              }
            />
            <Box sx={{ mt: '26px' }}>
              <UserCard user={user} refreshing={refreshing} onSync={() => void refreshProfile()} />
            </Box>
            <Box sx={{ mt: '24px' }}>
              <ProfileUsageSection state={usage} onRetry={() => void usageController.refresh()} />
            </Box>
            <Box sx={{ mt: '26px' }}>
              <ProfileSettingsSections
                user={user}
                moreExpanded={moreExpanded}
                onToggleMore={toggleMore}
                belowFold={whole}
              />
            </Box>
            {whole ? (
              <Box sx={{ mt: '24px' }}>
                <Button
                  fullWidth
                  data-testid="profile-logout"
                  startIcon={<LogoutIcon />}
                  onClick={() => void confirmLogout()}
                  sx={{
                    minHeight: 52,
                    color: error,
                    border: `1px solid ${alpha(error, 0.3)}`,
                    backgroundColor: alpha(error, 0.04),
                    borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
                    '&:hover': { backgroundColor: alpha(error, 0.08) },
                  }}
                >
                  {l10n.text('退出登录', '退出登錄', 'Logout')}
                </Button>
              </Box>
            ) : null}
          </Box>
        </Box>
      </AppBlueprintSurface>
    </Box>
  );
}
