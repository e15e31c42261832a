/*
 * Offers a newer release in a dialog that the user may put off. The exported function hands an
 * overlay route to the dialog and waits for its answer: the update button closes with 'update',
 * while the later button and the dialog's own dismissal close without a value. The store is opened
 * only after that answer has arrived, so the dialog needs no container. The rule for missing notes
 * is exported because the release history applies it too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { AppOverlayRoute, AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import { AppL10n, useL10n } from '@/core/localization/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import type { LatestRelease } from '../domain/latest-release.ts';
import { RocketIcon } from './app-update-icons.tsx';
import { openStoreFor } from './open-store.ts';
import { ReleaseNotesList } from './release-notes-list.tsx';

/** The notes, or the general line when the release came without any. */
export function notesOrFallback(notes: string | undefined, fallback: string): string {
  // Notes made only of whitespace count as missing: undefined and " \n" both end up as '' and give
  // the fallback, while " Fixes " comes back as "Fixes".
  const trimmed = notes?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/**
 * The route owns the visibility: route.open drives the dialog, and route.onExited is called when
 * the closing transition has ended. With reduced motion the duration is 0; undefined leaves the
 * library's default. The version chip is left out when the release has no version. The notes
 * scroll within half the viewport height, so that long notes do not push the buttons away.
 */
function OptionalUpdateDialog({ route, release }: { route: AppOverlayRoute<'update'>; release: LatestRelease }) {
  const l10n = useL10n();
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const primary = theme.palette.primary.main;
  const fallback = l10n.text(
    '新版本带来了改进与修复。',
    '新版本帶來了改進與修復。',
    'This version brings improvements and fixes.',
  );
  return (
    <Dialog
      open={route.open}
      onClose={() => route.close()}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{
        transition: { onExited: route.onExited },
        paper: { sx: { borderRadius: 4, width: '100%', maxWidth: 380, m: 2 } },
      }}
      aria-labelledby="app-update-dialog-title"
      data-testid="app-update-dialog"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <RocketIcon sx={{ color: primary }} aria-hidden="true" />
          <Typography
            id="app-update-dialog-title"
            component="h2"
            noWrap
            sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}
          >
            {l10n.text('发现新版本', '發現新版本', 'New version available')}
          </Typography>
          {release.latestVersion === undefined ? null : (
            <Box
              data-testid="app-update-dialog-version"
              sx={{
                flex: 'none',
                px: 1,
                py: 0.25,
                borderRadius: 999,
                fontSize: 12,
                fontVariantNumeric: 'tabular-nums',
                color: primary,
                bgcolor: alpha(primary, 0.1),
              }}
            >
              {l10n.text('版本 ', '版本 ', 'Version ')}
              {release.latestVersion}
            </Box>
          )}
        </Box>
        <Box sx={{ maxHeight: '50dvh', overflowY: 'auto' }}>
          <ReleaseNotesList notes={notesOrFallback(release.releaseNotes, fallback)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button data-testid="app-update-later" variant="text" fullWidth onClick={() => route.close()}>
            {l10n.text('稍后再说', '稍後再說', 'Not now')}
          </Button>
          <Button data-testid="app-update-go" variant="contained" fullWidth onClick={() => route.close('update')}>
            {l10n.text('立即更新', '立即更新', 'Update now')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Offers an optional update; settles once the dialog is closed, after opening the store when asked to. */
export async function showOptionalUpdateDialog(
  overlays: AppOverlays,
  container: StateContainer,
  release: LatestRelease,
): Promise<void> {
  const answer = await overlays.open<'update'>((route) => <OptionalUpdateDialog route={route} release={release} />);
  // The localizations are read after the answer, outside any component, so a failure message uses
  // the language in force when the dialog was closed.
  if (answer === 'update') await openStoreFor(release, container, overlays, AppL10n.current);
}
