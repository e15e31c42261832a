import Box, { type BoxProps } from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '@/core/localization/index.ts';
import { deviceOutsideItemZone } from '../../domain/item-zone.ts';
import { GlobeIcon } from './action-item-icons.tsx';

/**
 * One line saying that item dates and times are Beijing time, only on a
 * device whose clock is in another offset right now; otherwise it takes no
 * space. `insets` is the space around it (padding, as MUI spacing).
 */
export function ItemZoneNotice({ insets }: { insets?: BoxProps['sx'] }) {
  const l10n = useL10n();
  if (!deviceOutsideItemZone()) return null;
  return (
    <Box sx={insets}>
      <Box
        data-testid="item-zone-notice"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}
      >
        <GlobeIcon sx={{ fontSize: 13 }} />
        <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
          {l10n.text(
            '日期和时间按北京时间显示',
            '日期和時間按北京時間顯示',
            'Dates and times are shown in Beijing time',
          )}
        </Typography>
      </Box>
    </Box>
  );
}
