import { use, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useCell } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import {
  recordingStageLoaderProvider,
  type RecordingStage,
  type RecordingStageLoader,
} from '@/app/bootstrap/recording-stage-loader.ts';

const signedIn = authProvider.select((state) => state.status === 'authenticated');

/** The load that the pages of a loader wait on, and the location (history entry) that waits. */
interface AwaitedLoad {
  readonly load: Promise<RecordingStage>;
  at: string;
  failed: boolean;
}

const awaited = new WeakMap<RecordingStageLoader, AwaitedLoad>();

function awaitedLoad(loader: RecordingStageLoader, at: string): Promise<RecordingStage> | undefined {
  const last = awaited.get(loader);
  // Once the stack is there, a page that waited reads its settled load again; nothing else waits.
  if (loader.current !== undefined) return last !== undefined && !last.failed ? last.load : undefined;
  if (last !== undefined && !last.failed) {
    last.at = at;
    return last.load;
  }
  // A failed load stays the answer where it failed, through every render
  // there, so that the route's error page shows it: asking the loader again
  // would start a new load and wait again, without end while the chunk cannot
  // be fetched. The next location loads anew.
  if (last !== undefined && last.at === at) return last.load;
  const entry: AwaitedLoad = { load: loader.ensure(), at, failed: false };
  awaited.set(loader, entry);
  entry.load.catch(() => {
    entry.failed = true;
  });
  return entry.load;
}

/**
 * Holds a signed-in page until the recording stack is there: its pages read
 * the stack's cells from the first render. Signed out, nothing waits; a
 * failed load reaches the route's error page, and the next page loads again.
 */
export function RecordingStageGate({ children }: { children: ReactNode }) {
  const needsStack = useCell(signedIn);
  const loader = useCell(recordingStageLoaderProvider);
  const at = useLocation().key;
  const load = needsStack ? awaitedLoad(loader, at) : undefined;
  if (load !== undefined) use(load);
  return children;
}
