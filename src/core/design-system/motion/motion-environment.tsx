import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

// Whether the page around an animation is in front and allowed to tick. A
// page that another page covers, or a hidden home-shell branch, places
// `<AppTickerMode enabled={false}>` around its content; looping marks and the
// typewriter below it then stop where they are.
const TickerModeContext = createContext(true);

export function AppTickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={outer && enabled}>{children}</TickerModeContext.Provider>;
}

export function useTickersEnabled(): boolean {
  return useContext(TickerModeContext);
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The app is in the foreground; an unknown state counts as resumed. */
function appResumed(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function useAppResumed(): boolean {
  return useSyncExternalStore(subscribeVisibility, appResumed, () => true);
}
