/*
 * Draws a full-height column with a centred message and two controls that run the same `onBack`
 * callback: an arrow in a bar at the top and a button under the text. With `embedded` set, neither
 * control is drawn, so the callback is not used, and the column fills its parent instead of the
 * viewport. The component keeps no state and does not navigate by itself; where going back leads
 * is up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { RecordingMissingIcon } from './detail-icons.tsx';

/**
 * What a recording's page shows when the service says the recording does not
 * exist: one message and the way back to the library. Nothing of the
 * recording (player, tabs, actions) is drawn, since there is nothing to act on.
 */
export function RecordingMissingPage({ embedded, onBack }: { embedded: boolean; onBack: () => void }) {
  const l10n = useL10n();
  // Shared by both ways back, so they read the same: the arrow is only an icon and needs this text
  // as its accessible name, while the button shows it as its caption.
  const back = l10n.text('返回录音列表', '返回錄音列表', 'Back to recordings');
  return (
    <Box
      data-testid="recording-missing"
      sx={{
        height: embedded ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {!embedded && (
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
          <IconButton aria-label={back} onClick={onBack}>
            <ArrowBackIcon color="primary" sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      )}
      <Stack spacing={1.5} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4 }}>
        <RecordingMissingIcon color="action" sx={{ fontSize: 56 }} />
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          {l10n.text('找不到这段录音', '找不到這段錄音', "This recording doesn't exist")}
        </Typography>
        <Typography color="text.secondary" sx={{ maxWidth: 320 }}>
          {l10n.text(
            '它可能已被删除，或属于另一个账号。',
            '它可能已被刪除，或屬於另一個賬號。',
            'It may have been deleted, or it belongs to another account.',
          )}
        </Typography>
        {!embedded && (
          <Button variant="contained" data-testid="recording-missing-back" onClick={onBack} sx={{ mt: 1 }}>
            {back}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
