/*
 * Offers a way out when the app could not be started: an error glyph, a short explanation in the
 * user's language and a Retry button. A press goes through `onRetry`, which awaits the `retry` it
 * was given and records the run twice: in a ref that decides at once whether a press counts, and
 * in state that disables the button and swaps its icon for a spinner. What appears after a
 * successful retry is left to the caller.
 */
import { Box, Button, CircularProgress, SvgIcon, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '@/core/localization/index.ts';

const errorOutlinePath =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
const refreshPath =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

/**
 * The screen of a launch that failed: no router and none of the app's
 * themes, only an explanation and Retry, which runs the launch again. A press
 * while a retry runs does nothing.
 */
export function FatalBootstrapApp({ retry }: { retry: () => Promise<void> }) {
  const l10n = useL10n();
  const [retrying, setRetrying] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not only by the initial value: in development StrictMode runs the cleanup and
    // then the effect again on the same refs, and without this line the flag would stay false and
    // the button would stay busy after a retry.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRetry = async () => {
    // The ref closes the gap between two quick presses and the re-render.
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    // Both flags are reset when `retry` rejects as well, so a failed attempt can be repeated.
    try {
      await retry();
    } finally {
      running.current = false;
      // The retry may have replaced this screen meanwhile; then no button is left to enable.
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <Box
      component="main"
      data-testid="fatal-bootstrap-app"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <Box sx={{ margin: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SvgIcon color="error" sx={{ fontSize: 56 }} aria-hidden>
          <path d={errorOutlinePath} />
        </SvgIcon>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
          {l10n.text('应用初始化失败', '應用初始化失敗', 'App failed to start')}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>
          {l10n.text(
            '请检查设备存储状态后重试。若问题持续，请重新启动应用。',
            '請檢查設備存儲狀態後重試。若問題持續，請重新啓動應用。',
            'Check the device storage and try again. If the problem persists, restart the app.',
          )}
        </Typography>
        <Button
          variant="contained"
          data-testid="fatal-bootstrap-retry"
          disabled={retrying}
          aria-busy={retrying}
          onClick={() => void onRetry()}
          startIcon={
            retrying ? (
              // Stroke 2 at 16 px: MUI measures thickness in a 44-unit box.
              <CircularProgress size={16} thickness={5.5} color="inherit" />
            ) : (
              <SvgIcon aria-hidden>
                <path d={refreshPath} />
              </SvgIcon>
            )
          }
        >
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      </Box>
    </Box>
  );
}
