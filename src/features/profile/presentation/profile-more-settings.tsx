/*
 * Draws the secondary settings rows under a heading that folds, and runs the dialogue for clearing
 * the cache. Cells for the app version, unread replies, leftover captures and cache size are read
 * at the top and turned into row subtitles; the replies and captures also feed the hints on the
 * folded heading. The other rows navigate or open an overlay, while clearing the cache has several
 * awaited steps and checks after each wait that the component is still mounted.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { AppBlueprintSectionHeading } from '@/core/design-system/blueprint/index.ts';
import { AppConfirmDialog, useAppOverlays, useReducedMotion } from '@/core/design-system/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useCellSelect, useStateContainer } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { whenIdle } from '@/core/utils/when-idle.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { appVersionProvider } from '@/features/about/index.ts';
import { preloadAssistantPages } from '@/features/assistant/assistant-module.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { FeedbackUnreadDot, feedbackUnreadCountProvider, shownUnreadCount } from '@/features/feedback/index.ts';
import { orphanCaptureRecoveryProvider, showOrphanCaptureSheet } from '@/features/recorder/index.ts';
import { appCacheControllerProvider, appCacheSizeProvider } from '@/features/recording-export/index.ts';
import { openHelpCenter } from './help-center.tsx';
import {
  CleaningIcon,
  CloudUploadIcon,
  ExtensionIcon,
  PsychologyIcon,
  SmartToyIcon,
  ExpandMoreIcon,
  FeedbackIcon,
  HelpOutlineIcon,
  InfoOutlineIcon,
} from './profile-icons.tsx';
import {
  rowIcon,
  SettingsPanel,
  SettingsRow,
  settingsRowCount,
  UnreadDotBeforeChevron,
} from './profile-settings-rows.tsx';

/**
 * The parent owns the fold state. A tap only calls `onToggle`, and nothing moves until the parent
 * passes a new `expanded`.
 */
export interface ProfileMoreSettingsProps {
  expanded: boolean;
  onToggle: () => void;
}

/**
 * The folded group of less used settings. While folded, its heading carries a
 * dot and a spoken hint for what waits inside (new feedback replies, captures
 * left to upload).
 */
export function ProfileMoreSettings({ expanded: moreExpanded, onToggle: onToggleMore }: ProfileMoreSettingsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const navigate = useKeptPageNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const reducedMotion = useReducedMotion();
  const version = useCell(appVersionProvider);
  const feedbackReplies = useCellSelect(feedbackUnreadCountProvider, shownUnreadCount);
  // Only the number of captures is taken from the recovery state, because the row's text and the
  // heading's hint need nothing else.
  const leftoverCaptures = useCellSelect(orphanCaptureRecoveryProvider, (state) => state.captures.length);
  const cacheSize = useCell(appCacheSizeProvider);
  const mounted = useRef(true);
  // A ref rather than state, because `clearCache` must see the current value after its waits, not
  // the one from the render it started in. It is set to true here again because React's strict
  // mode runs an effect, its cleanup and the effect once more on the same ref; with the initial
  // value alone it would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Three of the unfolded rows open assistant pages: their code is fetched once the rows are out and the browser
  // is idle, and at the latest as a finger comes down on one of them.
  useEffect(() => (moreExpanded ? whenIdle(preloadAssistantPages) : undefined), [moreExpanded]);

  // This text serves twice: as the subtitle of the feedback row and, when there are replies, as a
  // hint on the folded heading. Only English needs a separate form for a count of one.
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
  // A text enters the list only when its count is above zero, so the general invitations never
  // become hints. Two replies and no captures give one entry, "2 new replies"; with nothing
  // waiting the list is empty and the heading stays plain.
  const hints = [...(feedbackReplies > 0 ? [feedbackText] : []), ...(leftoverCaptures > 0 ? [capturesText] : [])];

  const clearCache = async () => {
    // The old measurement is dropped before the controller is read, so the wait below is for a
    // fresh one. Without this, files exported since the last measurement could be missing from the
    // figure in the question.
    container.invalidate(appCacheSizeProvider);
    const size = await container.read(appCacheSizeProvider.controller).measured;
    // An undefined size means there is no figure to ask about, so the tap ends here without a
    // message. Zero is a valid size and goes on to "Nothing to clear".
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
      // The user may have left the page while the question was open. Nothing is deleted unless the
      // answer was yes and the page is still there.
      if (!confirmed || !mounted.current) return;
      // Declared outside the `try` because the message below needs it. The `catch` returns, so
      // past that block the value is set.
      let result;
      try {
        result = await container.read(appCacheControllerProvider).clear();
      } catch {
        return;
      }
      // The clearing has already happened by now; leaving the page only drops the message about
      // it.
      if (!mounted.current) return;
      // A running export is reported as its own kind of result, not as an exception. Otherwise the
      // figure shown is the clear's own `freed`, not the size measured before the question.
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
    // Three outcomes meet here: nothing to clear, an export in progress, and a finished clear.
    showSnackBar(overlays, message);
  };

  // The array order is the order handed to the panel. The elements are created on every render,
  // even while folded, because the heading needs them for `settingsRowCount`; they are mounted
  // only inside the `Collapse`. The three assistant rows also pass `onPress`, which starts loading
  // their pages before the tap is complete.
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
      onPress={preloadAssistantPages}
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
      onPress={preloadAssistantPages}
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
      onPress={preloadAssistantPages}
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

  // The arrow and the `Collapse` share this duration, so they finish together. With reduced motion
  // both change at once.
  const duration = reducedMotion ? 0 : 220;
  // Drives both the dot and the spoken description, so neither appears without the other. With one
  // leftover capture both show while folded; after unfolding, this is false although `hints` still
  // has an entry, since the row itself then carries the text.
  const collapsedHints = !moreExpanded && hints.length > 0;
  return (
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
              {settingsRowCount(more)}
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
      {/* The folded rows are built the first time they are unfolded, and kept from then on. */}
      <Collapse in={moreExpanded} timeout={duration} mountOnEnter>
        <Box sx={{ mt: '10px' }}>
          <SettingsPanel rows={more} />
        </Box>
      </Collapse>
    </Box>
  );
}
