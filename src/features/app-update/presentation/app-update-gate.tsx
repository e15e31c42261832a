import Box from '@mui/material/Box';
import { lazy, Suspense, type ReactNode } from 'react';
import { useCell } from '@/core/state/index.ts';
import { appUpdateProvider } from '../application/app-update-controller.ts';

// Drawn only while an update is forced, which the service decides: its code
// loads then, not with every launch. The app is hidden from the same moment.
const ForcedUpdatePage = lazy(async () => ({ default: (await import('./forced-update-page.tsx')).ForcedUpdatePage }));

/**
 * Shows the app unchanged, or, while an update is forced, keeps it alive
 * out of sight and out of reach under the forced page, so that a check
 * lifting the decision shows it again as it was left.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const state = useCell(appUpdateProvider);
  const forced = state.decision === 'forced';
  return (
    <>
      <Box
        aria-hidden={forced ? true : undefined}
        inert={forced}
        sx={forced ? { visibility: 'hidden', pointerEvents: 'none' } : { display: 'contents' }}
      >
        {children}
      </Box>
      {forced ? (
        <Suspense fallback={null}>
          <ForcedUpdatePage release={state.release} />
        </Suspense>
      ) : null}
    </>
  );
}
