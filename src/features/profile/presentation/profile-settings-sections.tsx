import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Fragment, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { PathShown } from '@/widgets/path-shown.tsx';
import { AppBlueprintPanel, AppBlueprintSectionHeading } from '@/core/design-system/blueprint/index.ts';
import {
  AppConfirmDialog,
  AppIconAssets,
  AppSvgIcon,
  useAppOverlays,
  useReducedMotion,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useCellSelect, useController, useStateContainer } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import type { User } from '@/models/index.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { summaryTemplateProvider } from '@/providers/summary-template-provider.ts';
import { RecordingCardModel } from '@/services/recording-card-device.ts';
import { appVersionProvider, ChevronRightIcon } from '@/features/about/index.ts';
import { maskBindingTarget, showSnackBar } from '@/features/account-binding/index.ts';
import { biometricLoginProvider } from '@/features/auth/biometric/index.ts';
import {
  DisplaySettingsLabels,
  displaySettingsProvider,
  resolvedLocaleProvider,
} from '@/features/display-settings/index.ts';
import { FeedbackUnreadDot, feedbackUnreadCountProvider, shownUnreadCount } from '@/features/feedback/index.ts';
import { notificationUnreadCountProvider, unreadCountOf } from '@/features/notifications/index.ts';
import {
  orphanCaptureRecoveryProvider,
  recordLocationPreferenceProvider,
  showOrphanCaptureSheet,
} from '@/features/recorder/index.ts';
import { appCacheControllerProvider, appCacheSizeProvider } from '@/features/recording-export/index.ts';
import { voiceprintProvider } from '@/features/voiceprint/index.ts';
import { openHelpCenter } from './help-center.tsx';
import {
  BookIcon,
  BusinessIcon,
  CleaningIcon,
  CloudUploadIcon,
  DeleteOutlineIcon,
  DescriptionIcon,
  ExtensionIcon,
  LocationIcon,
  PsychologyIcon,
  SmartToyIcon,
  DisplayIcon,
  ExpandMoreIcon,
  FeedbackIcon,
  HelpOutlineIcon,
  InfoOutlineIcon,
  MailOutlineIcon,
  MicIcon,
  NotificationsIcon,
  PhoneIphoneIcon,
} from './profile-icons.tsx';

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** None: a row that acts through its trailing switch only. */
  onTap?: (() => void) | undefined;
  trailing?: ReactNode;
  testId?: string | undefined;
  danger?: boolean;
}

function SettingsRow({ icon, title, subtitle, onTap, trailing, testId, danger = false }: RowProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const body = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '7px', minHeight: 56, width: '100%' }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 38,
          height: 38,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: scheme.primaryContainer,
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: `${shapes.buttonRadius}px`,
          color: danger ? theme.palette.error.main : scheme.onPrimaryContainer,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>{title}</Typography>
        <Typography
          sx={{
            mt: '3px',
            fontSize: 12,
            color: scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
      {onTap === undefined ? null : (
        <ChevronRightIcon aria-hidden="true" sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      )}
    </Box>
  );
  if (onTap === undefined) return <Box data-testid={testId}>{body}</Box>;
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ display: 'block', width: '100%' }}>
      {body}
    </ButtonBase>
  );
}

function SettingsPanel({ rows }: { rows: ReactNode[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <AppBlueprintPanel>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <Box sx={{ height: '1px', mx: '14px', backgroundColor: scheme.outlineVariant }} /> : null}
          {row}
        </Fragment>
      ))}
    </AppBlueprintPanel>
  );
}

const count = (rows: readonly unknown[]) => (
  <Typography component="span" sx={AppTextStyles.numeric({ fontSize: 11 })}>
    {String(rows.length).padStart(2, '0')}
  </Typography>
);

function SettingsGroup({ title, rows }: { title: string; rows: ReactNode[] }) {
  return (
    <Box>
      <AppBlueprintSectionHeading label={title} trailing={count(rows)} />
      <Box sx={{ mt: '10px' }}>
        <SettingsPanel rows={rows} />
      </Box>
    </Box>
  );
}

const rowIcon = { fontSize: 20 };

function UnreadDotBeforeChevron({ testId }: { testId: string }) {
  return (
    <Box sx={{ display: 'flex', mr: '-6px', pr: '6px' }}>
      <FeedbackUnreadDot testId={testId} />
    </Box>
  );
}

export interface ProfileSettingsSectionsProps {
  user: User | undefined;
  moreExpanded: boolean;
  onToggleMore: () => void;
}

/** Every setting of the app in four groups, each row with a live summary of what it leads to. */
export function ProfileSettingsSections({ user, moreExpanded, onToggleMore }: ProfileSettingsSectionsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const reducedMotion = useReducedMotion();
  const card = useCell(recordingCardProvider);
  const template = useCellSelect(summaryTemplateProvider, (state) => state.selected?.name);
  const templates = useController(summaryTemplateProvider);
  const display = useCell(displaySettingsProvider);
  const locale = useCell(resolvedLocaleProvider);
  const version = useCell(appVersionProvider);
  const biometric = useCell(biometricLoginProvider);
  const recordLocation = useCell(recordLocationPreferenceProvider);
  const recordLocationController = useController(recordLocationPreferenceProvider);
  const feedbackReplies = shownUnreadCount(useCell(feedbackUnreadCountProvider));
  const feedbackCount = useController(feedbackUnreadCountProvider);
  const unreadNotices = unreadCountOf(useCell(notificationUnreadCountProvider));
  const noticeCount = useController(notificationUnreadCountProvider);
  const leftoverCaptures = useCellSelect(orphanCaptureRecoveryProvider, (state) => state.captures.length);
  const cacheSize = useCell(appCacheSizeProvider);
  const voiceprintEnabled = useCellSelect(voiceprintProvider, (state) => state.data.enabled);
  const voiceprints = useController(voiceprintProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    void voiceprints.loadIfNeeded();
  }, [voiceprints]);
  useEffect(() => {
    void templates.loadIfNeeded();
  }, [templates]);
  useEffect(() => {
    if (!recordLocationController.state.loaded) void recordLocationController.load();
  }, [recordLocationController]);
  // The profile stays mounted under the pages it opens: coming back to it
  // fetches the unread counts again (the first showing has just fetched them).
  const shownBefore = useRef(false);
  const onShown = () => {
    if (shownBefore.current) {
      void feedbackCount.refresh();
      void noticeCount.refresh();
    }
    shownBefore.current = true;
  };
  const biometricController = useController(biometricLoginProvider);
  const notLinked = l10n.text('未绑定', '未綁定', 'Not linked');
  const shown = (value: string | undefined, kind: 'email' | 'phone') => {
    const text = value?.trim() ?? '';
    return text === '' ? notLinked : maskBindingTarget(kind, text);
  };

  const cardText =
    card.link !== 'connected'
      ? l10n.text('未连接', '未連接', 'Not connected')
      : card.bindingPhase === 'bound'
        ? l10n.text('已连接 ', '已連接 ', 'Connected to ') + RecordingCardModel.nameIn(card.model, l10n)
        : l10n.text('正在验证设备', '正在驗證設備', 'Verifying device');

  const toggleRecordLocation = async (value: boolean) => {
    const failure = await recordLocationController.setEnabled(value);
    if (failure !== undefined && mounted.current) showSnackBar(overlays, failure);
  };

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

  const displaySummary = [
    DisplaySettingsLabels.languageLabel(l10n, display.language, locale),
    DisplaySettingsLabels.themeModeLabel(l10n, display.themeMode),
    DisplaySettingsLabels.textSizeLabel(l10n, display.textSize),
  ].join(' · ');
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
  if (biometric.available) {
    const toggleBiometric = async (on: boolean) => {
      if (!on) {
        await biometricController.disable();
        return;
      }
      const failure = await biometricController.enable();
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

  const feedbackText =
    feedbackReplies > 0
      ? l10n.text(
          `${feedbackReplies} 条新回复`,
          `${feedbackReplies} 條新回覆`,
          feedbackReplies === 1 ? '1 new reply' : `${feedbackReplies} new replies`,
        )
      : l10n.text('遇到问题或有建议，告诉我们', '遇到問題或有建議，告訴我們', 'Report a problem or share an idea');
  const capturesText =
    leftoverCaptures > 0
      ? l10n.text(
          `发现 ${leftoverCaptures} 段，点此补传`,
          `發現 ${leftoverCaptures} 段，點此補傳`,
          `${leftoverCaptures} found. Tap to upload`,
        )
      : l10n.text(
          '上传中途 App 被关掉的录音，可以在这里找回',
          '上傳中途 App 被關掉的錄音，可以在這裏找回',
          'Find recordings whose upload stopped when the app was closed',
        );
  const hints = [...(feedbackReplies > 0 ? [feedbackText] : []), ...(leftoverCaptures > 0 ? [capturesText] : [])];

  const clearCache = async () => {
    container.invalidate(appCacheSizeProvider);
    const size = await container.read(appCacheSizeProvider.controller).measured;
    if (!mounted.current || size === undefined) return;
    let message: string;
    if (size > 0) {
      const confirmed = await AppConfirmDialog.show(overlays, {
        title: l10n.text('清理缓存？', '清理緩存？', 'Clear cache?'),
        message: l10n.text(
          `会删除导出纪要、导出音频时留在本机的文件（${FormatUtils.formatFileSize(size)}）。录音、纪要和还没上传的录音不受影响。`,
          `會刪除導出紀要、導出音頻時留在本機的文件（${FormatUtils.formatFileSize(size)}）。錄音、紀要和還沒上傳的錄音不受影響。`,
          `This deletes files left on this device after exporting notes or audio (${FormatUtils.formatFileSize(size)}). Your recordings, notes and recordings that haven't uploaded yet are not affected.`,
        ),
        confirmLabel: l10n.text('清理', '清理', 'Clear'),
        cancelLabel: l10n.text('取消', '取消', 'Cancel'),
        icon: <CleaningIcon />,
        confirmTestId: 'profile-clear-cache-confirm',
      });
      if (!confirmed || !mounted.current) return;
      let result;
      try {
        result = await container.read(appCacheControllerProvider).clear();
      } catch {
        return;
      }
      if (!mounted.current) return;
      message =
        result.kind === 'busyExporting'
          ? l10n.text(
              '正在导出，导出完成后再清理',
              '正在導出，導出完成後再清理',
              'An export is in progress. Try again when it finishes.',
            )
          : l10n.text('已清理 ', '已清理 ', 'Cleared ') + FormatUtils.formatFileSize(result.freed);
    } else {
      message = l10n.text('没有可清理的缓存', '沒有可清理的緩存', 'Nothing to clear');
    }
    showSnackBar(overlays, message);
  };

  const more = [
    <SettingsRow
      key="connectors"
      testId="profile-connectors"
      icon={<ExtensionIcon sx={rowIcon} />}
      title={l10n.text('Wendle 连接器', 'Wendle 連接器', 'Wendle connectors')}
      subtitle={l10n.text(
        '管理外部工具与服务授权',
        '管理外部工具與服務授權',
        'Manage external tools and service access',
      )}
      onTap={() => void navigate('/assistant/connectors')}
    />,
    <SettingsRow
      key="memories"
      testId="profile-assistant-memories"
      icon={<PsychologyIcon sx={rowIcon} />}
      title={l10n.text('Wendle 记忆', 'Wendle 記憶', 'Wendle memory')}
      subtitle={l10n.text(
        '查看和修改 Wendle 记住的偏好与约定',
        '查看和修改 Wendle 記住的偏好與約定',
        'See and edit what Wendle remembers about how you work',
      )}
      onTap={() => void navigate('/assistant/memories')}
    />,
    // The assistants Wendle can speak as have no other way in than this row.
    <SettingsRow
      key="assistants"
      testId="profile-assistant-profiles"
      icon={<SmartToyIcon sx={rowIcon} />}
      title={l10n.text('我的助理', '我的助理', 'My assistants')}
      subtitle={l10n.text(
        '为 Wendle 设定不同的角色、知识范围与工具',
        '為 Wendle 設定不同的角色、知識範圍與工具',
        'Give Wendle other roles, knowledge and tools',
      )}
      onTap={() => void navigate('/assistant/profiles')}
    />,
    <SettingsRow
      key="help"
      testId="profile-help-center"
      icon={<HelpOutlineIcon sx={rowIcon} />}
      title={l10n.text('帮助中心', '幫助中心', 'Help Center')}
      subtitle={l10n.text('使用手册与常见问题', '使用手冊與常見問題', 'User guide and FAQ')}
      onTap={() => void openHelpCenter(overlays, l10n)}
    />,
    <SettingsRow
      key="feedback"
      testId="profile-feedback"
      icon={<FeedbackIcon sx={rowIcon} />}
      title={l10n.text('意见反馈', '意見反饋', 'Feedback')}
      subtitle={feedbackText}
      trailing={feedbackReplies > 0 ? <UnreadDotBeforeChevron testId="profile-feedback-dot" /> : undefined}
      onTap={() => void navigate('/profile/feedback')}
    />,
    <SettingsRow
      key="recover"
      testId="profile-recover-uploads"
      icon={<CloudUploadIcon sx={rowIcon} />}
      title={l10n.text('找回未上传的录音', '找回未上傳的錄音', 'Recover unuploaded recordings')}
      subtitle={capturesText}
      onTap={() =>
        void showOrphanCaptureSheet(
          overlays,
          () => void container.read(recordingListProvider.controller).loadRecordings(),
          true,
        )
      }
    />,
    <SettingsRow
      key="cache"
      testId="profile-clear-cache"
      icon={<CleaningIcon sx={rowIcon} />}
      title={l10n.text('清理缓存', '清理緩存', 'Clear cache')}
      subtitle={
        cacheSize.status === 'data'
          ? FormatUtils.formatFileSize(cacheSize.value)
          : l10n.text(
              '导出纪要和音频时留在本机的文件',
              '導出紀要和音頻時留在本機的文件',
              'Files left on this device after exporting notes or audio',
            )
      }
      onTap={() => void clearCache()}
    />,
    <SettingsRow
      key="about"
      testId="profile-about"
      icon={<InfoOutlineIcon sx={rowIcon} />}
      title={l10n.text('关于 RUVO', '關於 RUVO', 'About RUVO')}
      subtitle={version.status === 'data' ? `v${version.value.versionName}` : ''}
      onTap={() => void navigate('/profile/about')}
    />,
  ];

  const duration = reducedMotion ? 0 : 220;
  const collapsedHints = !moreExpanded && hints.length > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <PathShown path="/profile" onShown={onShown} />
      <SettingsGroup title={l10n.text('录音与整理', '錄音與整理', 'Recording & organizing')} rows={recording} />
      <SettingsGroup title={l10n.text('偏好与权限', '偏好與權限', 'Preferences & permissions')} rows={preferences} />
      <SettingsGroup title={l10n.text('账号', '賬號', 'Account')} rows={account} />
      <Box>
        <ButtonBase
          data-testid="profile-more-toggle"
          aria-expanded={moreExpanded}
          aria-description={collapsedHints ? hints.join('，') : undefined}
          onClick={onToggleMore}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'start',
            borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
          }}
        >
          <AppBlueprintSectionHeading
            label={l10n.text('更多设置', '更多設定', 'More settings')}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                {collapsedHints ? (
                  <Box sx={{ display: 'flex', mr: '4px' }}>
                    <FeedbackUnreadDot testId="profile-more-dot" />
                  </Box>
                ) : null}
                {count(more)}
                <ExpandMoreIcon
                  aria-hidden="true"
                  sx={{
                    fontSize: 20,
                    color: scheme.onSurfaceVariant,
                    transform: moreExpanded ? 'rotate(180deg)' : 'none',
                    transition: `transform ${duration}ms cubic-bezier(0.2, 0, 0, 1)`,
                  }}
                />
              </Box>
            }
          />
        </ButtonBase>
        <Collapse in={moreExpanded} timeout={duration}>
          <Box sx={{ mt: '10px' }}>
            <SettingsPanel rows={more} />
          </Box>
        </Collapse>
      </Box>
    </Box>
  );
}
