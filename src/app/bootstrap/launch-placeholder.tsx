import { useSyncExternalStore, type ReactElement } from 'react';

/** Takes the screen a launch ends in: the application, or the fatal screen. */
export interface LaunchScreenHost {
  show(screen: ReactElement): void;
}

/**
 * A plain stand-in for the launch overlay: a blank cover until the launch
 * hands over its screen, then that screen.
 */
export class PlaceholderLaunchHost implements LaunchScreenHost {
  private current: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  get screen(): ReactElement | null {
    return this.current;
  }

  show(screen: ReactElement): void {
    this.current = screen;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function PlaceholderLaunchView({ host }: { host: PlaceholderLaunchHost }) {
  const screen = useSyncExternalStore(host.subscribe, () => host.screen);
  if (screen !== null) return screen;
  return (
    <div data-testid="launch-overlay" aria-busy="true" style={{ position: 'fixed', inset: 0, background: '#ffffff' }} />
  );
}
