/*
 * Draws two separate controls: the system's permission for the app and the service's push switch
 * for each category. Each comes from a cell of its own, so the permission row is there even while
 * the preferences load or after they failed. Switch changes go through the preferences controller,
 * and the switches show the cell's value with no local copy. The permission is only read here;
 * changing it is left to the system or browser settings, and it is read again when the app
 * resumes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect } from 'react';
import { AsyncErrorState, CloudOffRoundedIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { appLifecycleSourceProvider } from '@/core/notifications/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { AccountPageFrame, showSnackBar } from '@/features/account-binding/index.ts';
import {
  appSettingsOpenerProvider,
  notificationPreferencesProvider,
  systemNotificationPermissionProvider,
} from '../application/notification-preferences.ts';
import type { NotificationCategory } from '../domain/inbox-item.ts';

/**
 * There is no default case on purpose of the type check: under strict null checks, a category
 * added to the type does not compile here until it has its texts.
 */
function categoryTexts(l10n: AppLocalizations, category: NotificationCategory): { title: string; subtitle: string } {
  switch (category) {
    case 'RECORDING_PROCESSING':
      return {
        title: l10n.text('录音处理结果', '錄音處理結果', 'Recording results'),
        subtitle: l10n.text(
          '整理完成、没有识别到语音、处理失败',
          '整理完成、沒有識別到語音、處理失敗',
          'Ready, no speech detected, or failed',
        ),
      };
    case 'ACCOUNT':
      return {
        title: l10n.text('账号', '帳號', 'Account'),
        subtitle: l10n.text('反馈回复、账号变动', '反饋回覆、帳號變動', 'Feedback replies and account changes'),
      };
    case 'ANNOUNCEMENT':
      return {
        title: l10n.text('服务通知', '服務通知', 'Service notices'),
        subtitle: l10n.text('版本更新与服务变更', '版本更新與服務變更', 'Updates and service changes'),
      };
  }
}

/** Whether the system lets the app notify, and the service's push switch per category. */
export function NotificationSettingsPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const permission = useCell(systemNotificationPermissionProvider);
  const preferences = useCell(notificationPreferencesProvider);
  const controller = useController(notificationPreferencesProvider);

  // A change made in the system settings shows when the user comes back.
  useEffect(() => {
    // The lifecycle source can be absent, hence the optional calls: then nothing is listened to
    // and the cleanup has nothing to stop.
    const stop = container.read(appLifecycleSourceProvider)?.listen((state) => {
      // Invalidating drops the permission read earlier. This page still watches the cell, so the
      // permission is read again and the row redraws.
      if (state === 'resumed') container.invalidate(systemNotificationPermissionProvider);
    });
    // Without this, each visit to the page would leave one more listener on the source.
    return () => stop?.();
  }, [container]);

  const toggle = async (category: NotificationCategory, enabled: boolean) => {
    try {
      // The await is what brings a failed save into the catch; a bare return of the promise would
      // let the rejection pass it by.
      await controller.toggle(category, enabled);
    } catch {
      // Only the message is handled here. The switch is not set back by hand, since it shows
      // whatever the cell holds.
      showSnackBar(overlays, l10n.text('保存失败，请重试', '保存失敗，請重試', "Couldn't save. Try again"));
    }
  };

  // A browser has no settings page of the app to open: it says where the switch is instead.
  const openSettings = async () => {
    // The provider holds a function, which the second pair of parentheses calls. A true result
    // means the settings were opened and ends the matter; otherwise the hint below takes their
    // place.
    if (await container.read(appSettingsOpenerProvider)()) return;
    showSnackBar(
      overlays,
      l10n.text(
        '请在浏览器的网站设置里允许本站发送通知（点地址栏左侧的图标）',
        '請在瀏覽器的網站設定裡允許本站傳送通知（點網址列左側的圖示）',
        "Allow notifications for this site in your browser's site settings (the icon left of the address bar)",
      ),
      'notification-settings-browser-hint',
    );
  };

  let switches;
  if (preferences.status === 'data') {
    switches = (
      <Box
        sx={{
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
          backgroundColor: scheme.surface,
          overflow: 'hidden',
        }}
      >
        {preferences.value.map((preference, index) => {
          // The divider belongs to each row but the first, so three categories get two lines and
          // none touches the border of the card.
          const texts = categoryTexts(l10n, preference.category);
          // The row is a label element, so a tap on its text flips the switch as well. The input
          // carries its own aria-label, which makes a screen reader announce the title alone and
          // not the subtitle with it.
          return (
            <Fragment key={preference.category}>
              {index > 0 ? <Box sx={{ height: '1px', mx: 2, backgroundColor: scheme.outlineVariant }} /> : null}
              <Box
                component="label"
                data-testid={`notification-category-${preference.category}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>{texts.title}</Typography>
                  <Typography sx={{ mt: '2px', fontSize: 12, color: scheme.onSurfaceVariant }}>
                    {texts.subtitle}
                  </Typography>
                </Box>
                <Switch
                  checked={preference.pushEnabled}
                  onChange={(_event, on) => void toggle(preference.category, on)}
                  slotProps={{ input: { 'aria-label': texts.title } }}
                />
              </Box>
            </Fragment>
          );
        })}
      </Box>
    );
  } else if (preferences.status === 'error') {
    // Retrying invalidates the cell, which makes it load from the start. The permission row above
    // is left as it is, since it depends on another cell.
    switches = (
      <AsyncErrorState
        scrollable={false}
        icon={<CloudOffRoundedIcon />}
        message={l10n.text('消息加载失败，请重试', '消息載入失敗，請重試', "Couldn't load notifications. Try again")}
        onRetry={() => container.invalidate(notificationPreferencesProvider)}
      />
    );
  } else {
    switches = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }

  // The permission row has more than two looks. While the permission is undefined it shows only
  // its heading, so no wrong state flashes up. 'granted' reads "On", and any other value reads
  // "Off", but the button to the settings comes with 'disabled' alone.
  return (
    <AccountPageFrame title={l10n.text('通知设置', '通知設定', 'Notification settings')}>
      <Box data-testid="notification-system-permission" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>
            {l10n.text('系统通知', '系統通知', 'System notifications')}
          </Typography>
          {permission === undefined ? null : (
            <Typography
              data-testid="notification-system-permission-state"
              sx={{ mt: '2px', fontSize: 12, color: scheme.onSurfaceVariant }}
            >
              {permission === 'granted'
                ? l10n.text('已开启', '已開啟', 'On')
                : l10n.text(
                    '未开启，收不到横幅提醒，可到系统设置里打开',
                    '未開啟，收不到橫幅提醒，可到系統設定裡打開',
                    "Off — you won't see banners. Turn it on in Settings",
                  )}
            </Typography>
          )}
        </Box>
        {permission === 'disabled' ? (
          <Button
            data-testid="notification-open-settings"
            onClick={() => void openSettings()}
            sx={{ whiteSpace: 'nowrap' }}
          >
            {l10n.text('去设置', '去設定', 'Open Settings')}
          </Button>
        ) : null}
      </Box>
      <Box sx={{ height: '1px', backgroundColor: scheme.outlineVariant }} />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
          {l10n.text('推送以下消息', '推送以下消息', 'Push me about')}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: scheme.onSurfaceVariant }}>
          {l10n.text(
            '关掉只是不推送，消息仍会出现在「消息通知」里。',
            '關掉只是不推送，消息仍會出現在「消息通知」裡。',
            'Turning a type off only stops pushes; it still appears in Notifications.',
          )}
        </Typography>
      </Box>
      {switches}
    </AccountPageFrame>
  );
}
