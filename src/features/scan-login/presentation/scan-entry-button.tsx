import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/core/localization/index.ts';
import { QrCodeScannerIcon } from './scan-icons.tsx';

/** The small scan button other screens place in their headers; `onPressed` usually opens the scanner route. */
export function ScanEntryButton({ onPressed }: { onPressed: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const label = l10n.text('扫一扫', '掃一掃', 'Scan');
  return (
    <Tooltip title={label}>
      <IconButton data-testid="scan-entry" aria-label={label} onClick={onPressed}>
        <QrCodeScannerIcon sx={{ fontSize: 22, color: theme.palette.scheme.onSurface }} />
      </IconButton>
    </Tooltip>
  );
}
