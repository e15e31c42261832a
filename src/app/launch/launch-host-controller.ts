import type { ReactElement } from 'react';

type Listener = () => void;

export interface LaunchScreenOptions {
  /**
   * The screen reports when its first page has been drawn; until then the
   * overlay stays. The application does: its first page may still be loading
   * after the frame around it is drawn.
   */
  readonly reportsDrawn?: boolean;
}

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
  private waitsForPage = false;
  private readonly listeners = new Set<Listener>();

  get screen(): ReactElement | null {
    return this.current;
  }

  /**
   * Whether the held screen says itself when its first page is on screen
   * (through `LaunchScreenDrawn`); otherwise its first frame counts.
   */
  get reportsDrawn(): boolean {
    return this.waitsForPage;
  }

  show(screen: ReactElement, options: LaunchScreenOptions = {}): void {
    this.current = screen;
    this.waitsForPage = options.reportsDrawn ?? false;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
