import { use, type ReactNode } from 'react';
import { useCell } from '../../core/state/index.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { recordingStageLoaderProvider } from '../bootstrap/recording-stage-loader.ts';

const signedIn = authProvider.select((state) => state.status === 'authenticated');

/**
 * Holds a signed-in page until the recording stack is there: its pages read
 * the stack's cells from the first render. Signed out, nothing waits; a
 * failed load reaches the route's error page, whose Retry loads again.
 */
export function RecordingStageGate({ children }: { children: ReactNode }) {
  const needsStack = useCell(signedIn);
  const loader = useCell(recordingStageLoaderProvider);
  if (needsStack && loader.current === undefined) use(loader.ensure());
  return children;
}
