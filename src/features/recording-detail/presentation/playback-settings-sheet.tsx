/*
 * Lists the playback controller's rates in a bottom sheet and marks the current one. Tapping a row
 * closes the sheet with that rate, which the returned promise delivers; nothing here changes
 * playback, so applying the rate is left to the caller.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { tr } from '@/core/localization/index.ts';
import { playbackRates } from '../application/detail-playback-controller.ts';
import { CheckIcon } from './detail-icons.tsx';
import { formatPlaybackRate } from './recording-player-card.tsx';

/** The rate sheet; answers the chosen rate, or nothing when dismissed. */
export function showPlaybackSettings(overlays: AppOverlays, currentRate: number): Promise<number | undefined> {
  // Rows are compared with ===, so a current rate that is not exactly in playbackRates leaves the
  // list unmarked. Tapping the marked row answers too, so the caller may receive the rate it
  // already had.
  return showAppBottomSheet<number>(
    overlays,
    (sheet) => (
      <Box data-testid="playback-settings-sheet" sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, pt: 2, pb: 1 }}>
          {tr('播放设置', '播放設置', 'Playback settings')}
        </Typography>
        <List>
          {playbackRates.map((rate) => (
            <ListItemButton
              key={rate}
              data-testid={`playback-rate-${formatPlaybackRate(rate)}`}
              selected={rate === currentRate}
              onClick={() => sheet.close(rate)}
              sx={{ px: 3 }}
            >
              <ListItemText primary={`${formatPlaybackRate(rate)}x`} />
              {rate === currentRate ? <CheckIcon color="primary" /> : null}
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { fitContent: true },
  );
}
