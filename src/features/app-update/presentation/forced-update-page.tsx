/*
 * Draws a full-screen dialog from the release it is given and offers one action, opening the
 * store. It keeps no state and has no close handler: it goes away when its parent stops rendering
 * it. Version and notes are each shown only when the release carries them, and the layout shifts
 * with the notes. The button passes the release, the state container, the overlays and the texts
 * to openStoreFor, which does the rest.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useL10n } from '@/core/localization/index.ts';
import { useStateContainer } from '@/core/state/index.ts';
import type { LatestRelease } from '../domain/latest-release.ts';
import { RocketIcon } from './app-update-icons.tsx';
import { openStoreFor } from './open-store.ts';
import { ReleaseNotesList } from './release-notes-list.tsx';

/**
 * The page that blocks the app while its build is no longer supported. It
 * sits above every page and dialog (below only passing messages), and no
 * navigation leaves it: only a later check that lifts the decision does.
 */
export function ForcedUpdatePage({ release }: { release: LatestRelease | undefined }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Taken during render because hooks cannot be called in the click handler, which needs both the
  // container and the overlays.
  const container = useStateContainer();
  const overlays = useAppOverlays();
  // Missing, empty and blank notes all end up as '', so one comparison below decides between the
  // notes box and a plain spacer.
  const notes = release?.releaseNotes?.trim() ?? '';
  // Tints the icon's circle at 12% and the notes box at 6%, so both follow the theme's colour.
  const primary = theme.palette.primary.main;
  // Without notes, two equal spacers centre the message and the last spacer has no height. With
  // notes, the box takes three shares of the free height to the top spacer's one, and the last
  // spacer becomes a gap of at most 24px. The box's minHeight of 0 lets it shrink below its
  // content and scroll inside, so long notes do not push the button off the screen. The button
  // takes focus on mounting, which moves the keyboard into the dialog.
  return (
    <Box
      data-testid="app-update-forced"
      role="dialog"
      aria-modal="true"
      aria-labelledby="app-update-forced-title"
      sx={{
        position: 'fixed',
        inset: 0,
        // Over the modal layer (1300), under snack bars (1400), so the store message still shows.
        zIndex: theme.zIndex.modal + 50,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(primary, 0.12),
          }}
        >
          <RocketIcon sx={{ fontSize: 44, color: primary }} aria-hidden="true" />
        </Box>
        <Typography id="app-update-forced-title" component="h1" sx={{ fontSize: 22, fontWeight: 700, mt: 1 }}>
          {l10n.text('需要更新到新版本', '需要更新到新版本', 'Update required')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', lineHeight: 1.5 }}>
          {l10n.text(
            '当前版本已停止支持，请更新到最新版本后继续使用。',
            '當前版本已停止支持，請更新到最新版本後繼續使用。',
            'This version is no longer supported. Please update to the latest version to continue.',
          )}
        </Typography>
        {release?.latestVersion === undefined ? null : (
          <Typography
            data-testid="app-update-forced-version"
            sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
          >
            {l10n.text('版本 ', '版本 ', 'Version ')}
            {release.latestVersion}
          </Typography>
        )}
      </Box>
      {notes === '' ? (
        <Box sx={{ flex: 1 }} />
      ) : (
        <Box
          data-testid="app-update-forced-notes"
          sx={{
            flex: 3,
            minHeight: 0,
            width: '100%',
            maxWidth: 480,
            my: 3,
            p: 2,
            borderRadius: 3,
            overflowY: 'auto',
            bgcolor: alpha(primary, 0.06),
          }}
        >
          <ReleaseNotesList notes={notes} />
        </Box>
      )}
      <Box sx={{ flex: notes === '' ? 0 : 1, maxHeight: 24 }} />
      <Button
        data-testid="app-update-forced-go"
        variant="contained"
        fullWidth
        autoFocus
        onClick={() => void openStoreFor(release, container, overlays, l10n)}
        sx={{ maxWidth: 480, minHeight: 52, borderRadius: 3, fontSize: 16 }}
      >
        {l10n.text('立即更新', '立即更新', 'Update now')}
      </Button>
    </Box>
  );
}
