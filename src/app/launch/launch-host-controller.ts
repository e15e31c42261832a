import type { ReactElement } from 'react';

type Listener = () => void;

let shared: LaunchHostController | null = null;

/**
 * Hands screens to the launch overlay: the application once the launch has
 * finished, or the fatal screen when it failed. One instance serves every
 * launch attempt of the process; a later `show` (after Retry) replaces the
 * screen under the overlay, which by then is gone.
 */
export class LaunchHostController {
  /** The process's controller, created on first use. */
  static get instance(): LaunchHostController {
    shared ??= new LaunchHostController();
    return shared;
  }

  private current: ReactElement | null = null;
  private readonly listeners = new Set<Listener>();

  get screen(): ReactElement | null {
    return this.current;
  }

  show(screen: ReactElement): void {
    this.current = screen;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
