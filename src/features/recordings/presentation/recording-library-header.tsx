/*
 * Draws the row above the library and passes each press to a callback from its parent. It holds no
 * state: the menu component owns whether the menu is open and hands that to the More button
 * through `builder`, while the import and unread flags come in as props. Search and the recording
 * card have buttons of their own; the other actions are rows of the anchored menu.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { AppAnchoredMenu } from '@/core/design-system/blueprint/index.ts';
import { AppIconAssets, AppSvgIcon, visuallyHidden } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';

export interface RecordingLibraryHeaderProps {
  onUpload: () => void;
  onSearch: () => void;
  onOpenFolders: () => void;
  onOpenNotifications: () => void;
  onOpenRecordingCard: () => void;
  onOpenVoiceMemos: () => void;
  onScan: () => void;
  /** An audio import runs: "Upload recording" waits for it. */
  importing: boolean;
  /**
   * Drives two marks at once: the dot on the More button, visible while the menu is closed, and
   * the badge on the notification row inside it.
   */
  hasUnreadNotifications: boolean;
}

/**
 * The label serves as both tooltip and accessible name, because the button shows only an icon. Its
 * relative position lets a child such as the unread dot be placed against the button's corner.
 */
function HeaderIconButton({
  label,
  testId,
  onClick,
  children,
  ariaExpanded,
}: {
  label: string;
  testId: string;
  /**
   * The event is passed on because the menu needs the pressed button as its anchor; callbacks that
   * take no argument fit this type as well.
   */
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
  /**
   * Being defined at all marks the button as a menu button. False still announces a closed menu,
   * while undefined leaves out both `aria-expanded` and `aria-haspopup`.
   */
  ariaExpanded?: boolean;
}) {
  const theme = useTheme();
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-expanded={ariaExpanded}
        aria-haspopup={ariaExpanded === undefined ? undefined : 'menu'}
        data-testid={testId}
        onClick={onClick}
        sx={{ width: 40, height: 40, color: theme.palette.scheme.onSurface, position: 'relative' }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The row above the library: brand line, search, recording card and the More menu. */
export function RecordingLibraryHeader(props: RecordingLibraryHeaderProps) {
  const theme = useTheme();
  // During an import the upload row stays in its place but is disabled and shows a spinner. The
  // spinner is 18 px with a 2 px margin on each side, 22 px in all like the other row icons, so
  // the label doesn't shift.
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // Names the button that toggles the menu. Its handler anchors the menu to `currentTarget`, the
  // button itself; `target` could be the icon inside it.
  const more = l10n.text('更多操作', '更多操作', 'More actions');
  // The outer box centres an inner row of at most 840 px, the same limit as the pinned filter bar,
  // so the two line up on wide windows. The brand line takes the free width and is cut with an
  // ellipsis when space is short, which keeps the buttons at the end of the row.
  return (
    <Box data-testid="recording-library-header" sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', maxWidth: 840, gap: '2px' }}>
        {/* The brand line is decoration; the page is named for a screen reader here. */}
        <h1 style={visuallyHidden}>{l10n.text('录音', '錄音', 'Recordings')}</h1>
        <Box aria-hidden sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 5, height: 5, flex: 'none', backgroundColor: scheme.primary }} />
          <Box
            component="span"
            sx={{ ml: '8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            style={AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.2, color: scheme.onSurfaceVariant })}
          >
            RUVO · AUDIO MEMORY
          </Box>
        </Box>
        <HeaderIconButton
          label={l10n.text('搜索录音', '搜索錄音', 'Search recordings')}
          testId="home-search-button"
          onClick={props.onSearch}
        >
          <RecordingIcons.search sx={{ fontSize: 22 }} />
        </HeaderIconButton>
        <HeaderIconButton
          label={l10n.text('录音卡设备', '錄音卡設備', 'Recording card')}
          testId="home-recording-card-button"
          onClick={props.onOpenRecordingCard}
        >
          <AppSvgIcon assetPath={AppIconAssets.recordingCard} size={22} color={scheme.onSurface} />
        </HeaderIconButton>
        <AppAnchoredMenu
          width={200}
          entries={[
            {
              key: 'home-menu-scan',
              icon: <RecordingIcons.qrScanner sx={{ fontSize: 22 }} />,
              label: l10n.text('扫一扫', '掃一掃', 'Scan'),
              onSelected: props.onScan,
            },
            {
              key: 'home-menu-upload',
              icon: props.importing ? (
                <CircularProgress size={18} thickness={5} sx={{ m: '2px' }} />
              ) : (
                <RecordingIcons.uploadFile sx={{ fontSize: 22 }} />
              ),
              label: l10n.text('上传录音', '上傳錄音', 'Upload recording'),
              onSelected: props.onUpload,
              enabled: !props.importing,
            },
            {
              key: 'home-menu-folders',
              icon: <RecordingIcons.folder sx={{ fontSize: 22 }} />,
              label: l10n.text('录音文件夹', '錄音文件夾', 'Recording folders'),
              onSelected: props.onOpenFolders,
            },
            {
              key: 'home-menu-notifications',
              icon: <RecordingIcons.notifications sx={{ fontSize: 22 }} />,
              label: l10n.text('通知中心', '通知中心', 'Notification center'),
              onSelected: props.onOpenNotifications,
              showBadge: props.hasUnreadNotifications,
            },
            {
              key: 'home-menu-voice-memos',
              icon: <RecordingIcons.mic sx={{ fontSize: 22 }} />,
              label: l10n.text('语音备忘录', '語音備忘錄', 'Voice memos'),
              onSelected: props.onOpenVoiceMemos,
            },
          ]}
          builder={(menu) => (
            <HeaderIconButton
              label={more}
              testId="home-more-button"
              ariaExpanded={menu.isOpen}
              onClick={(event) => (menu.isOpen ? menu.close() : menu.open(event.currentTarget))}
            >
              <RecordingIcons.addCircleOutline sx={{ fontSize: 24 }} />
              {props.hasUnreadNotifications ? (
                <Box
                  data-testid="home-more-unread-dot"
                  sx={{
                    position: 'absolute',
                    top: 7,
                    right: 7,
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    backgroundColor: scheme.error,
                    boxShadow: `0 0 0 1.5px ${scheme.surface}`,
                  }}
                />
              ) : null}
            </HeaderIconButton>
          )}
        />
      </Box>
    </Box>
  );
}
