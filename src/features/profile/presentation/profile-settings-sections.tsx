/*
 * Builds the settings list of the profile from many shared cells, so that each row's subtitle
 * tells the current state of what it opens or switches. Rows are first gathered into one array per
 * group, with optional ones pushed when their feature is available, and then handed to the group
 * component. On mount it asks for the data the subtitles need; on later returns to the page it
 * refreshes the unread counts. Navigation rows push a route, while switch rows call a controller
 * and report a failure in a snack bar.
 */
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { PathShown } from '@/widgets/path-shown.tsx';
import { AppIconAssets, AppSvgIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useCellSelect, useController } from '@/core/state/index.ts';
import type { User } from '@/models/index.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { RecordingCardModel } from '@/services/recording-card-device.ts';
import { maskBindingTarget, showSnackBar } from '@/features/account-binding/index.ts';
import { biometricLoginProvider } from '@/features/auth/biometric/index.ts';
import {
  DisplaySettingsLabels,
  displaySettingsProvider,
  resolvedLocaleProvider,
} from '@/features/display-settings/index.ts';
import { feedbackUnreadCountProvider } from '@/features/feedback/index.ts';
import { notificationUnreadCountProvider, unreadCountOf } from '@/features/notifications/index.ts';
import { recordLocationPreferenceProvider } from '@/features/recorder/index.ts';
import { voiceprintProvider } from '@/features/voiceprint/index.ts';
import {
  BookIcon,
  BusinessIcon,
  DeleteOutlineIcon,
  DescriptionIcon,
  LocationIcon,
  DisplayIcon,
  MailOutlineIcon,
  MicIcon,
  NotificationsIcon,
  PhoneIphoneIcon,
} from './profile-icons.tsx';
import { ProfileMoreSettings } from './profile-more-settings.tsx';
import { rowIcon, SettingsGroup, SettingsRow, UnreadDotBeforeChevron } from './profile-settings-rows.tsx';

export interface ProfileSettingsSectionsProps {
  user: User | undefined;
  /**
   * The expanded state lives with the caller and is merely passed through to the last group.
   */
  moreExpanded: boolean;
  onToggleMore: () => void;
  /** Whether the groups below the first screen are built too; the first group always is. */
  belowFold?: boolean;
}

/** Every setting of the app in four groups, each row with a live summary of what it leads to. */
export function ProfileSettingsSections({
  user,
  moreExpanded,
  onToggleMore,
  belowFold = true,
}: ProfileSettingsSectionsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const navigate = useKeptPageNavigate();
  const overlays = useAppOverlays();
  const card = useCell(recordingCardProvider);
  // Selecting the name alone keeps other changes in the template state from redrawing the list. No
  // selected template gives undefined, which the row shows as the system default.
  const template = useCellSelect(summaryTemplateProvider, (state) => state.selected?.name);
  const templates = useController(summaryTemplateProvider);
  const display = useCell(displaySettingsProvider);
  // Goes to the language label together with the user's choice, since a choice alone need not name
  // a concrete language.
  const locale = useCell(resolvedLocaleProvider);
  const biometric = useCell(biometricLoginProvider);
  const recordLocation = useCell(recordLocationPreferenceProvider);
  const recordLocationController = useController(recordLocationPreferenceProvider);
  // Just the controller is taken, with no subscription: this component refreshes the feedback
  // count but does not draw it.
  const feedbackCount = useController(feedbackUnreadCountProvider);
  // The number alone: a refresh that brings the same number back draws nothing again.
  const unreadNotices = useCellSelect(notificationUnreadCountProvider, unreadCountOf);
  const noticeCount = useController(notificationUnreadCountProvider);
  const voiceprintEnabled = useCellSelect(voiceprintProvider, (state) => state.data.enabled);
  const voiceprints = useController(voiceprintProvider);
  // Checked before a snack bar is shown, because a switch's request may finish after the list has
  // been unmounted.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs on mount, and again should the container hand out another controller. Until the state
  // says voiceprints are enabled, their row is left out.
  useEffect(() => {
    void voiceprints.loadIfNeeded();
  }, [voiceprints]);
  useEffect(() => {
    void templates.loadIfNeeded();
  }, [templates]);
  useEffect(() => {
    // The flag is read from the controller when the effect runs, not from the subscribed cell, so
    // it need not be a dependency and a finished load does not start the effect again.
    if (!recordLocationController.state.loaded) void recordLocationController.load();
  }, [recordLocationController]);
  // The profile stays mounted under the pages it opens: coming back to it
  // fetches the unread counts again (the first showing has just fetched them).
  const shownBefore = useRef(false);
  // The first call finds the ref false, fetches nothing and sets it. Coming back from a page such
  // as /profile/display calls this again, finds it true and refreshes both counts. A ref is
  // enough, as nothing on screen depends on it.
  const onShown = () => {
    if (shownBefore.current) {
      void feedbackCount.refresh();
      void noticeCount.refresh();
    }
    shownBefore.current = true;
  };
  const biometricController = useController(biometricLoginProvider);
  const notLinked = l10n.text('未绑定', '未綁定', 'Not linked');
  // Missing and blank values both read as not linked; other values are trimmed and then masked by
  // kind, so the full address or number is not put on the page.
  const shown = (value: string | undefined, kind: 'email' | 'phone') => {
    const text = value?.trim() ?? '';
    return text === '' ? notLinked : maskBindingTarget(kind, text);
  };

  // The link is tested first, so a binding phase left at 'bound' cannot make a disconnected card
  // look connected. Connected but not yet bound reads as verifying, and the model name appears
  // once both conditions hold.
  const cardText =
    card.link !== 'connected'
      ? l10n.text('未连接', '未連接', 'Not connected')
      : card.bindingPhase === 'bound'
        ? l10n.text('已连接 ', '已連接 ', 'Connected to ') + RecordingCardModel.nameIn(card.model, l10n)
        : l10n.text('正在验证设备', '正在驗證設備', 'Verifying device');

  const toggleRecordLocation = async (value: boolean) => {
    // This controller answers with a message on failure and undefined on success; `enable` of the
    // biometric controller further down uses null for success, so the two checks are not
    // interchangeable.
    const failure = await recordLocationController.setEnabled(value);
    if (failure !== undefined && mounted.current) showSnackBar(overlays, failure);
  };

  // The location row has no `onTap`, so its switch is the sole control and no chevron is drawn.
  // The switch shows the stored value, not the click, and is disabled while saving so that a
  // second change cannot overlap the first.
  const recording = [
    <SettingsRow
      key="card"
      testId="profile-recording-card"
      icon={<PhoneIphoneIcon sx={rowIcon} />}
      title={l10n.text('设备设置', '裝置設定', 'Device settings')}
      subtitle={cardText}
      onTap={() => void navigate('/profile/recording-card')}
    />,
    <SettingsRow
      key="template"
      testId="profile-summary-template"
      icon={<DescriptionIcon sx={rowIcon} />}
      title={l10n.text('纪要模板', '紀要模板', 'Summary template')}
      subtitle={template ?? l10n.text('跟随系统默认', '跟隨系統默認', 'Use system default')}
      onTap={() => void navigate('/profile/summary-template')}
    />,
    <SettingsRow
      key="location"
      testId="profile-record-location"
      icon={<LocationIcon sx={rowIcon} />}
      title={l10n.text('记录录音地点', '記錄錄音地點', 'Record recording location')}
      subtitle={
        recordLocation.enabled
          ? l10n.text(
              '开始录音时记一次位置，录音页可按次关闭',
              '開始錄音時記一次位置，錄音頁可按次關閉',
              'Captures the location once when recording starts; you can skip it per recording',
            )
          : l10n.text(
              '已关闭，不会请求定位权限',
              '已關閉，不會請求定位權限',
              "Off. Location permission won't be requested",
            )
      }
      trailing={
        <Switch
          data-testid="record-location-switch"
          checked={recordLocation.enabled}
          disabled={recordLocation.saving}
          onChange={(_event, on) => void toggleRecordLocation(on)}
          slotProps={{
            input: { 'aria-label': l10n.text('记录录音地点', '記錄錄音地點', 'Record recording location') },
          }}
        />
      }
    />,
  ];

  // Three labels joined by a middle dot, in the order language, theme, text size. It is computed
  // on each render, so it follows a change made on the display page.
  const displaySummary = [
    DisplaySettingsLabels.languageLabel(l10n, display.language, locale),
    DisplaySettingsLabels.themeModeLabel(l10n, display.themeMode),
    DisplaySettingsLabels.textSizeLabel(l10n, display.textSize),
  ].join(' · ');
  // Starts with the two rows that are always there; the blocks below may append to it. The order
  // of the pushes is the order on screen.
  const preferences = [
    <SettingsRow
      key="display"
      testId="profile-display-settings"
      icon={<DisplayIcon sx={rowIcon} />}
      title={l10n.text('显示与语言', '顯示與語言', 'Display & language')}
      subtitle={displaySummary}
      onTap={() => void navigate('/profile/display')}
    />,
    <SettingsRow
      key="dictionary"
      testId="profile-asr-dictionary"
      icon={<BookIcon sx={rowIcon} />}
      title={l10n.text('转写词典', '轉寫詞典', 'ASR dictionary')}
      subtitle={l10n.text(
        '人名、术语优先按你的词识别',
        '人名、術語優先按你的詞識別',
        'Names and jargon recognised your way',
      )}
      onTap={() => void navigate('/profile/asr-dictionary')}
    />,
  ];
  // Pushing, rather than placing a null in the literal, keeps the row count and the dividers
  // right: the group heading reads "02" with neither optional row, "03" with one and "04" with
  // both.
  if (voiceprintEnabled) {
    preferences.push(
      <SettingsRow
        key="voiceprint"
        testId="profile-voiceprint"
        icon={<MicIcon sx={rowIcon} />}
        title={l10n.text('我的声纹', '我的聲紋', 'My voiceprint')}
        subtitle={l10n.text('录音里自动认出你', '錄音裡自動認出你', 'Recognises you in recordings')}
        onTap={() => void navigate('/profile/voiceprint')}
      />,
    );
  }
  // Where the device offers no biometrics, neither the row nor its handler is created.
  if (biometric.available) {
    const toggleBiometric = async (on: boolean) => {
      // Switching off returns early, because that call gives no message to show; switching on may
      // come back with one.
      if (!on) {
        await biometricController.disable();
        return;
      }
      const failure = await biometricController.enable();
      // The switch needs no resetting after a failure: its position comes from
      // `biometric.enabled`, which this handler does not touch itself.
      if (failure !== null && mounted.current) showSnackBar(overlays, failure);
    };
    preferences.push(
      <SettingsRow
        key="biometric"
        icon={<AppSvgIcon assetPath={AppIconAssets.faceId} size={20} color={scheme.onPrimaryContainer} />}
        title={biometric.label + l10n.text('快速登录', '快速登錄', ' quick login')}
        subtitle={
          biometric.enabled
            ? l10n.text('已开启，仅本机有效', '已開啓，僅本機有效', 'On for this device only')
            : l10n.text(
                '开启后本机可免密登录',
                '開啓後本機可免密登錄',
                'Turn on to sign in on this device without a password',
              )
        }
        trailing={
          <Switch
            data-testid="biometric-login-switch"
            checked={biometric.enabled}
            onChange={(_event, on) => void toggleBiometric(on)}
            slotProps={{ input: { 'aria-label': biometric.label } }}
          />
        }
      />,
    );
  }

  // These rows are the same for every user; only their texts vary. The notifications row uses one
  // number for both its subtitle and its dot, so they agree: 0 gives the general text and no dot,
  // 1 gives "1 unread" with the dot.
  const account = [
    <SettingsRow
      key="email"
      testId="profile-binding-email"
      icon={<MailOutlineIcon sx={rowIcon} />}
      title={l10n.text('邮箱', '郵箱', 'Email')}
      subtitle={shown(user?.email, 'email')}
      onTap={() => void navigate('/profile/binding/email')}
    />,
    <SettingsRow
      key="phone"
      testId="profile-binding-phone"
      icon={<PhoneIphoneIcon sx={rowIcon} />}
      title={l10n.text('手机号', '手機號', 'Phone')}
      subtitle={shown(user?.phone, 'phone')}
      onTap={() => void navigate('/profile/binding/phone')}
    />,
    <SettingsRow
      key="organization"
      testId="profile-organization"
      icon={<BusinessIcon sx={rowIcon} />}
      title={l10n.text('企业', '企業', 'Organization')}
      subtitle={
        user?.organization?.name ??
        l10n.text(
          '加入企业，使用企业的转写时长与 Wendle 积分',
          '加入企業，使用企業的轉寫時長與 Wendle 積分',
          'Join an organization to use its transcription minutes and Wendle credits',
        )
      }
      onTap={() => void navigate('/profile/organization')}
    />,
    <SettingsRow
      key="notifications"
      testId="profile-notifications"
      icon={<NotificationsIcon sx={rowIcon} />}
      title={l10n.text('消息通知', '消息通知', 'Notifications')}
      subtitle={
        unreadNotices > 0
          ? l10n.text(
              `${unreadNotices} 条未读`,
              `${unreadNotices} 條未讀`,
              unreadNotices === 1 ? '1 unread' : `${unreadNotices} unread`,
            )
          : l10n.text('录音处理结果与服务通知', '錄音處理結果與服務通知', 'Recording results and service notices')
      }
      trailing={unreadNotices > 0 ? <UnreadDotBeforeChevron testId="profile-notifications-dot" /> : undefined}
      onTap={() => void navigate('/profile/notifications')}
    />,
    <SettingsRow
      key="deletion"
      testId="profile-delete-account"
      danger
      icon={<DeleteOutlineIcon sx={rowIcon} />}
      title={l10n.text('注销账号', '註銷賬號', 'Delete account')}
      subtitle={l10n.text(
        '提交后 7 天内可以撤销',
        '提交後 7 天內可以撤銷',
        'Can be cancelled within 7 days of submitting',
      )}
      onTap={() => void navigate('/profile/deletion')}
    />,
  ];

  // `belowFold` holds back the mounting of the lower groups, not the hooks above, which run from
  // the first render whatever its value. `PathShown` stays outside that condition, so the first
  // showing is noted even while the lower groups are still waiting.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <PathShown path="/profile" onShown={onShown} />
      <SettingsGroup title={l10n.text('录音与整理', '錄音與整理', 'Recording & organizing')} rows={recording} />
      {belowFold ? (
        <>
          <SettingsGroup
            title={l10n.text('偏好与权限', '偏好與權限', 'Preferences & permissions')}
            rows={preferences}
          />
          <SettingsGroup title={l10n.text('账号', '賬號', 'Account')} rows={account} />
          <ProfileMoreSettings expanded={moreExpanded} onToggle={onToggleMore} />
        </>
      ) : null}
    </Box>
  );
}
