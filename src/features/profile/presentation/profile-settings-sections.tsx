import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Fragment, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AppBlueprintPanel, AppBlueprintSectionHeading } from '../../../core/design-system/blueprint/index.ts';
import { useAppOverlays, useReducedMotion } from '../../../core/design-system/index.ts';
import { openInAppWebPage } from '../../../core/design-system/web-page/index.ts';
import { useL10n, type AppLocalizations } from '../../../core/localization/index.ts';
import { useCell, useCellSelect, useController } from '../../../core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '../../../core/theme/index.ts';
import type { User } from '../../../models/index.ts';
import { recordingCardProvider } from '../../../providers/recording-card-providers.ts';
import type { RecordingCardModel } from '../../../services/recording-card-device.ts';
import { appVersionProvider, ChevronRightIcon } from '../../about/index.ts';
import { maskBindingTarget, showSnackBar } from '../../account-binding/index.ts';
import { biometricLoginProvider } from '../../auth/biometric/index.ts';
import { AppLanguageMenuButton, displaySettingsProvider } from '../../display-settings/index.ts';
import { FeedbackUnreadDot, feedbackUnreadCountProvider, shownUnreadCount } from '../../feedback/index.ts';
import { voiceprintProvider } from '../../voiceprint/index.ts';
import { helpCenterUrl, staysInHelpCenter } from '../application/help-center.ts';
import {
  BusinessIcon,
  DeleteOutlineIcon,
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
  /** None: the row only shows its summary (its page is not in the app yet). */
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

/** The card models by their product names, the same in every language. */
const cardModelNames: Readonly<Record<RecordingCardModel, string>> = {
  ruvoZ3: 'RUVO Z3',
  ruvoZ3Pro: 'RUVO Z3 Pro',
  ruvoOrba: 'RUVO Orba',
};

function languageSummary(l10n: AppLocalizations, language: string): string {
  switch (language) {
    case 'zhHans':
      return '简体中文';
    case 'zhHant':
      return '繁體中文';
    case 'en':
      return 'English';
    default:
      return l10n.text('跟随系统', '跟隨系統', 'System');
  }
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
  const reducedMotion = useReducedMotion();
  const card = useCell(recordingCardProvider);
  const language = useCellSelect(displaySettingsProvider, (settings) => settings.language);
  const version = useCell(appVersionProvider);
  const biometric = useCell(biometricLoginProvider);
  const feedbackReplies = shownUnreadCount(useCell(feedbackUnreadCountProvider));
  const feedbackCount = useController(feedbackUnreadCountProvider);
  const voiceprintEnabled = useCellSelect(voiceprintProvider, (state) => state.data.enabled);
  const voiceprints = useController(voiceprintProvider);
  useEffect(() => {
    void voiceprints.loadIfNeeded();
  }, [voiceprints]);
  // The profile stays mounted under the pages it opens: coming back to it
  // fetches the reply count again (the first showing has just fetched it).
  const { pathname } = useLocation();
  const shownBefore = useRef(false);
  useEffect(() => {
    if (pathname !== '/profile') return;
    if (shownBefore.current) void feedbackCount.refresh();
    shownBefore.current = true;
  }, [pathname, feedbackCount]);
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
        ? l10n.text('已连接 ', '已連接 ', 'Connected to ') + cardModelNames[card.model]
        : l10n.text('正在验证设备', '正在驗證設備', 'Verifying device');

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
      icon={<InfoOutlineIcon sx={rowIcon} />}
      title={l10n.text('纪要模板', '紀要模板', 'Summary template')}
      subtitle={l10n.text('跟随系统默认', '跟隨系統默認', 'Use system default')}
    />,
  ];

  const preferences = [
    <SettingsRow
      key="display"
      testId="profile-display-settings"
      icon={<DisplayIcon sx={rowIcon} />}
      title={l10n.text('显示与语言', '顯示與語言', 'Display & language')}
      subtitle={languageSummary(l10n, language)}
      trailing={<AppLanguageMenuButton />}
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
      if (failure !== null) showSnackBar(overlays, failure);
    };
    preferences.push(
      <SettingsRow
        key="biometric"
        icon={<PhoneIphoneIcon sx={rowIcon} />}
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
      subtitle={l10n.text('录音处理结果与服务通知', '錄音處理結果與服務通知', 'Recording results and service notices')}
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

  const helpTitle = l10n.text('帮助中心', '幫助中心', 'Help Center');
  const more = [
    <SettingsRow
      key="help"
      testId="profile-help-center"
      icon={<HelpOutlineIcon sx={rowIcon} />}
      title={helpTitle}
      subtitle={l10n.text('使用手册与常见问题', '使用手冊與常見問題', 'User guide and FAQ')}
      onTap={() =>
        void openInAppWebPage(overlays, {
          title: helpTitle,
          url: helpCenterUrl(l10n.language),
          keepInside: staysInHelpCenter,
        })
      }
    />,
    <SettingsRow
      key="feedback"
      testId="profile-feedback"
      icon={<FeedbackIcon sx={rowIcon} />}
      title={l10n.text('意见反馈', '意見反饋', 'Feedback')}
      subtitle={
        feedbackReplies > 0
          ? l10n.text(
              `${feedbackReplies} 条新回复`,
              `${feedbackReplies} 條新回覆`,
              feedbackReplies === 1 ? '1 new reply' : `${feedbackReplies} new replies`,
            )
          : l10n.text('遇到问题或有建议，告诉我们', '遇到問題或有建議，告訴我們', 'Report a problem or share an idea')
      }
      trailing={
        feedbackReplies > 0 ? (
          <Box sx={{ display: 'flex', mr: '-6px', pr: '6px' }}>
            <FeedbackUnreadDot testId="profile-feedback-dot" />
          </Box>
        ) : undefined
      }
      onTap={() => void navigate('/profile/feedback')}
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
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <SettingsGroup title={l10n.text('录音与整理', '錄音與整理', 'Recording & organizing')} rows={recording} />
      <SettingsGroup title={l10n.text('偏好与权限', '偏好與權限', 'Preferences & permissions')} rows={preferences} />
      <SettingsGroup title={l10n.text('账号', '賬號', 'Account')} rows={account} />
      <Box>
        <ButtonBase
          data-testid="profile-more-toggle"
          aria-expanded={moreExpanded}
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
                {!moreExpanded && feedbackReplies > 0 ? (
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
