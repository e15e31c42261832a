import type { SignalStream } from '@/services/recording-services.ts';

/** Where the page tells of coming back and of the network returning. */
export interface RetrySignalSources {
  onResume(listener: () => void): () => void;
  onConnectivity(listener: (online: boolean) => void): () => void;
}

export const browserRetrySignalSources: RetrySignalSources = {
  onResume(listener) {
    // Outside a page (a worker, a test under Node) there is nothing to watch.
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onConnectivity(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/**
 * One signal each time the app returns to the foreground and each time the
 * network is back after it was reported gone. The platform is watched only
 * while someone listens.
 */
export function uploadRetrySignals(sources: RetrySignalSources = browserRetrySignalSources): SignalStream {
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;
  // Outlives the listening cycles: a network that went away while no one
  // listened still counts as coming back when it is next reported online.
  let wasOnline = true;
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const start = () => {
    const stopResume = sources.onResume(emit);
    const stopConnectivity = sources.onConnectivity((online) => {
      if (online && !wasOnline) emit();
      wasOnline = online;
    });
    return () => {
      stopResume();
      stopConnectivity();
    };
  };
  return {
    listen(listener) {
      const entry = () => listener();
      listeners.add(entry);
      stop ??= start();
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && stop !== undefined) {
          stop();
          stop = undefined;
        }
      };
    },
  };
}
