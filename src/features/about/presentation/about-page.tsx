/*
 * Draws the about page: the brand, the installed version and a group of rows for the update check,
 * the version history, the legal documents and the support address. The history is a route of its
 * own, while the other taps answer through the app's overlays, as a snack bar, a dialog or a legal
 * page. Version and update state come from shared cells, so the update row follows that state and
 * not just the last tap. The update check and the copy both wait for an answer, and look whether
 * the page is still mounted before they show anything.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { AccountPageFrame, showSnackBar } from '@/features/account-binding/index.ts';
import { appUpdateProvider, showOptionalUpdateDialog } from '@/features/app-update/index.ts';
import { appVersionProvider } from '@/core/config/app-version.ts';
import { legalPageUrl, noticeHolderName, supportEmailAddress } from '../application/legal-pages.ts';
import { ChevronRightIcon, ContentCopyIcon } from './about-icons.tsx';
import { openLegalPage } from './legal-web-page.tsx';

interface RowProps {
  title: string;
  detail?: string | undefined;
  /**
   * Left out, the row cannot be tapped: it is no button, has no trailing icon and, unless busy, a
   * muted title.
   */
  onTap?: (() => void) | undefined;
  /**
   * Shows a spinner where the dot and the detail would be. The title keeps its full colour,
   * although a busy update row has no onTap.
   */
  busy?: boolean;
  /**
   * Adds a dot before the detail and sets the detail in bold primary colour; neither shows while
   * the row is busy.
   */
  highlight?: boolean;
  /**
   * Takes the place of the chevron, and is drawn only when the row has an onTap.
   */
  trailingIcon?: ReactNode;
  testId: string;
}

/**
 * Builds the content once, then wraps it in a button or a plain box depending on onTap.
 */
function Row({ title, detail, onTap, busy = false, highlight = false, trailingIcon, testId }: RowProps) {
  const scheme = useTheme().palette.scheme;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52, px: 2, py: 1, gap: 1, width: '100%' }}>
      <Typography
        sx={{
          flex: 1,
          fontSize: 15,
          fontWeight: 600,
          textAlign: 'start',
          color: onTap === undefined && !busy ? scheme.onSurfaceVariant : scheme.onSurface,
        }}
      >
        {title}
      </Typography>
      {busy ? <CircularProgress size={16} thickness={5} /> : null}
      {highlight && !busy ? (
        <Box aria-hidden="true" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: scheme.error, mr: 0.75 }} />
      ) : null}
      {detail !== undefined && !busy ? (
        <Typography
          sx={{
            fontSize: 12,
            textAlign: 'end',
            color: highlight ? scheme.primary : scheme.onSurfaceVariant,
            fontWeight: highlight ? 600 : undefined,
          }}
        >
          {detail}
        </Typography>
      ) : null}
      {onTap === undefined ? null : (
        <Box aria-hidden="true" sx={{ display: 'flex', ml: 0.75, color: scheme.onSurfaceVariant }}>
          {trailingIcon ?? <ChevronRightIcon sx={{ fontSize: 18 }} />}
        </Box>
      )}
    </Box>
  );
  // Both wrappers carry the test id, but they are different elements: when onTap comes or goes,
  // React replaces the node instead of updating it.
  if (onTap === undefined) {
    return (
      <Box data-testid={testId} aria-disabled="true">
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', display: 'block' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * Takes an array so that it can set a divider before each child but the first: five rows get four
 * dividers. Keys by index are enough as long as the rows keep their places.
 */
function Group({ children }: { children: ReactNode[] }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The sizes are texts with a unit on purpose: sx multiplies a bare borderRadius number by the
  // theme's radius, and reads a height of 1 as 100%.
  return (
    <Box
      sx={{
        backgroundColor: scheme.surface,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
        border: `1px solid ${scheme.outlineVariant}`,
        overflow: 'hidden',
      }}
    >
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 ? <Box sx={{ height: '1px', ml: 2, backgroundColor: scheme.outlineVariant }} /> : null}
          {child}
        </Fragment>
      ))}
    </Box>
  );
}

/** The installed version, the legal documents and the support address. */
export function AboutPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const version = useCell(appVersionProvider);
  const container = useStateContainer();
  const update = useCell(appUpdateProvider);
  // True from the tap until the check answers. The update row has no onTap in that time, so a
  // second check cannot be started from it.
  const [checking, setChecking] = useState(false);
  // A ref and not state, because the handlers read it after a wait: a state value would still be
  // the one captured at the tap.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: in development, StrictMode runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const agreement = l10n.text('用户协议', '用戶協議', 'User Agreement');
  const privacy = l10n.text('隐私政策', '隱私政策', 'Privacy Policy');

  // Ends in one of four ways: no decision gives the failure message, 'forced' gives nothing from
  // here, 'optional' with a release opens the dialog, and the rest counts as up to date.
  const checkUpdate = async () => {
    setChecking(true);
    const decision = await container.read(appUpdateProvider.controller).checkNow();
    // The page may have been left during the check; a message or dialog would then turn up over
    // another page.
    if (!mounted.current) return;
    // Cleared before the outcome is shown, so the row is no longer busy while the dialog is
    // awaited.
    setChecking(false);
    if (decision === undefined) {
      showSnackBar(
        overlays,
        l10n.text(
          '检查更新失败，请稍后再试',
          '檢查更新失敗，請稍後再試',
          "Couldn't check for updates. Try again later.",
        ),
        'about-update-failed',
      );
      return;
    }
    // A forced update takes the whole screen by itself.
    if (decision === 'forced') return;
    // Read from the container after the wait: the `update` of this closure belongs to the render
    // the tap came from and may not hold the release just found.
    const release = container.read(appUpdateProvider).release;
    // An optional update without a release has nothing to offer, so it falls through to the
    // up-to-date message.
    if (decision === 'optional' && release !== undefined) {
      await showOptionalUpdateDialog(overlays, container, release);
      return;
    }
    showSnackBar(overlays, l10n.text('已是最新版本', '已是最新版本', "You're up to date"), 'about-up-to-date');
  };

  // Needs both a decision other than 'none' and a version name. With 2.4.0 the English row reads
  // "New version 2.4.0"; undefined leaves the row without detail and highlight.
  const newVersion =
    update.decision !== 'none' && update.release?.latestVersion !== undefined
      ? l10n.text('发现新版本 ', '發現新版本 ', 'New version ') + update.release.latestVersion
      : undefined;

  // Where the browser refuses the clipboard (or has none), the address is
  // shown instead, so the tap never does nothing.
  const copyEmail = async () => {
    let copied = false;
    try {
      // Browsers leave the clipboard undefined outside a secure context; `copied` then stays false
      // and the address is shown, as after a refusal.
      if (navigator.clipboard !== undefined) {
        await navigator.clipboard.writeText(supportEmailAddress);
        // Reached once the write has succeeded; a refused write goes to the catch instead.
        copied = true;
      }
    } catch {
      copied = false;
    }
    // Browsers may ask for permission before they write, so the page can be gone by the time the
    // answer comes.
    if (!mounted.current) return;
    if (copied) showSnackBar(overlays, l10n.text('邮箱已复制', '郵箱已複製', 'Email copied'), 'about-email-copied');
    else
      showSnackBar(
        overlays,
        l10n.text(
          `无法复制，邮箱地址是 ${supportEmailAddress}`,
          `無法複製，郵箱地址是 ${supportEmailAddress}`,
          `Couldn't copy. The address is ${supportEmailAddress}`,
        ),
        'about-email-copy-failed',
      );
  };

  // Without a line while the version is loading or could not be read, since the value is there
  // only with the status 'data'. Name 2.4.0 and build 7 give "Version 2.4.0 (7)" in English; both
  // Chinese scripts share the other text, as its words are written alike in them.
  const versionLine =
    version.status !== 'data'
      ? undefined
      : l10n.language === 'en'
        ? `Version ${version.value.versionName} (${version.value.buildNumber})`
        : `版本 ${version.value.versionName}（${version.value.buildNumber}）`;

  // Letter spacing is also added after the last letter of the brand, so the heading has a left
  // padding of the same 8px to keep it centred. Its label is read out in place of the drawn
  // letters, which are hidden from screen readers.
  return (
    <AccountPageFrame title={l10n.text('关于 RUVO', '關於 RUVO', 'About RUVO')}>
      <Box sx={{ py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography
          component="h1"
          aria-label={l10n.text('RuvoCloud 标志', 'RuvoCloud 標誌', 'RuvoCloud logo')}
          sx={{
            fontSize: 44,
            fontWeight: 700,
            letterSpacing: '8px',
            lineHeight: 1,
            color: scheme.onSurface,
            pl: '8px',
          }}
        >
          <span aria-hidden="true">RUVO</span>
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 15, letterSpacing: '1.2px', color: scheme.onSurfaceVariant }}>
          {l10n.text('声音知识工作台', '聲音知識工作台', 'Voice knowledge workspace')}
        </Typography>
        {versionLine === undefined ? null : (
          <Typography
            data-testid="about-version"
            sx={AppTextStyles.numeric({ mt: 1, fontSize: 12, color: scheme.onSurfaceVariant } as CSSProperties)}
          >
            {versionLine}
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: 2 }}>
        <Group>
          {[
            <Row
              key="update"
              testId="about-check-update"
              title={l10n.text('检查更新', '檢查更新', 'Check for updates')}
              detail={newVersion}
              highlight={newVersion !== undefined}
              busy={checking}
              onTap={checking ? undefined : () => void checkUpdate()}
            />,
            <Row
              key="history"
              testId="about-release-history"
              title={l10n.text('版本更新记录', '版本更新紀錄', 'Version history')}
              onTap={() => void navigate('/profile/about/releases')}
            />,
            <Row
              key="terms"
              testId="about-user-agreement"
              title={agreement}
              onTap={() => void openLegalPage(overlays, agreement, legalPageUrl('terms', l10n.language))}
            />,
            <Row
              key="privacy"
              testId="about-privacy-policy"
              title={privacy}
              onTap={() => void openLegalPage(overlays, privacy, legalPageUrl('privacy', l10n.language))}
            />,
            <Row
              key="contact"
              testId="about-contact"
              title={l10n.text('联系我们', '聯繫我們', 'Contact us')}
              detail={supportEmailAddress}
              onTap={() => void copyEmail()}
              trailingIcon={<ContentCopyIcon sx={{ fontSize: 18 }} />}
            />,
          ]}
        </Group>
      </Box>
      <Typography sx={{ mt: 3, textAlign: 'center', fontSize: 11, color: scheme.onSurfaceVariant }}>
        {`© 2026 ${noticeHolderName}`}
      </Typography>
    </AccountPageFrame>
  );
}
