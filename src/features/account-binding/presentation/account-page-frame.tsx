import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BackTitleBar } from '@/core/design-system/index.ts';

/** Back to the screen that opened the page, or to the profile when the page was opened directly. */
export function useClosePage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate('/profile', { replace: true });
    else void navigate(-1);
  };
}

/** The frame of an account page: an app bar with Back and the title over a scrolling column. */
export function AccountPageFrame({
  title,
  children,
  action,
}: {
  title: string;
  children: ReactNode;
  /** An optional action at the end of the title bar. */
  action?: ReactNode;
}) {
  const close = useClosePage();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackTitleBar
        title={title}
        onBack={close}
        position="sticky"
        trailing={
          action !== undefined ? (
            <Box sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}>{action}</Box>
          ) : null
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
