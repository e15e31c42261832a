/*
 * Draws a full-screen menu of import options and turns the user's pick into a promise. The
 * exported function opens a frame through the overlays, the frame fades the menu in and out, and a
 * card or the close button calls back with 'import' or with nothing. That value settles the
 * promise, after which the import callback may run. The cards come from one constant table, whose
 * `works` flag decides both whether a card reacts and whether its subtitle carries the coming-soon
 * words.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useReducedMotion, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { pathIcon } from '@/core/design-system/app-icons.tsx';

// The library's menu of ways to bring in a recording not made with the
// recorder. Only the import from the phone's files works in this version; the
// others are shown as coming soon and do not react.

const PhotoLibraryIcon = pathIcon(
  'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
);
const ShareIcon = pathIcon(
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
);
const CameraIcon = pathIcon(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
);
const TranslateIcon = pathIcon(
  'm12.87 15.07-2.54-2.51.03-.03A17.52 17.52 0 0 0 14.07 6H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7 1.62-4.33L19.12 17h-3.24z',
);

/**
 * Title and subtitle are functions and not strings because the table is built once, when the
 * module loads; the words are looked up at each render in the language then in force.
 */
interface CreateOption {
  /**
   * Serves as the React key and as part of the card's test id, so it has to be unique within the
   * table.
   */
  readonly key: string;
  readonly Icon: (props: SvgIconProps) => ReactElement;
  /**
   * Colours the icon at full strength and its tile at 12% opacity, so it must be a colour that
   * `alpha` can parse, such as a hex value.
   */
  readonly accent: string;
  readonly title: (l10n: AppLocalizations) => string;
  readonly subtitle: (l10n: AppLocalizations) => string;
  /**
   * False leaves the card without a click handler, which disables and dims it.
   */
  readonly works: boolean;
}

/**
 * The order here is the order on screen. A working option answers the same 'import' whichever it
 * is, so setting `works` on a second one would start the same import; a different action needs a
 * wider close value first.
 */
const options: readonly CreateOption[] = [
  {
    key: 'files',
    Icon: RecordingIcons.folder,
    accent: '#1687E8',
    // `text` takes the same words in simplified Chinese, traditional Chinese and English, in that
    // order.
    title: (l10n) => l10n.text('从文件导入', '從文件導入', 'Import from Files'),
    subtitle: (l10n) =>
      l10n.text(
        '上传本地音频文件，智能转写文字',
        '上傳本地音頻文件，智能轉寫文字',
        'Upload local audio and transcribe it automatically',
      ),
    works: true,
  },
  {
    key: 'photos',
    Icon: PhotoLibraryIcon,
    accent: '#B44DB8',
    title: (l10n) => l10n.text('从相册导入', '從相冊導入', 'Import from Photos'),
    subtitle: (l10n) =>
      l10n.text(
        '选择相册中的视频，智能生成纪要',
        '選擇相冊中的視頻，智能生成紀要',
        'Select a video and generate smart notes',
      ),
    works: false,
  },
  {
    key: 'apps',
    Icon: ShareIcon,
    accent: '#24A866',
    title: (l10n) => l10n.text('从微信等其他 App 导入', '從微信等其他 App 導入', 'Import from other apps'),
    subtitle: (l10n) =>
      l10n.text(
        '跨应用导入音视频，秒出文字纪要',
        '跨應用導入音視頻，秒出文字紀要',
        'Bring in audio or video shared by another app',
      ),
    works: false,
  },
  {
    key: 'capture',
    Icon: CameraIcon,
    accent: '#27313B',
    title: (l10n) => l10n.text('实时拍摄', '實時拍攝', 'Live capture'),
    subtitle: (l10n) =>
      l10n.text(
        '边拍边转写，生成可编辑的图文纪要',
        '邊拍邊轉寫，生成可編輯的圖文紀要',
        'Capture, transcribe, and create editable visual notes',
      ),
    works: false,
  },
  {
    key: 'translation',
    Icon: TranslateIcon,
    accent: '#248BE5',
    title: (l10n) => l10n.text('实时翻译', '實時翻譯', 'Live translation'),
    subtitle: (l10n) => l10n.text('跨语种沟通无障碍', '跨語種溝通無障礙', 'Communicate across languages'),
    works: false,
  },
];

/**
 * An undefined `onTap` is what turns the card off: it disables the button, sets `aria-disabled`
 * and lowers the opacity. The subtitle looks at `option.works` instead, so the caller has to keep
 * the two in step.
 */
function OptionCard({ option, onTap }: { option: CreateOption; onTap: (() => void) | undefined }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const subtitle = option.subtitle(l10n);
  return (
    <ButtonBase
      data-testid={`recording-create-${option.key}`}
      disabled={onTap === undefined}
      aria-disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 92,
        px: '18px',
        py: '14px',
        gap: '14px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '20px',
        backgroundColor: alpha(scheme.surface, 0.88),
        // On a dark surface the cards would not stand apart from the sheet without an edge.
        border: theme.palette.mode === 'dark' ? `1px solid ${alpha(scheme.outlineVariant, 0.6)}` : 'none',
        opacity: onTap === undefined ? 0.68 : 1,
        '&.Mui-disabled': { opacity: 0.68 },
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '2px' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>{option.title(l10n)}</Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, lineHeight: 1.4, color: scheme.onSurfaceVariant }}>
          {option.works ? subtitle : `${subtitle} · ${l10n.text('即将开放', '即將開放', 'Coming soon')}`}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(option.accent, 0.12),
          color: option.accent,
        }}
      >
        <option.Icon sx={{ fontSize: 28 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Reports through `onClose` and stays drawn until its owner fades it out. The fixed box covers the
 * whole screen, the modal's backdrop included, so a click beside the cards lands on the box and
 * does not close the sheet.
 */
export function RecordingCreateSheet({ onClose }: { onClose: (choice?: 'import') => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // Picks the tint over the blur: 82% of the surface colour in dark mode, 72% of the lowest
  // container colour in light mode, so the page behind shows through faintly in both.
  const dark = theme.palette.mode === 'dark';
  // Used as tooltip and as accessible name, since the button itself holds only an icon.
  const closeLabel = l10n.text('关闭', '關閉', 'Close');
  return (
    <Box
      data-testid="recording-create-sheet"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        backgroundColor: dark ? alpha(scheme.surface, 0.82) : alpha(scheme.surfaceContainerLowest, 0.72),
        outline: 'none',
      }}
    >
      <Box
        sx={{
          maxWidth: 640,
          mx: 'auto',
          px: '24px',
          pb: '20px',
          pt: '88px',
          '@media (max-height: 699.98px)': { pt: '28px' },
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '8px' }}>
          <Divider sx={{ flex: 1 }} />
          <Typography
            component="h2"
            sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface, textAlign: 'center' }}
          >
            {l10n.text('让语音秒变 AI 听记', '讓語音秒變 AI 聽記', 'Turn voice into AI notes')}
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        {options.map((option) => (
          <OptionCard key={option.key} option={option} onTap={option.works ? () => onClose('import') : undefined} />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
          <Tooltip title={closeLabel}>
            <IconButton
              data-testid="recording-create-close"
              aria-label={closeLabel}
              onClick={() => onClose()}
              sx={{
                width: 56,
                height: 56,
                backgroundColor: scheme.onSurface,
                color: scheme.surface,
                '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.86) },
              }}
            >
              <RecordingIcons.close sx={{ fontSize: 30 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Ties the menu to the life of its overlay route. When `open` turns false the Fade plays out and
 * then calls `onExited`; `closeAfterTransition` keeps the Modal in place until that is done. The
 * Fade has to stay the Modal's direct child, because the Modal looks for a transition there. The
 * Modal's own close request, such as the Escape key, arrives with an event and a reason, and both
 * are dropped so that they cannot be taken for a choice.
 */
function CreateSheetFrame({
  open,
  onClose,
  onExited,
}: {
  open: boolean;
  onClose: (choice?: 'import') => void;
  onExited: () => void;
}) {
  // Reduced motion sets the time to 0 and keeps the Fade, because the exit must still run through
  // it for `onExited` to reach the route.
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      open={open}
      onClose={() => onClose()}
      closeAfterTransition
      slotProps={{ backdrop: { sx: { backgroundColor: 'transparent' } } }}
    >
      <Fade in={open} timeout={reducedMotion ? 0 : 200} onExited={onExited}>
        <Box sx={{ outline: 'none' }}>
          <RecordingCreateSheet onClose={onClose} />
        </Box>
      </Fade>
    </Modal>
  );
}

/**
 * Opens the create sheet over the whole screen; completes when it closes.
 * `onImport` runs after the sheet has closed, when the file import was chosen.
 */
export async function showRecordingCreateSheet(overlays: AppOverlays, onImport: () => void): Promise<void> {
  // Settles with the value given to `route.close`: 'import' from a working card, undefined from
  // the close button or the Escape key. The fade can still be running at that moment, so the
  // sheet's elements may still be in the document when `onImport` starts.
  const choice = await overlays.open<'import'>((route) => (
    <CreateSheetFrame open={route.open} onClose={(value) => route.close(value)} onExited={route.onExited} />
  ));
  // Runs inside this promise, so an error thrown by `onImport` rejects it. Work that `onImport`
  // starts asynchronously is not awaited.
  if (choice === 'import') onImport();
}
