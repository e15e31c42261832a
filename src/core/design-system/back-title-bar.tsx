import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { ArrowBackIcon } from './app-icons.tsx';

/**
 * A page's title bar: Back at the start, and the title inset on both sides so
 * a long one never runs under a button at either end. `trailing` is placed by
 * the caller, usually absolute at the end. A page whose column scrolls under it
 * keeps it `sticky`.
 */
export function BackTitleBar({
  title,
  onBack,
  trailing,
  position = 'static',
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  position?: 'static' | 'sticky';
}) {
  const l10n = useL10n();
  return (
    <AppBar position={position} sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ position: 'relative', px: 7 }}>
        <IconButton
          aria-label={l10n.text('返回', '返回', 'Back')}
          onClick={onBack}
          sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap>
          {title}
        </Typography>
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
