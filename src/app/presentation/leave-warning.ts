import type { StateContainer } from '@/core/state/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';

/**
 * While a recording runs, reloading or closing the tab asks first: the tab
 * would end the recording. What was captured so far stays on the device
 * either way and is uploaded after the next start.
 */
export function warnBeforeLeavingWhileRecording(container: StateContainer, target: Window = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  let attached = false;
  const follow = (active: boolean) => {
    if (active === attached) return;
    attached = active;
    if (active) target.addEventListener('beforeunload', onBeforeUnload);
    else target.removeEventListener('beforeunload', onBeforeUnload);
  };
  const stop = container.listen(activeRecordingProvider, (state) => follow(state.active), { fireImmediately: true });
  return () => {
    stop();
    follow(false);
  };
}
